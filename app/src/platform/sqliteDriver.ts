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

export const platformSqlite: SqliteDriver = {
  openRaw: async (name) => wrap(await SQLite.openDatabaseAsync(name)),
};
