import assert from 'node:assert/strict';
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
  const index = () => {
    const entries = repository.listAll('CN');
    return Buffer.from(JSON.stringify({ model: entries, total: entries.length }));
  };
  try {
    assert.equal(await reader.fingerprint(), dataFingerprint(db));
    assert.equal(reader.offTheLoop, true, 'read in the worker, not in its stead');
    assert.deepEqual(await reader.index('CN'), index());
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
