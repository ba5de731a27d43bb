// The offline dataset download: its size for the seed (brotli and gzip, as sent), the size of a
// delta after one substance changed, and the time to build the whole set at 10,000 substances
// (reading every record, digests, the version record) and to compress it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadData, openDatabase, readDatasetFile, SEED_DIR } from '../server/src/db/database.ts';
import type { Dataset } from '../server/src/dataset.ts';
import { OfflineDataset } from '../server/src/offline-dataset.ts';
import { Repository } from '../server/src/repository.ts';
import { generateDataset } from './synthetic-dataset.ts';
import { kb, mib } from './stats.ts';

const SUBSTANCES = Number(process.env.OFFLINE_DATASET_SUBSTANCES ?? 10_000);
const folder = mkdtempSync(join(tmpdir(), 'hazchem-offline-bench-'));

function withChangedName(dataset: Dataset, position: number): Dataset {
  const substances = [...dataset.substances];
  const changed = substances[position];
  const en = changed.records.EN ?? changed.records.CN;
  if (!en) throw new Error('a substance without a record');
  substances[position] = { ...changed, records: { ...changed.records, EN: { ...en, name: 'X' } } };
  return { ...dataset, substances };
}

async function measure(label: string, dataset: Dataset, file: string): Promise<void> {
  const db = openDatabase(join(folder, file));
  loadData(db, dataset, null, { origin: 'load', digest: label });
  const offline = new OfflineDataset(db, new Repository(db), 10);
  let start = performance.now();
  const whole = offline.answer(null);
  const built = performance.now() - start;
  start = performance.now();
  // The first form of a large answer is a quick one; the best follows in the background.
  const brotli = (await whole.body.encoded('br')).length;
  const brotliMs = performance.now() - start;
  start = performance.now();
  const gzip = (await whole.body.encoded('gzip')).length;
  const gzipMs = performance.now() - start;
  const version = offline.current().version;
  loadData(db, withChangedName(dataset, Math.floor(dataset.substances.length / 2)), null, {
    origin: 'load',
    digest: `${label}-changed`,
  });
  const delta = offline.answer(version).body;
  console.log(
    `${label} (${dataset.substances.length} substances): whole ${mib(whole.body.body.length)} ` +
      `as JSON, ${kb(brotli)} brotli, ${kb(gzip)} gzip; delta after one change ` +
      `${kb(delta.body.length)} as JSON, ${kb((await delta.encoded('br')).length)} brotli`,
  );
  console.log(
    `  build ${built.toFixed(0)} ms, brotli ${brotliMs.toFixed(0)} ms, gzip ${gzipMs.toFixed(0)} ms`,
  );
  db.close();
}

async function main(): Promise<void> {
  try {
    await measure('seed', readDatasetFile(join(SEED_DIR, 'substances.json')), 'seed.sqlite');
    await measure('synthetic', generateDataset(SUBSTANCES), 'synthetic.sqlite');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
