import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** A content server that a journey starts and stops itself, on a port of its own. */
export interface OwnServer {
  readonly origin: string;
  /** Starts the server and resolves once it answers. */
  start: () => Promise<void>;
  /** Stops the server and resolves once a connection is refused. */
  stop: () => Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the process group `pid` leads is still running. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether the server answers its About list; any failure to connect reads as down. */
function answers(origin: string): Promise<boolean> {
  return fetch(`${origin}/api/sysdoclist`).then(
    (response) => response.ok,
    () => false,
  );
}

/**
 * `database` and `webRoot` are read at each start, so that a journey can choose them in its
 * `beforeAll`. The web root is the shared web build unless given.
 */
export function ownServer(options: {
  port: number;
  database: () => string;
  webRoot?: () => string;
}): OwnServer {
  const origin = `http://127.0.0.1:${options.port}`;
  let running: ChildProcess | undefined;

  async function start(): Promise<void> {
    const started = spawn('npm', ['run', 'start', '--workspace', 'server'], {
      cwd: root,
      stdio: 'ignore',
      // Its own process group, so that stopping it also stops the server under npm.
      detached: true,
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: '127.0.0.1',
        DATABASE: options.database(),
        WEB_ROOT: options.webRoot?.() ?? join(root, 'app', 'dist'),
      },
    });
    running = started;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (started.exitCode !== null) throw new Error(`the server stopped (${started.exitCode})`);
      if (await answers(origin)) return;
      await pause(200);
    }
    throw new Error('the server did not start within 60 s');
  }

  async function stop(): Promise<void> {
    const stopping = running;
    running = undefined;
    if (!stopping?.pid || stopping.exitCode !== null) return;
    const exited = new Promise((resolve) => stopping.once('exit', resolve));
    process.kill(-stopping.pid, 'SIGTERM');
    await exited;
    // npm ends before the server under it, which drains: its kept-alive connections answer 503
    // until they close. Wait until no process of the group is left, then until a connection is
    // refused.
    while (groupAlive(stopping.pid)) await pause(100);
    while (
      await fetch(`${origin}/api/sysdoclist`).then(
        () => true,
        () => false,
      )
    ) {
      await pause(100);
    }
  }

  return { origin, start, stop };
}
