// Search in-process at 10,000 generated substances (BENCH_SUBSTANCES to change), in one
// interleaved run: the search index against the SQL scan it replaced and a plain scan of the
// same terms in memory, over the 400-keyword set in both languages, first pages of ten; the
// index alone on the keywords with small answers; the suggestions where nothing matches (those
// keywords and slips of the dataset's names), Chinese keywords apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES } from '../server/src/common/dataset.ts';
import { hasChinese } from '../server/src/common/text.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import { runToEnd, SearchIndex } from '@hazchem/search';
import { Repository } from '../server/src/repository.ts';
import { MemoryScan, sqlScanSearch } from './search-baselines.ts';
import { keywordSet, slipKeywords } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';
import { fmt, heapAfterCollection, keepFigure, mib, percentile, ratio } from './stats.ts';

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
    keepFigure('search index build (ms)', build);
    keepFigure('search index heap (MiB)', heapIndex / 2 ** 20);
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
    // Keywords with small answers, whose search must not grow with the index, and the
    // suggestions looked for when nothing matches.
    const smallAnswers: [(typeof LANGUAGES)[number], string][] = [];
    const unmatched: [(typeof LANGUAGES)[number], string][] = [];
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
        const total = totals.get('index');
        if (total !== totals.get('memory scan')) {
          throw new Error(`"${keyword}": the totals differ`);
        }
        if (total !== undefined && total <= 10) smallAnswers.push([language, keyword.trim()]);
        if (total === 0) unmatched.push([language, keyword.trim()]);
        sample += 1;
      }
    }
    console.log(`\n${sample} searches each, first page of ten:`);
    const index = times.index;
    for (const name of names) {
      const p50 = percentile(times[name], 50);
      const p99 = percentile(times[name], 99);
      keepFigure(`search ${name} p50 (ms)`, p50);
      keepFigure(`search ${name} p99 (ms)`, p99);
      console.log(
        `  ${name.padEnd(18)} p50 ${fmt(p50).padStart(9)}  p99 ${fmt(p99).padStart(9)}` +
          (name === 'index'
            ? ''
            : `   index is ${ratio(p50, percentile(index, 50))} / ${ratio(p99, percentile(index, 99))} faster`),
      );
    }
    // The index alone, without the database's entries: five rounds, warm.
    const { substances, records } = repository.searchInputs();
    const alone = runToEnd(SearchIndex.inSteps(substances, records));
    const small: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const [language, keyword] of smallAnswers) {
        const t = performance.now();
        alone.search(language, keyword, 0, 10);
        small.push(performance.now() - t);
      }
    }
    // The table of terms that suggestions look through is made before they are timed.
    repository.suggestions('EN', 'zzqqxx');
    for (const language of LANGUAGES) {
      for (const keyword of slipKeywords(dataset, 200)) {
        if (repository.search(language, keyword, 0, 1).total === 0) {
          unmatched.push([language, keyword]);
        }
      }
    }
    const suggestions = { chinese: [] as number[], other: [] as number[] };
    for (const [language, keyword] of unmatched) {
      const t = performance.now();
      repository.suggestions(language, keyword);
      suggestions[hasChinese(keyword) ? 'chinese' : 'other'].push(performance.now() - t);
    }
    const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(
      `  the index alone, answers of at most ten (${smallAnswers.length}): ` +
        `p50 ${micro(percentile(small, 50))}  p99 ${micro(percentile(small, 99))}`,
    );
    for (const kind of ['chinese', 'other'] as const) {
      const times = suggestions[kind];
      keepFigure(`suggestions ${kind} p99 (ms)`, percentile(times, 99));
      console.log(
        `  suggestions for ${kind === 'chinese' ? 'Chinese keywords' : 'other keywords'} ` +
          `that match nothing (${times.length}): p50 ${fmt(percentile(times, 50))}  ` +
          `p99 ${fmt(percentile(times, 99))}`,
      );
    }
    console.log(`  process RSS ${mib(process.memoryUsage().rss)}`);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
