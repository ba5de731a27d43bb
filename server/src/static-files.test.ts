/*
 * Starts servers over small web roots made for the tests and checks which bytes, encodings, cache
 * rules and security headers they send. `writeWithForms` puts marked brotli and gzip files beside
 * an original, and `decoded` undoes the encoding of an answer, so the mark left in the text tells
 * which file was sent. The groups cover the precompressed build, the JSON routes beside it, and
 * the service worker with its manifest and icons; a separate test checks the name rule behind
 * year-long caching. Each group has a root of its own, filled before its servers start.
 */
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { IMMUTABLE, isContentHashed, REVALIDATE } from './static-files.ts';
import { openDatabase } from './db/database.ts';
import { raw, startServer, tempDir, type Running } from './testing.ts';

/**
 * The hash follows a dash here and a dot in `PICTURE`: both shapes have to count as
 * content-hashed.
 */
const SCRIPT = '_expo/static/js/web/index-6022f0041f9b753780f4d090f0dcff06.js';
const PICTURE = 'assets/res/static/help.5e95e2083d54ba76af3b61eed3555e9b.png';
const ENTRY = `<!DOCTYPE html><html><body>${'<div>entry</div>'.repeat(100)}</body></html>`;
const CODE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Writes the original first and its compressed forms after it, so the forms are not older than
 * what they stand for. The content `abc` gives a `.br` file that unpacks to `abc<!--br-->` and a
 * `.gz` file that unpacks to `abc<!--gz-->`.
 */
function writeWithForms(root: string, path: string, content: string): void {
  const file = join(root, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  // Marked so that a test sees which bytes were sent: these, not a compression made now.
  writeFileSync(`${file}.br`, brotliCompressSync(`${content}<!--br-->`));
  writeFileSync(`${file}.gz`, gzipSync(`${content}<!--gz-->`));
}

describe('precompressed web build', () => {
  let server: Running;
  const root = tempDir();

  before(async () => {
    writeWithForms(root, 'index.html', ENTRY);
    writeWithForms(root, SCRIPT, CODE);
    writeWithForms(root, '.secret.js', CODE);
    writeWithForms(root, 'stale.js', CODE);
    // Changed after its compressed forms were written.
    utimesSync(join(root, 'stale.js'), new Date(), new Date(Date.now() + 60_000));
    mkdirSync(join(root, 'assets/res/static'), { recursive: true });
    // Has no compressed forms beside it, so only the original can be sent.
    writeFileSync(join(root, PICTURE), Buffer.alloc(2048, 1));
    server = await startServer({ webRoot: root });
  });
  after(() => server.close());

  // `br;q=0` names brotli but refuses it, so a plain search for "br" in the header would choose
  // wrongly. An empty `accept` sends no header at all, and its empty mark means the original
  // bytes.
  const cases = [
    { name: 'brotli first', accept: 'gzip, deflate, br', encoding: 'br', mark: '<!--br-->' },
    {
      name: 'gzip when brotli is refused',
      accept: 'gzip, br;q=0',
      encoding: 'gzip',
      mark: '<!--gz-->',
    },
    { name: 'the original for no encoding', accept: '', encoding: undefined, mark: '' },
  ];
  for (const { name, accept, encoding, mark } of cases) {
    test(`a content-hashed script: ${name}, cached for a year`, async () => {
      const res = await raw(`${server.origin}/${SCRIPT}`, {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      assert.match(String(res.headers['content-type']), /^text\/javascript/);
      // The mark settles the case: for `br` the text must end in `<!--br-->`, which a compression
      // made from the original would lack.
      assert.equal(decoded(res), CODE + mark);
      // The same address has several bodies, so a shared cache must be told to keep them apart by
      // this request header.
      if (encoding) assert.equal(res.headers.vary, 'Accept-Encoding');
    });
  }

  test('the entry page, at "/" and at a page address: checked again by its ETag', async () => {
    // No file named `search` exists in the root: a page address of the app is answered with the
    // entry page.
    for (const path of ['/', '/search']) {
      const res = await raw(`${server.origin}${path}`, {
        headers: { 'accept-encoding': 'br', accept: 'text/html' },
      });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], REVALIDATE);
      // Made from the build's entry page with the index in it, and compressed by the server.
      const page = brotliDecompressSync(res.body).toString();
      // Only the part before `</body>` is compared, because the index is added to the page and the
      // rest differs from the file.
      assert.ok(page.startsWith(ENTRY.slice(0, ENTRY.indexOf('</body>'))), path);
      assert.match(page, /<script type="application\/json" id="page-index"/, path);
      assert.ok(res.headers['x-content-type-options'], 'the security headers are sent');
      const etag = String(res.headers.etag);
      // The headers repeat those of the first request, so the ETag is compared for the same form
      // of the page. A 304 tells the client to use its copy and carries no body.
      const again = await raw(`${server.origin}${path}`, {
        headers: { 'accept-encoding': 'br', accept: 'text/html', 'if-none-match': etag },
      });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    }
    const head = await raw(`${server.origin}/`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
  });

  test('a hashed picture the plugin sends is cached for a year too', async () => {
    const res = await raw(`${server.origin}/${PICTURE}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], IMMUTABLE);
  });

  test('stale forms, dotfiles and paths out of the root are not served', async () => {
    const stale = await raw(`${server.origin}/stale.js`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(stale.status, 200);
    // The body may come plain or compressed on the fly, so the mark is looked for in both
    // readings. When the body is not brotli, `brotliOrNull` gives null and the second check
    // passes.
    assert.ok(
      !stale.body.includes('<!--br-->') && !brotliOrNull(stale.body)?.includes('<!--br-->'),
    );
    // With `%2f` the slash stays encoded, so URL parsing does not fold the `..` away before the
    // request is sent. The last path leads to a file name that does exist in the root, and must
    // still not be found this way.
    for (const path of ['/.secret.js', '/..%2f..%2fetc%2fpasswd', '/..%2fstatic%2fstale.js']) {
      const res = await raw(`${server.origin}${path}`, { headers: { 'accept-encoding': 'br' } });
      assert.notEqual(res.headers['content-encoding'], 'br', path);
      assert.ok(res.status === 404 || res.status === 400, `${path}: ${res.status}`);
    }
  });
});

describe('routes the server defines beside the web build', () => {
  const root = tempDir();
  let ready: Running;
  // Shares the web root with `ready` and differs only in its database, so a different answer comes
  // from the data alone.
  let notReady: Running;

  before(async () => {
    writeWithForms(root, 'index.html', ENTRY);
    ready = await startServer({ webRoot: root });
    // A database without substances: up, but not ready.
    notReady = await startServer({ webRoot: root, database: openDatabase(join(root, 'empty.db')) });
  });
  after(async () => {
    await ready.close();
    await notReady.close();
  });

  // What curl with compression, Node's fetch, browsers and most health checkers send.
  const encodings = ['', 'gzip, deflate, br', '*'];
  // Only `/readyz` depends on the data: 200 with substances and 503 without. `/healthz` stays 200
  // in both, and unknown routes must give a JSON 404 rather than the entry page that a page
  // address gets.
  const cases = [
    { path: '/healthz', ready: 200, notReady: 200, says: /"up"/ },
    { path: '/readyz', ready: 200, notReady: 503, says: /ready/ },
    { path: '/metrics', ready: 404, notReady: 404, says: /no such resource/ },
    { path: '/api/no-such-route', ready: 404, notReady: 404, says: /no such resource/ },
  ];
  for (const encoding of encodings) {
    test(`answer their JSON, never the entry page (Accept-Encoding: "${encoding}")`, async () => {
      // `path` is taken out and the rest kept as `expected`, which pairs each server with its own
      // status. With three encodings, four paths and two servers this makes 24 requests.
      for (const { path, ...expected } of cases) {
        for (const [server, status] of [
          [ready, expected.ready],
          [notReady, expected.notReady],
        ] as const) {
          const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
          const res = await raw(`${server.origin}${path}`, { headers });
          const what = `${path} ${server === ready ? 'ready' : 'not ready'}`;
          assert.equal(res.status, status, what);
          assert.match(String(res.headers['content-type']), /^application\/json/, what);
          assert.match(decoded(res), expected.says, what);
        }
      }
    });
  }
});

/** The body's text, undoing the encoding the answer names. */
function decoded(res: { headers: Record<string, unknown>; body: Buffer }): string {
  // An encoding other than `br` is read as gzip, so an unexpected one makes the unpacking throw
  // and the test fail.
  const encoding = res.headers['content-encoding'];
  if (encoding === undefined) return res.body.toString();
  return (encoding === 'br' ? brotliDecompressSync : gunzipSync)(res.body).toString();
}

/**
 * Null means that the bytes are not valid brotli, which is an ordinary outcome for a body sent
 * plain.
 */
function brotliOrNull(body: Buffer): string | null {
  try {
    return brotliDecompressSync(body).toString();
  } catch {
    return null;
  }
}

test('content-hashed names', () => {
  const names: [string, boolean][] = [
    [SCRIPT, true],
    [PICTURE, true],
    ['icons/关于-ON.8098e2ddfbef33f3777e21a9ea13e5c8@3x.png', true],
    ['pdf.worker.min.mjs', false],
    ['index.html', false],
    ['metadata.json', false],
  ];
  for (const [name, hashed] of names) assert.equal(isContentHashed(name), hashed, name);
});

describe('the service worker, the manifest and the install icons', () => {
  let server: Running;
  const root = tempDir();
  // The trailing slashes form one long comment, which adds 4,000 characters without changing what
  // the script does.
  const WORKER = `self.addEventListener('fetch', () => {});${'//'.repeat(2000)}`;
  const MANIFEST = JSON.stringify({ name: 'app', icons: [], padding: 'x'.repeat(2000) });

  before(async () => {
    writeWithForms(root, 'index.html', ENTRY);
    writeWithForms(root, 'sw.js', WORKER);
    writeWithForms(root, 'manifest.webmanifest', MANIFEST);
    mkdirSync(join(root, 'icons'));
    // Written without compressed forms, so a request that accepts brotli has no `.br` file to
    // receive here.
    writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.alloc(512, 1));
    server = await startServer({ webRoot: root });
  });
  after(() => server.close());

  // Each file once as its brotli form and once as the plugin sends the original.
  const cases = [
    { path: '/sw.js', type: /^text\/javascript/ },
    { path: '/manifest.webmanifest', type: /^application\/manifest\+json/ },
    { path: '/icons/icon-192.png', type: /^image\/png$/ },
  ].flatMap((file) => [
    { ...file, accept: 'br' },
    { ...file, accept: '' },
  ]);
  for (const { path, type, accept } of cases) {
    test(`${path} (${accept || 'no encoding'}): its type, and checked again before each use`, async () => {
      const res = await raw(`${server.origin}${path}`, {
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), type);
      // These names carry no hash and stay the same when the content changes, so a year-long cache
      // would keep an old worker or manifest in use.
      assert.equal(res.headers['cache-control'], REVALIDATE);
    });
  }

  test('the content policy lets the worker and the manifest load, and no inline script', async () => {
    // One is a page the server makes and the other a file from the root; the policy has to come
    // with both.
    for (const path of ['/', '/sw.js']) {
      const policy = String(
        (await raw(`${server.origin}${path}`)).headers['content-security-policy'],
      );
      // Splits the header into names and values: `script-src 'self' 'wasm-unsafe-eval'` becomes
      // the key `script-src` with the two sources as its value.
      const directives = new Map(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      assert.equal(directives.get('worker-src'), "'self'", path);
      assert.equal(directives.get('manifest-src'), "'self'", path);
      // Compared as a whole, so an added source such as `'unsafe-inline'` fails the test.
      // `'wasm-unsafe-eval'` permits compiling WebAssembly but not `eval` of JavaScript. The
      // page's index is unaffected by the rule, since a script element of type `application/json`
      // is data and is not run.
      assert.equal(directives.get('script-src'), "'self' 'wasm-unsafe-eval'", path);
      assert.equal(directives.get('connect-src'), "'self'", path);
    }
  });
});
