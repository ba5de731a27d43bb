// The content server as it is deployed, in a process of its own on an ephemeral loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = join(__dirname, '..');
let built = false;

/** The compiled server of the current sources, built once per run. */
function serverBuild(): string {
  if (!built) {
    const result = spawnSync(process.execPath, [join(ROOT, 'server/scripts/build.mjs')], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error('the server build failed');
    built = true;
  }
  return join(ROOT, 'server/dist/server.js');
}

export interface ServerProcess {
  child: ChildProcess;
  /** The server's origin, as its start line prints it: "http://127.0.0.1:<port>". */
  origin: string;
  /** What the server has written to its error output so far. */
  errorOutput: () => string;
}

/**
 * Starts the server with `env` over this process's environment (PORT 0 unless set), and
 * resolves once it has printed its address and, with `waitUntilReady`, once /readyz answers 200.
 * Its error output is passed through as it comes unless `passErrorsThrough` is false (for a
 * caller that reports it itself). A server that ends on start rejects with that output.
 */
export async function startContentServer(
  env: Record<string, string>,
  {
    waitUntilReady = true,
    passErrorsThrough = true,
  }: { waitUntilReady?: boolean; passErrorsThrough?: boolean } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [serverBuild()], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errorOutput = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errorOutput += chunk.toString();
    if (passErrorsThrough) process.stderr.write(chunk);
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /API: +(http:\/\/127\.0\.0\.1:\d+)\/api\//.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended on start (${code}): ${errorOutput.trim()}`)),
    );
  });
  if (waitUntilReady) {
    const deadline = Date.now() + 60_000;
    while (
      !(await fetch(`${origin}/readyz`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`the server at ${origin} never became ready`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { child, origin, errorOutput: () => errorOutput };
}

/** Ends a started server with `signal`, and kills it if it has not ended within `forceAfterMs`. */
export function stopContentServer(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  forceAfterMs = 15_000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), forceAfterMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

/** The server as it is deployed, in production mode, on `database` with the web build at `webRoot`. */
export function startDeployedServer(database: string, webRoot: string): Promise<ServerProcess> {
  return startContentServer({
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    DATABASE: database,
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'warn',
  });
}

/**
 * A copy of a web build in `folder/name` for a server to serve: the `given` build, or this tree's
 * own (built first when older than its sources). A copy, so that two builds can be served at once.
 */
export async function servedWebRoot(folder: string, name: string, given?: string): Promise<string> {
  let built = given;
  if (!built) {
    const { ensureWebBuild, webRoot } = (await import(
      pathToFileURL(join(ROOT, 'scripts', 'web-build.mjs')).href
    )) as { ensureWebBuild: () => void; webRoot: string };
    ensureWebBuild();
    built = webRoot;
  }
  const served = join(folder, name);
  cpSync(built, served, { recursive: true });
  return served;
}
