/*
 * Runs the real start commands as child processes over a temporary seeded database and checks from
 * outside that stopping a command also ends its server. `start` hands over the port only once the
 * output shows it, so each test begins with a server that has announced itself. The tests then
 * signal the command, wait for that process to end, and probe the port over TCP, which shows
 * whether the server went too. The database is made once and shared by the tests.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase, seedIfEmpty } from './db/database.ts';
import { tempDir } from './testing.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

interface Started {
  command: ChildProcess;
  port: number;
  output: () => string;
}

/** Runs a start command over `database` until its server has said where it listens. */
async function start(args: string[], database: string): Promise<Started> {
  const [file, ...rest] = args;
  const command = spawn(file, rest, {
    cwd: ROOT,
    // A web root of the caller's own: no web build is made for the test.
    env: { ...process.env, PORT: '0', DATABASE: database, LOG_LEVEL: 'info', WEB_ROOT: '/none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Returned through a function because the text keeps growing after `start` resolves: the drain
  // line is logged much later.
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  command.stdout?.on('data', collect);
  command.stderr?.on('data', collect);
  const port = await new Promise<number>((resolve, reject) => {
    // This listener is added after `collect`, so the newest chunk is already in `output`.
    // Searching the whole text finds an address split over two chunks, and the slash required
    // after the digits keeps a port cut short, such as 43 of 4321, from matching.
    command.stdout?.on('data', () => {
      const found = /API: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
      if (found) resolve(Number(found));
    });
    command.once('exit', () => reject(new Error(`the start command ended:\n${output}`)));
  });
  return { command, port, output: () => output };
}

/** True when something still takes connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** True when the process has ended within the time. */
async function ended(child: ChildProcess, withinMs: number): Promise<boolean> {
  // An exit that has already happened is not emitted again, so waiting for it would end in a false
  // timeout. A process killed by a signal has a null `exitCode` and only `signalCode` set.
  if (child.exitCode !== null || child.signalCode !== null) return true;
  const timer = new Promise<false>((resolve) => setTimeout(() => resolve(false), withinMs).unref());
  return Promise.race([once(child, 'exit').then(() => true), timer]);
}

/**
 * Polls every 50 ms, since the port may be released slightly after the command's own exit.
 */
async function portFreed(port: number, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (!(await listening(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** The server's last log line when its drain has ended. */
const DRAINED = /"forced":false,"msg":"stopped"/;

describe('npm start and stop signals', { timeout: 120_000 }, () => {
  let dir: string;
  let database: string;
  before(() => {
    dir = tempDir();
    database = join(dir, 'start.sqlite');
    const db = openDatabase(database);
    seedIfEmpty(db);
    db.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} to npm start stops its server after the drain and frees the port`, async () => {
      const { command, port, output } = await start(['npm', 'start'], database);
      // Shows that the probe reaches this port; without it, `portFreed` would also pass for a port
      // that was never taken.
      assert.equal(await listening(port), true);
      command.kill(signal);
      assert.equal(await ended(command, 15_000), true, `npm start still runs:\n${output()}`);
      assert.equal(await portFreed(port, 5_000), true, `port ${port} still taken:\n${output()}`);
      assert.match(output(), DRAINED);
    });
  }

  test('a start command killed outright takes its server with it', async () => {
    const { command, port } = await start([process.execPath, 'scripts/start.mjs'], database);
    // SIGKILL cannot be caught, so the command has no chance to pass a signal on to its server.
    command.kill('SIGKILL');
    await once(command, 'exit');
    assert.equal(await portFreed(port, 5_000), true, `an orphan holds port ${port}`);
  });
});
