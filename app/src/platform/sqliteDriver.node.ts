/*
 * Adapts better-sqlite3, whose calls are synchronous, to the promise-based SqlDatabase shape, so a
 * statement has already run when its promise is returned.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { SqlDatabase, SqliteDriver } from './sqlite';

/** A driver over real database files in `directory`, for tests. */
export function createNodeSqlite(directory: string): SqliteDriver {
  fs.mkdirSync(directory, { recursive: true });
  return {
    openRaw: async (name) => {
      const db = new Database(nodePath.join(directory, name));
      const wrapped: SqlDatabase = {
        // Being async turns a throw from prepare or run into a rejected promise.
        run: async (sql, params = []) => {
          const result = db.prepare(sql).run(...params);
          return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
        },
        all: async <Row>(sql: string, params: readonly unknown[] = []) =>
          db.prepare(sql).all(...params) as Row[],
        // get gives undefined when no row matches, while the interface promises null.
        first: async <Row>(sql: string, params: readonly unknown[] = []) =>
          (db.prepare(sql).get(...params) as Row | undefined) ?? null,
        close: async () => {
          db.close();
        },
      };
      return wrapped;
    },
  };
}

/**
 * Runs on import: each load of the module gets a new, empty temporary directory.
 */
export const platformSqlite: SqliteDriver = createNodeSqlite(
  fs.mkdtempSync(nodePath.join(os.tmpdir(), 'hazchem-db-')),
);
