/*
 * Rebuilds the seed into a temporary folder and requires the dataset text and the structure
 * pictures to equal those under SEED_DIR. The text is compared first, then the picture names, then
 * the bytes of each picture. Without the niosh-npg source folder the test is skipped.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { SEED_DIR, SUBSTANCES_FILE } from '../db/database.ts';
import { tempDir } from '../testing.ts';
import { buildSeed, PUBLIC_SOURCES } from './seed.ts';

/** Where two dataset texts part: the line and the text around the first differing character. */
function firstDifference(built: string, committed: string): string {
  const a = built.split('\n');
  const b = committed.split('\n');
  // Walks the rebuilt lines only, so -1 also covers a committed text that merely goes on longer:
  // with 3 rebuilt lines and 4 committed, `line` becomes 3, the first extra one.
  const found = a.findIndex((text, i) => text !== b[i]);
  const line = found < 0 ? a.length : found;
  const [x, y] = [a[line] ?? '', b[line] ?? ''];
  let at = 0;
  while (at < x.length && x[at] === y[at]) at++;
  const around = (text: string) => text.slice(Math.max(0, at - 120), at + 200) || '(none)';
  return `line ${line + 1}, character ${at + 1}:\n  rebuilt:   …${around(x)}\n  committed: …${around(y)}`;
}

const sourcesHere = existsSync(join(PUBLIC_SOURCES, 'niosh-npg'));

test(
  'rebuilding the seed from the public sources reproduces server/data',
  { skip: sourcesHere ? false : `no public sources at ${PUBLIC_SOURCES}` },
  async () => {
    const out = tempDir();
    try {
      await buildSeed(PUBLIC_SOURCES, out);
      const built = readFileSync(join(out, SUBSTANCES_FILE), 'utf8');
      const committed = readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8');
      // A plain boolean keeps the failure message to one excerpt. The message is built even when
      // the texts match; both excerpts are then "(none)".
      assert.ok(
        built === committed,
        `server/data/${SUBSTANCES_FILE} is not what the import builds; run ` +
          `"npm run import-data --workspace server -- build". First difference at ${firstDifference(built, committed)}`,
      );
      const pictures = (dir: string) => readdirSync(join(dir, 'structures')).sort();
      // Equal name lists come first, so the loop below can read each rebuilt name from both
      // folders.
      assert.deepEqual(pictures(out), pictures(SEED_DIR), 'structure pictures drawn');
      for (const file of pictures(out)) {
        const same = readFileSync(join(out, 'structures', file)).equals(
          readFileSync(join(SEED_DIR, 'structures', file)),
        );
        assert.ok(same, `structure picture ${file} differs from the rebuilt one`);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
);
