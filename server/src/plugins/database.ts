import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  isReadOnlyFile,
  openDatabase,
  openReadOnly,
  seedIfEmpty,
  SEED_DIR,
  type Db,
} from '../db/database.ts';
import { Repository } from '../repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database the answers are read from. */
    db: Db;
    /** The queries over it. */
    repository: Repository;
  }
}

export interface DatabaseOptions {
  /** A database file (opened, migrated and seeded when empty) or an open handle. */
  database: string | Db;
  /** Seed folder for a new database file; server/data unless given. */
  seedDir?: string;
}

/** How often the server looks for a change of the data to build the search index for. */
const SEARCH_INDEX_CHECK_MS = 1_000;

/**
 * Builds the search index in the background now and again soon after each change of the data
 * (through this connection or another one), so that searches seldom wait for a build. A fault
 * here is left to the next search, which meets it and answers with it.
 */
function prepareSearchInBackground(app: FastifyInstance, db: Db, repository: Repository): void {
  const prepare = () => {
    if (!db.open) return;
    try {
      void repository.prepareSearch();
    } catch {
      // See above.
    }
  };
  prepare();
  const timer = setInterval(prepare, SEARCH_INDEX_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * The database and its repository. A file is opened, migrated and seeded when empty, and closed
 * with the server; a file the server may read but not write is served as it is, without the
 * seed check; an open handle stays its caller's to close.
 */
async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const given = options.database;
  const owned = typeof given === 'string';
  const readOnly = owned && isReadOnlyFile(given);
  const db = !owned ? given : readOnly ? openReadOnly(given) : openDatabase(given);
  if (owned && !readOnly) {
    try {
      seedIfEmpty(db, options.seedDir ?? SEED_DIR);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  if (owned) app.addHook('onClose', async () => db.close());
  const repository = new Repository(db);
  app.decorate('db', db).decorate('repository', repository);
  prepareSearchInBackground(app, db, repository);
  if (readOnly) {
    app.log.warn(`the database ${String(given)} is read-only: its data is served as it is`);
  }
}

export const databasePlugin = fp(database, { name: 'database' });
