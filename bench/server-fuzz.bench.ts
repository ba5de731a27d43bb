// Load and fuzz run against the content server as it is started for real (its own process, a
// fresh database, the web build when there is one), on the loopback interface only. Valid
// requests of every kind are mixed with malformed ones (bodies, types, keywords with control
// characters, long and undecodable addresses, paths out of the web root, unknown methods), while
// a few clients send their bodies a byte at a time. Bounded by FUZZ_REQUESTS (20,000) and
// FUZZ_SECONDS (30), whichever comes first; FUZZ_CONNECTIONS (32) keep-alive connections.
// Prints the requests tried, the status mix, 5xx, failures, p50/p99 and the server's RSS.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from './content-server.ts';
import { listBody } from './http-client.ts';
import { seededRandom } from './synthetic-dataset.ts';
import { mib, percentile } from './stats.ts';

/**
 * Runs the server as a child process, warms it with one request of each valid kind, then lets a
 * set of async workers draw probes until a shared counter or deadline stops them. The probe tables
 * hold functions, so each call builds a new request from the seeded generator. send() turns
 * connection failures into status -1 instead of rejecting, so a dropped request is counted and its
 * worker goes on. Meanwhile slowClient() sockets hold unfinished requests open, and the summary
 * waits until all of them are closed. The exit status is 1 for any 5xx other than 503, or when a
 * last plain request does not get 200.
 */
const ROOT = join(__dirname, '..');
const MAX_REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 20_000);
const MAX_SECONDS = Number(process.env.FUZZ_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.FUZZ_CONNECTIONS ?? 32);
/**
 * These come on top of the workers' connections: with the defaults up to 32 + 8 = 40 sockets are
 * open at once.
 */
const SLOW_CLIENTS = 8;
const HOST = '127.0.0.1';

interface Probe {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A worker draws all of a probe's random values without awaiting in between, so the nth probe
 * started is the same in each run with this seed; only the overlap and the number reached vary.
 */
const random = seededRandom(13);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const json = { 'content-type': 'application/json' };

/** Percent-encoded; a lone surrogate, which has no UTF-8 form, is sent as the bytes it would have. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // ED A0 80 is U+D800 in three-byte form, matching the one lone surrogate in NASTY.
    // encodeURIComponent throws on it, so without the catch the probe could not be built.
    return '%ED%A0%80';
  }
}

const KEYWORDS = ['benzene', 'c6h6', '苯', 'ben', 'acid', '71-43-2', '7440-43-9', 'b', 'zz'];
/**
 * Some entries are about length: fifty emoji are 100 UTF-16 units but 200 bytes in UTF-8. '${7*7}'
 * stands in plain quotes, so it is sent as those six characters and not as 49.
 */
const NASTY = [
  '\u0000',
  'c6h6\u0000zzzz',
  '\u0001',
  '%',
  '_',
  '\\',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '\ud800',
  'x'.repeat(201),
  '😀'.repeat(50),
  '${7*7}',
  '../../etc/passwd',
];
/**
 * The empty string is deliberate input too: it gives an empty casNo and the path
 * /api/structure/.png.
 */
const CAS = ['71-43-2', '7440-43-9', '50-00-0', '64-17-5', '0-00-0', 'npgd0023', ''];

/**
 * The order matters: main sends valid[5], the document list, as its closing check and expects 200,
 * so a new entry belongs at the end.
 */
const valid: (() => Probe)[] = [
  () => ({ method: 'POST', path: '/api/seachmsglist', headers: json, body: listBody({}) }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: listBody({ seachValue: pick(KEYWORDS), page: Math.floor(random() * 3) }),
  }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: listBody({ casNoList: [pick(CAS), pick(CAS)], languageType: 'EN' }),
  }),
  () => ({
    method: 'GET',
    path: `/api/seachmsgdetailapp?casNo=${pick(CAS)}&languageType=${pick(['CN', 'EN'])}`,
  }),
  () => ({ method: 'GET', path: `/api/selectpdf?id=${1 + Math.floor(random() * 60)}&fileType=en` }),
  () => ({ method: 'GET', path: '/api/sysdoclist' }),
  () => ({ method: 'GET', path: `/api/sysdoc?title=${encodeURIComponent('关于本应用')}` }),
  () => ({ method: 'GET', path: `/api/structure/${pick(CAS)}.png` }),
  () => ({
    method: 'GET',
    path: pick(['/', '/substance/71-43-2']),
    headers: { accept: 'text/html' },
  }),
];

/**
 * Not every draw is wrong, as page can come out as 0 and accept-encoding as '*'. That is why
 * statuses are only counted and no probe states the one it expects. 2 ** 53 is the first integer
 * past the safe range.
 */
const malformed: (() => Probe)[] = [
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: listBody({ seachValue: pick(NASTY), page: pick([0, -1, 1.5, 2 ** 53, '1', null]) }),
  }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: listBody({ casNoList: pick([[pick(NASTY)], 'x', [1], Array(300).fill('71-43-2')]) }),
  }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: pick(['{', '[]', 'null', '"x"', '{"__proto__":{"x":1}}', '', '{"size":0}']),
  }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: { 'content-type': pick(['text/plain', 'application/x-www-form-urlencoded', 'a/b']) },
    body: 'page=0',
  }),
  () => ({
    method: 'POST',
    path: '/api/seachmsglist',
    headers: json,
    body: listBody({ pad: 'x'.repeat(70_000) }),
  }),
  () => ({
    method: 'GET',
    path: `/api/seachmsgdetailapp?casNo=${encoded(pick(NASTY))}&languageType=XX`,
  }),
  () => ({
    method: 'GET',
    path: `/api/selectpdf?id=${pick(['-1', '1e9', 'x', '99999999'])}&fileType=${pick(['cn', '..', ''])}`,
  }),
  () => ({ method: 'GET', path: `/api/sysdoc?title=${encoded(pick(NASTY))}` }),
  () => ({ method: 'GET', path: `/api/sysdoc?title=${'a'.repeat(20_000)}` }),
  () => ({
    method: 'GET',
    path: pick(['/api/%zz', '/%c0%af', '/api/structure/..%2f..%2fdata%2fsubstances.json']),
  }),
  () => ({
    method: 'GET',
    path: pick([
      '/.env',
      '/.git/config',
      '/_expo/static/js/web/old-deadbeef.js',
      '/x.wasm',
      '/api/x.js',
    ]),
  }),
  () => ({
    method: pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE']),
    path: '/api/seachmsglist',
  }),
  () => ({
    method: 'GET',
    path: '/api/sysdoclist',
    headers: { 'accept-encoding': pick(['br;q=x', '*', 'gzip;q=0, br;q=0', 'x'.repeat(8000)]) },
  }),
];

/** The server's resident memory, from /proc (Linux). */
function residentBytes(pid: number): number {
  // The entry disappears with the process, so if the server has died this read throws and the run
  // fails.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  // The kB here are units of 1024 bytes: "102400 kB" gives 104,857,600, which is 100 MiB.
  return kb === undefined ? NaN : Number(kb) * 1024;
}

/**
 * The time runs from before the request is made, so it includes any wait for a free socket of the
 * agent.
 */
function send(origin: string, probe: Probe, agent: Agent): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      `${origin}${probe.path}`,
      { method: probe.method, headers: probe.headers, agent },
      (res) => {
        // The body is not needed but must be drained, or 'end' would not fire and the socket would
        // not go back to the agent.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
    // Fires after 30 s without activity on the socket. Destroying the request raises an error,
    // which the handlers above turn into -1, so a silent server cannot hang a worker.
    req.setTimeout(30_000, () => req.destroy());
    req.end(probe.body);
  });
}

/** A client that sends its body a byte every 100 ms; gives how long the server kept it. */
function slowClient(port: number): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ port, host: HOST });
    // Announces 60,000 bytes and sends one. At ten bytes a second the rest would take about 100
    // minutes, so in practice the promise settles when the server closes the connection.
    socket.write(
      'POST /api/seachmsglist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{',
    );
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    // A reset by the server is an expected end here; without a listener it would be thrown as an
    // uncaught exception. 'close' follows and settles the promise.
    socket.on('error', () => {});
    // Reading the answer away keeps the stream flowing, so that the end of the connection is
    // noticed.
    socket.on('data', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      resolve(performance.now() - started);
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-fuzz-'));
  const {
    child: server,
    origin,
    errorOutput,
  } = await startContentServer(
    {
      HOST,
      DATABASE: join(dir, 'fuzz.sqlite'),
      WEB_ROOT: join(ROOT, 'app/dist'),
      REQUEST_TIMEOUT: '5',
      LOG_LEVEL: 'warn',
    },
    // The summary reports the server's error output once, at the end.
    { waitUntilReady: false, passErrorsThrough: false },
  );
  const port = Number(new URL(origin).port);
  const pid = server.pid ?? 0;
  try {
    // Warm: the first answers build caches that are part of the steady state.
    const warm = new Agent({ keepAlive: true, maxSockets: 4 });
    for (const probe of valid) await send(origin, probe(), warm);
    warm.destroy();
    // Taken after the warm-up, so that the caches it fills do not show up as growth under load.
    const rssBefore = residentBytes(pid);

    // Each client connects as soon as it is created; the promises are awaited only after the load,
    // so the two overlap.
    const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port));
    // As many sockets as workers, so no request has to queue inside the agent.
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const statuses = new Map<number, number>();
    const times: number[] = [];
    const until = performance.now() + MAX_SECONDS * 1000;
    let tried = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // No await lies between this test and the increment, so the workers together cannot pass
        // MAX_REQUESTS. The deadline is looked at only before a send; a request already under way
        // is left to finish.
        while (tried < MAX_REQUESTS && performance.now() < until) {
          tried += 1;
          // First a coin toss between the tables, then an even choice within one: each of the 9
          // valid kinds has a chance of 1 in 18, each of the 13 malformed ones 1 in 26.
          const probe = random() < 0.5 ? pick(valid)() : pick(malformed)();
          const { status, ms } = await send(origin, probe, agent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          times.push(ms);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    agent.destroy();
    const slowHeld = await Promise.all(slow);
    const rssAfter = residentBytes(pid);
    // A new agent means a new connection, so this also shows that the server still accepts them
    // after the load.
    const after = await send(origin, valid[5](), new Agent());

    const mix = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status === -1 ? 'failed' : status} ${count}`)
      .join(', ');
    // Failures are kept as -1 and so fall outside this sum: 500 twice, 503 four times and three
    // failures give 2.
    const fiveHundreds = [...statuses.entries()]
      .filter(([status]) => status >= 500 && status !== 503)
      .reduce((sum, [, count]) => sum + count, 0);
    console.log(
      `requests tried: ${tried} in ${seconds.toFixed(1)} s (${(tried / seconds).toFixed(0)}/s), ${CONNECTIONS} connections`,
    );
    console.log(`status mix: ${mix}`);
    console.log(`5xx (other than 503 for connections over the limit): ${fiveHundreds}`);
    console.log(
      `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
    );
    console.log(
      `slow-body clients: ${SLOW_CLIENTS}, cut off after ${(Math.max(...slowHeld) / 1000).toFixed(1)} s at most`,
    );
    console.log(`server RSS: before ${mib(rssBefore)}, after ${mib(rssAfter)}`);
    console.log(`server answers afterwards: ${after.status}`);
    if (errorOutput().trim()) console.log(`server error output:\n${errorOutput().trim()}`);
    // Sets the code instead of exiting, so that the finally block still runs. Failed requests
    // appear in the status mix but do not fail the run by themselves.
    if (fiveHundreds > 0 || after.status !== 200) process.exitCode = 1;
  } finally {
    // Reached after an error as well, since the child would not stop just because this run did.
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
