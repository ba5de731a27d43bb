/*
 * Starts a real server and checks over HTTP which caching headers its answers carry, then calls
 * the If-None-Match matcher directly with sample headers. The tests inside the describe block
 * share one server and its database file, and their order matters. The import test replaces the
 * data, so the tests that need benzene or a document title must come before it. The test after it
 * compares tags only, so it works on the replaced data too.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { loadData, openDatabase, readDatasetFile } from './db/database.ts';
import { DATA_CACHE_CONTROL, DOCUMENT_CACHE_CONTROL, matchesTag } from './http-cache.ts';
import { listBody, postJson, startServer, type Running } from './testing.ts';

/**
 * The import test relies on this dataset having no documents to list and no entry for 71-43-2.
 */
const OTHER_DATASET = readDatasetFile(
  fileURLToPath(new URL('./import/__fixtures__/overlay/dataset.json', import.meta.url)),
);

describe('ETag and Cache-Control on the GET answers', () => {
  let server: Running;
  let benzeneId: number;
  let aboutName: string;
  before(async () => {
    server = await startServer();
    const found = await postJson(`${server.api}seachmsglist`, listBody({ casNoList: ['71-43-2'] }));
    benzeneId = ((await found.json()) as { model: { id: number }[] }).model[0].id;
    const docs = await (await fetch(`${server.api}sysdoclist`)).json();
    aboutName = (docs as { model: { name: string }[] }).model[0].name;
  });
  after(() => server.close());

  // A function, because the id and title are only set in the before hook, after this describe body
  // has run.
  const routes = () => [
    { path: 'seachmsgdetailapp?casNo=71-43-2&languageType=EN', cache: DATA_CACHE_CONTROL },
    { path: 'sysdoclist', cache: DATA_CACHE_CONTROL },
    { path: `sysdoc?title=${encodeURIComponent(aboutName)}`, cache: DATA_CACHE_CONTROL },
    { path: `selectpdf?id=${benzeneId}&fileType=en`, cache: DOCUMENT_CACHE_CONTROL },
    { path: 'structure/71-43-2.png', cache: 'public, max-age=2592000' },
  ];

  test('each answers 304 with no body to its own tag, and in full to any other', async () => {
    for (const { path, cache } of routes()) {
      const first = await fetch(`${server.api}${path}`);
      assert.equal(first.status, 200, path);
      const etag = first.headers.get('etag');
      assert.ok(etag, path);
      assert.equal(first.headers.get('cache-control'), cache, path);
      await first.arrayBuffer();

      // Sending the tag back makes the onRequest hook reply at once, so the route handler does not
      // run.
      const again = await fetch(`${server.api}${path}`, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304, path);
      assert.equal(again.headers.get('etag'), etag, path);
      assert.equal((await again.arrayBuffer()).byteLength, 0, path);

      const other = await fetch(`${server.api}${path}`, { headers: { 'if-none-match': '"x"' } });
      assert.equal(other.status, 200, path);
      await other.arrayBuffer();
    }
  });

  test('errors carry no tag and may not be kept; the POST list is not touched', async () => {
    // Both paths are cached routes, so the hook has already set a tag when the request fails; the
    // onSend hook must then take it off and set no-store.
    for (const path of ['seachmsgdetailapp', 'selectpdf?id=999999&fileType=en']) {
      const res = await fetch(`${server.api}${path}`);
      assert.ok(res.status >= 400, path);
      assert.equal(res.headers.get('etag'), null, path);
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
    }
    const list = await postJson(`${server.api}seachmsglist`, listBody({ page: 0 }));
    assert.equal(list.headers.get('etag'), null);
    assert.equal(list.headers.get('cache-control'), null);
  });

  test('an import by another process gives every data answer a new tag, and the new data', async () => {
    const path = `${server.api}sysdoclist`;
    const before = await fetch(path);
    const oldTag = before.headers.get('etag') ?? '';
    await before.arrayBuffer();

    // A connection of its own to the server's file: the server must notice a change it did not
    // make itself.
    const importer = openDatabase(`${server.dir}/test.sqlite`);
    try {
      loadData(importer, OTHER_DATASET, [], { origin: 'load', digest: 'other' });
    } finally {
      importer.close();
    }

    const after = await fetch(path, { headers: { 'if-none-match': oldTag } });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), oldTag);
    assert.deepEqual(await after.json(), { model: [], total: 0 });
    // The tag from sysdoclist serves here too, since it is built from the data's fingerprint and
    // not from the path; with unchanged data this would be a 304.
    const detail = await fetch(`${server.api}seachmsgdetailapp?casNo=71-43-2`, {
      headers: { 'if-none-match': oldTag },
    });
    assert.equal(detail.status, 200);
    assert.deepEqual(await detail.json(), { model: null });
  });

  test('the tag is the data, not the process: a second server on the same file gives the same', async () => {
    const tagOf = async (api: string) => {
      const res = await fetch(`${api}sysdoclist`);
      await res.arrayBuffer();
      return res.headers.get('etag');
    };
    const second = await startServer({ database: `${server.dir}/test.sqlite` });
    try {
      assert.equal(await tagOf(second.api), await tagOf(server.api));
    } finally {
      await second.close();
    }
  });
});

test('If-None-Match: lists, weak tags and the wildcard', () => {
  // Each header is matched against W/"abc". For '"x", W/"abc"' the split gives two tags, and the
  // second without its W/ equals "abc". The quotes are part of the comparison, so "abcd" does not
  // match, nor does the single empty piece of ''.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['', false],
  ];
  for (const [header, expected] of cases) {
    assert.equal(matchesTag(header, 'W/"abc"'), expected, String(header));
  }
});
