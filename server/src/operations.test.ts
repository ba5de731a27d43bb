/*
 * Runs real servers on loopback ports and checks over HTTP how they report readiness, stop, log
 * and count requests. The drain tests hold a request open with a pair of promises, so the order of
 * events is set by the test and not by timing. Logging is checked by parsing what the logger
 * writes to an in-memory stream, and metrics by reading the text of a second listener. Servers
 * that outlive their assertions are closed in finally blocks, so a failed check leaves no open
 * port behind.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDatabase, seedIfEmpty } from './db/database.ts';
import { startMetricsServer } from './metrics.ts';
import { drain } from './operations.ts';
import { listBody, postJson, raw, startServer, tempDir } from './testing.ts';

/**
 * Port 0 has the system pick a free port, so the real one can be read only after listening. The
 * address is a string for a pipe and null when not listening; the throw rules out both.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Opens a bare TCP connection because fetch could reuse one kept alive and so miss that listening
 * has ended. The promise never rejects: an error other than ECONNREFUSED gives false, so a timeout
 * does not pass for a refusal.
 */
function refusesConnections(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

describe('readiness', () => {
  const dir = tempDir();
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the process is up at once; ready only once the seed is in and the index is answered', async () => {
    const db = openDatabase(join(dir, 'empty.sqlite'));
    // The app gets the open handle instead of a path, so that the test can seed the same database
    // while the server runs.
    const app = await buildApp({ database: db });
    const origin = await listen(app);
    try {
      assert.equal((await fetch(`${origin}/healthz`)).status, 200);
      const before = await fetch(`${origin}/readyz`);
      assert.equal(before.status, 503);
      assert.match(((await before.json()) as { reason: string }).reason, /no substances/);

      // The seed holds the event loop, on a loaded machine past the keep-alive time of the
      // connection the requests above left open: the next one goes on a connection of its own.
      seedIfEmpty(db);
      const ready = await raw(`${origin}/readyz`);
      assert.equal(ready.status, 200);
      assert.equal(ready.headers['cache-control'], 'no-store');
      assert.deepEqual(JSON.parse(ready.body.toString()), { status: 'ready' });
      // Outside the API: the app's own paths are untouched.
      assert.equal((await fetch(`${origin}/api/healthz`)).status, 404);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('drain on stop', () => {
  const dir = tempDir();
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A server with one extra route that answers only when the test lets it. */
  async function serverWithSlowRoute(name: string) {
    const app = await buildApp({ database: join(dir, name) });
    // A promise's executor runs at once, so both empty functions have been replaced by the real
    // resolvers before the returned object is built.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let entered = () => {};
    const inFlight = new Promise<void>((resolve) => (entered = resolve));
    // The route has to be added before listening, since Fastify takes no new routes once it has
    // started.
    app.get('/slow', async () => {
      entered();
      await released;
      return { finished: true };
    });
    const origin = await listen(app);
    return { app, origin, release, inFlight };
  }

  test('a request in flight finishes while new connections are refused', async () => {
    const { app, origin, release, inFlight } = await serverWithSlowRoute('drain.sqlite');
    const answer = fetch(`${origin}/slow`);
    // Without this wait the drain could begin before the request reached its handler, and there
    // would be nothing in flight to finish.
    await inFlight;
    // Not awaited here: the drain cannot end until the handler is released further down.
    const stopped = drain(app, 10_000);
    while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
    // Listening has ended while the request is still being worked on.
    assert.equal(await refusesConnections(origin), true);
    release();
    const res = await answer;
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { finished: true });
    assert.deepEqual(await stopped, { forced: false });
  });

  test('a request that outlasts the bound loses its connection and the stop still ends', async () => {
    // The release function is left out, so the handler never ends and only the time limit can
    // finish the drain.
    const { app, origin, inFlight } = await serverWithSlowRoute('bound.sqlite');
    // Both outcomes become plain strings at once, so the rejection that comes while the drain is
    // awaited already has a handler.
    const answer = fetch(`${origin}/slow`).then(
      () => 'answered',
      () => 'cut off',
    );
    await inFlight;
    const started = Date.now();
    assert.deepEqual(await drain(app, 300), { forced: true });
    // Leaves ample room over the 300 ms limit on a slow machine, yet stays below the 10,000 ms
    // default, so a drain that ignored its argument would fail.
    assert.ok(Date.now() - started < 5_000);
    assert.equal(await answer, 'cut off');
  });
});

describe('request log lines and metrics', () => {
  test('one JSON line per answer with id, route, status and time, never a body or query', async () => {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may carry several lines: two lines, each ended by a newline, split into three
        // pieces, and the filter drops the empty last one. Each line must arrive whole in one
        // chunk to parse.
        for (const line of chunk.toString().split('\n').filter(Boolean)) {
          lines.push(JSON.parse(line) as Record<string, unknown>);
        }
        done();
      },
    });
    const server = await startServer({ logger: { level: 'info', stream } });
    try {
      await postJson(
        `${server.api}seachmsglist`,
        listBody({ page: 0, seachValue: 'benzenesecret' }),
      );
      await fetch(`${server.api}seachmsgdetailapp?casNo=71-43-2`, {
        headers: { 'x-request-id': 'proxy-1234' },
      });
      await fetch(`${server.api}sysdoclist`, { headers: { 'x-request-id': 'bad id "forged"' } });
      await fetch(`${server.api}nothing`);
      // A line is written once its answer has gone out, which the client may see first; the
      // lines of answers close together may come in either order.
      const answeredLines = () => lines.filter((line) => line.msg === 'answered');
      // The deadline ends the wait when a line never comes, so the comparison below fails and
      // shows which one is absent.
      const until = Date.now() + 10_000;
      while (answeredLines().length < 4 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }

      const order = [
        '/api/seachmsglist',
        '/api/seachmsgdetailapp',
        '/api/sysdoclist',
        '/api/nothing',
      ];
      // Sorting into the order of asking makes the indexes 1 and 2 used below the requests that
      // sent their own ids.
      const answered = answeredLines().sort(
        (a, b) => order.indexOf(String(a.path)) - order.indexOf(String(b.path)),
      );
      assert.deepEqual(
        answered.map(({ route, status, path }) => ({ route, status, path })),
        [
          { route: '/api/seachmsglist', status: 200, path: '/api/seachmsglist' },
          { route: '/api/seachmsgdetailapp', status: 200, path: '/api/seachmsgdetailapp' },
          { route: '/api/sysdoclist', status: 200, path: '/api/sysdoclist' },
          { route: 'unmatched', status: 404, path: '/api/nothing' },
        ],
      );
      for (const line of answered) {
        assert.equal(typeof line.durationMs, 'number');
        assert.equal(typeof line.reqId, 'string');
      }
      assert.equal(answered[1].reqId, 'proxy-1234');
      // The spaces and quotes in the id sent do not fit FORWARDED_ID, so requestIdOf made a UUID:
      // 32 hexadecimal digits and 4 hyphens.
      assert.match(String(answered[2].reqId), /^[0-9a-f-]{36}$/);
      // Searches every line logged, not just the answers, for the marks planted in a body, a query
      // and a header.
      const all = JSON.stringify(lines);
      assert.doesNotMatch(all, /benzenesecret|71-43-2|forged/);
      // The framework's own two lines per request are replaced by the one above.
      assert.equal(lines.filter((line) => line.msg === 'incoming request').length, 0);
    } finally {
      await server.close();
    }
  });

  test('the metrics listener counts answers per route and status, apart from the public port', async () => {
    const server = await startServer();
    const metrics = await startMetricsServer(server.app.requestMetrics, '127.0.0.1', 0);
    try {
      const address = metrics.address();
      if (typeof address !== 'object' || address === null) throw new Error('no address');
      const url = `http://127.0.0.1:${address.port}/metrics`;
      for (let i = 0; i < 3; i += 1) await fetch(`${server.api}sysdoclist`);
      // Sent without a casNo, this is expected to count as a 400 under its own route.
      await fetch(`${server.api}seachmsgdetailapp`);
      assert.equal((await fetch(`${server.origin}/metrics`)).status, 404);

      const text = await (await fetch(url)).text();
      // With the m flag the anchors match at line ends, so a count of 30 does not pass for 3.
      assert.match(
        text,
        /^http_requests_total\{method="GET",route="\/api\/sysdoclist",status="200"\} 3$/m,
      );
      assert.match(
        text,
        /^http_requests_total\{method="GET",route="\/api\/seachmsgdetailapp",status="400"\} 1$/m,
      );
      assert.match(
        text,
        /^http_request_duration_seconds_count\{method="GET",route="\/api\/sysdoclist"\} 3$/m,
      );
      assert.equal((await fetch(url.replace('/metrics', '/other'))).status, 404);
    } finally {
      metrics.close();
      await server.close();
    }
  });
});
