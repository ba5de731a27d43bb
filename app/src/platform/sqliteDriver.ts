import * as SQLite from 'expo-sqlite';
import type { SqlDatabase, SqliteDriver, SqlValue } from './sqlite';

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

/**
 * Opens run one after another. On the web the first open sets up the store that holds every
 * database file, and two opens at once (the app's history and its dataset at a start) would
 * both set it up and the second would fail, taking both databases' statements with it.
 */
let opening: Promise<unknown> = Promise.resolve();

export const platformSqlite: SqliteDriver = {
  openRaw: (name) => {
    const open = opening.then(() => SQLite.openDatabaseAsync(name));
    opening = open.catch(() => undefined);
    return open.then(wrap);
  },
};
