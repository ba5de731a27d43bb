// Answers served like files, in two parts, each figure as a ratio to its baseline:
// 1. the data-sheet route against a static file of the same bytes (its brotli form beside it, as
//    the web build's files are) on the same server, with wrk at 1 and 8 connections;
// 2. the event loop's longest stall (monitorEventLoopDelay) while the server meets a change of
//    the data made by another process, at STALL_SIZES (10,000 and 50,000) generated substances,
//    against the goal of 20 ms.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app.ts';
import { loadAbout, loadDataset, openDatabase, seedIfEmpty } from '../server/src/db/database.ts';
import { listBody, timed } from './http-client.ts';
import { generateDataset } from './synthetic-dataset.ts';
import { fmt, kb } from './stats.ts';

const WRK_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const STALL_SIZES = (process.env.STALL_SIZES ?? '10000,50000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const STALL_GOAL_MS = 20;
const SHEET = '/api/seachmsgdetailapp?casNo=71-43-2&languageType=CN';

/**
 * Requests per second that wrk reaches on `url` with `connections`, asking for brotli. It runs
 * beside this process, whose event loop serves the requests meanwhile.
 */
async function wrk(url: string, connections: number): Promise<number> {
  const child = spawn(
    'wrk',
    ['-t1', `-c${connections}`, `-d${WRK_SECONDS}s`, '-H', 'Accept-Encoding: br', url],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  const perSecond = /Requests\/sec:\s+([\d.]+)/.exec(output)?.[1];
  if (code !== 0 || !perSecond || /Non-2xx/.test(output)) throw new Error(`wrk: ${output}`);
  return Number(perSecond);
}

async function sheetAgainstFile(dir: string): Promise<void> {
  const db = openDatabase(join(dir, 'seed.sqlite'));
  seedIfEmpty(db);
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const app = await buildApp({ database: db, webRoot: web, logger: { level: 'error' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const plain = Buffer.from(await (await fetch(`${origin}${SHEET}`)).arrayBuffer());
  // The file holds the same bytes, precompressed as the web build's files are.
  writeFileSync(join(web, 'sheet.json'), plain);
  writeFileSync(
    join(web, 'sheet.json.br'),
    brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(join(web, 'sheet.json.gz'), gzipSync(plain, { level: 9 }));
  const sheet = await timed(`${origin}${SHEET}`, {
    method: 'GET',
    headers: { 'accept-encoding': 'br' },
  });
  const file = await timed(`${origin}/sheet.json`, {
    method: 'GET',
    headers: { 'accept-encoding': 'br' },
  });
  console.log(
    `data sheet (benzene, CN) ${kb(plain.length)}: sent ${sheet.encoding} ${kb(sheet.bytes)}, ` +
      `the file ${file.encoding} ${kb(file.bytes)}`,
  );
  for (const connections of [1, 8]) {
    // Interleaved, twice each, the better of the two: a busy machine weighs on both alike.
    const route: number[] = [];
    const files: number[] = [];
    for (let round = 0; round < 2; round++) {
      route.push(await wrk(`${origin}${SHEET}`, connections));
      files.push(await wrk(`${origin}/sheet.json`, connections));
    }
    const [r, f] = [Math.max(...route), Math.max(...files)];
    console.log(
      `  ${connections} connection${connections > 1 ? 's' : ' '}: route ${r.toFixed(0).padStart(6)} req/s, ` +
        `file ${f.toFixed(0).padStart(6)} req/s: route at ${(r / f).toFixed(2)}× the file (goal 0.5×)`,
    );
  }
  await app.close();
  db.close();
}

async function stallOnChange(dir: string, count: number): Promise<void> {
  const file = join(dir, `stall-${count}.sqlite`);
  const started = Date.now();
  const db = openDatabase(file);
  loadDataset(db, generateDataset(count));
  loadAbout(db, [{ name: 'a', title: 'About', text: 'text', webViewOpen: null, url: null }]);
  db.close();
  const app = await buildApp({ database: file, webRoot: null });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const index = (language: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
    body: listBody({ languageType: language }),
  });
  const get = { method: 'GET', headers: { 'accept-encoding': 'br' } };
  const round = async () => {
    const answers = await Promise.all([
      timed(`${origin}/api/seachmsglist`, index('CN')),
      timed(`${origin}/api/seachmsglist`, index('EN')),
      timed(`${origin}/api/sysdoclist`, get),
      timed(`${origin}/readyz`, get),
    ]);
    return Math.max(...answers.map((a) => a.ms));
  };
  // Everything built and compressed once before the change.
  while (!(await fetch(`${origin}/readyz`)).ok) await new Promise((r) => setTimeout(r, 50));
  await round();
  await new Promise((r) => setTimeout(r, 2_000));
  console.log(`\n${count} substances (loaded in ${Date.now() - started} ms):`);

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The change, by another process: the server learns of it at its next request.
  const change = spawnSync(
    process.execPath,
    [
      '-e',
      `const db = require('better-sqlite3')(${JSON.stringify(file)});` +
        'db.prepare("UPDATE about_document SET title = title || \'.\'").run(); db.close();',
    ],
    { cwd: join(__dirname, '..', 'server'), stdio: 'inherit' },
  );
  if (change.status !== 0) throw new Error('the change failed');
  delay.reset();
  const changed = performance.now();
  let slowest = 0;
  // Requests keep coming while everything is made again, until well after it is.
  while (performance.now() - changed < 8_000) {
    slowest = Math.max(slowest, await round());
    await new Promise((r) => setTimeout(r, 20));
  }
  delay.disable();
  const max = delay.max / 1e6;
  console.log(
    `  longest event-loop stall after the change ${fmt(max)} (p99 ${fmt(delay.percentile(99) / 1e6)}): ` +
      `${(max / STALL_GOAL_MS).toFixed(2)}× the goal of ${STALL_GOAL_MS} ms; ` +
      `slowest answer ${fmt(slowest)}`,
  );
  await app.close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-answers-'));
  try {
    await sheetAgainstFile(dir);
    for (const count of STALL_SIZES) await stallOnChange(dir, count);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
