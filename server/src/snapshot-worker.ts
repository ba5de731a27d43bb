// A thread of the content server that reads what a change of the data makes it read at length
// (the digest of the whole database, the whole index, the whole dataset, the search inputs), on
// a read-only connection of its own, and records the dataset versions given out, so that the
// event loop keeps answering meanwhile. See snapshot-reader.ts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { dataFingerprint } from './data-fingerprint.ts';
import { readDataset, recordRelease } from './dataset-snapshot.ts';
import { Repository } from './repository.ts';
import { packedMemory, packSearchInputs } from './search-inputs.ts';
import type { SnapshotTask, SnapshotResult } from './snapshot-reader.ts';

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const repository = new Repository(db);
/** Opened when a version is first recorded: most reads never write. */
let writable: Database.Database | null = null;
/** The digests of the dataset read last, kept for recording its version. */
let lastRead: { version: string; digests: [string, string][] } | null = null;

function writableConnection(): Database.Database {
  if (!writable) {
    writable = new Database(file, { fileMustExist: true });
    writable.pragma('busy_timeout = 5000');
    // The record of old versions goes with its members.
    writable.pragma('foreign_keys = ON');
  }
  return writable;
}

parentPort?.on('message', ({ id, task }: { id: number; task: SnapshotTask }) => {
  let result: SnapshotResult;
  try {
    if (task.kind === 'fingerprint') {
      result = { id, value: dataFingerprint(db) };
    } else if (task.kind === 'search-inputs') {
      // In one transaction: the inputs are of one version of the data.
      result = {
        id,
        searchInputs: packSearchInputs(db.transaction(() => repository.searchInputs())()),
      };
    } else if (task.kind === 'record-release') {
      if (lastRead?.version !== task.version) throw new Error('that version was not read here');
      result = {
        id,
        value: recordRelease(writableConnection(), task.version, lastRead.digests, task.now),
      };
    } else if (task.kind === 'dataset') {
      const dataset = readDataset(db, repository, task.pageSize);
      const digests = dataset.keys.map((key, i): [string, string] => [key, dataset.digests[i]]);
      lastRead = { version: dataset.version, digests };
      result = { id, dataset };
    } else {
      const entries = repository.listAll(task.language);
      const body = Buffer.from(JSON.stringify({ model: entries, total: entries.length }));
      result = { id, body };
    }
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) };
  }
  // The bytes move to the other thread rather than being copied, when they fill their memory
  // alone (a small Buffer shares a pool that must stay here).
  const body = 'body' in result ? result.body : 'dataset' in result ? result.dataset.texts : null;
  const alone = body && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  const moved = alone ? [body.buffer as ArrayBuffer] : [];
  if ('searchInputs' in result) moved.push(...packedMemory(result.searchInputs));
  parentPort?.postMessage(result, moved);
});
