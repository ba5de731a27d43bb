// npm start: the app on the seed data, served with the content server on one origin.
import { spawn } from 'node:child_process';
import { ensureServerBuild, serverDir, serverEntry } from '../server/scripts/build.mjs';
import { ensureWebBuild, webRoot } from './web-build.mjs';

// A web root given by the caller is theirs: only the app's own build is made here.
if (!process.env.WEB_ROOT) ensureWebBuild();
await ensureServerBuild();

// Node runs the server itself, in a process group of its own, so that a stop signal reaches it
// exactly once: from here, whether it came from a terminal (to the whole group), npm or kill.
// The IPC channel closes when this process dies, however it dies, and the server then stops.
const server = spawn(process.execPath, [serverEntry], {
  cwd: serverDir,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || webRoot },
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// npm's script line execs this process, so that npm's stop signal reaches it and not a shell.
// A parent that ends without passing one on (killed outright) leaves this process to stop itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 500).unref();

/** A terminal's Ctrl-C reaches npm and this process both, and npm passes its copy on. */
const SAME_STOP_MS = 500;
let lastForwarded = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    const now = Date.now();
    // A later signal is a person's second request, which the server takes as "stop at once".
    if (now - lastForwarded < SAME_STOP_MS) return;
    lastForwarded = now;
    server.kill(signal);
  });
}
