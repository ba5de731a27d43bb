// Each platform's implementation (sqliteDriver.ts on devices and the web, sqliteDriver.node.ts in tests) has this shape.
import type { SqliteDriver } from './sqlite';

export declare const platformSqlite: SqliteDriver;
