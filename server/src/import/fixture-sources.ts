import { fileURLToPath } from 'node:url';
import { buildDataset } from './build.ts';

/** A source folder of a few real pages (see its README), for tests. */
export const FIXTURE_SOURCES = fileURLToPath(new URL('./__fixtures__/sources/', import.meta.url));
/** Rows of the Annex VI table, in the layout of the full spreadsheet. */
export const CLP_EXCERPT = fileURLToPath(
  new URL('./__fixtures__/annex-vi/annex-vi-excerpt.xlsx', import.meta.url),
);

let built: ReturnType<typeof buildDataset> | undefined;

/** The dataset the import builds from the fixture sources, built once per test file; read only. */
export function buildFixtureDataset(): ReturnType<typeof buildDataset> {
  built ??= buildDataset(FIXTURE_SOURCES, CLP_EXCERPT);
  return built;
}
