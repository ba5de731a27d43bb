import type * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqliteDriver, SqlValue } from './sqlite';

/**
 * SQLite's code is got at the first open: the web build loads it (and then its worker) as a file
 * of its own, since the first screen reads no database. A failed load fails that open only; the
 * next open loads it again.
 */
function loadSqlite(): Promise<typeof SQLite> {
  return import('expo-sqlite');
}

// Only the async API: the sync one needs cross-origin isolation on the web.
function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    run: (sql, params = []) => db.runAsync(sql, params as SqlValue[]),
    all: <Row>(sql: string, params: readonly SqlValue[] = []) =>
      db.getAllAsync<Row>(sql, params as SqlValue[]),
    first: <Row>(sql: string, params: readonly SqlValue[] = []) =>
      db.getFirstAsync<Row>(sql, params as SqlValue[]),
    close: () => db.closeAsync(),
  };
}

/** How long a page waits for the page before it to give up the database files. */
const POOL_WAIT_MS = 5_000;
/** Their handles are given up a moment after the page that held them has gone. */
const POOL_SETTLE_MS = 250;
const POOL_LOCK = 'hazchem-sqlite-files';

/**
 * On the web every database file lives in one store that a page's SQLite worker holds for as
 * long as the page lives, and a page that cannot take it at its first open cannot use any
 * database until it is loaded again. The page that holds the store therefore holds a lock for
 * its lifetime, and a page that follows (a reload, another address of the app) waits for the
 * lock before its first open: for the page before it to go. The old page's worker may still be
 * closing the files then; the worker's pool (app/web/access-handle-pool.js) asks again for a file
 * still held. Devices have no such store.
 */
function whenFilesAreFree(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, POOL_WAIT_MS);
    const hold = () => new Promise<never>(() => {});
    void locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          clearTimeout(timer);
          resolve();
          return hold();
        }
        // Another page holds it: wait for it to go, and for its files to be given up.
        void locks.request(POOL_LOCK, () => {
          clearTimeout(timer);
          setTimeout(resolve, POOL_SETTLE_MS);
          return hold();
        });
        return undefined;
      })
      .catch(() => resolve());
  });
}

/**
 * Opens run one after another, the first once the files are free. On the web the first open
 * sets up the store that holds every database file, and two opens at once (the app's history
 * and its dataset at a start) would both set it up and the second would fail, taking both
 * databases' statements with it.
 */
let opening: Promise<unknown> | null = null;

export const platformSqlite: SqliteDriver = {
  openRaw: (name) => {
    opening ??= whenFilesAreFree();
    const open = Promise.all([opening, loadSqlite()]).then(([, sqlite]) =>
      sqlite.openDatabaseAsync(name),
    );
    opening = open.catch(() => undefined);
    return open.then(wrap);
  },
};
