/*
 * Asks a running server for its entry page over HTTP and compares the list data embedded there
 * with what the list endpoint answers. Each suite writes a small web root into a temporary
 * directory, opens a database and hands both to the server. The test keeps that same connection,
 * so it can change the data under the running server. Pages go through pageIndex, which cuts the
 * embedded JSON out of the HTML. The last test needs no server and calls the block's builder
 * directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
  type Db,
} from './db/database.ts';
import { indexDataBlock, PAGE_INDEX_ID } from './entry-page.ts';
import { FIRST_SCREEN_SLOT } from './first-screen.ts';
import { listBody, postJson, raw, startServer, tempDir, type Running } from './testing.ts';

const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const TEMPLATE =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';

/** The data block of a page: its language and its text, which is JSON. */
function pageIndex(html: string): { language: string; text: string } | null {
  // The lazy `[^]*?` crosses line breaks and stops at the first closing tag, as a browser does, so
  // a block cut short by its own data comes back cut short here too.
  const found = new RegExp(
    `<script type="application/json" id="${PAGE_INDEX_ID}" data-language="(CN|EN)">([^]*?)</script>`,
  ).exec(html);
  return found ? { language: found[1], text: found[2] } : null;
}

describe('the entry page', () => {
  let web: Running;
  let db: Db;
  before(async () => {
    const dir = tempDir();
    const root = join(dir, 'dist');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), TEMPLATE);
    writeFileSync(join(root, 'app.js'), 'export {};');
    db = openDatabase(join(dir, 'web.sqlite'));
    web = await startServer({ webRoot: root, database: db });
  });
  // The server closes before the database because its requests read through this connection.
  after(async () => {
    await web.close();
    db.close();
  });

  const indexAnswer = async (languageType: string) =>
    (await postJson(`${web.api}seachmsglist`, listBody({ languageType }))).text();
  const page = (path: string, cookie?: string) =>
    fetch(`${web.origin}${path}`, { headers: { accept: HTML, ...(cookie ? { cookie } : {}) } });

  // Of the cookies tried, just `local=CN` gives EN; a missing cookie, `local=EN` and the unknown
  // value `<b>` all give CN. The third and fourth cases show that neither a deeper path nor
  // another cookie in front changes this.
  test('holds the API index answer, byte for byte, of the language the cookie names', async () => {
    const answers = { CN: await indexAnswer('CN'), EN: await indexAnswer('EN') };
    // The stored preference names the language that is NOT displayed.
    const cases: { cookie?: string; path: string; language: 'CN' | 'EN' }[] = [
      { path: '/', language: 'CN' },
      { path: '/', cookie: 'local=EN', language: 'CN' },
      { path: '/', cookie: 'local=CN', language: 'EN' },
      { path: '/substance/71-43-2', cookie: 'theme=dark; local=CN', language: 'EN' },
      { path: '/', cookie: 'local=<b>', language: 'CN' },
    ];
    for (const c of cases) {
      const label = `${c.path} with ${c.cookie ?? 'no cookie'}`;
      const res = await page(c.path, c.cookie);
      assert.equal(res.status, 200, label);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/, label);
      // One address answers in two languages, so without Vary a cache could hand the CN page to a
      // reader whose cookie asks for EN.
      assert.match(res.headers.get('vary') ?? '', /Cookie/, label);
      assert.equal(res.headers.get('cache-control'), 'no-cache', label);
      const html = await res.text();
      // The build's page around it is unchanged, and its script still comes from a file.
      assert.ok(html.startsWith(TEMPLATE.slice(0, TEMPLATE.indexOf('</body>'))), label);
      // With the prefix check above, this leaves just one place for added markup: between the
      // app's script tag and `</body>`.
      assert.ok(html.endsWith('</body></html>'), label);
      const block = pageIndex(html);
      assert.equal(block?.language, c.language, label);
      assert.equal(block?.text, answers[c.language], label);
    }
  });

  test('keeps its content policy: no script of its own may run', async () => {
    const policy = (await page('/')).headers.get('content-security-policy') ?? '';
    // The exact match below leaves no room for 'unsafe-inline'. The data block is unaffected,
    // since a script element of type application/json is data and is not executed.
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src'));
    assert.equal(scripts, "script-src 'self' 'wasm-unsafe-eval'");
  });

  test('follows a change of the data', async () => {
    // Read before the load, to have something to differ from. Inside this test the name hides the
    // `before` hook.
    const before = pageIndex(await (await page('/')).text());
    const dataset = readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE));
    // Loaded on this thread, which holds the server up meanwhile: a kept-alive connection may be
    // closed by the server as it resumes, so the requests after it each take a new one.
    loadDataset(db, { ...dataset, substances: dataset.substances.slice(1) });
    const fresh = { connection: 'close' };
    const answer = await raw(`${web.api}seachmsglist`, {
      method: 'POST',
      headers: { ...fresh, 'content-type': 'application/json' },
      body: JSON.stringify(listBody({ languageType: 'CN' })),
    });
    const afterChange = await raw(`${web.origin}/`, { headers: { ...fresh, accept: HTML } });
    const block = pageIndex(afterChange.body.toString());
    assert.notEqual(block?.text, before?.text);
    // The inequality alone would also hold for a page with no block, where the text is undefined;
    // equality with the new answer rules that out.
    assert.equal(block?.text, answer.body.toString());
  });

  test('files and API requests are not pages', async () => {
    assert.equal(await (await fetch(`${web.origin}/app.js`)).text(), 'export {};');
    // Even the page's own file, asked for by name without the HTML Accept header, comes back as
    // written, with no data block.
    const plain = await fetch(`${web.origin}/index.html`);
    assert.equal(await plain.text(), TEMPLATE);
  });
});

describe('the entry page of a build that takes a drawing of its first screen', () => {
  let web: Running;
  let db: Db;
  const template = TEMPLATE.replace('<div id="root">', `${FIRST_SCREEN_SLOT}<div id="root">`);
  before(async () => {
    const dir = tempDir();
    const root = join(dir, 'dist');
    const icons = join(root, 'assets', 'res', 'static', 'icons');
    // The recursive option also creates `dist` itself, which index.html is written into below.
    mkdirSync(icons, { recursive: true });
    for (const name of ['化学品-ON', '历史-ON', '关于-ON', '语言-EN', '语言-CN', '右边箭头']) {
      writeFileSync(join(icons, `${name}.0123456789abcdef0123.png`), '');
    }
    writeFileSync(join(root, 'index.html'), template);
    db = openDatabase(join(dir, 'web.sqlite'));
    loadDataset(db, readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE)));
    web = await startServer({ webRoot: root, database: db });
  });
  after(async () => {
    await web.close();
    db.close();
  });

  const page = async (path: string, cookie?: string) =>
    (
      await fetch(`${web.origin}${path}`, {
        headers: { accept: HTML, ...(cookie ? { cookie } : {}) },
      })
    ).text();

  test('draws it at the home address only, in the language of the index it holds', async () => {
    const cases = [
      { path: '/', drawn: 'CN' },
      { path: '/?from=bookmark', cookie: 'local=CN', drawn: 'EN' },
      { path: '/substance/71-43-2', drawn: null },
      { path: '/search', cookie: 'local=CN', drawn: null },
    ];
    for (const c of cases) {
      const html = await page(c.path, c.cookie);
      // The `lang` attribute is zh-Hans for both languages; the one drawn is told by
      // data-language.
      const drawing = /<div id="first-screen" lang="zh-Hans" data-language="(CN|EN)"/.exec(html);
      assert.equal(drawing?.[1] ?? null, c.drawn, c.path);
      // The slot is either replaced by the drawing or left in the page, never both: `/` loses it,
      // `/search` keeps it.
      assert.equal(html.includes(FIRST_SCREEN_SLOT), drawing === null, c.path);
      // Drawn before the app's root, and the index still comes with the page.
      if (drawing) assert.ok(drawing.index < html.indexOf('<div id="root">'), c.path);
      // Binding where a drawing is expected: `/` must hold the CN index. With `drawn` null the
      // value is compared with itself.
      assert.equal(pageIndex(html)?.language, c.drawn ?? pageIndex(html)?.language, c.path);
    }
  });
});

test('a text that would end the data block reads back as the same answer', () => {
  // Three texts an HTML parser treats specially inside a script: a closing tag, a comment opening,
  // and a closing tag in capitals followed by a space, since tag names ignore case.
  const answer = {
    model: [
      { name: '</script><script>alert(1)</script>', casNo: '<!-- x -->', formula: '</SCRIPT ' },
    ],
    total: 1,
  };
  const block = indexDataBlock('CN', Buffer.from(JSON.stringify(answer)));
  // Cutting at the last closing tag keeps one that leaked from the data inside `inner`, where the
  // next check finds it.
  const inner = block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'));
  assert.doesNotMatch(inner, /</);
  // Whatever replaces `<` must be an escape that JSON.parse itself undoes, as the reader gets no
  // other decoding step.
  assert.deepEqual(JSON.parse(inner), answer);
});
