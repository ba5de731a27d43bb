// Process start to ready (/readyz answering 200) of the content server on a database that holds
// the seed, in its deployed form (the compiled build) and run from source through tsx, beside
// the start of a bare Node process as the baseline. Runs are interleaved so that a busy machine
// weighs on every form alike.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, seedIfEmpty } from '../server/src/db/database.ts';
import { fmt, percentile, ratio } from './stats.ts';

const ROOT = join(__dirname, '..');
const SERVER_DIR = join(ROOT, 'server');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const GOAL_MS = 300;

/** Milliseconds from spawning `args` to its /readyz answering 200, or to its exit for a bare Node. */
function startToReady(args: string[], database: string, waitForReady: boolean): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', DATABASE: database, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    if (!waitForReady) {
      child.once('exit', () => resolve(performance.now() - started));
      return;
    }
    let output = '';
    const untilReady = async (origin: string) => {
      while (
        !(await fetch(`${origin}/readyz`).then(
          (r) => r.ok,
          () => false,
        ))
      ) {
        await new Promise((r) => setTimeout(r, 1));
      }
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /API: +(http:\/\/[^/]+)\/api\//.exec(output)?.[1];
      if (!origin || output.includes('\u0000')) return;
      output += '\u0000';
      untilReady(origin).then(() => {
        const elapsed = performance.now() - started;
        child.once('exit', () => resolve(elapsed));
        child.kill('SIGTERM');
      }, reject);
    });
    child.once('exit', (code) => {
      if (!output.includes('\u0000')) reject(new Error(`the server ended on start (${code})`));
    });
  });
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

    const forms = {
      'bare node (baseline)': { args: ['-e', '0'], ready: false },
      'source through tsx': { args: ['--import', 'tsx', 'src/server.ts'], ready: true },
      'compiled (deployed form)': { args: ['dist/server.js'], ready: true },
    };
    const times = new Map<string, number[]>(Object.keys(forms).map((name) => [name, []]));
    // One unmeasured start of each: the first reads every file from disk.
    for (const form of Object.values(forms)) await startToReady(form.args, database, form.ready);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, form] of Object.entries(forms)) {
        times.get(name)!.push(await startToReady(form.args, database, form.ready));
      }
    }

    const baseline = percentile(times.get('bare node (baseline)')!, 50);
    console.log(`Start to ready with the seed, ${ROUNDS} interleaved rounds (goal ${GOAL_MS} ms)`);
    for (const [name, values] of times) {
      const p50 = percentile(values, 50);
      console.log(
        `  ${name.padEnd(26)} p50 ${fmt(p50).padStart(10)}  p90 ${fmt(percentile(values, 90)).padStart(10)}  ` +
          `${ratio(p50, baseline)} the bare start`,
      );
    }
    const compiled = percentile(times.get('compiled (deployed form)')!, 50);
    const source = percentile(times.get('source through tsx')!, 50);
    console.log(`  compiled against source: ${ratio(source, compiled)} faster`);
    console.log(`  compiled within the goal: ${compiled <= GOAL_MS ? 'yes' : 'no'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
