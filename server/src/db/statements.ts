import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

/** Statements prepared once per connection: preparing costs more than running a small one. */
export class PreparedStatements {
  private readonly prepared = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}
