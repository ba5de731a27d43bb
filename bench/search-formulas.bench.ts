// Where formula keywords list the substance they are the formula of, over the committed seed, in
// both languages: its place in the answer (1 is first), the total, and what comes first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LANGUAGES } from '../server/src/common/dataset.ts';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import { Repository } from '../server/src/repository.ts';

/** Keyword and the CAS number of the substance it is the formula of. */
const FORMULAS: [string, string][] = [
  ['CO', '630-08-0'],
  ['Cl2', '7782-50-5'],
  ['HCl', '7647-01-0'],
  ['O3', '10028-15-6'],
  ['H2S', '7783-06-4'],
  ['NH3', '7664-41-7'],
  ['C7H8', '108-88-3'],
  ['CH2O', '50-00-0'],
];

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-formulas-'));
  try {
    const db = openDatabase(join(dir, 'seed.sqlite'));
    loadDataset(db, readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE)));
    const repository = new Repository(db);
    console.log('keyword  language  place  total  first');
    for (const [keyword, casNo] of FORMULAS) {
      for (const language of LANGUAGES) {
        const { entries, total } = repository.search(language, keyword, 0, 1_000_000);
        const place = entries.findIndex((entry) => entry.casNo === casNo) + 1;
        console.log(
          `${keyword.padEnd(8)} ${language.padEnd(9)} ${String(place || '-').padStart(5)}  ` +
            `${String(total).padStart(5)}  ${entries[0]?.name ?? '-'}`,
        );
      }
    }
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
