import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../paths.ts';
import { SUBSTANCES_FILE } from '../db/database.ts';
import type { Dataset } from '../common/dataset.ts';
import { buildDataset, formatDataset, type BuildReport } from './build.ts';
import {
  drawStructures,
  setStructureAddresses,
  structureSubjects,
  type StructureReport,
} from './structures.ts';

/** Where the public sources lie beside a checkout of the repository. */
export const PUBLIC_SOURCES = join(REPO_ROOT, '../shared/data');

/** What one seed build wrote and found. */
export interface SeedBuild {
  dataset: Dataset;
  report: BuildReport;
  structures: StructureReport;
}

/**
 * Builds the seed from the public sources into a folder: the dataset file and the structure
 * pictures its records point at. The import command and the rebuild check both run this.
 */
export async function buildSeed(
  sourceDir: string,
  outDir: string,
  progress?: (done: number, total: number) => void,
): Promise<SeedBuild> {
  const { dataset, report } = await buildDataset(sourceDir);
  mkdirSync(outDir, { recursive: true });
  const pictures = await drawStructures(
    structureSubjects(dataset),
    join(outDir, 'structures'),
    join(sourceDir, 'pubchem-identifiers', 'identifiers.tsv'),
    progress,
  );
  setStructureAddresses(dataset, pictures.outcomes);
  writeFileSync(join(outDir, SUBSTANCES_FILE), formatDataset(dataset));
  return { dataset, report, structures: pictures.report };
}
