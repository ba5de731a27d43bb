import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { readOrigins, readSettings } from './config.ts';
import { listBody, startServer, type Running } from './testing.ts';

const ALLOWED = 'http://app.example:8081';

/** A request with any headers, Origin included, as a browser would send it. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The preflight a browser sends before the app's list request with its own headers. */
const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'api,cachekey,cacheexpire,content-type,iscache',
});

describe('cross-origin access to the API', () => {
  let listed: Running;
  let plain: Running;
  before(async () => {
    listed = await startServer({ allowedOrigins: [ALLOWED] });
    plain = await startServer();
  });
  after(async () => {
    await listed.close();
    await plain.close();
  });

  test('a listed origin gets its preflight answered and the allow header on the answer', async () => {
    const check = await send(`${listed.api}seachmsglist`, 'OPTIONS', preflight(ALLOWED));
    assert.equal(check.status, 204);
    assert.equal(check.headers['access-control-allow-origin'], ALLOWED);
    assert.match(String(check.headers['access-control-allow-methods']), /POST/);
    const allowedHeaders = String(check.headers['access-control-allow-headers']).split(/,\s*/);
    for (const header of [
      'api',
      'cachekey',
      'cacheexpire',
      'content-type',
      'iscache',
      'if-none-match',
    ]) {
      assert.ok(allowedHeaders.includes(header), header);
    }
    const answer = await send(
      `${listed.api}seachmsglist`,
      'POST',
      { origin: ALLOWED, 'content-type': 'application/json', api: '1.0.0' },
      JSON.stringify(listBody({ seachValue: 'benzene', page: 0 })),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['access-control-allow-origin'], ALLOWED);
    assert.match(String(answer.headers.vary), /Origin/);
  });

  test('any other origin, or a server with no list, gets no allow header', async () => {
    for (const [server, origin] of [
      [listed, 'http://evil.example'],
      [listed, `${ALLOWED}.evil.example`],
      [plain, ALLOWED],
    ] as const) {
      const check = await send(`${server.api}seachmsglist`, 'OPTIONS', preflight(origin));
      assert.equal(check.headers['access-control-allow-origin'], undefined, origin);
      assert.notEqual(check.status, 204, origin);
      const answer = await send(`${server.api}sysdoclist`, 'GET', { origin });
      assert.equal(answer.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('the whole index keeps both reasons to vary', async () => {
    const answer = await send(
      `${listed.api}seachmsglist`,
      'POST',
      { origin: ALLOWED, 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      JSON.stringify(listBody({})),
    );
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers.vary), /Origin/);
    assert.match(String(answer.headers.vary), /Accept-Encoding/);
  });
});

describe('ALLOWED_ORIGINS', () => {
  test('takes named origins and nothing else', () => {
    assert.deepEqual(readSettings({}).allowedOrigins, []);
    assert.deepEqual(readOrigins('ALLOWED_ORIGINS', ' https://a.example , http://b.example:81/ '), [
      'https://a.example',
      'http://b.example:81',
    ]);
    for (const bad of ['*', 'a.example', 'https://a.example/app', 'ftp://a.example', 'null']) {
      assert.throws(() => readOrigins('ALLOWED_ORIGINS', bad), /ALLOWED_ORIGINS/, bad);
    }
  });
});
