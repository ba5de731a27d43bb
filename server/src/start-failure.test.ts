/*
 * Starts the server as a child process with chosen settings and judges it by exit code and output.
 * `runServer` overlays a case's settings on common defaults, collects both streams and returns
 * when the child has ended. A start that fails ends by itself; one that succeeds prints its
 * address, which triggers the optional callback and then SIGTERM. One test covers starts that must
 * fail with a single line, the other a database that can only be read.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from './app.ts';
import { tempDir } from './testing.ts';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/**
 * Runs the server with these settings until it ends; once it says it is ready, `whenReady` is
 * given its API address and the server is then stopped.
 */
async function runServer(
  env: Record<string, string>,
  options: { asUser?: number; whenReady?: (api: string) => Promise<void> } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const { asUser, whenReady } = options;
  // The case's `env` is spread last, so it overrides the defaults. Port 0 lets the system pick a
  // free port, which keeps servers running in parallel apart.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', WEB_ROOT: '/nonexistent', ...env },
    ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
  });
  let stdout = '';
  let stderr = '';
  // Set at the first match, so later output, which still contains the address, does not run the
  // callback again.
  let asked: Promise<void> | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    const api = /API: +(\S+)/.exec(stdout)?.[1];
    if (api && !asked) {
      // `finally` stops the child even when the callback fails; otherwise the wait for its exit
      // below would not end.
      asked = (whenReady?.(api) ?? Promise.resolve()).finally(() => child.kill('SIGTERM'));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the process, so an expected 0 also shows that the server
  // handled SIGTERM itself.
  const [code] = (await once(child, 'exit')) as [number | null];
  await asked;
  return { code, stdout, stderr };
}

test('a failed start says in one line what failed and what to set, and exits non-zero', async () => {
  const dir = tempDir();
  const notAFolder = join(dir, 'plain-file');
  writeFileSync(notAFolder, '');
  const newer = join(dir, 'newer.sqlite');
  const db = new Database(newer);
  db.pragma('user_version = 99');
  db.close();
  const notSqlite = join(dir, 'notes.sqlite');
  writeFileSync(notSqlite, 'not a database at all, but long enough to have a header of sorts');
  const busy = createServer();
  // Held open while the cases run, so that the server given this port finds it in use.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const busyPort = String((busy.address() as { port: number }).port);

  const cases: { env: Record<string, string>; says: RegExp[] }[] = [
    { env: { PORT: 'eighty' }, says: [/PORT/, /"eighty"/] },
    { env: { MAX_CONNECTIONS_PER_CLIENT: '0' }, says: [/MAX_CONNECTIONS_PER_CLIENT/] },
    { env: { DATABASE: join(notAFolder, 'db.sqlite') }, says: [/DATABASE/, /plain-file/] },
    { env: { DATABASE: newer }, says: [/DATABASE/, /newer\.sqlite/, /version 99/] },
    { env: { DATABASE: notSqlite }, says: [/DATABASE/, /notes\.sqlite/] },
    { env: { DATABASE: join(dir, 'ok.sqlite'), PORT: busyPort }, says: [/PORT/, /in use/] },
  ];
  try {
    // The servers run in parallel, and `Promise.all` keeps the order of `cases`, so an index pairs
    // a result with its case.
    const results = await Promise.all(cases.map((c) => runServer(c.env)));
    results.forEach(({ code, stderr }, index) => {
      const label = JSON.stringify(cases[index].env);
      assert.equal(code, 1, label);
      const lines = stderr.trim().split('\n');
      // Empty output also splits into one (empty) line; the patterns below are what reject it.
      assert.equal(lines.length, 1, `${label}: ${stderr}`);
      for (const says of cases[index].says) assert.match(lines[0], says, label);
      assert.doesNotMatch(stderr, /\n\s+at /, label);
    });
  } finally {
    busy.close();
  }
});

// Read-only for the user the server runs as: root may write anything, so as root the server
// runs as nobody, which needs to reach the checkout's code (a clone in a private folder such
// as one made by mktemp cannot be read by nobody).
const NOBODY = process.getuid?.() === 0 ? 65534 : undefined;
/**
 * Tries a trivial script as nobody, with the same loader. When the tests do not run as root this
 * is false without spawning anything, and the test is not skipped.
 */
const codeUnreachable =
  NOBODY !== undefined &&
  spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], {
    cwd: fileURLToPath(new URL('.', import.meta.url)),
    uid: NOBODY,
    gid: NOBODY,
  }).status !== 0;

test(
  'a database the server can read but not write is served read-only',
  {
    skip:
      codeUnreachable && 'the user nobody cannot read this checkout, so it cannot run the server',
  },
  async () => {
    const dir = tempDir();
    const file = join(dir, 'shelf.sqlite');
    // Creates the database while the folder is still writable; the server under test could not
    // create it later.
    const app = await buildApp({ database: file });
    await app.close();
    const nobody = NOBODY;
    chmodSync(file, 0o444);
    // The folder is closed to writing too, because SQLite creates its journal files beside the
    // database. The execute bits stay, as they are needed to reach the file.
    chmodSync(dir, 0o555);
    try {
      // Stays 0 unless the callback's request succeeds, so the last assertion also shows that the
      // server answered.
      let about = 0;
      const run = await runServer(
        { DATABASE: file },
        {
          asUser: nobody,
          whenReady: async (api) => {
            about = ((await (await fetch(`${api}sysdoclist`)).json()) as { total: number }).total;
          },
        },
      );
      assert.match(run.stdout, /read-only/, run.stderr);
      assert.equal(run.code, 0, run.stderr);
      assert.ok(about > 0, 'the About documents are served');
    } finally {
      // Entries of a folder without write permission cannot be removed by an ordinary user, so the
      // permission comes back even after a failure.
      chmodSync(dir, 0o755);
    }
  },
);
