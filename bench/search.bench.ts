// Search in-process at 10,000 generated substances (BENCH_SUBSTANCES to change), in one
// interleaved run: the search index against the SQL scan it replaced and a plain scan of the
// same terms in memory, over the 400-keyword set in both languages, first pages of ten.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES } from '../server/src/dataset.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import { Repository } from '../server/src/repository.ts';
import { MemoryScan, sqlScanSearch } from './search-baselines.ts';
import { keywordSet } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';
import { fmt, heapAfterCollection, mib, percentile, ratio } from './stats.ts';

const COUNT = Number(process.env.BENCH_SUBSTANCES ?? 10_000);

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-search-bench-'));
  try {
    const dataset = generateDataset(COUNT);
    const db = openDatabase(join(dir, 'bench.sqlite'));
    loadDataset(db, dataset);
    const keywords = keywordSet(readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE)), dataset);
    const repository = new Repository(db);

    const heapBefore = heapAfterCollection();
    let started = performance.now();
    repository.search('CN', 'warm-up', 0, 10);
    const build = performance.now() - started;
    const heapIndex = heapAfterCollection() - heapBefore;
    started = performance.now();
    const scan = new MemoryScan(db);
    const scanLoad = performance.now() - started;
    console.log(
      `${COUNT} substances; the index built on first search in ${fmt(build)}, ` +
        `${mib(heapIndex)} of heap; ` +
        `the memory scan loads in ${fmt(scanLoad)}`,
    );

    const ways = {
      index: (language: (typeof LANGUAGES)[number], keyword: string) =>
        repository.search(language, keyword, 0, 10).total,
      'memory scan': (language: (typeof LANGUAGES)[number], keyword: string) =>
        scan.search(language, keyword, 0, 10).total,
      'SQL scan (former)': (language: (typeof LANGUAGES)[number], keyword: string) =>
        sqlScanSearch(db, language, keyword, 0, 10).total,
    };
    const names = Object.keys(ways) as (keyof typeof ways)[];
    const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      keyof typeof ways,
      number[]
    >;
    let sample = 0;
    for (const language of LANGUAGES) {
      for (const keyword of keywords) {
        const totals = new Map<string, number>();
        // A different one goes first each time, so that no way profits from warm caches.
        for (let k = 0; k < names.length; k++) {
          const name = names[(sample + k) % names.length];
          const t = performance.now();
          totals.set(name, ways[name](language, keyword.trim()));
          times[name].push(performance.now() - t);
        }
        // The former SQL scan knows no Hill formulas: its totals may be smaller.
        if (totals.get('index') !== totals.get('memory scan')) {
          throw new Error(`"${keyword}": the totals differ`);
        }
        sample += 1;
      }
    }
    console.log(`\n${sample} searches each, first page of ten:`);
    const index = times.index;
    for (const name of names) {
      const p50 = percentile(times[name], 50);
      const p99 = percentile(times[name], 99);
      console.log(
        `  ${name.padEnd(18)} p50 ${fmt(p50).padStart(9)}  p99 ${fmt(p99).padStart(9)}` +
          (name === 'index'
            ? ''
            : `   index is ${ratio(p50, percentile(index, 50))} / ${ratio(p99, percentile(index, 99))} faster`),
      );
    }
    console.log(`  process RSS ${mib(process.memoryUsage().rss)}`);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
