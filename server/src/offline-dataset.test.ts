/*
 * Drives the dataset download end to end: a fixture is loaded into a SQLite file, a server answers
 * from it, and the answers are compared with the list, detail and document requests and with each
 * other. The data is then changed through separate connections, so that the server has to notice
 * by its data version, and deltas are asked for by the version downloaded before. The later groups
 * look below the HTTP answers: at which writes count as a change, and at what happens when the
 * data cannot be read or a version cannot be recorded at once.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadData, openDatabase, readDatasetFile, type Db } from './db/database.ts';
import type { Dataset } from './common/dataset.ts';
import { recordRelease } from './dataset-snapshot.ts';
import { BOOKKEEPING_TABLES } from './db/migrations.ts';
import { applyOverlay, readOverlayFiles } from './import/overlay.ts';
import { Repository } from './repository.ts';
import { listBody, postJson, raw, startServer, tempDir, type Running } from './testing.ts';

// Fictional substances and values that exist only in the overlay fixtures.
const FIXTURES = fileURLToPath(new URL('./import/__fixtures__/overlay/', import.meta.url));
const DATASET = readDatasetFile(join(FIXTURES, 'dataset.json'));
/**
 * The names follow the order of the fixture file, and the removal test relies on it: its slice(0,
 * 2) keeps OXIDE and EXAMPLENE and drops GROUP.
 */
const [OXIDE, EXAMPLENE, GROUP] = DATASET.substances.map((s) => s.casNo);

/**
 * One substance as the download carries it: `records` equal the detail answers, `entries` equal
 * the items of the index list, and `search` holds what a client needs to search and rank by
 * itself.
 */
interface Member {
  key: string;
  id: number;
  records: Record<'CN' | 'EN', Record<string, unknown>>;
  entries: Record<'CN' | 'EN', Record<string, unknown>>;
  search: { terms: Record<string, unknown>; names: Record<'CN' | 'EN', Record<string, unknown>> };
}

/**
 * The body of a whole set and of a delta alike. `base` tells them apart: null for a whole set,
 * else the version the delta is to be applied to. `total` and `order` describe the full data even
 * in a delta, so `total` can be 2 while `substances` is empty.
 */
interface DatasetBody {
  format: number;
  version: string;
  date: string;
  base: string | null;
  pageSize: number;
  total: number;
  order: Record<'CN' | 'EN', string[]>;
  about: unknown[];
  removed: string[];
  substances: Member[];
}

/** The fixture dataset with the English name of one substance changed. */
function renamed(dataset: Dataset, casNo: string, name: string): Dataset {
  // Copies only the objects on the way to the changed name and shares the rest, so DATASET itself
  // stays as it was read and can be loaded again to restore the file.
  return {
    ...dataset,
    substances: dataset.substances.map((s) =>
      s.casNo !== casNo ? s : { ...s, records: { ...s.records, EN: { ...s.records.EN!, name } } },
    ),
  };
}

describe('the offline dataset download', () => {
  let server: Running;
  let file: string;

  // Each piece of work gets a connection of its own, so a change reaches the server through the
  // file, not through a shared handle. The work must be synchronous: nothing is awaited, and the
  // connection closes as soon as the callback returns.
  const withDatabase = (work: (db: Db) => void) => {
    const db = openDatabase(file);
    try {
      work(db);
    } finally {
      db.close();
    }
  };
  // Fails on any status but 200, so tests that expect a refusal call fetch themselves. `api`
  // points it at another server, as the replica check needs.
  const dataset = async (query = '', api = server.api): Promise<DatasetBody> => {
    const answer = await fetch(`${api}dataset${query}`);
    assert.equal(answer.status, 200, query);
    return (await answer.json()) as DatasetBody;
  };

  before(async () => {
    file = join(tempDir(), 'content.sqlite');
    // The tests of this group share this file and server, so those that load other data load
    // DATASET again at their end. The overlay import is not undone; the tests after it therefore
    // compare answers only with each other and count on no particular names.
    withDatabase((db) => loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' }));
    server = await startServer({ database: file });
  });
  after(() => server.close());

  test('the whole set is the same bytes plain (sent in its parts), in brotli and in gzip', async () => {
    const url = `${server.api}dataset`;
    const plain = await raw(url);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // The length has to be counted in bytes, not characters: a name such as 示例烯 is 3 characters
    // but 9 bytes in UTF-8, and a header that is too small would cut the JSON short.
    assert.equal(Number(plain.headers['content-length']), plain.body.length);
    assert.equal(((JSON.parse(plain.body.toString()) as DatasetBody).substances ?? []).length, 3);
    const brotli = await raw(url, { headers: { 'accept-encoding': 'br' } });
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(brotli.body), plain.body);
    const gzip = await raw(url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.body), plain.body);
  });

  test('the whole set holds each record as the detail request answers it, the index and About', async () => {
    const whole = await dataset();
    assert.match(whole.version, /^[0-9a-f]{16}$/);
    assert.ok(!Number.isNaN(Date.parse(whole.date)));
    assert.equal(whole.base, null);
    assert.equal(whole.pageSize, 10);
    assert.equal(whole.total, 3);
    assert.deepEqual(whole.removed, []);
    const byKey = new Map(whole.substances.map((m) => [m.key, m]));
    for (const language of ['CN', 'EN'] as const) {
      const index = await postJson(
        `${server.api}seachmsglist`,
        listBody({ languageType: language }),
      );
      const entries = ((await index.json()) as { model: { casNo: string }[] }).model;
      // The three fixture substances fit on one page of 10, so a single list answer is the whole
      // index and can be compared with the full order.
      assert.deepEqual(
        whole.order[language],
        entries.map((e) => e.casNo),
      );
      // Walking the keys in order and looking up each entry must rebuild the server's list
      // exactly; `order` alone carries the sequence, which can differ between the languages.
      assert.deepEqual(
        whole.order[language].map((key) => byKey.get(key)?.entries[language]),
        entries,
      );
      for (const key of [OXIDE, EXAMPLENE, GROUP]) {
        const answer = await fetch(
          `${server.api}seachmsgdetailapp?casNo=${key}&languageType=${language}`,
        );
        assert.deepEqual(
          byKey.get(key)?.records[language],
          ((await answer.json()) as { model: unknown }).model,
        );
      }
    }
    const about = await (await fetch(`${server.api}sysdoclist`)).json();
    assert.deepEqual(whole.about, (about as { model: unknown[] }).model);
    // The terms search ranks by come along, so that the app ranks as the server does.
    assert.match(String(byKey.get(EXAMPLENE)?.search.terms.searchText), /examplene/);
    assert.equal(byKey.get(EXAMPLENE)?.search.names.EN.nameLc, 'examplene (fictional)');
  });

  test('a load that changes or removes substances: the delta holds just those, from any version kept', async () => {
    // Three versions arise here: the fixture, then EXAMPLENE renamed, then GROUP removed as well.
    // Each is downloaded before the next load, because a version is recorded when it is given out
    // and a delta can only start from a recorded one.
    const first = await dataset();
    withDatabase((db) =>
      loadData(db, renamed(DATASET, EXAMPLENE, 'Examplene renamed'), [], {
        origin: 'load',
        digest: 'renamed',
      }),
    );
    const renamedDelta = await dataset(`?since=${first.version}`);
    assert.notEqual(renamedDelta.version, first.version);
    assert.equal(renamedDelta.base, first.version);
    assert.deepEqual(
      renamedDelta.substances.map((m) => m.key),
      [EXAMPLENE],
    );
    assert.equal(renamedDelta.substances[0].records.EN.name, 'Examplene renamed');
    assert.deepEqual(renamedDelta.removed, []);

    // The last substance goes: the others keep their numbers and so their content.
    const shorter = renamed(DATASET, EXAMPLENE, 'Examplene renamed');
    withDatabase((db) =>
      loadData(db, { ...shorter, substances: shorter.substances.slice(0, 2) }, [], {
        origin: 'load',
        digest: 'shorter',
      }),
    );
    const removal = await dataset(`?since=${renamedDelta.version}`);
    assert.deepEqual(removal.substances, []);
    assert.deepEqual(removal.removed, [GROUP]);
    assert.equal(removal.total, 2);
    // This delta spans both loads: it must hold the rename from the first and the removal from the
    // second, though neither load alone made both changes.
    const fromFirst = await dataset(`?since=${first.version}`);
    assert.deepEqual(
      fromFirst.substances.map((m) => m.key),
      [EXAMPLENE],
    );
    assert.deepEqual(fromFirst.removed, [GROUP]);

    // A replica on the same file knows the versions the other process gave out.
    const replica = await startServer({ database: file });
    try {
      const fromReplica = await dataset(`?since=${first.version}`, replica.api);
      assert.equal(fromReplica.version, fromFirst.version);
      assert.deepEqual(fromReplica.removed, [GROUP]);
    } finally {
      await replica.close();
    }

    // Asking from the current version is no error and brings no whole set: the answer is a delta
    // with nothing to change and nothing to remove.
    const current = await dataset(`?since=${removal.version}`);
    assert.equal(current.version, removal.version);
    assert.deepEqual([current.substances, current.removed], [[], []]);
    withDatabase((db) => loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' }));
  });

  test('order=runs: a delta gives the index order as keys and runs of the order it is made from', async () => {
    const first = await dataset();
    withDatabase((db) =>
      loadData(db, renamed(DATASET, OXIDE, 'Aaa oxide'), [], { origin: 'load', digest: 'moved' }),
    );
    try {
      const plain = await dataset(`?since=${first.version}`);
      const answer = await fetch(`${server.api}dataset?since=${first.version}&order=runs`);
      // A plain delta is tagged with its base and its version. The runs form has another body for
      // the same two versions, so under the same tag a cache could confirm one form to a client
      // that holds the other.
      assert.notEqual(answer.headers.get('etag'), `W/"${first.version}-${plain.version}"`);
      const runs = (await answer.json()) as Omit<DatasetBody, 'order'> & {
        order: Record<'CN' | 'EN', (string | [number, number])[]>;
      };
      assert.deepEqual(
        runs.substances.map((m) => m.key),
        [OXIDE],
      );
      for (const language of ['CN', 'EN'] as const) {
        // A part is either a key or a pair of start and count in the base order. With a base of A,
        // B, C and a new order of C, A, B, the parts 'C' and [0, 2] give C, then slice(0, 2),
        // which is A and B.
        const keys = runs.order[language].flatMap((part) =>
          typeof part === 'string'
            ? [part]
            : first.order[language].slice(part[0], part[0] + part[1]),
        );
        assert.deepEqual(keys, plain.order[language], language);
      }
      // Makes sure the case is a real one: had the rename left the order alone, a single run over
      // the whole base would pass, and nothing would show that moved keys are handled.
      assert.notDeepEqual(plain.order.EN, first.order.EN, 'the renamed one moved');
      // A list of plain keys would also rebuild the order above, so at least one part has to be a
      // run.
      assert.ok(runs.order.EN.some((part) => Array.isArray(part)));
      const refused = await fetch(`${server.api}dataset?since=${first.version}&order=all`);
      assert.equal(refused.status, 400);
    } finally {
      withDatabase((db) => loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' }));
    }
  });

  test('an overlay import changes the version; the delta holds the substances it touched', async () => {
    const before = await dataset();
    // The files are read before the database is opened, since reading them is asynchronous and
    // withDatabase would not wait for it.
    const tables = await readOverlayFiles([join(FIXTURES, 'names.csv')]);
    withDatabase((db) => applyOverlay(db, tables));
    const delta = await dataset(`?since=${before.version}`);
    assert.notEqual(delta.version, before.version);
    assert.deepEqual(
      delta.substances.map((m) => m.key),
      [EXAMPLENE],
    );
    // A touched substance comes with its index entry and search terms as well as its records, so
    // an app that replaces its copy also lists and finds it by the imported names.
    assert.equal(delta.substances[0].entries.CN.name, '示例烯');
    assert.match(String(delta.substances[0].search.terms.searchText), /测试烯/);
  });

  test('since: an unknown version gets the whole set, a malformed one a 400', async () => {
    // Sixteen lower-case hex digits, so the form is right, but no such version was given out. With
    // no base to compare against the server sends everything, and the null `base` tells the client
    // to replace its data, not to merge.
    const unknown = await dataset('?since=0123456789abcdef');
    assert.equal(unknown.base, null);
    assert.equal(unknown.substances.length, unknown.total);
    // Each breaks the form in its own way: empty, too short and not hex, upper case, 17 digits,
    // given twice, and 100 digits.
    for (const query of [
      '?since=',
      '?since=xyz',
      '?since=0123456789ABCDEF',
      '?since=0123456789abcdef0',
      '?since=0123456789abcdef&since=0123456789abcdef',
      `?since=${'a'.repeat(100)}`,
    ]) {
      const answer = await fetch(`${server.api}dataset${query}`);
      assert.equal(answer.status, 400, query);
      const body = (await answer.json()) as { message: string };
      assert.match(body.message, /since/, query);
      // A tag on a refusal would let a client keep the error and have it confirmed later with a
      // 304.
      assert.equal(answer.headers.get('etag'), null, query);
    }
  });

  test('tagged by version (304 to its own tag); precompressed bytes decode to the plain answer', async () => {
    const plain = await raw(`${server.api}dataset`);
    const etag = String(plain.headers.etag);
    // The tag is weak, which promises the same content but not the same bytes; that suits an
    // answer that may go out plain, in brotli or in gzip.
    assert.match(etag, /^W\/"[0-9a-f]{16}"$/);
    // no-cache still lets a cache store the answer but makes it ask before each reuse, and that
    // question is what the 304 below answers cheaply.
    assert.equal(plain.headers['cache-control'], 'public, no-cache');
    const again = await raw(`${server.api}dataset`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);

    // Both encodings are accepted with equal weight here, and brotli has to win.
    const br = await raw(`${server.api}dataset`, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(br.body), plain.body);
    const gzip = await raw(`${server.api}dataset`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.body), plain.body);
    // Without Vary a shared cache could hand the brotli bytes to a client that accepts only gzip.
    assert.match(String(br.headers.vary), /Accept-Encoding/);

    const version = (JSON.parse(plain.body.toString()) as DatasetBody).version;
    const delta = await raw(`${server.api}dataset?since=${version}`);
    // A delta depends on where it starts as well as on where it ends, so its tag names both. They
    // are equal here because the request starts from the current version.
    assert.equal(delta.headers.etag, `W/"${version}-${version}"`);
  });
});

describe('what changes the data version', () => {
  test('a write to any table of the data or to the schema does, by any connection; bookkeeping not', () => {
    const file = join(tempDir(), 'counted.sqlite');
    const db = openDatabase(file);
    // The writes below go through this connection while the repository reads through `db`, so a
    // change has to be seen across connections.
    const other = openDatabase(file);
    try {
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
        )
        .pluck()
        .all() as string[];
      // Maps each table to the events whose triggers raise the change counter. The events are
      // sorted because the schema lists triggers in no order to rely on; a fully covered table
      // ends as DELETE, INSERT, UPDATE.
      const counted = new Map<string, string[]>();
      for (const { table, sql } of db
        .prepare("SELECT tbl_name AS 'table', sql FROM sqlite_schema WHERE type = 'trigger'")
        .all() as { table: string; sql: string }[]) {
        const event = /AFTER (INSERT|UPDATE|DELETE) ON/.exec(sql)?.[1];
        if (event && /UPDATE data_change SET counter = counter \+ 1/.test(sql)) {
          counted.set(table, [...(counted.get(table) ?? []), event].sort());
        }
      }
      // A table added later needs all three triggers or a place in BOOKKEEPING_TABLES; otherwise
      // this fails and names it.
      for (const table of tables.filter((t) => !BOOKKEEPING_TABLES.includes(t))) {
        assert.deepEqual(counted.get(table), ['DELETE', 'INSERT', 'UPDATE'], table);
      }
      // A counting trigger on one of these would make recording a version change the very version
      // being recorded.
      for (const table of BOOKKEEPING_TABLES) assert.equal(counted.get(table), undefined, table);

      const repository = new Repository(db);
      // Each entry holds a name, a write and whether the data version must differ afterwards. They
      // run in turn on one file, each compared with the version just before it. ALTER TABLE fires
      // no row triggers, so the last one shows that the version takes in the schema as well as the
      // counter.
      const writes: [string, () => unknown, boolean][] = [
        ['a load', () => loadData(other, DATASET, [], { origin: 'load', digest: 'a' }), true],
        ['a version record', () => recordRelease(other, 'v1', [[OXIDE, 'd']], 'now'), false],
        ['an edit by hand', () => other.exec("UPDATE exposure_limit SET note = 'by hand'"), true],
        [
          'a write undone',
          () =>
            other.transaction(() => {
              // The throw rolls the transaction back, and the counter raised by the triggers goes
              // back with the rows, so the version must read as before.
              other.exec('DELETE FROM substance');
              throw new Error('undone');
            })(),
          false,
        ],
        ['a new column', () => other.exec('ALTER TABLE about_document ADD COLUMN x TEXT'), true],
      ];
      for (const [name, write, changes] of writes) {
        const before = repository.dataVersion();
        try {
          write();
        } catch {
          // The write undone throws.
        }
        assert.equal(repository.dataVersion() !== before, changes, name);
      }
    } finally {
      other.close();
      db.close();
    }
  });

  // On a file the worker records it on a connection of its own; in memory, the server's does.
  for (const where of ['file', 'memory'] as const) {
    test(`${where}: a change, then the dataset and its record, change the data version once`, async () => {
      const db = openDatabase(where === 'file' ? join(tempDir(), 'record.sqlite') : ':memory:');
      loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' });
      const server = await startServer({ database: db });
      const recorded = db.prepare('SELECT count(*) FROM dataset_release WHERE version = ?').pluck();
      try {
        // Collects four readings: before and after the first download, then after the load and
        // after the second download. Only the load may move the version. If recording moved it
        // too, each download would make the data look changed again.
        const versions = [server.app.repository.dataVersion()];
        for (const name of [null, 'Examplene renamed']) {
          if (name !== null) {
            loadData(db, renamed(DATASET, EXAMPLENE, name), [], { origin: 'load', digest: name });
            versions.push(server.app.repository.dataVersion());
          }
          const answer = await fetch(`${server.api}dataset`);
          const { version } = (await answer.json()) as DatasetBody;
          // The record has to be there once the answer has arrived, since the client may use this
          // version as its base from then on.
          assert.equal(recorded.get(version), 1);
          versions.push(server.app.repository.dataVersion());
        }
        const [first, afterFirst, changed, afterChanged] = versions;
        assert.equal(afterFirst, first);
        assert.notEqual(changed, first);
        assert.equal(afterChanged, changed);
      } finally {
        // The server was handed a connection that the test opened, so it closes first and the test
        // then closes the connection.
        await server.close();
        db.close();
      }
    });
  }
});

describe('when the dataset cannot be read or recorded', () => {
  test('a read the worker fails is a 503, not done again on the event loop; the next change tries again', async () => {
    const file = join(tempDir(), 'failing.sqlite');
    const db = openDatabase(file);
    loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' });
    const server = await startServer({ database: db });
    const { repository } = server.app;
    let readHere = 0;
    const detail = repository.detail.bind(repository);
    // Wraps the method on the server's own repository to count the substances read in this thread;
    // a worker has its own objects and does not reach this counter. The bind keeps `this` for the
    // original when it is called from the wrapper.
    repository.detail = (...args) => {
      readHere += 1;
      return detail(...args);
    };
    const texts = db
      .prepare('SELECT substance_id, language, texts_json FROM substance_text LIMIT 1')
      .get() as { substance_id: number; language: string; texts_json: string };
    // An UPDATE fires the change triggers, so breaking the text and mending it each give a new
    // data version. The mending relies on this: the changed version is what makes the server try
    // the read again.
    const setTexts = (value: string) =>
      db
        .prepare('UPDATE substance_text SET texts_json = ? WHERE substance_id = ? AND language = ?')
        .run(value, texts.substance_id, texts.language);
    try {
      // A fault that would meet the event loop just the same.
      setTexts('{');
      // The second request meets unchanged data, and it too must get a 503 and leave the event
      // loop alone.
      for (const attempt of ['first', 'again']) {
        const failed = await fetch(`${server.api}dataset`);
        assert.equal(failed.status, 503, attempt);
        assert.ok(Number(failed.headers.get('retry-after')) > 0, attempt);
        const body = (await failed.json()) as { model: unknown; error: string; message: string };
        assert.equal(body.model, null);
        assert.equal(body.error, 'Service Unavailable');
        // The cause is a JSON text cut off after its first brace, but neither the parser's nor the
        // database's wording may reach the client.
        assert.doesNotMatch(body.message, /JSON|SQL/);
      }
      assert.equal(readHere, 0, 'no substance was read on the event loop');
      setTexts(texts.texts_json);
      const mended = await fetch(`${server.api}dataset`);
      assert.equal(mended.status, 200);
      assert.equal(((await mended.json()) as DatasetBody).total, 3);
    } finally {
      await server.close();
      db.close();
    }
  });

  test('a version given out while another writer holds the file is served, and recorded later', async () => {
    const file = join(tempDir(), 'busy.sqlite');
    const db = openDatabase(file);
    loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' });
    const server = await startServer({ database: db });
    const recorded = db.prepare('SELECT count(*) FROM dataset_release WHERE version = ?').pluck();
    // A long import: it holds the write lock for longer than a recording waits.
    const importer = openDatabase(file);
    try {
      // IMMEDIATE takes the write lock at once, before any write. Others can still read the file,
      // so the dataset can be built and sent while its record cannot be written.
      importer.exec('BEGIN IMMEDIATE');
      const during = await fetch(`${server.api}dataset`);
      assert.equal(during.status, 200);
      const held = (await during.json()) as DatasetBody;
      // Shows that the lock did hold the recording off; without this the later check for a record
      // would prove nothing about the delay.
      assert.equal(recorded.get(held.version), 0);
      // Nothing was written, so the rollback frees the file without changing the data, and the
      // version given out is still the current one until the load below.
      importer.exec('ROLLBACK');

      loadData(db, renamed(DATASET, EXAMPLENE, 'Examplene renamed'), [], {
        origin: 'load',
        digest: 'renamed',
      });
      // The base was not recorded when it was given out. Had the server dropped that record
      // instead of writing it later, this version would be unknown, and the answer would be a
      // whole set with a null `base`.
      const delta = await fetch(`${server.api}dataset?since=${held.version}`);
      assert.equal(delta.status, 200);
      const changed = (await delta.json()) as DatasetBody;
      assert.equal(changed.base, held.version);
      assert.deepEqual(
        changed.substances.map((m) => m.key),
        [EXAMPLENE],
      );
      assert.equal(recorded.get(held.version), 1, 'recorded once the file was free');
      assert.equal(recorded.get(changed.version), 1);
    } finally {
      // Only an assertion that fails before the rollback above leaves the transaction open. The
      // check is needed because a ROLLBACK with none open throws, which would skip the closing
      // below and hide the first error.
      if (importer.inTransaction) importer.exec('ROLLBACK');
      importer.close();
      await server.close();
      db.close();
    }
  });
});
