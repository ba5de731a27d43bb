import { createHash } from 'node:crypto';
import type { Db } from './db/database.ts';
import { BOOKKEEPING_TABLES } from './db/migrations.ts';

/** What SQLite hands back for a cell. */
type SqliteCell = string | number | bigint | Buffer | null;

/**
 * A digest of everything the database holds, schema version included (its bookkeeping aside:
 * it follows the data and is no part of it). Unlike a change counter it is the same for the
 * same data in every process, so replicas behind one proxy give one tag, and a restart after
 * an import can never bring back the tag of older data.
 */
export function dataFingerprint(db: Db): string {
  const read = db.transaction((): string => {
    const hash = createHash('sha256');
    hash.update(String(db.pragma('user_version', { simple: true })));
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_schema
         WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
           AND name NOT IN (SELECT value FROM json_each(?)) ORDER BY name`,
      )
      .pluck()
      .all(JSON.stringify(BOOKKEEPING_TABLES)) as string[];
    for (const table of tables) {
      hash.update(`\u0000table ${table}\u0000`);
      // Names come from the schema itself, never from a request.
      const rows = db.prepare(`SELECT * FROM "${table.replaceAll('"', '""')}"`).raw();
      for (const row of rows.iterate() as IterableIterator<SqliteCell[]>) {
        for (const value of row) {
          if (Buffer.isBuffer(value)) hash.update(value);
          else hash.update(value === null ? '\u0001' : `${typeof value}:${String(value)}`);
          hash.update('\u0000');
        }
      }
    }
    return hash.digest('base64url').slice(0, 27);
  });
  return read();
}
