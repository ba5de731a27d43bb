// How the figures of the size-dependent benchmarks grow with the dataset: each runs on generated
// datasets of 677 (the seed's size), 10,000 and 50,000 substances (GROWTH_SIZES to change), and
// each figure is printed beside the one of the size before it, as a ratio, with the ratio of the
// sizes for comparison: a figure that grows less than the dataset is good.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SIZES = (process.env.GROWTH_SIZES ?? '677,10000,50000').split(',').map(Number);
const BENCHES = ['search.bench.ts', 'server-api.bench.ts'];

function run(bench: string, size: number, dir: string): Record<string, number> {
  const figures = join(dir, `${bench}-${size}.json`);
  const started = Date.now();
  const result = spawnSync('npx', ['tsx', '--expose-gc', join('bench', bench)], {
    cwd: ROOT,
    env: { ...process.env, BENCH_SUBSTANCES: String(size), BENCH_FIGURES: figures },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${bench} at ${size} substances failed`);
  console.log(`  ${bench} at ${size} substances: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return JSON.parse(readFileSync(figures, 'utf8')) as Record<string, number>;
}

const number = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-growth-'));
  try {
    for (const bench of BENCHES) {
      console.log(`\n${bench}:`);
      const runs = SIZES.map((size) => run(bench, size, dir));
      const header = SIZES.map((size, i) =>
        i === 0 ? String(size).padStart(9) : `${String(size).padStart(9)} ${'growth'.padStart(7)}`,
      );
      console.log(`  ${'figure'.padEnd(48)}${header.join('  ')}`);
      const sizeGrowth = SIZES.map((size, i) =>
        i === 0
          ? ''.padStart(9)
          : `${''.padStart(9)} ${`${(size / SIZES[i - 1]).toFixed(1)}×`.padStart(7)}`,
      );
      console.log(`  ${'(dataset size)'.padEnd(48)}${sizeGrowth.join('  ')}`);
      for (const name of Object.keys(runs[0])) {
        const cells = runs.map((figures, i) => {
          const value = number(figures[name]).padStart(9);
          if (i === 0) return value;
          const growth = figures[name] / runs[i - 1][name];
          return `${value} ${`${growth.toFixed(1)}×`.padStart(7)}`;
        });
        console.log(`  ${name.padEnd(48)}${cells.join('  ')}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
