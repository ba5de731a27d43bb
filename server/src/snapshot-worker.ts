// A thread of the content server that reads what a change of the data makes it read at length
// (the digest of the whole database, the whole index, the whole dataset), on a read-only connection of its own,
// so that the event loop keeps answering meanwhile. See snapshot-reader.ts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { dataFingerprint } from './data-fingerprint.ts';
import { readDataset } from './dataset-snapshot.ts';
import { Repository } from './repository.ts';
import { packedMemory, packSearchInputs } from './search-inputs.ts';
import type { SnapshotTask, SnapshotResult } from './snapshot-reader.ts';

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const repository = new Repository(db);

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
    } else if (task.kind === 'dataset') {
      result = { id, dataset: readDataset(db, repository, task.pageSize) };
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
