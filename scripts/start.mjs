// npm start: the app on the seed data, served with the content server on one origin.
import { spawn } from 'node:child_process';
import { ensureWebBuild, root, webRoot } from './web-build.mjs';

ensureWebBuild();
const server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || webRoot },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
