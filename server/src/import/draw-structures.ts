/*
 * Command line that draws the pictures for the substances of a dataset and reports the outcome.
 * The arguments give three paths, each with a default; the dataset is read, turned into subjects
 * and handed to drawStructures with the output folder and the identifier table. Progress goes to
 * stderr, while the skipped substances and the report go to stdout, so the two can be redirected
 * apart.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PUBLIC_SOURCES } from './seed.ts';
import { readDatasetFile, SEED_DIR, SUBSTANCES_FILE } from '../db/database.ts';
import { STRUCTURES_DIR } from '../common/structures.ts';
import { drawStructures, formatStructureReport, structureSubjects } from './structures.ts';

const USAGE = `Usage: npm run draw-structures --workspace server -- [--dataset FILE] [--identifiers FILE] [--out DIR]
  Draws the structure pictures of a dataset's substances from the PubChem identifiers.
  --dataset      dataset file (default: server/data/substances.json)
  --identifiers  PubChem identifier table (default: ../shared/data/pubchem-identifiers/identifiers.tsv)
  --out          folder of the pictures (default: server/data/structures)`;

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      dataset: { type: 'string' },
      identifiers: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const dataset = readDatasetFile(resolve(values.dataset ?? join(SEED_DIR, SUBSTANCES_FILE)));
  const identifiers = resolve(
    values.identifiers ?? join(PUBLIC_SOURCES, 'pubchem-identifiers/identifiers.tsv'),
  );
  const started = Date.now();
  const { outcomes, report } = await drawStructures(
    structureSubjects(dataset),
    resolve(values.out ?? STRUCTURES_DIR),
    identifiers,
    (done, total) => process.stderr.write(`\rdrawing structures: ${done} / ${total}`),
  );
  // The progress text rewrites one line by carriage return, so this newline keeps later output
  // from landing on it.
  process.stderr.write('\n');
  for (const outcome of outcomes) {
    if ('skipped' in outcome)
      console.log(`${outcome.casNo}\t${outcome.skipped}\t${outcome.detail}`);
  }
  console.log(formatStructureReport(report));
  console.log(`in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return 0;
}

// parseArgs throws on an unknown option; inside the async main that becomes a rejection and ends
// here with status 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
