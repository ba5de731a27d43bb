// Process start to ready (/readyz answering 200) of the content server on a database that holds
// the seed, in its deployed form (the compiled build) and run from source through tsx, beside two
// floors: a bare Node process, and a bare Fastify server that opens the seed's database with
// better-sqlite3 and answers /readyz. Runs are interleaved so that a busy machine weighs on every
// form alike. BENCH_START_BASELINE names another build's dist/server.js (say, main's) to measure
// in the same rounds.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { openDatabase, seedIfEmpty } from '../server/src/db/database.ts';
import { fmt, kb, loadAverage, percentile, ratio } from './stats.ts';

const ROOT = join(__dirname, '..');
const SERVER_DIR = join(ROOT, 'server');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_MS = 300;

/** The floor of a server on this stack: Fastify, the seed's database opened, one route. */
const BARE_FASTIFY = `
const Database = require('better-sqlite3');
const db = new Database(process.env.DATABASE);
db.prepare('SELECT count(*) FROM substance').get();
const app = require('fastify')();
app.get('/readyz', async () => ({ status: 'ready' }));
app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });`;

interface Form {
  args: string[];
  /** Waits for /readyz; a form without it is timed to its exit. */
  ready: boolean;
  /** A database of its own (another build may keep another schema); seeded by its first start. */
  database?: string;
}

/** A port that was free a moment ago, for a server started to listen on it. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Milliseconds from spawning the form to its /readyz answering 200, asked for from the spawn on
 * (as a proxy's check would), or to its exit for a form that does not listen.
 */
async function startToReady({ args, ready, ...form }: Form, seeded: string): Promise<number> {
  const database = form.database ?? seeded;
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(port), DATABASE: database, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (!ready) {
    await exited;
    return performance.now() - started;
  }
  let ended = false;
  void exited.then(() => (ended = true));
  const origin = `http://127.0.0.1:${port}`;
  while (
    !(await fetch(`${origin}/readyz`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (ended) throw new Error(`${args.join(' ')} ended on start (${child.exitCode})`);
    await new Promise((r) => setTimeout(r, 1));
  }
  const elapsed = performance.now() - started;
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

/** Bytes of the JavaScript a build's start loads: its files beside the entry, maps left out. */
function buildBytes(entry: string): { code: number; cache: number } {
  let code = 0;
  let cache = 0;
  for (const name of readdirSync(dirname(entry))) {
    const size = statSync(join(dirname(entry), name)).size;
    if (/\.(c?js)$/.test(name) && !name.startsWith('database.')) code += size;
    if (name.endsWith('.cache')) cache += size;
  }
  return { code, cache };
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [join(SERVER_DIR, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the server build failed');
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-start-'));
  try {
    const database = join(dir, 'seed.sqlite');
    const db = openDatabase(database);
    seedIfEmpty(db);
    db.close();

    const compiled = join(SERVER_DIR, 'dist', 'server.js');
    const baseline = process.env.BENCH_START_BASELINE;
    const forms: Record<string, Form> = {
      'bare node (floor)': { args: ['-e', '0'], ready: false },
      'bare fastify + sqlite': { args: ['-e', BARE_FASTIFY], ready: true },
      'source through tsx': { args: ['--import', 'tsx', 'src/server.ts'], ready: true },
      'compiled (deployed form)': { args: [compiled], ready: true },
      ...(baseline
        ? {
            'baseline build': {
              args: [baseline],
              ready: true,
              database: join(dir, 'baseline.sqlite'),
            },
          }
        : {}),
    };
    const times = new Map<string, number[]>(Object.keys(forms).map((name) => [name, []]));
    // One unmeasured start of each: the first reads every file from disk (and seeds a database
    // of its own).
    for (const form of Object.values(forms)) await startToReady(form, database);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, form] of Object.entries(forms)) {
        times.get(name)!.push(await startToReady(form, database));
      }
    }

    const floor = percentile(times.get('bare node (floor)')!, 50);
    console.log(
      `Start to ready with the seed, ${ROUNDS} interleaved rounds (goal ${GOAL_MS} ms), ` +
        `load average ${loadAverage()}`,
    );
    for (const [name, values] of times) {
      const p50 = percentile(values, 50);
      console.log(
        `  ${name.padEnd(26)} p50 ${fmt(p50).padStart(10)}  p90 ${fmt(percentile(values, 90)).padStart(10)}  ` +
          `p99 ${fmt(percentile(values, 99)).padStart(10)}  ${ratio(p50, floor)} the bare start`,
      );
    }
    const sizes = (entry: string) => {
      const { code, cache } = buildBytes(entry);
      return `${kb(code)} of code${cache ? ` and ${kb(cache)} of code cache` : ''}`;
    };
    console.log(`  compiled build: ${sizes(compiled)}`);
    if (baseline) console.log(`  baseline build: ${sizes(baseline)}`);
    const compiledP50 = percentile(times.get('compiled (deployed form)')!, 50);
    const source = percentile(times.get('source through tsx')!, 50);
    console.log(`  compiled against source: ${ratio(source, compiledP50)} faster`);
    if (baseline) {
      const before = percentile(times.get('baseline build')!, 50);
      console.log(`  compiled against the baseline build: ${ratio(before, compiledP50)} faster`);
    }
    console.log(`  compiled within the goal: ${compiledP50 <= GOAL_MS ? 'yes' : 'no'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
