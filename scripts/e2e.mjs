// Browser journeys: a fresh web build, then Playwright in the Chromium found on PATH.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild, root } from './web-build.mjs';

ensureWebBuild();
const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
