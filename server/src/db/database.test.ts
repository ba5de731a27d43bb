/*
 * Exercises the start-up path of a database file against real SQLite files in temporary folders:
 * migrating the schema, loading the seed, and deciding at a later start whether to load it again.
 * Most tests go through `openDatabase` and then `seedIfEmpty`, whose boolean tells whether it
 * loaded; row counts and `dataOrigin` then confirm what the file holds. Tests that alter seed
 * files work on a copy in their own folder, so the committed seed stays as it is.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readDataset } from '../common/dataset.ts';
import { tempDir } from '../testing.ts';
import {
  ABOUT_FILE,
  dataOrigin,
  loadData,
  migrate,
  openDatabase,
  SEED_DIR,
  seedIfEmpty,
  SUBSTANCES_FILE,
  writeSeedDigestRecord,
} from './database.ts';
import { MIGRATIONS } from './migrations.ts';

test('a database of the first schema keeps its data through the later migrations', () => {
  const file = join(tempDir(), 'old.sqlite');
  const old = new Database(file);
  // Only the first migration is run, and the version is set by hand as `migrate` would set it, so
  // `openDatabase` carries on from `MIGRATIONS[1]`.
  old.exec(MIGRATIONS[0]);
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO substance VALUES (1, '71-43-2', '71432', NULL, 'benzene')").run();
  old
    .prepare(
      `INSERT INTO substance_record VALUES
       (1, 'EN', 'Benzene', 'B', 'benzene', 'benzene', '', '', '苯', '{"ldlhStr":"x"}', '{}')`,
    )
    .run();
  old.close();

  const db = openDatabase(file);
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  // The old row held its texts in `substance_record`; a later migration must have moved them to
  // `substance_text`.
  const row = db.prepare('SELECT texts_json FROM substance_text WHERE substance_id = 1').get();
  assert.deepEqual(row, { texts_json: '{"ldlhStr":"x"}' });
  // Opening again applies nothing twice.
  migrate(db);
  db.close();
});

describe('the committed seed', () => {
  const count = (db: Database.Database, table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('is loaded into an empty database once, substances and About together', () => {
    const db = openDatabase(join(tempDir(), 'seed.sqlite'));
    assert.equal(seedIfEmpty(db), true);
    assert.ok(count(db, 'substance') > 500);
    assert.ok(count(db, 'about_document') > 0);
    assert.equal(dataOrigin(db)?.origin, 'seed');
    // The origin is now 'seed' with the same digest, so `seedIsDue` turns the second load down.
    assert.equal(seedIfEmpty(db), false);
    db.close();
  });

  test('replaces an earlier version of itself, and never data an organisation loaded', () => {
    const dir = tempDir();
    const seed = join(dir, 'seed');
    mkdirSync(seed);
    for (const file of [SUBSTANCES_FILE, ABOUT_FILE])
      copyFileSync(join(SEED_DIR, file), join(seed, file));
    const db = openDatabase(join(dir, 'data.sqlite'));
    // The default digest record can't apply here: it counts only for the folder it names, so each
    // call hashes the copied files.
    seedIfEmpty(db, seed);
    const dataset = JSON.parse(readFileSync(join(seed, SUBSTANCES_FILE), 'utf8')) as {
      substances: unknown[];
    };
    dataset.substances = dataset.substances.slice(0, 3);
    writeFileSync(join(seed, SUBSTANCES_FILE), JSON.stringify(dataset));
    assert.equal(seedIfEmpty(db, seed), true, 'a newer seed is loaded');
    assert.equal(count(db, 'substance'), 3);

    const own = readDataset(dataset);
    own.substances = own.substances.slice(0, 1);
    // With the origin 'load', `seedIsDue` refuses before it compares digests, so 'x' will do as
    // one.
    loadData(db, own, null, { origin: 'load', digest: 'x' });
    writeFileSync(join(seed, SUBSTANCES_FILE), readFileSync(join(SEED_DIR, SUBSTANCES_FILE)));
    assert.equal(seedIfEmpty(db, seed), false, "the organisation's data stays");
    assert.equal(count(db, 'substance'), 1);
    db.close();
  });

  test("a start takes the build's digest of the seed while its files keep their size and time", () => {
    const dir = tempDir();
    const seed = join(dir, 'seed');
    mkdirSync(seed);
    for (const file of [SUBSTANCES_FILE, ABOUT_FILE])
      copyFileSync(join(SEED_DIR, file), join(seed, file));
    const record = join(dir, 'seed-digest.json');
    const db = openDatabase(join(dir, 'data.sqlite'));
    // No record exists at this path yet; the failed read is caught and the seed is hashed instead.
    assert.equal(seedIfEmpty(db, seed, record), true);
    const aboutFile = join(seed, ABOUT_FILE);
    // A whole second, which setting the time back below gives exactly.
    const mtime = new Date(Math.floor(Date.now() / 1_000) * 1_000 - 60_000);
    // Must come before the record is written, which stores this time as the file's stamp.
    utimesSync(aboutFile, mtime, mtime);
    writeSeedDigestRecord(record, seed);
    const title = () =>
      (db.prepare('SELECT title FROM about_document ORDER BY rowid').pluck().get() as string) ?? '';
    const first = title();
    // One letter changed, same size, the recorded time put back: the start reads nothing.
    const text = readFileSync(aboutFile, 'utf8');
    // Gives a different character of the same UTF-8 length: a one-byte 'B' becomes 'X' and 'X'
    // becomes 'Y', while others become a three-byte character. The length assertion below catches
    // a title that starts with a two- or four-byte one.
    const other = (c: string) =>
      Buffer.byteLength(c) === 1 ? (c === 'X' ? 'Y' : 'X') : c === '甲' ? '乙' : '甲';
    const changed = first.replace(/^./u, other);
    assert.equal(Buffer.byteLength(changed), Buffer.byteLength(first));
    writeFileSync(aboutFile, text.replaceAll(JSON.stringify(first), JSON.stringify(changed)));
    utimesSync(aboutFile, mtime, mtime);
    // False shows that the recorded digest was used: hashing the changed text would have given
    // another digest and a load.
    assert.equal(seedIfEmpty(db, seed, record), false);
    // A file with another time is read, and the change loaded.
    const later = new Date(mtime.getTime() + 1_000);
    utimesSync(aboutFile, later, later);
    assert.equal(seedIfEmpty(db, seed, record), true);
    assert.equal(title(), changed);
    db.close();
  });

  test('a load that fails half-way leaves the database as it was', () => {
    const db = openDatabase(join(tempDir(), 'failed.sqlite'));
    seedIfEmpty(db);
    const before = count(db, 'substance');
    const bad = readDataset(JSON.parse(readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8')));
    // An About list with a name twice breaks its unique index after the substances went in.
    const about = [1, 2].map(() => ({
      name: 'x',
      title: 'x',
      text: '',
      webViewOpen: null,
      url: null,
    }));
    bad.substances = bad.substances.slice(0, 2);
    // `loadDataset` has finished by the time the second 'x' fails, but its transaction is nested
    // in that of `loadData`, so the outer rollback undoes it too.
    assert.throws(() => loadData(db, bad, about, { origin: 'load', digest: 'y' }));
    assert.equal(count(db, 'substance'), before);
    assert.equal(dataOrigin(db)?.origin, 'seed');
    db.close();
  });
});
