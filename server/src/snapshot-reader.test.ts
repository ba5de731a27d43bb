/*
 * Compares what SnapshotReader returns with the same digest and index computed directly in the
 * test, before and after a change to the database. It also covers a database in memory, and a
 * child process that must end although its reader was never closed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase, seedIfEmpty } from './db/database.ts';
import { dataFingerprint } from './data-fingerprint.ts';
import { Repository } from './repository.ts';
import { SnapshotReader } from './snapshot-reader.ts';
import { tempDir } from './testing.ts';

test('the worker reads what the event loop would: the digest and the index, after a change too', async () => {
  const db = openDatabase(join(tempDir(), 'snapshot.sqlite'));
  seedIfEmpty(db);
  const repository = new Repository(db);
  const reader = new SnapshotReader(db, repository);
  // Built anew on each call, so the expected bytes follow the change below; the order of the two
  // properties counts, as the buffers are compared byte by byte.
  const index = () => {
    const entries = repository.listAll('CN');
    return Buffer.from(JSON.stringify({ model: entries, total: entries.length }));
  };
  try {
    assert.equal(await reader.fingerprint(), dataFingerprint(db));
    assert.equal(reader.offTheLoop, true, 'read in the worker, not in its stead');
    assert.deepEqual(await reader.index('CN'), index());
    // One edit and one deletion, made while the reader is open, so that an answer kept from the
    // first round would no longer match.
    db.prepare("UPDATE about_document SET title = title || '.'").run();
    db.prepare('DELETE FROM substance WHERE id = (SELECT max(id) FROM substance)').run();
    assert.equal(await reader.fingerprint(), dataFingerprint(db));
    assert.deepEqual(await reader.index('CN'), index());
  } finally {
    await reader.close();
    db.close();
  }
  // A database in memory has no file for the worker: it is read on the event loop.
  const memory = openDatabase(':memory:');
  seedIfEmpty(memory);
  const inMemory = new SnapshotReader(memory, new Repository(memory));
  assert.equal(await inMemory.fingerprint(), dataFingerprint(memory));
  assert.equal(inMemory.offTheLoop, false);
  memory.close();
});

// The time limit only bounds a hang: the fault this shows is a process that never ends.
test(
  'a process whose reader has a worker waiting for work ends on its own',
  { timeout: 120_000 },
  async () => {
    const db = join(tempDir(), 'snapshot.sqlite');
    // Left open on purpose: a program that is done must not have to close its reader to end.
    const program = `
    import { openDatabase, seedIfEmpty } from ${JSON.stringify(import.meta.resolve('./db/database.ts'))};
    import { Repository } from ${JSON.stringify(import.meta.resolve('./repository.ts'))};
    import { SnapshotReader } from ${JSON.stringify(import.meta.resolve('./snapshot-reader.ts'))};
    const db = openDatabase(${JSON.stringify(db)});
    seedIfEmpty(db);
    const reader = new SnapshotReader(db, new Repository(db));
    await reader.fingerprint();
    if (!reader.offTheLoop) throw new Error('no worker was started');
  `;
    // Code given with -e has no file of its own, hence the absolute module addresses in it; its
    // imports and top-level await need the module input type.
    const child = spawn(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), '--input-type=module', '-e', program],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    // Zero also shows that the program got to its end: the throw, or an exit with the fingerprint
    // still awaited, gives another code.
    assert.equal(code, 0, stderr);
  },
);
