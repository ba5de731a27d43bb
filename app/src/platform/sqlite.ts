import { platformSqlite } from './sqliteDriver';

export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** An open database. Every statement takes its values through placeholders. */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  first<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | null>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (or creates) the database file `name` in the databases directory. */
  openRaw(name: string): Promise<SqlDatabase>;
}

let current: SqliteDriver = platformSqlite;

export function setSqliteDriver(driver: SqliteDriver): void {
  current = driver;
}

/**
 * Opens `name`; when its stored version is below `version`, runs `onCreate` and records the
 * version, so the creation step runs once per file.
 */
export async function openDatabase(
  name: string,
  version: number,
  onCreate: (db: SqlDatabase, version: number) => Promise<void>,
): Promise<SqlDatabase> {
  const db = await current.openRaw(name);
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) < version) {
    await onCreate(db, version);
    // PRAGMA takes no placeholders; the version is our own integer.
    await db.run(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
  return db;
}
