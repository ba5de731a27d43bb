// A thread of the content server that reads what a change of the data makes it read at length
// (the digest of the whole database, the whole index, the whole dataset, the search inputs), on
// a read-only connection of its own, and records the dataset versions given out, so that the
// event loop keeps answering meanwhile. See snapshot-reader.ts.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { BUSY_TIMEOUT_MS } from './db/database.ts';
import { dataFingerprint } from './data-fingerprint.ts';
import { DatasetVersions } from './dataset-snapshot.ts';
import { Repository } from './repository.ts';
import { packSearchInputs } from './search-inputs.ts';
import { transferable, type SnapshotTask, type SnapshotResult } from './snapshot-reader.ts';

const { file, writable } = workerData as { file: string; writable: boolean };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
const repository = new Repository(db);
/** Opened when a version is first recorded: most reads never write. */
let recording: Database.Database | null = null;

function recordingConnection(): Database.Database | null {
  if (!writable) return null;
  if (!recording) {
    recording = new Database(file, { fileMustExist: true });
    recording.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // The record of old versions goes with its members.
    recording.pragma('foreign_keys = ON');
  }
  return recording;
}

const versions = new DatasetVersions(db, repository, recordingConnection);

function resultOf(id: number, task: SnapshotTask): SnapshotResult {
  switch (task.kind) {
    case 'fingerprint':
      return { id, value: dataFingerprint(db) };
    case 'search-inputs':
      // In one transaction: the inputs are of one version of the data.
      return {
        id,
        searchInputs: packSearchInputs(db.transaction(() => repository.searchInputs())()),
      };
    case 'dataset':
      return { id, dataset: versions.read(task.pageSize, task.now) };
    case 'dataset-changes':
      return { id, changes: versions.changes(task.version, task.since, task.orderRuns) };
    case 'index': {
      const entries = repository.listAll(task.language);
      return { id, body: Buffer.from(JSON.stringify({ model: entries, total: entries.length })) };
    }
  }
}

parentPort?.on('message', ({ id, task }: { id: number; task: SnapshotTask }) => {
  let result: SnapshotResult;
  try {
    result = resultOf(id, task);
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result, transferable(result));
});
