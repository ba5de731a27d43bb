import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { tempDir } from '../testing.ts';
import {
  ABOUT_FILE,
  BUSY_TIMEOUT_MS,
  openDatabase,
  SEED_DIR,
  seedIfEmpty,
  SUBSTANCES_FILE,
} from './database.ts';

const START = fileURLToPath(new URL('./__fixtures__/start.ts', import.meta.url));

const seedSubstances = (
  JSON.parse(readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8')) as { substances: unknown[] }
).substances.length;
const seedAbout = (JSON.parse(readFileSync(join(SEED_DIR, ABOUT_FILE), 'utf8')) as unknown[])
  .length;

interface Start {
  /** Lets the start go on once the process is up. */
  go(): void;
  /** Settles when the process opens the database. */
  opening: Promise<void>;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>;
}

/** A server start in a process of its own, held until go() so that several begin together. */
async function startProcess(file: string, killPoint?: string): Promise<Start> {
  // Node itself, not the tsx wrapper, so that the signal that ends the start is the one seen here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', START, file, ...(killPoint ? [killPoint] : [])],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const lines = createInterface({ input: child.stdout });
  const printed = (wanted: string) =>
    new Promise<void>((resolve) => lines.on('line', (line) => line === wanted && resolve()));
  const waiting = printed('waiting');
  const opening = printed('opening');
  const ended = once(child, 'exit').then(([code, signal]) => ({
    code: code as number | null,
    signal: signal as NodeJS.Signals | null,
    output,
  }));
  await Promise.race([waiting, ended]);
  return { go: () => child.stdin.write('go\n'), opening, ended };
}

/** What a later start of the server serves from the file. */
async function servedCounts(file: string): Promise<{ substances: number; about: number }> {
  const app = await buildApp({ database: file });
  try {
    const list = await app.inject({
      method: 'POST',
      url: '/api/seachmsglist',
      payload: { size: null, page: null, seachValue: null, languageType: 'EN', casNoList: null },
    });
    const about = await app.inject({ method: 'GET', url: '/api/sysdoclist' });
    return {
      substances: list.json<{ total: number }>().total,
      about: about.json<{ total: number }>().total,
    };
  } finally {
    await app.close();
  }
}

describe('a first start cut short', { concurrency: true }, () => {
  // Each point is "<SQL start>#<n>": the process dies right after that statement has run.
  const points = [
    { name: 'in the first migration', at: 'CREATE TABLE substance (#1' },
    { name: 'in the second migration', at: 'PRAGMA user_version = 2#1' },
    { name: 'in the last migration', at: 'CREATE TABLE data_origin#1' },
    { name: 'after the migrations, before the seed', at: 'SELECT origin, digest#1' },
    { name: 'at the first substance', at: 'INSERT INTO substance (#1' },
    {
      name: 'half-way through the substances',
      at: `INSERT INTO substance (#${seedSubstances >> 1}`,
    },
    { name: 'at the first About document', at: 'INSERT INTO about_document#1' },
    { name: 'with the origin written, before the commit', at: 'INSERT INTO data_origin#1' },
  ];
  for (const point of points) {
    test(`${point.name}: the next start serves all substances and About documents`, async () => {
      const file = join(tempDir(), 'first.sqlite');
      const start = await startProcess(file, point.at);
      start.go();
      const { signal, output } = await start.ended;
      assert.equal(signal, 'SIGKILL', `the start was not cut short: ${output}`);
      assert.deepEqual(await servedCounts(file), { substances: seedSubstances, about: seedAbout });
    });
  }
});

test('two servers starting together on a new database both start, and seed it once', async () => {
  const trial = async (number: number) => {
    const file = join(tempDir(), 'shared.sqlite');
    const starts = await Promise.all([startProcess(file), startProcess(file)]);
    for (const start of starts) start.go();
    for (const { code, output } of await Promise.all(starts.map((s) => s.ended))) {
      assert.equal(code, 0, `trial ${number}: ${output}`);
    }
    assert.deepEqual(await servedCounts(file), { substances: seedSubstances, about: seedAbout });
  };
  // Twenty trials, four pairs at a time.
  for (let batch = 0; batch < 20; batch += 4) {
    await Promise.all([0, 1, 2, 3].map((n) => trial(batch + n)));
  }
});

test('a start waits for another that holds the new file longer than a request would wait', async () => {
  const file = join(tempDir(), 'held.sqlite');
  const other = openDatabase(file);
  const mark = other.prepare('SELECT title FROM about_document WHERE position = 0').pluck();
  try {
    // The other start seeds the file and keeps it locked past the busy wait of serving.
    other.exec('BEGIN IMMEDIATE');
    seedIfEmpty(other);
    // A second seed would put the seed's title back.
    other.prepare("UPDATE about_document SET title = 'seeded once' WHERE position = 0").run();
    const start = await startProcess(file);
    start.go();
    await start.opening;
    await delay(BUSY_TIMEOUT_MS + 1_000);
    other.exec('COMMIT');
    const { code, output } = await start.ended;
    assert.equal(code, 0, output);
    assert.equal(mark.get(), 'seeded once');
  } finally {
    other.close();
  }
  assert.deepEqual(await servedCounts(file), { substances: seedSubstances, about: seedAbout });
});
