/*
 * Exercises the history store against real SQLite files, each test in a temporary directory of its
 * own. The helper is a single shared instance, so its connection and current kind would carry over
 * between tests: the hooks set the kind back to search and close the connection, which makes the
 * next call open the new directory's file. A counting driver shows how often the store connects,
 * and storedRows looks at the file without going through the helper.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { setSqliteDriver, type SqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { DatabaseHelper, FormatError } from '../db';
import { History, type HistoryRow } from '../history';

let directory: string;
let opens: number;
const helper = new DatabaseHelper();

/**
 * The wrapper goes around the counting driver, so it can refuse an open before the real driver is
 * reached. Call this only while the helper has no open connection; otherwise it would go on using
 * the old file.
 */
function useFreshDirectory(wrap?: (driver: SqliteDriver) => SqliteDriver): void {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'history-store-'));
  const real = createNodeSqlite(directory);
  opens = 0;
  const counting: SqliteDriver = {
    openRaw: (name) => {
      opens += 1;
      return real.openRaw(name);
    },
  };
  setSqliteDriver(wrap ? wrap(counting) : counting);
}

// Reads the file directly, beside the app's connection, to see what really is stored.
function storedRows(): HistoryRow[] {
  // Opened directly rather than through the driver, so this connection does not raise the count in
  // opens.
  const raw = new Database(path.join(directory, 'data.db'), { readonly: true });
  try {
    return raw.prepare('SELECT * FROM history ORDER BY id').all() as HistoryRow[];
  } finally {
    raw.close();
  }
}

/**
 * Strings with a Z, and bare dates, are read as UTC, so the stored times do not depend on the
 * machine's zone.
 */
const at = (iso: string) => new Date(iso);

beforeEach(() => {
  useFreshDirectory();
  helper.type = 'search';
});

afterEach(async () => {
  // A test may leave the store in a state where closing fails; that must not fail the test itself.
  await helper.close().catch(() => undefined);
});

describe('DatabaseHelper', () => {
  it('is one instance however it is reached', () => {
    expect(new DatabaseHelper()).toBe(helper);
    expect(DatabaseHelper.getInstance()).toBe(helper);
  });

  it('creates data.db with the history table once and reopens it after a restart', async () => {
    expect(await helper.saveHistory(new History(null, 'benzene', 'search'))).toBe(1);
    const raw = new Database(path.join(directory, 'data.db'), { readonly: true });
    const schema = raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'history'").get() as {
      sql: string;
    };
    raw.close();
    expect(schema.sql).toBe(
      'CREATE TABLE history(id INTEGER PRIMARY KEY, primaryKey TEXT, historyType TEXT, creationDate INTEGER)',
    );
    await helper.close();
    // A new connection on the same file finds the row and does not create the table again.
    const rows = await helper.getSearchHistory();
    expect(rows.map((row) => row.primaryKey)).toEqual(['benzene']);
    // One open for the first save and one after the close. A second CREATE TABLE would have
    // failed, as the statement has no IF NOT EXISTS.
    expect(opens).toBe(2);
  });

  it('updates the stored row of an entry instead of adding one, per kind', async () => {
    const firstId = await helper.saveHistory(
      new History(null, '71-43-2', 'search', at('2024-01-01T00:00:00Z')),
    );
    expect(await helper.saveHistory(new History(null, '71-43-2', 'search'))).toBe(1);
    await helper.saveHistory(new History(null, '71-43-2', 'read'));
    await helper.saveHistory(new History(null, '', 'search'));
    const rows = storedRows();
    // An entry is identified by its text together with its kind: the same number under read gets
    // its own row, and an empty text is stored like any other.
    expect(rows.map((r) => [r.id, r.primaryKey, r.historyType])).toEqual([
      [firstId, '71-43-2', 'search'],
      [firstId + 1, '71-43-2', 'read'],
      [firstId + 2, '', 'search'],
    ]);
    // The update carries the time of the second save.
    expect(rows[0].creationDate).toBeGreaterThan(Date.parse('2024-06-01') * 1000);
    // The column holds microseconds, hence the factor of 1000 above, while fromMap gives back a
    // Date in milliseconds. The first save was dated January 2024, so a time after June can only
    // come from the second.
    expect(History.fromMap(rows[0]).creationDate?.getTime()).toBeGreaterThan(
      Date.parse('2024-06-01'),
    );
  });

  it('keeps one row when two saves of the same entry overlap', async () => {
    // The saves start without waiting for each other. If looking for the row and writing it could
    // interleave, each save might find nothing and insert its own row.
    const saves = [
      helper.saveHistory(new History(null, 'toluene', 'search')),
      helper.saveHistory(new History(null, 'toluene', 'search')),
      helper.saveHistory(new History(null, 'toluene', 'search')),
    ];
    await Promise.all(saves);
    expect(storedRows().filter((r) => r.primaryKey === 'toluene')).toHaveLength(1);
  });

  it('opens one connection when the first callers arrive together', async () => {
    await Promise.all([
      helper.getSearchHistory(),
      helper.getHistoryCount(at('2000-01-01')),
      helper.saveHistory(new History(null, 'x', 'read')),
    ]);
    // Callers that arrive while the first open is still pending must share it rather than start
    // their own.
    expect(opens).toBe(1);
  });

  it('lists the current kind newest first, with limit and offset', async () => {
    // Days run from 10 to 21, which keeps them at two digits as the ISO form requires; s11 is the
    // newest.
    for (let i = 0; i < 12; i += 1) {
      await helper.saveHistory(
        new History(null, `s${i}`, 'search', at(`2024-03-${10 + i}T08:00:00Z`)),
      );
    }
    // Newer than all the searches, so it would head the list if the kind were not filtered.
    await helper.saveHistory(new History(null, 'r', 'read', at('2024-04-01T00:00:00Z')));
    const names = (rows: HistoryRow[]) => rows.map((row) => row.primaryKey);
    const all = await helper.getSearchHistory();
    expect(names(all)).toEqual(Array.from({ length: 12 }, (_, i) => `s${11 - i}`));
    expect(Object.keys(all[0]).sort()).toEqual(['creationDate', 'historyType', 'id', 'primaryKey']);
    expect(names(await helper.getSearchHistory({ limit: 10, offset: 0 }))).toEqual(
      names(all).slice(0, 10),
    );
    // Offset 10 leaves two of the twelve rows, fewer than the limit of 5, and the page simply
    // comes back short.
    expect(names(await helper.getSearchHistory({ limit: 5, offset: 10 }))).toEqual(['s1', 's0']);
    helper.type = 'read';
    expect(names(await helper.getSearchHistory())).toEqual(['r']);
  });

  it('counts and pages rows of the current kind saved at or after a time', async () => {
    const t = at('2024-05-02T00:00:00Z');
    // One millisecond before the bound, while the next row lies right on it: the bound is
    // inclusive.
    await helper.saveHistory(new History(null, 'before', 'read', at('2024-05-01T23:59:59.999Z')));
    await helper.saveHistory(new History(null, 'exactly', 'read', t));
    await helper.saveHistory(new History(null, 'after', 'read', at('2024-05-03T00:00:00Z')));
    await helper.saveHistory(new History(null, 'other kind', 'search', at('2024-05-04T00:00:00Z')));
    helper.type = 'read';
    expect(await helper.getHistoryCount(t)).toBe(2);
    const rows = await helper.getHistoryByTime(t);
    expect(rows.map((row) => row.primaryKey)).toEqual(['after', 'exactly']);
    // The offset counts only the rows that pass the kind and time filters, so position 1 is the
    // older of the two matches.
    expect(
      (await helper.getHistoryByTime(t, { limit: 1, offset: 1 })).map((r) => r.primaryKey),
    ).toEqual(['exactly']);
    expect(History.fromMap(rows[1]).creationDate?.getTime()).toBe(t.getTime());
    helper.type = 'search';
    expect(await helper.getHistoryCount(at('2030-01-01'))).toBe(0);
  });

  it('deletes a row of any kind by id and reports how many went', async () => {
    const readId = await helper.saveHistory(new History(null, '50-00-0', 'read'));
    // The current kind differs from that of the row, which shows that deletion goes by id alone.
    expect(helper.type).toBe('search');
    expect(await helper.deleteHistory(readId)).toBe(1);
    expect(await helper.deleteHistory(readId)).toBe(0);
    expect(storedRows()).toEqual([]);
  });

  it('clears every row of the kind named, whatever the current kind, and no other', async () => {
    await helper.saveHistory(new History(null, 'benzene', 'search'));
    await helper.saveHistory(new History(null, 'toluene', 'search'));
    await helper.saveHistory(new History(null, '71-43-2', 'read'));
    // Set to the other kind on purpose: clearing must follow its argument and leave the current
    // kind untouched.
    helper.type = 'read';
    expect(await helper.clearHistory('search')).toBe(2);
    expect(storedRows().map((row) => [row.primaryKey, row.historyType])).toEqual([
      ['71-43-2', 'read'],
    ]);
    expect(helper.type).toBe('read');
    expect(await helper.clearHistory('search')).toBe(0);
  });

  it.each(['Search', 'READ', 'history', ''])(
    'refuses the kind %j and keeps the current one',
    (kind) => {
      // Differs from the search kind set before each test, so a setter that fell back to that
      // default would be noticed.
      helper.type = 'read';
      expect(() => {
        helper.type = kind;
      }).toThrow(new FormatError('Wrong type of history'));
      expect(helper.type).toBe('read');
    },
  );

  it('values from the user never change the statement', async () => {
    // Pasted into the SQL text, the quote would end the literal and the rest would run as a
    // statement. As a bound value it is stored and read back character for character.
    const text = "x'); DROP TABLE history; --";
    await helper.saveHistory(new History(null, text, 'search'));
    expect((await helper.getSearchHistory()).map((row) => row.primaryKey)).toEqual([text]);
  });

  it('fails the operation when the database cannot be opened, and tries again later', async () => {
    // The wrapper and the counting driver share opens. The first attempt finds 0, raises it to 1
    // and rejects; later attempts find a higher count and reach the real driver.
    useFreshDirectory((driver) => ({
      openRaw: (name) =>
        opens === 0 ? (opens++, Promise.reject(new Error('disk gone'))) : driver.openRaw(name),
    }));
    await expect(helper.getSearchHistory()).rejects.toThrow('disk gone');
    // Succeeds only if the helper does not hold on to the rejected open: a remembered failure
    // would break every later call.
    await expect(helper.saveHistory(new History(null, 'after', 'search'))).resolves.toBe(1);
  });
});

describe('History', () => {
  it('leaves the id out of a fresh entry and stamps the time of saving', () => {
    const before = Date.now() * 1000;
    const map = new History(null, 'a', 'search').toMap();
    // Without an id in the map, SQLite assigns the next one on insert.
    expect(map).not.toHaveProperty('id');
    expect(map.creationDate).toBeGreaterThanOrEqual(before);
    expect(new History(7, 'a', 'read', at('2024-01-01T00:00:00Z')).toMap()).toEqual({
      id: 7,
      primaryKey: 'a',
      historyType: 'read',
      creationDate: Date.parse('2024-01-01T00:00:00Z') * 1000,
    });
  });

  it('stamps saves within one millisecond in their order', () => {
    // Five calls usually fall within one millisecond, so the clock alone would give equal stamps.
    // The sort check rules out a step backwards and the set size rules out ties; together they
    // demand strictly rising values, for which microseconds leave room.
    const stamps = Array.from(
      { length: 5 },
      () => new History(null, 'a', 'search').toMap().creationDate,
    );
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
    expect(new Set(stamps).size).toBe(5);
  });
});
