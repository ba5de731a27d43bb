import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { drain } from './operations.ts';
import { listBody, startServer, tempDir, type Running } from './testing.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET from a given local address (any of 127.0.0.0/8 reaches the server) and agent. */
function get(
  url: string,
  options: { localAddress?: string; agent?: Agent; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, options, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw connection from a local address; gives everything the server sent until it closed. */
function rawConnection(port: number, localAddress: string) {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => {});
  });
  return { socket, closed };
}

const LIST_BODY = JSON.stringify(listBody({ seachValue: 'benzene', page: 0 }));

// Bounded, so that a server that keeps a connection forever fails here instead of hanging.
describe('slow and numerous connections', { timeout: 10_000 }, () => {
  let server: Running;
  let port: number;
  before(async () => {
    server = await startServer({
      connections: { requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxPerClient: 4 },
    });
    port = Number(new URL(server.origin).port);
  });
  after(async () => {
    await server.close();
  });

  test('a body sent a byte at a time is cut off with a 408 while other clients are served', async () => {
    const slow = rawConnection(port, '127.0.0.2');
    slow.socket.write(
      'POST /api/seachmsglist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{',
    );
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    const started = Date.now();
    // A drip that is never cut off runs into the suite's 10 s bound; this bound only has to lie
    // clearly below it, with room for a loaded machine's slow answers in the loop below.
    const cutOffBound = 7_000;
    try {
      // Others are answered the whole time.
      while (Date.now() - started < 500) {
        assert.equal((await get(`${server.api}sysdoclist`)).status, 200);
      }
      const answer = await slow.closed;
      const waited = Date.now() - started;
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /Connection: close/);
      assert.ok(waited < cutOffBound, `cut off after ${waited} ms`);
    } finally {
      clearInterval(drip);
    }
  });

  test('headers that never end are cut off too', async () => {
    const slow = rawConnection(port, '127.0.0.2');
    slow.socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n');
    assert.match(await slow.closed, /^HTTP\/1\.1 408 /);
  });

  test("one address's connections beyond the limit get a 503; another address is served", async () => {
    const held = [1, 2, 3, 4].map(() => rawConnection(port, '127.0.0.3'));
    // The server has counted the four once one of them is answered.
    held[0].socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => held[0].socket.once('data', resolve));
    const refused = rawConnection(port, '127.0.0.3');
    refused.socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await refused.closed;
    assert.match(answer, /^HTTP\/1\.1 503 /);
    assert.match(answer, /"model":null/);
    assert.equal((await get(`${server.api}sysdoclist`, { localAddress: '127.0.0.4' })).status, 200);
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // Closed connections no longer count, once the server has seen them close.
    let status = 0;
    for (let tries = 0; tries < 20 && status !== 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await get(`${server.api}sysdoclist`, { localAddress: '127.0.0.3' })).status;
    }
    assert.equal(status, 200);
  });

  test('an idle kept-alive connection is closed after the keep-alive time', async () => {
    const idle = rawConnection(port, '127.0.0.5');
    idle.socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n');
    const started = Date.now();
    const answer = await idle.closed;
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /Keep-Alive: timeout=0/i);
    assert.ok(Date.now() - started < 2_000);
  });
});

describe('requests that cannot be read', { timeout: 10_000 }, () => {
  let server: Running;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  test('after a 431 a kept-alive client loses no other request', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const long = `${server.api}sysdoc?title=${'a'.repeat(20_000)}`;
    try {
      for (let round = 0; round < 30; round++) {
        const refused = await get(long, { agent });
        assert.equal(refused.status, 431);
        assert.equal(refused.headers.connection, 'close');
        assert.match(String(refused.headers['content-type']), /^application\/json/);
        const body = JSON.parse(refused.body) as { model: unknown; message: string };
        assert.equal(body.model, null);
        assert.doesNotMatch(refused.body, /aaaa/, 'the address is not quoted back');
        assert.equal((await get(`${server.api}sysdoclist`, { agent })).status, 200);
      }
    } finally {
      agent.destroy();
    }
  });

  test('undecodable addresses and bodies are answered in the envelope, without quoting them', async () => {
    const cases: { path: string; init?: RequestInit; status: number; quoted: string }[] = [
      { path: '/api/%zz-secret', status: 400, quoted: 'secret' },
      { path: '/%zz-secret', status: 400, quoted: 'secret' },
      {
        path: '/api/seachmsglist',
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"x":secret',
        },
        status: 400,
        quoted: 'secret',
      },
      {
        path: '/api/seachmsglist',
        init: { method: 'POST', headers: { 'content-type': 'text/secret' }, body: LIST_BODY },
        status: 415,
        quoted: 'secret',
      },
    ];
    for (const c of cases) {
      const res = await fetch(`${server.origin}${c.path}`, c.init);
      assert.equal(res.status, c.status, c.path);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      const text = await res.text();
      assert.equal((JSON.parse(text) as { model: unknown }).model, null);
      assert.doesNotMatch(text, new RegExp(c.quoted), c.path);
    }
  });
});

test('a client that leaves mid-answer is logged at debug level, without a stack', async () => {
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  // A web root whose file is large enough to be streamed.
  const root = join(tempDir(), 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'big.js'), 'x'.repeat(8 * 1024 * 1024));
  const server = await startServer({ webRoot: root, logger: { level: 'debug', stream } });
  try {
    const port = Number(new URL(server.origin).port);
    for (let i = 0; i < 5; i++) {
      const client = rawConnection(port, '127.0.0.1');
      client.socket.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((resolve) => client.socket.once('data', resolve));
      client.socket.resetAndDestroy();
      await client.closed;
    }
    // Each departure is logged once the server's stream notices it: wait for the five.
    const until = Date.now() + 10_000;
    while (lines.filter((line) => /client left/.test(line.msg)).length < 5 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await server.close();
  }
  const gone = lines.filter((line) => /client left/.test(line.msg));
  assert.equal(gone.length, 5, 'each departure is logged');
  assert.ok(gone.every((line) => line.level === 20 && line.err === undefined));
  assert.deepEqual(
    lines.filter((line) => line.level >= 30 && /premature|terminated/.test(line.msg)),
    [],
  );
});

describe("Node's own refusals, in the API's envelope", { timeout: 10_000 }, () => {
  let server: Running;
  let port: number;
  before(async () => {
    server = await startServer();
    port = Number(new URL(server.origin).port);
  });
  after(async () => {
    await server.close();
  });

  /** The answers in what a connection received, each as its status line and its body. */
  const answersIn = (received: string) =>
    received
      .split(/(?=HTTP\/1\.1 \d{3} )/)
      .filter(Boolean)
      .map((answer) => ({
        status: Number(answer.slice(9, 12)),
        secured: /\r\nX-Content-Type-Options: nosniff\r\n/i.test(answer),
        enveloped: /\r\n\r\n\{"model":/.test(answer),
      }));

  const GET = 'GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n';
  const cases = [
    {
      name: 'an Expect the server does not meet',
      send: 'GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\n\r\n',
      statuses: [417],
    },
    {
      name: 'HTTP/1.1 without Host',
      send: 'GET /api/sysdoclist HTTP/1.1\r\n\r\n',
      statuses: [400],
    },
    {
      name: 'CONNECT',
      send: 'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n',
      statuses: [405],
    },
    {
      name: 'two requests pipelined before one whose headers are too large',
      send: `${GET}${GET}GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      statuses: [200, 200, 431],
    },
  ];
  for (const { name, send, statuses } of cases) {
    test(`${name}: ${statuses.join(', ')}, in order, with the security headers`, async () => {
      const connection = rawConnection(port, '127.0.0.1');
      connection.socket.write(send);
      const answers = answersIn(await connection.closed);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        statuses,
      );
      assert.ok(
        answers.every((answer) => answer.secured && answer.enveloped),
        name,
      );
    });
  }
});

describe('stopping', { timeout: 10_000 }, () => {
  // Started before the bound runs: seeding a fresh database can take longer on a loaded machine.
  let server: Running;
  before(async () => {
    server = await startServer();
  });

  test('a kept-alive client gets a 503 on its next request; a connection that sent nothing is closed', async () => {
    const port = Number(new URL(server.origin).port);
    const kept = rawConnection(port, '127.0.0.6');
    const received = () =>
      new Promise<string>((resolve) => {
        let text = '';
        const onData = (chunk: string) => {
          text += chunk;
          // The whole answer: its length is given and the body has arrived.
          const length = /Content-Length: (\d+)/i.exec(text)?.[1];
          const body = text.split('\r\n\r\n')[1];
          if (length !== undefined && body !== undefined && Buffer.byteLength(body) >= +length) {
            kept.socket.off('data', onData);
            resolve(text);
          }
        };
        kept.socket.on('data', onData);
      });
    const first = received();
    kept.socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(await first, /^HTTP\/1\.1 200 /);
    const silent = rawConnection(port, '127.0.0.6');
    await new Promise((resolve) => silent.socket.once('connect', resolve));

    const stopped = drain(server.app, 5_000);
    assert.equal(await silent.closed, '');
    const second = received();
    kept.socket.write('GET /api/sysdoclist HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await second;
    assert.match(answer, /^HTTP\/1\.1 503 /);
    assert.match(answer, /\r\nConnection: close\r\n/i);
    assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
    assert.match(answer, /"model":null/);
    await kept.closed;
    assert.deepEqual(await stopped, { forced: false });
  });
});
