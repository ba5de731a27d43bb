// Search answers for a fixed set of 400 keywords, over the committed seed and over a generated
// dataset of 10,000 substances, in both languages: the total and every match in order (ids and
// the full entries). `--save FILE` writes them, `--compare FILE` checks them against a saved run
// (say, one from before a change to the search), and with neither they are checked against the
// plain scan in memory that the search must agree with.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES, type Dataset, type Language } from '../server/src/common/dataset.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
  type Db,
} from '../server/src/db/database.ts';
import { Repository } from '../server/src/repository.ts';
import { MemoryScan } from './search-baselines.ts';
import { keywordSet } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';

/**
 * One keyword's result for one dataset and language. It holds only strings, numbers and number
 * arrays, so an answer read back from a saved JSON file can be compared with a fresh one as text.
 */
export interface SearchAnswer {
  data: string;
  language: Language;
  keyword: string;
  total: number;
  ids: number[];
  /** sha256 of the entries of all matches, in order, as JSON. */
  entries: string;
  /** The fourth page of ten, which must be the same slice of the whole. */
  page3: number[];
}

export function searchAnswers(data: string, repository: Repository, keywords: string[]) {
  const answers: SearchAnswer[] = [];
  for (const language of LANGUAGES) {
    for (const keyword of keywords) {
      // A page of a million asks for the whole list at once; the generated dataset has only 10,000
      // substances.
      const whole = repository.search(language, keyword.trim(), 0, 1_000_000);
      // Pages count from 0, so page 3 of ten covers matches 31 to 40. With 25 matches it is empty,
      // yet its total must still be 25.
      const page3 = repository.search(language, keyword.trim(), 3, 10);
      if (page3.total !== whole.total) throw new Error(`"${keyword}": totals differ by page`);
      // The keyword is kept untrimmed although the search got it trimmed. The order of these
      // fields matters too: differences compares answers as JSON text, so reordering them would
      // make every answer saved earlier differ.
      answers.push({
        data,
        language,
        keyword,
        total: whole.total,
        ids: whole.entries.map((e) => e.id),
        entries: createHash('sha256').update(JSON.stringify(whole.entries)).digest('hex'),
        page3: page3.entries.map((e) => e.id),
      });
    }
  }
  return answers;
}

function database(dir: string, name: string, dataset: Dataset): Db {
  const db = openDatabase(join(dir, `${name}.sqlite`));
  loadDataset(db, dataset);
  return db;
}

/**
 * Pairs answers by dataset, language and keyword, not by position. Keywords can repeat, in which
 * case the map keeps the last answer for that key. An answer found only in the later run shows up
 * just through the count check at the end.
 */
function differences(before: SearchAnswer[], after: SearchAnswer[]): string[] {
  const key = (a: SearchAnswer) => `${a.data} ${a.language} ${JSON.stringify(a.keyword)}`;
  const afterByKey = new Map(after.map((a) => [key(a), a]));
  const found: string[] = [];
  for (const b of before) {
    const a = afterByKey.get(key(b));
    if (!a) found.push(`${key(b)}: missing`);
    else if (JSON.stringify(a) !== JSON.stringify(b)) {
      // Only the total and first id are printed, so a change further down the list, or in the
      // entries alone, shows equal values on both sides. Without matches the first id prints as
      // undefined.
      found.push(`${key(b)}: total ${b.total} -> ${a.total}, first ${b.ids[0]} -> ${a.ids[0]}`);
    }
  }
  if (after.length !== before.length) found.push(`${before.length} answers -> ${after.length}`);
  return found;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-answers-'));
  try {
    const seed = readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE));
    const synthetic = generateDataset(10_000);
    // The draw uses a fixed random seed, so unchanged datasets give the same keywords in the same
    // order, which a comparison with a saved run relies on.
    const keywords = keywordSet(seed, synthetic);
    const seedDb = database(dir, 'seed', seed);
    const syntheticDb = database(dir, 'synthetic', synthetic);
    const answers = [
      ...searchAnswers('seed', new Repository(seedDb), keywords),
      ...searchAnswers('synthetic', new Repository(syntheticDb), keywords),
    ];
    const matched = answers.filter((a) => a.total > 0).length;
    console.log(
      `${keywords.length} keywords, ${answers.length} answers (${matched} with matches, ` +
        `${answers.reduce((n, a) => n + a.total, 0)} matches in all)`,
    );
    // A flag given last, with no value after it, yields undefined and counts as absent.
    const at = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : null);
    const save = at('--save');
    const compare = at('--compare');
    // Saving comes before comparing, so with both flags the new answers are on disk even if the
    // comparison throws.
    if (save) {
      writeFileSync(save, JSON.stringify({ keywords, answers }));
      console.log(`saved to ${save}`);
    }
    if (compare) {
      const before = JSON.parse(readFileSync(compare, 'utf8')) as {
        keywords: string[];
        answers: SearchAnswer[];
      };
      if (JSON.stringify(before.keywords) !== JSON.stringify(keywords)) {
        throw new Error('the keyword set differs from the saved one');
      }
      const found = differences(before.answers, answers);
      if (found.length > 0) {
        console.error(found.join('\n'));
        throw new Error(`${found.length} answers differ from ${compare}`);
      }
      console.log(`all ${answers.length} answers are identical to ${compare}`);
    }
    if (!save && !compare) {
      // The keys must equal the dataset names passed to searchAnswers, as each answer's data field
      // picks its scan.
      const scans: Record<string, MemoryScan> = {
        seed: new MemoryScan(seedDb),
        synthetic: new MemoryScan(syntheticDb),
      };
      // The scan returns ids and totals only, so the hash of the entries is checked by a
      // comparison with a saved run, not here.
      const wrong = answers.filter((answer) => {
        const language = answer.language;
        const keyword = answer.keyword.trim();
        const whole = scans[answer.data].search(language, keyword, 0, 1_000_000);
        const page3 = scans[answer.data].search(language, keyword, 3, 10);
        return (
          whole.total !== answer.total ||
          JSON.stringify(whole.ids) !== JSON.stringify(answer.ids) ||
          JSON.stringify(page3.ids) !== JSON.stringify(answer.page3)
        );
      });
      for (const w of wrong.slice(0, 20)) console.error(`${w.data} ${w.language} "${w.keyword}"`);
      if (wrong.length > 0) throw new Error(`${wrong.length} answers differ from the plain scan`);
      console.log(`all ${answers.length} answers are identical to those of the plain scan`);
    }
    seedDb.close();
    syntheticDb.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exiting here, after main has settled, lets its finally block remove the temporary directory
// first.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
