// A server start in a process of its own, for the tests of starts that are cut short or that run
// side by side: `start.ts FILE [KILL_POINT]`. It prints "waiting", starts when a line arrives
// on its standard input, prints "opening" as it opens the database, "started" once it has
// started, and ends. KILL_POINT ("<SQL start>#<n>") makes the
// process kill itself right after the n-th statement that begins so has run, as a power cut
// or `kill -9` would stop it.
import Database from 'better-sqlite3';
import { once } from 'node:events';

const [file, killPoint] = process.argv.slice(2);

if (killPoint) {
  const [start, nth] = killPoint.split('#');
  let seen = 0;
  const ran = (sql: string) => {
    if (sql.trimStart().startsWith(start) && ++seen === Number(nth)) {
      process.kill(process.pid, 'SIGKILL');
    }
  };
  const proto = Database.prototype;
  const { exec, pragma, prepare } = proto;
  proto.exec = function (this: Database.Database, sql: string) {
    const result = exec.call(this, sql);
    ran(sql);
    return result;
  };
  proto.pragma = function (
    this: Database.Database,
    source: string,
    options?: Database.PragmaOptions,
  ) {
    const result: unknown = pragma.call(this, source, options);
    ran(`PRAGMA ${source}`);
    return result;
  };
  proto.prepare = function (this: Database.Database, sql: string) {
    const statement = prepare.call(this, sql);
    for (const method of ['run', 'get', 'all'] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          const result = original.apply(statement, args);
          ran(sql);
          return result;
        },
      });
    }
    return statement;
  } as typeof prepare;
}

process.stdout.write('waiting\n');
await once(process.stdin, 'data');
const { buildApp } = await import('../../app.ts');
process.stdout.write('opening\n');
const app = await buildApp({ database: file });
await app.close();
process.stdout.write('started\n');
process.exit(0);
