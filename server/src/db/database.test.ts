import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../testing.ts';
import { migrate, openDatabase, seedIfEmpty } from './database.ts';
import { MIGRATIONS } from './migrations.ts';

test('a database of the first schema keeps its data through the later migrations', () => {
  const file = join(tempDir(), 'old.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0]);
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO substance VALUES (1, '71-43-2', '71432', NULL, 'benzene')").run();
  old
    .prepare(
      `INSERT INTO substance_record VALUES
       (1, 'EN', 'Benzene', 'B', 'benzene', 'benzene', '', '', '苯', '{"ldlhStr":"x"}', '{}')`,
    )
    .run();
  old.close();

  const db = openDatabase(file);
  assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
  const row = db.prepare('SELECT texts_json FROM substance_text WHERE substance_id = 1').get();
  assert.deepEqual(row, { texts_json: '{"ldlhStr":"x"}' });
  // Opening again applies nothing twice.
  migrate(db);
  db.close();
});

test('the seed is loaded into an empty database only', () => {
  const db = openDatabase(join(tempDir(), 'seed.sqlite'));
  assert.equal(seedIfEmpty(db), true);
  const count = db.prepare('SELECT count(*) AS n FROM substance').get() as { n: number };
  assert.ok(count.n > 500);
  assert.equal(seedIfEmpty(db), false);
  db.close();
});
