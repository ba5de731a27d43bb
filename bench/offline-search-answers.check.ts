// The app's offline search against the server's search: for the 400 keywords of the search
// check, over the committed seed and a generated dataset of 10,000 substances, in both
// languages, the offline search built from the server's dataset download must give the same
// total, the same substances in the same order (whole and as the fourth page of ten) and the
// same entries as the server.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES, type Dataset } from '../server/src/common/dataset.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import { OfflineDataset } from '../server/src/offline-dataset.ts';
import { Repository } from '../server/src/repository.ts';
import { OfflineSearch, type SearchRow } from '../app/src/model/offline_search.ts';
import { keywordSet } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';

interface Member extends SearchRow {
  entries: Record<'CN' | 'EN', unknown>;
}

interface Download {
  pageSize: number;
  order: Record<'CN' | 'EN', string[]>;
  substances: Member[];
}

const digest = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');

/** Every answer of the offline search that differs from the server's, as a line. */
async function compare(
  dir: string,
  name: string,
  dataset: Dataset,
  keywords: string[],
): Promise<string[]> {
  const db = openDatabase(join(dir, `${name}.sqlite`));
  try {
    loadDataset(db, dataset);
    const repository = new Repository(db);
    const offlineDataset = new OfflineDataset(db, repository, 10);
    const download = JSON.parse(
      (await offlineDataset.answer(null)).body.body.toString(),
    ) as Download;
    // Its reader's thread would otherwise keep this process from ending.
    await offlineDataset.close();
    const offline = OfflineSearch.build(download.substances, download.order);
    const byKey = new Map(download.substances.map((m) => [m.key, m]));
    const wrong: string[] = [];
    for (const language of LANGUAGES) {
      for (const keyword of keywords) {
        const server = repository.search(language, keyword.trim(), 0, 1_000_000);
        const serverPage = repository.search(language, keyword.trim(), 3, 10);
        const mine = offline.search(language, keyword.trim(), 0, 1_000_000);
        const minePage = offline.search(language, keyword.trim(), 3, 10);
        const same =
          mine.total === server.total &&
          JSON.stringify(mine.keys) === JSON.stringify(server.entries.map((e) => e.casNo)) &&
          JSON.stringify(minePage.keys) ===
            JSON.stringify(serverPage.entries.map((e) => e.casNo)) &&
          digest(mine.keys.map((key) => byKey.get(key)?.entries[language])) ===
            digest(server.entries);
        if (!same) wrong.push(`${name} ${language} ${JSON.stringify(keyword)}`);
      }
    }
    return wrong;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-offline-answers-'));
  try {
    const seed = readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE));
    const synthetic = generateDataset(10_000);
    const keywords = keywordSet(seed, synthetic);
    const wrong = [
      ...(await compare(dir, 'seed', seed, keywords)),
      ...(await compare(dir, 'synthetic', synthetic, keywords)),
    ];
    const answers = keywords.length * LANGUAGES.length * 2;
    for (const line of wrong.slice(0, 20)) console.error(line);
    if (wrong.length > 0) {
      console.error(`${wrong.length} of ${answers} offline answers differ from the server's`);
      process.exitCode = 1;
    } else {
      console.log(
        `${keywords.length} keywords: all ${answers} offline answers (seed and 10,000 ` +
          `substances, both languages, whole and paged) are identical to the server's`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
