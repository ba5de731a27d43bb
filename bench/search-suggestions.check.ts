// "Did you mean" for keywords that match nothing, over the committed seed and generated datasets
// (SUGGESTION_SIZES, 10,000 and 50,000 by default), in both languages: the keywords of the search
// check and slips of each dataset's names. `--save FILE` writes every suggestion list,
// `--compare FILE` checks them against a saved run (say, one from before a change to the
// suggestions); the time of each is printed, Chinese keywords apart.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES, type Dataset } from '../server/src/common/dataset.ts';
import { hasChinese } from '../server/src/common/text.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import { Repository } from '../server/src/repository.ts';
import { keywordSet, slipKeywords } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';
import { fmt, percentile } from './stats.ts';

const SIZES = (process.env.SUGGESTION_SIZES ?? '10000,50000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const SLIPS = 400;

type Suggested = Record<string, string[]>;

function suggestionsOf(dir: string, name: string, dataset: Dataset, keywords: string[]): Suggested {
  const db = openDatabase(join(dir, `${name}.sqlite`));
  try {
    loadDataset(db, dataset);
    const repository = new Repository(db);
    // The index and its table of terms are made before anything is timed.
    repository.suggestions('EN', 'warm-up-zz');
    const found: Suggested = {};
    const times = { chinese: [] as number[], other: [] as number[] };
    for (const language of LANGUAGES) {
      for (const keyword of [...keywords, ...slipKeywords(dataset, SLIPS)]) {
        const started = performance.now();
        const suggested = repository.suggestions(language, keyword.trim());
        const ms = performance.now() - started;
        if (repository.search(language, keyword.trim(), 0, 1).total > 0) continue;
        times[hasChinese(keyword) ? 'chinese' : 'other'].push(ms);
        found[`${name} ${language} ${JSON.stringify(keyword)}`] = suggested;
      }
    }
    const offered = Object.values(found).filter((s) => s.length > 0).length;
    const line = (list: number[]) =>
      `${list.length} p50 ${fmt(percentile(list, 50))} p99 ${fmt(percentile(list, 99))}`;
    console.log(
      `${name}: ${Object.keys(found).length} keywords match nothing, ${offered} get suggestions; ` +
        `Chinese ${line(times.chinese)}; others ${line(times.other)}`,
    );
    return found;
  } finally {
    db.close();
  }
}

function main(): void {
  const args = process.argv.slice(2);
  const at = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : null);
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-suggestions-'));
  try {
    const seed = readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE));
    const keywords = keywordSet(seed, generateDataset(10_000));
    let found: Suggested = suggestionsOf(dir, 'seed', seed, keywords);
    for (const size of SIZES) {
      found = { ...found, ...suggestionsOf(dir, String(size), generateDataset(size), keywords) };
    }
    const save = at('--save');
    const compare = at('--compare');
    if (save) writeFileSync(save, JSON.stringify(found));
    if (compare) {
      const before = JSON.parse(readFileSync(compare, 'utf8')) as Suggested;
      const keys = new Set([...Object.keys(before), ...Object.keys(found)]);
      const differ = [...keys].filter(
        (key) => JSON.stringify(before[key]) !== JSON.stringify(found[key]),
      );
      for (const key of differ.slice(0, 20)) {
        console.error(`${key}: ${JSON.stringify(before[key])} -> ${JSON.stringify(found[key])}`);
      }
      if (differ.length > 0) throw new Error(`${differ.length} suggestion lists differ`);
      console.log(`all ${keys.size} suggestion lists are identical to ${compare}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
