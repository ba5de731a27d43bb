import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ABOUT_FILE, SEED_DIR, SUBSTANCES_FILE } from '../db/database.ts';
import { startServer, tempDir, type Running } from '../testing.ts';
import { buildDataset, formatDataset } from './build.ts';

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

/**
 * A server whose seed the import has just built from the fixture sources, so that what a route
 * answers follows from the page fragments, not from the committed seed.
 */
export async function startServerOnFixtureSources(): Promise<Running> {
  const { dataset } = await buildFixtureDataset();
  const dir = tempDir();
  const seedDir = join(dir, 'seed');
  mkdirSync(seedDir);
  writeFileSync(join(seedDir, SUBSTANCES_FILE), formatDataset(dataset));
  copyFileSync(join(SEED_DIR, ABOUT_FILE), join(seedDir, ABOUT_FILE));
  const server = await startServer({ seedDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
