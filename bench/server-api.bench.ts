// Content server on a generated dataset of 10,000 substances (BENCH_SUBSTANCES to change), each
// figure beside a baseline measured in the same run, requests interleaved:
// - the whole-index answer against the same bytes held precompressed in memory by a bare
//   node:http server (not the project's own static path);
// - search over HTTP against a bare server that scans the same terms in memory;
// - search throughput with 8 keep-alive connections, both servers.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, globalAgent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app.ts';
import { loadAbout, loadDataset, openDatabase } from '../server/src/db/database.ts';
import { listBody, timed, throughput, type Answer } from './http-client.ts';
import { MemoryScan } from './search-baselines.ts';
import { generateDataset, PARTS, seededRandom, STEMS } from './synthetic-dataset.ts';
import { fmt, kb, keepFigure, mib, percentile, ratio } from './stats.ts';

/**
 * One process generates the dataset, loads it into a temporary SQLite database and runs the
 * content server and two bare baseline servers side by side on loopback ports. The content
 * server's own index answer, taken decoded, becomes the body of the first baseline, and the second
 * scans terms read from the same open database, so each pair works on equal data. Timed requests
 * alternate between the content server and its baseline, and the lists of answers end up in line()
 * and keepFigure(). The order of the steps counts: the first request for the whole index is the
 * one measured as cold.
 */
const COUNT = Number(process.env.BENCH_SUBSTANCES ?? 10_000);
/**
 * Per server and per encoding. At this number the p99 rests on only the few slowest answers, so it
 * moves far more between runs than the p50.
 */
const SAMPLES = 200;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);

/**
 * Port 0 lets the system choose a free port, so the address exists only once the callback runs.
 * The origin comes back without a trailing slash; callers append their own path.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

/** The whole-index answer as a static server at its best would send it: precompressed. */
function precompressedServer(json: Buffer): Server {
  // Both forms are made once, before the server exists, so a request costs only the choice of a
  // buffer. Quality 11 is brotli's highest, and the synchronous call holds up the event loop that
  // the content server shares.
  const br = brotliCompressSync(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
  const gzip = gzipSync(json, { level: 9 });
  return createServer((req, res) => {
    const accepted = String(req.headers['accept-encoding'] ?? '');
    // A plain substring test that reads no q-values, enough for the single names this run sends:
    // "br" gets brotli, "gzip" gets gzip, and "identity" contains neither and gets the raw JSON.
    const [body, encoding] = accepted.includes('br')
      ? [br, 'br']
      : accepted.includes('gzip')
        ? [gzip, 'gzip']
        : [json, null];
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.end(body);
  });
}

/** Search over the same terms scanned in memory, answering ids and the total. */
function scanServer(scan: MemoryScan): Server {
  // The request body has the same shape as the content server's, so one string from `bodies` can
  // be posted to either server. The scan itself is synchronous, so requests to it are answered one
  // after another.
  return createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      // The cast names only 'CN', but it is there for the type checker: half of the bodies carry
      // 'EN', which passes through unchanged.
      const body = JSON.parse(text) as { seachValue: string; page: number; languageType: 'CN' };
      const hits = scan.search(body.languageType, body.seachValue, body.page, 10);
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(hits));
    });
  });
}

/**
 * Compares medians, the own one first and the baseline's second. Encoding and size are taken from
 * the first answer alone, so the list must not be empty, and for searches, whose answers differ in
 * length, the size printed is just that of the first keyword.
 */
function line(label: string, answers: Answer[], against?: Answer[]): string {
  const ms = answers.map((a) => a.ms);
  const figures = `${fmt(percentile(ms, 50)).padStart(9)} p99 ${fmt(percentile(ms, 99)).padStart(9)}`;
  const vs = against
    ? `  ${ratio(
        percentile(ms, 50),
        percentile(
          against.map((a) => a.ms),
          50,
        ),
      )} the baseline`
    : '';
  return `  ${label.padEnd(22)} ${answers[0].encoding.padEnd(9)} p50 ${figures}  ${kb(answers[0].bytes)}${vs}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-bench-'));
  try {
    let started = Date.now();
    const dataset = generateDataset(COUNT);
    const db = openDatabase(join(dir, 'bench.sqlite'));
    loadDataset(db, dataset);
    loadAbout(db, []);
    keepFigure('generate and load (ms)', Date.now() - started);
    console.log(`generated and loaded ${COUNT} substances in ${Date.now() - started} ms`);

    // The app receives the open handle rather than a path, so it shares the connection that the
    // memory scan later reads from.
    const app = await buildApp({ database: db, webRoot: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const listUrl = `${origin}/api/seachmsglist`;
    const indexBody = listBody({});
    // Without a second argument the body asks for the whole index; the searches further down pass
    // one of their own.
    const post = (encoding: string, body = indexBody) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body,
    });

    started = Date.now();
    // Must stay the first request to this address. Any earlier one would do the building and
    // compressing outside the timed stretch.
    const cold = await timed(listUrl, post('br'));
    keepFigure('whole index, first answer (ms)', cold.ms);
    console.log(
      `whole index, first answer after start (builds and compresses it): ${fmt(cold.ms)}`,
    );
    // fetch undoes whatever content encoding it is sent, so arrayBuffer() gives plain JSON, which
    // the baseline then compresses for itself.
    const plain = await fetch(listUrl, {
      method: 'POST',
      body: indexBody,
      headers: { 'content-type': 'application/json' },
    });
    const staticServer = precompressedServer(Buffer.from(await plain.arrayBuffer()));
    const staticUrl = `${await listen(staticServer)}/index.json`;
    // Compressing at the highest quality takes longer than the server keeps an idle connection.
    globalAgent.destroy();

    console.log(`\nwhole index, ${SAMPLES} requests each, interleaved:`);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const api: Answer[] = [];
      const file: Answer[] = [];
      // The order flips each round: i = 0 asks the API and then the baseline, i = 1 the baseline
      // and then the API. Over 200 rounds each goes first 100 times, so neither gains from its
      // place.
      for (let i = 0; i < SAMPLES; i++) {
        const first = i % 2 === 0;
        if (first) api.push(await timed(listUrl, post(encoding)));
        file.push(
          await timed(staticUrl, { method: 'GET', headers: { 'accept-encoding': encoding } }),
        );
        if (!first) api.push(await timed(listUrl, post(encoding)));
      }
      keepFigure(
        `whole index ${encoding}, API p50 (ms)`,
        percentile(
          api.map((a) => a.ms),
          50,
        ),
      );
      keepFigure(
        `whole index ${encoding}, static p50 (ms)`,
        percentile(
          file.map((a) => a.ms),
          50,
        ),
      );
      console.log(line('API', api, file));
      console.log(line('precompressed static', file));
    }

    // A fixed seed, so that runs over the same dataset search for the same keywords.
    const random = seededRandom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    // The inner array is built in full before the outer pick chooses from it, so each keyword uses
    // five draws whichever kind wins. The kinds run from whole CAS numbers, also without hyphens
    // (71-43-2 becomes 71432), through beginnings of names to a word meant to match nothing.
    const keywords = Array.from({ length: 400 }, () => {
      const s = pick(dataset.substances);
      return pick([
        s.casNumbers[0] ?? s.casNo,
        (s.casNumbers[0] ?? '').replace(/-/g, '') || 'npgd',
        String(s.records.EN?.name).slice(0, 6),
        pick(STEMS),
        pick(STEMS) + pick(PARTS),
        String(s.records.CN?.name).slice(0, 2),
        'jia',
        'c6h',
        'zzz-nothing',
      ]);
    });
    // Page and language cycle separately, so six bodies in a row cover all pairs of pages 0 to 2
    // with both languages; i = 4, for example, is page 1 in English.
    const bodies = keywords.map((keyword, i) =>
      JSON.stringify({
        size: null,
        page: i % 3,
        seachValue: keyword,
        languageType: i % 2 ? 'CN' : 'EN',
        casNoList: null,
      }),
    );
    const scanUrl = await listen(scanServer(new MemoryScan(db)));
    // Its time is thrown away, which keeps the work only a first search does out of the lists
    // below.
    await timed(listUrl, post('gzip', bodies[0]));

    const api: Answer[] = [];
    const scanned: Answer[] = [];
    for (const [i, body] of bodies.entries()) {
      const first = i % 2 === 0;
      if (first) api.push(await timed(listUrl, post('gzip', body)));
      scanned.push(await timed(scanUrl, post('gzip', body)));
      if (!first) api.push(await timed(listUrl, post('gzip', body)));
      // One of the two branches has always pushed by now, so the last element is this round's
      // answer. An error stops the run, since a quick refusal would otherwise count as a fast
      // search.
      if (api[api.length - 1].status !== 200)
        throw new Error(`search gave ${api[api.length - 1].status}`);
    }
    keepFigure(
      'search over HTTP, API p50 (ms)',
      percentile(
        api.map((a) => a.ms),
        50,
      ),
    );
    keepFigure(
      'search over HTTP, memory scan p50 (ms)',
      percentile(
        scanned.map((a) => a.ms),
        50,
      ),
    );
    console.log(`\nsearch over HTTP, ${bodies.length} keywords, one request at a time:`);
    console.log(line('API (with entries)', api, scanned));
    console.log(line('memory scan (ids only)', scanned));

    console.log(`\nsearch throughput, 8 connections, ${LOAD_SECONDS} s each:`);
    // Here the servers are loaded in turn, not interleaved, so neither competes with the other for
    // the event loop they share.
    for (const [label, url] of [
      ['API', listUrl],
      ['memory scan server', scanUrl],
    ] as const) {
      const load = await throughput(url, bodies, 8, LOAD_SECONDS);
      keepFigure(`search throughput, ${label} (req/s)`, load.perSecond);
      console.log(
        `  ${label.padEnd(22)} ${load.perSecond.toFixed(0).padStart(6)} req/s, ` +
          `p50 ${fmt(load.p50)}, p99 ${fmt(load.p99)}`,
      );
    }
    keepFigure('process RSS (MiB)', process.memoryUsage().rss / 2 ** 20);
    console.log(`\nprocess RSS (the server and both baselines) ${mib(process.memoryUsage().rss)}`);

    staticServer.close();
    // The app goes before the database, which it reads its answers from.
    await app.close();
    db.close();
    process.exit(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Any rejection in main, such as a search that did not give 200, ends with status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
