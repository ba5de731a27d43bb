import { openDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import type { HistoryRow } from './history';
import { History } from './history';

export type HistoryType = 'search' | 'read';

/** Raised when the history kind is set to anything but "search" or "read". */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

interface PageOptions {
  limit?: number | null;
  offset?: number | null;
}

const DATABASE_NAME = 'data.db';
// 2 adds the favourites and their offline copies beside the history.
const DATABASE_VERSION = 2;

/** The process-wide access object of the local history database. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  readonly tableName = 'history';
  readonly columnId = 'id';
  readonly columnPrimaryKey = 'primaryKey';
  readonly columnHistoryType = 'historyType';
  readonly columnCreationDate = 'creationDate';

  private _type: HistoryType = 'search';
  private _db: SqlDatabase | null = null;
  // Callers that arrive while the first open is running wait for that same open.
  private _opening: Promise<SqlDatabase> | null = null;
  // Saves run one after another, so two saves of one entry cannot both insert.
  private _saveQueue: Promise<unknown> = Promise.resolve();

  constructor() {
    // Constructing the helper anywhere yields the one instance.
    if (DatabaseHelper._instance) return DatabaseHelper._instance;
    DatabaseHelper._instance = this;
  }

  static getInstance(): DatabaseHelper {
    return DatabaseHelper._instance ?? new DatabaseHelper();
  }

  get type(): HistoryType {
    return this._type;
  }

  set type(value: string) {
    if (value !== 'search' && value !== 'read') throw new FormatError('Wrong type of history');
    this._type = value;
  }

  get db(): Promise<SqlDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (!this._opening) {
      const opening = this.initDb().then(
        (db) => {
          this._db = db;
          this._opening = null;
          return db;
        },
        (error: unknown) => {
          // A failed open is not remembered: the next operation tries again.
          this._opening = null;
          throw error;
        },
      );
      this._opening = opening;
    }
    return this._opening;
  }

  /** Opens "data.db" in the databases directory with version 1. */
  initDb(): Promise<SqlDatabase> {
    return openDatabase(DATABASE_NAME, DATABASE_VERSION, (db, version) =>
      this._onCreate(db, version),
    );
  }

  /** Creates what a file of an older version lacks; a new file gets every table. */
  async _onCreate(db: SqlDatabase, _version: number): Promise<void> {
    const existing = await db.first<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      [this.tableName],
    );
    if (!existing) {
      await db.run(
        `CREATE TABLE ${this.tableName}(${this.columnId} INTEGER PRIMARY KEY, ${this.columnPrimaryKey} TEXT, ${this.columnHistoryType} TEXT, ${this.columnCreationDate} INTEGER)`,
      );
    }
    await db.run(
      'CREATE TABLE IF NOT EXISTS favourite(casNo TEXT PRIMARY KEY, creationDate INTEGER NOT NULL)',
    );
    // One copy per record and language (or of an answer such as the index), replaced on refresh.
    await db.run(
      'CREATE TABLE IF NOT EXISTS offline_copy(copyKey TEXT NOT NULL, language TEXT NOT NULL, body TEXT NOT NULL, savedAt INTEGER NOT NULL, PRIMARY KEY (copyKey, language))',
    );
  }

  /** Updates the stored row of this entry, else inserts one; gives rows changed or the new id. */
  saveHistory(history: History): Promise<number> {
    const save = this._saveQueue.then(() => this._updateOrInsert(history));
    this._saveQueue = save.catch(() => undefined);
    return save;
  }

  private async _updateOrInsert(history: History): Promise<number> {
    const db = await this.db;
    const rows = await db.all<{ id: number }>(
      `SELECT ${this.columnId} FROM ${this.tableName} WHERE ${this.columnPrimaryKey} = ? AND ${this.columnHistoryType} = ?`,
      [history.primaryKey, history.historyType],
    );
    let id = 0;
    for (const row of rows) id = row.id;
    const values = this._columnValues(history.toMap());
    if (id > 0) {
      const assignments = values.map(([column]) => `${column} = ?`).join(', ');
      const result = await db.run(
        `UPDATE ${this.tableName} SET ${assignments} WHERE ${this.columnId} = ?`,
        [...values.map(([, value]) => value), id],
      );
      return result.changes;
    }
    const columns = values.map(([column]) => column).join(', ');
    const placeholders = values.map(() => '?').join(', ');
    const result = await db.run(
      `INSERT INTO ${this.tableName} (${columns}) VALUES (${placeholders})`,
      values.map(([, value]) => value),
    );
    return result.lastInsertRowId;
  }

  // Column names in SQL come from this fixed list only; the values go in as placeholders.
  private _columnValues(map: HistoryRow): [string, SqlValue][] {
    const columns: (keyof HistoryRow)[] = ['id', 'creationDate', 'historyType', 'primaryKey'];
    return columns
      .filter((column) => map[column] !== undefined)
      .map((column) => [column, map[column] ?? null]);
  }

  /** Rows of the current kind, newest first. */
  async getSearchHistory({ limit, offset }: PageOptions = {}): Promise<HistoryRow[]> {
    const type = this._type;
    const db = await this.db;
    return db.all<HistoryRow>(
      `SELECT ${this._allColumns()} FROM ${this.tableName} WHERE ${this.columnHistoryType} = ? ORDER BY ${this.columnCreationDate} DESC LIMIT ? OFFSET ?`,
      [type, limit ?? -1, offset ?? 0],
    );
  }

  /** Deletes the row with this id whatever its kind; gives the number of rows deleted. */
  async deleteHistory(id: number): Promise<number> {
    const db = await this.db;
    const result = await db.run(`DELETE FROM ${this.tableName} WHERE ${this.columnId} = ?`, [id]);
    return result.changes;
  }

  /**
   * Deletes every row of one kind, named here rather than read from `type`, which other pages
   * set for their own reads; gives the number of rows deleted.
   */
  async clearHistory(type: HistoryType): Promise<number> {
    const db = await this.db;
    const result = await db.run(
      `DELETE FROM ${this.tableName} WHERE ${this.columnHistoryType} = ?`,
      [type],
    );
    return result.changes;
  }

  /** Number of rows of the current kind saved at or after `t`. */
  async getHistoryCount(t: Date): Promise<number> {
    const type = this._type;
    const db = await this.db;
    const row = await db.first<Record<string, unknown>>(
      `SELECT COUNT(*) FROM ${this.tableName} WHERE ${this.columnCreationDate} >= ? AND ${this.columnHistoryType} = ?`,
      [toMicros(t), type],
    );
    const first = row ? Object.values(row)[0] : 0;
    return typeof first === 'number' ? first : Number(first ?? 0);
  }

  /** Rows of the current kind saved at or after `t`, newest first. */
  async getHistoryByTime(t: Date, { limit, offset }: PageOptions = {}): Promise<HistoryRow[]> {
    const type = this._type;
    const db = await this.db;
    return db.all<HistoryRow>(
      `SELECT ${this._allColumns()} FROM ${this.tableName} WHERE ${this.columnCreationDate} >= ? AND ${this.columnHistoryType} = ? ORDER BY ${this.columnCreationDate} DESC LIMIT ? OFFSET ?`,
      [toMicros(t), type, limit ?? -1, offset ?? 0],
    );
  }

  /** Closes the connection; a later operation opens the database again. */
  async close(): Promise<void> {
    const db = await this.db;
    this._db = null;
    await db.close();
  }

  private _allColumns(): string {
    return [
      this.columnId,
      this.columnPrimaryKey,
      this.columnHistoryType,
      this.columnCreationDate,
    ].join(', ');
  }
}

function toMicros(t: Date): number {
  return Math.round(t.getTime() * 1000);
}
