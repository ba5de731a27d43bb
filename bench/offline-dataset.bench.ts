// The offline dataset download: its size for the seed (brotli and gzip, as sent), the size of a
// delta after one substance changed, and the time to build the whole set at 10,000 substances
// (reading every record, digests, the version record) and to compress it; and the event loop's
// longest stall (monitorEventLoopDelay) while the whole answer is made again after a change,
// from the change until its brotli and gzip forms are ready, the time until the first of them
// can be sent, the load average of the run and the process's peak memory. OFFLINE_DATASET_SUBSTANCES sets the size: at 50,000 the whole
// set is about 900 MB of JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { loadData, openDatabase, readDatasetFile, SEED_DIR } from '../server/src/db/database.ts';
import type { Dataset } from '../server/src/common/dataset.ts';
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

async function measure(label: string, make: () => Dataset, file: string): Promise<void> {
  let dataset: Dataset | null = make();
  const db = openDatabase(join(folder, file));
  loadData(db, dataset, null, { origin: 'load', digest: label });
  const offline = new OfflineDataset(db, new Repository(db), 10);
  let start = performance.now();
  const whole = await offline.answer(null);
  const built = performance.now() - start;
  start = performance.now();
  // The first form of a large answer is a quick one; the best follows in the background.
  const brotli = (await whole.body.encoded('br')).length;
  const brotliMs = performance.now() - start;
  start = performance.now();
  const gzip = (await whole.body.encoded('gzip')).length;
  const gzipMs = performance.now() - start;
  const version = (await offline.current()).version;
  loadData(db, withChangedName(dataset, Math.floor(dataset.substances.length / 2)), null, {
    origin: 'load',
    digest: `${label}-changed`,
  });
  const delta = (await offline.answer(version)).body;
  const deltaByRuns = (await offline.answer(version, { orderRuns: true })).body;
  console.log(
    `${label} (${dataset.substances.length} substances): whole ${mib(whole.body.length)} ` +
      `as JSON, ${kb(brotli)} brotli, ${kb(gzip)} gzip; delta after one change ` +
      `${kb(delta.length)} as JSON, ${kb((await delta.encoded('br')).length)} brotli; with the ` +
      `order as runs ${kb(deltaByRuns.length)} as JSON, ` +
      `${kb((await deltaByRuns.encoded('br')).length)} brotli`,
  );
  console.log(
    `  build ${built.toFixed(0)} ms, brotli ${brotliMs.toFixed(0)} ms, gzip ${gzipMs.toFixed(0)} ms`,
  );
  loadData(db, dataset, null, { origin: 'load', digest: `${label}-again` });
  // A server holds no dataset of its own in its heap: the generated one goes before the watch,
  // lest collecting it be counted.
  dataset = null;
  (globalThis as { gc?: () => void }).gc?.();
  let longestCollection = 0;
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestCollection = Math.max(longestCollection, entry.duration);
    }
  });
  collections.observe({ entryTypes: ['gc'] });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor's timer runs before and after, so that a build that holds the loop throughout
  // is seen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  start = performance.now();
  const again = await offline.answer(null);
  const rebuilt = performance.now() - start;
  await again.body.encoded('br');
  const firstSendable = performance.now() - start;
  await again.body.encoded('gzip');
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  collections.disconnect();
  console.log(
    `  after a change: whole set made again in ${rebuilt.toFixed(0)} ms, its brotli form ` +
      `ready to send after ${firstSendable.toFixed(0)} ms; longest event-loop stall from the ` +
      `change until both forms are made ${(delay.max / 1e6).toFixed(0)} ms, longest ` +
      `collection of garbage ${longestCollection.toFixed(0)} ms ` +
      `(load average ${loadavg()[0].toFixed(1)})`,
  );
  await offline.close();
  db.close();
}

async function main(): Promise<void> {
  try {
    const seed = () => readDatasetFile(join(SEED_DIR, 'substances.json'));
    await measure('seed', seed, 'seed.sqlite');
    await measure('synthetic', () => generateDataset(SUBSTANCES), 'synthetic.sqlite');
    console.log(`peak RSS of the process ${mib(process.resourceUsage().maxRSS * 1024)}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
