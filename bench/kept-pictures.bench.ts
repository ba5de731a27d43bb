// What showing kept structure pictures in list rows costs, at 10,000 substances with all their
// pictures kept: the app's own mapping (one listing of the picture folder, then each row's
// address mapped from memory as it draws) against looking up a file per row, over a real folder.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fmt, percentile, ratio } from './stats.ts';

const ROWS = 10_000;
const RUNS = 7;

const casOf = (n: number) => `${100 + Math.floor(n / 100)}-${String(n % 100).padStart(2, '0')}-0`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-kept-pictures-'));
  // The file system module makes a temporary folder when loaded: let it be made in this one.
  process.env.TMPDIR = dir;
  try {
    const { createNodeFileSystem } = await import('../app/src/platform/fileSystem.node.ts');
    const { KeptPictures } = await import('../app/src/platform/keptPictures.ts');
    const fileSystem = createNodeFileSystem(dir);
    const folder = join(await fileSystem.documentsDirectory(), 'structures');
    mkdirSync(folder, { recursive: true });
    const addresses: string[] = [];
    for (let n = 0; n < ROWS; n++) {
      writeFileSync(join(folder, `${casOf(n)}.png`), 'p');
      addresses.push(`http://127.0.0.1:8080/api/structure/${casOf(n)}.png`);
    }

    const perFile: number[] = [];
    const listing: number[] = [];
    const mapping: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      let found = 0;
      for (const address of addresses) {
        const name = /\/([^/]+)$/.exec(address)?.[1] ?? '';
        if (await fileSystem.file(join(folder, name)).exists()) found += 1;
      }
      perFile.push(performance.now() - start);
      if (found !== ROWS) throw new Error(`the per-file look-up found ${found}`);

      const kept = new KeptPictures(fileSystem, 'structures', () => undefined);
      start = performance.now();
      await kept.read();
      listing.push(performance.now() - start);
      start = performance.now();
      let mapped = 0;
      for (const address of addresses) if (kept.copyOf(address) !== null) mapped += 1;
      mapping.push(performance.now() - start);
      if (mapped !== ROWS) throw new Error(`the mapping found ${mapped}`);
    }
    const [baseline, listed, mapped] = [perFile, listing, mapping].map((v) => percentile(v, 50));
    console.log(`${ROWS} rows, all pictures kept; medians of ${RUNS} runs`);
    console.log(`  a file look-up per row (baseline):  ${fmt(baseline)}`);
    console.log(`  one listing of the folder, once:    ${fmt(listed)}`);
    console.log(
      `  mapping every row from memory:      ${fmt(mapped)} ` +
        `(${((mapped / ROWS) * 1e6).toFixed(0)} ns a row, each draw)`,
    );
    console.log(
      `  listing and mapping: ${ratio(baseline, listed + mapped)} faster than the baseline; ` +
        `a later draw ${ratio(baseline, mapped)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
