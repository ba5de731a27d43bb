/*
 * Runs the favourites store and the search history against a real SQLite file, so that order,
 * restarts and the upgrade of an older file are checked on disk. Both objects are singletons that
 * outlive a test and work through the same connection. Before each test the driver is pointed at a
 * new temporary directory, and afterwards the connection is closed, so that the next test opens
 * its own file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { DatabaseHelper } from '../db';
import { FavouriteStore, recordCopyKey } from '../favourites';
import { History } from '../history';

let directory: string;
const helper = DatabaseHelper.getInstance();
const store = FavouriteStore.getInstance();

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'favourites-'));
  setSqliteDriver(createNodeSqlite(directory));
});

afterEach(async () => {
  // A failing close is swallowed so that cleanup does not turn a passed test into a failed one.
  await helper.close().catch(() => undefined);
});

// Closing the connection stands for an app restart: the next call opens the file again.
const restart = () => helper.close();

describe('favourites', () => {
  it('keeps, lists newest first and forgets substances, across restarts', async () => {
    // Each add is awaited before the next, which fixes the order: 7664-41-7 goes in last and is
    // listed first.
    for (const casNo of ['71-43-2', '108-88-3', '7664-41-7']) await store.add(casNo);
    // Keeping one again keeps its place.
    await store.add('71-43-2');
    await restart();
    expect(await store.casNumbers(0, 10)).toEqual(['7664-41-7', '108-88-3', '71-43-2']);
    expect(await store.casNumbers(1, 1)).toEqual(['108-88-3']);
    expect(await store.count()).toBe(3);
    await store.remove('108-88-3');
    await restart();
    expect(await store.isFavourite('108-88-3')).toBe(false);
    expect(await store.isFavourite('71-43-2')).toBe(true);
    expect(await store.casNumbers(0, 10)).toEqual(['7664-41-7', '71-43-2']);
  });

  // Pasted into a statement, this text would end the string literal and start a second command.
  // Getting the same characters back shows that it was stored as a plain value.
  it('takes any text as a value, never as SQL', async () => {
    const odd = "x'); DROP TABLE favourite; --";
    await store.add(odd);
    expect(await store.casNumbers(0, 10)).toEqual([odd]);
  });

  it('tells its listeners of every change', async () => {
    const seen: string[] = [];
    const stop = store.addListener(() => seen.push('changed'));
    await store.add('71-43-2');
    await store.remove('71-43-2');
    // The add after this call must not be heard, so two entries are expected from three changes.
    stop();
    await store.add('71-43-2');
    expect(seen).toEqual(['changed', 'changed']);
  });

  it('adds its tables to a history file of the first version and keeps its rows', async () => {
    // The older file is written by hand and closed before the store first touches the directory.
    // The first store call then has to raise user_version from 1 to 2.
    const raw = new Database(path.join(directory, 'data.db'));
    raw.exec(
      'CREATE TABLE history(id INTEGER PRIMARY KEY, primaryKey TEXT, historyType TEXT, creationDate INTEGER); PRAGMA user_version = 1',
    );
    raw
      .prepare('INSERT INTO history (primaryKey, historyType, creationDate) VALUES (?, ?, ?)')
      .run('苯', 'search', 1);
    raw.close();
    await store.add('71-43-2');
    helper.type = 'search';
    expect((await helper.getSearchHistory()).map((row) => row.primaryKey)).toEqual(['苯']);
    await helper.saveHistory(new History(null, '甲苯', 'search'));
    // A separate read-only connection reads the version straight from the file and cannot alter
    // it.
    const check = new Database(path.join(directory, 'data.db'), { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(2);
    check.close();
  });
});

describe('offline copies', () => {
  it('are saved per language, replaced on refresh, survive restarts and go with the favourite', async () => {
    const key = recordCopyKey('71-43-2');
    await store.add('71-43-2');
    const save = (language: string, body: string, at: string) =>
      store.saveCopy('71-43-2', key, language, body, new Date(at));
    expect(await save('CN', '{"name":"苯"}', '2026-01-02T03:04:05Z')).toBe(true);
    await save('EN', '{"name":"Benzene"}', '2026-01-02T03:04:05Z');
    // The same key and language replace both the body and the date of the first save; the English
    // copy stays as it was.
    await save('CN', '{"name":"苯 2"}', '2026-02-01T00:00:00Z');
    await restart();
    expect(await store.copyOf(key, 'CN')).toEqual({
      body: '{"name":"苯 2"}',
      savedAt: new Date('2026-02-01T00:00:00Z'),
    });
    expect((await store.copyOf(key, 'EN'))?.body).toBe('{"name":"Benzene"}');
    expect(await store.copyOf(recordCopyKey('108-88-3'), 'CN')).toBeNull();
    await store.remove('71-43-2');
    expect(await store.copyOf(key, 'CN')).toBeNull();
    expect(await store.copyOf(key, 'EN')).toBeNull();
    // Nothing is kept of a substance that is not a favourite.
    expect(await save('CN', '{"name":"苯"}', '2026-03-01T00:00:00Z')).toBe(false);
    expect(await store.copyOf(key, 'CN')).toBeNull();
  });
});
