// Browser journeys: a fresh web build, then Playwright in the Chromium found on PATH.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensureWebBuild, root } from './web-build.mjs';

const { useRunTempDir, removeRunTempDir } = createRequire(import.meta.url)('./test-temp-dir.cjs');

ensureWebBuild();
useRunTempDir();
let result;
try {
  result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
} finally {
  removeRunTempDir();
}
process.exit(result.status ?? 1);
