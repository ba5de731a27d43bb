// Builds the app's web export when it is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const appDir = join(root, 'app');
export const webRoot = join(appDir, 'dist');

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry === '.expo') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sourcesMtime() {
  const parts = [
    'src',
    'res',
    'public',
    'index.ts',
    'app.json',
    'metro.config.js',
    'babel.config.js',
    'package.json',
  ];
  return Math.max(
    ...parts
      .map((part) => join(appDir, part))
      .filter(existsSync)
      .map(newestMtime),
    // What the build adds after the export: manifest, icons and service worker.
    newestMtime(join(root, 'scripts', 'web-shell.mjs')),
  );
}

export function ensureWebBuild({ force = false } = {}) {
  const index = join(webRoot, 'index.html');
  const complete = existsSync(index) && existsSync(join(webRoot, 'sw.js'));
  if (!force && complete && statSync(index).mtimeMs >= sourcesMtime()) {
    // A build made before precompression was part of it gets its compressed files now.
    precompress(webRoot);
    return;
  }
  console.log('Building the web app (about 10 s)...');
  const result = spawnSync('npm', ['run', 'build:web', '--workspace', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  precompress(webRoot);
}
