/*
 * Starts a real server over small build folders in a temporary directory and checks its answers
 * over HTTP. One server, started before the first test of the suite and closed after the last, is
 * shared by the tests inside it; they only read from it, so their order does not matter. They
 * cover which addresses get the entry page, a file or a JSON 404, which files stay out of reach,
 * and the headers of the answers. The last test needs a build without an entry page, so it starts
 * and closes a server of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, tempDir, type Running } from './testing.ts';

const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

describe('web build', () => {
  let web: Running;
  before(async () => {
    const dir = tempDir();
    const root = join(dir, 'dist');
    // Being recursive, this also creates the root itself, which the plain mkdirSync calls below
    // rely on.
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-1.js'), 'export {};');
    writeFileSync(join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Each file that must stay hidden holds "SECRET" with a number of its own, so one pattern
    // catches them all and a failure shows which one got out.
    writeFileSync(join(root, '.env'), 'SECRET=1');
    mkdirSync(join(root, '.git'));
    writeFileSync(join(root, '.git', 'config'), 'SECRET=2');
    // Outside the root, reached through links inside it.
    writeFileSync(join(dir, 'passwd.txt'), 'SECRET=3');
    mkdirSync(join(dir, 'private'));
    writeFileSync(join(dir, 'private', 'notes.js'), 'SECRET=4');
    symlinkSync(join(dir, 'passwd.txt'), join(root, 'passwd.txt'));
    symlinkSync(join(dir, 'private'), join(root, 'private'));
    // A link that stays inside the root is a file of the build like any other.
    symlinkSync(join(root, 'assets', 'logo.png'), join(root, 'logo.png'));
    // Started only once the folder is filled: servePrecompressed looks at the web root a single
    // time, while the server is built, and does nothing if it is absent.
    web = await startServer({ webRoot: root });
  });
  after(async () => {
    await web.close();
  });

  test('page addresses get the entry page; missing files and API paths get a JSON 404', async () => {
    // The same address appears with different Accept headers and methods, since these decide
    // between entry page and 404. In "/search/results?keyword=a.b" the dot stands in the query and
    // must not make the address look like a missing file.
    const cases: {
      path: string;
      accept?: string;
      method?: string;
      status: number;
      type: RegExp;
    }[] = [
      { path: '/', accept: HTML, status: 200, type: /^text\/html/ },
      { path: '/substance/71-43-2', accept: HTML, status: 200, type: /^text\/html/ },
      { path: '/search/results?keyword=a.b', accept: HTML, status: 200, type: /^text\/html/ },
      { path: '/substance/71-43-2', status: 200, type: /^text\/html/ },
      {
        path: '/substance/71-43-2',
        accept: HTML,
        method: 'HEAD',
        status: 200,
        type: /^text\/html/,
      },
      { path: '/substance/71-43-2', accept: 'application/json', status: 404, type: /json/ },
      { path: '/substance/71-43-2', accept: HTML, method: 'POST', status: 404, type: /json/ },
      { path: '/_expo/static/js/web/index-1.js', status: 200, type: /^text\/javascript/ },
      { path: '/assets/sqlite.wasm', status: 200, type: /^application\/wasm/ },
      { path: '/_expo/static/js/web/old-deadbeef.js', status: 404, type: /^application\/json/ },
      { path: '/_expo/static/js/web/old-deadbeef.js', accept: HTML, status: 404, type: /json/ },
      { path: '/assets/missing.wasm', status: 404, type: /^application\/json/ },
      { path: '/assets/missing.png', accept: 'image/*', status: 404, type: /^application\/json/ },
      { path: '/api/nosuchrequest', accept: HTML, status: 404, type: /^application\/json/ },
      { path: '/api/nosuchrequest.js', status: 404, type: /^application\/json/ },
      { path: '/api/structure/nothing.wasm', status: 404, type: /^application\/json/ },
    ];
    for (const c of cases) {
      const res = await fetch(`${web.origin}${c.path}`, {
        method: c.method ?? 'GET',
        headers: c.accept ? { accept: c.accept } : {},
      });
      const label = `${c.method ?? 'GET'} ${c.path} (${c.accept ?? 'no Accept'})`;
      assert.equal(res.status, c.status, label);
      assert.match(res.headers.get('content-type') ?? '', c.type, label);
      // The comparison is strict: "model" must be there and null, as a missing one would be
      // undefined and fail.
      if (c.status === 404) assert.equal(((await res.json()) as { model: unknown }).model, null);
    }
  });

  test('only regular files inside the root are served: no dotfiles, no links out of it', async () => {
    // The encoded forms matter: fetch resolves a plain "../" before sending, but leaves "..%2f"
    // alone. Decoded, the last path climbs from dist/assets past dist to the real passwd.txt.
    for (const path of [
      '/.env',
      '/.git/config',
      '/%2eenv',
      '/passwd.txt',
      '/private/notes.js',
      '/assets/..%2f..%2fpasswd.txt',
    ]) {
      const res = await fetch(`${web.origin}${path}`);
      const text = await res.text();
      assert.doesNotMatch(text, /SECRET/, path);
      // An address without an extension is a page of the app, answered with its entry page.
      if (res.status === 200) assert.match(text, /<title>app<\/title>/, path);
      else assert.equal(res.status, 404, path);
    }
    // The counterpart: refusing every link would pass the loop above but fail here.
    const linked = await fetch(`${web.origin}/logo.png`);
    assert.equal(linked.status, 200);
    assert.equal(linked.headers.get('content-type'), 'image/png');
  });

  test('every answer carries the security headers; the entry page its content policy', async () => {
    for (const path of ['/', '/api/sysdoclist', '/assets/sqlite.wasm', '/nothing.js']) {
      const res = await fetch(`${web.origin}${path}`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      assert.match(
        res.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'none'/,
        path,
      );
    }
    const policy = (await fetch(`${web.origin}/`)).headers.get('content-security-policy') ?? '';
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "connect-src 'self'",
      "img-src 'self' data:",
      "object-src 'none'",
    ]) {
      // Whole directives are compared, so an additional source in one of them, such as
      // 'unsafe-inline' after script-src, fails the test.
      assert.ok(policy.split('; ').includes(directive), directive);
    }
  });
});

test('without an entry page in the build, a page address is a JSON 404', async () => {
  const root = join(tempDir(), 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'app.js'), 'export {};');
  const web = await startServer({ webRoot: root });
  try {
    const res = await fetch(`${web.origin}/substance/71-43-2`, { headers: { accept: HTML } });
    assert.equal(res.status, 404);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  } finally {
    // Runs when an assertion throws too; a server left listening would keep the process alive.
    await web.close();
  }
});
