// Runs every benchmark under bench/ (files named *.bench.ts or *.bench.mjs) and the answer checks
// (*.check.ts); each prints its figures or its findings.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './web-build.mjs';

const only = process.argv[2];
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => /\.(bench|check)\.(ts|mjs)$/.test(name))
  .filter((name) => !only || name.includes(only))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync('npx', ['tsx', '--expose-gc', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
