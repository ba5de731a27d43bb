import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from './db/database.ts';
import type { Language } from './common/dataset.ts';
import { dataFingerprint } from './data-fingerprint.ts';
import { readDataset, type DatasetRead } from './dataset-snapshot.ts';
import type { Repository } from './repository.ts';
import type { PackedSearchInputs } from './search-inputs.ts';

export type SnapshotTask =
  | { kind: 'fingerprint' }
  | { kind: 'index'; language: Language }
  | { kind: 'dataset'; pageSize: number }
  | { kind: 'search-inputs' }
  /** Records the version the worker last read (see recordRelease), given out at `now`. */
  | { kind: 'record-release'; version: string; now: string };
export type SnapshotResult =
  | { id: number; value: string }
  | { id: number; body: Buffer }
  | { id: number; dataset: DatasetRead }
  | { id: number; searchInputs: PackedSearchInputs }
  | { id: number; error: string };

/** A Buffer again of the bytes a Buffer becomes on its way from another thread. */
function asBuffer({ buffer, byteOffset, byteLength }: Uint8Array): Buffer {
  return Buffer.from(buffer, byteOffset, byteLength);
}

const FROM_SOURCE = import.meta.url.endsWith('.ts');

/** The worker's module beside this one: TypeScript when run from source, JavaScript when built. */
function startWorker(file: string): Worker {
  const module = new URL(
    FROM_SOURCE ? './snapshot-worker.ts' : './snapshot-worker.js',
    import.meta.url,
  );
  if (!FROM_SOURCE) return new Worker(module, { workerData: { file } });
  // Run from source (tests, benchmarks): the thread learns TypeScript before it loads the module.
  // The module that tsx's package gives for "tsx/esm/api" to an import.
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = pathToFileURL(join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href;
  const load = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(load, { eval: true, workerData: { file } });
}

/**
 * The reads that a change of the data calls for at length, done off the event loop: in a worker
 * thread on a connection of its own to the same file. A database that lives in memory has no
 * file for a second connection, and is read here, on the event loop, as is one whose worker
 * fails.
 */
export class SnapshotReader {
  private worker: Worker | null = null;
  /** Set when a worker could not start: the reads are then done here. */
  private unavailable = false;
  private readonly waiting = new Map<number, (result: SnapshotResult) => void>();
  private next = 0;

  constructor(
    private readonly db: Db,
    private readonly repository: Repository,
  ) {}

  /** The digest of everything the database holds (see dataFingerprint). */
  async fingerprint(): Promise<string> {
    const result = await this.run({ kind: 'fingerprint' });
    if (result && 'value' in result) return result.value;
    return dataFingerprint(this.db);
  }

  /** The whole-index answer of a language, as the JSON bytes to send. */
  async index(language: Language): Promise<Buffer> {
    const result = await this.run({ kind: 'index', language });
    if (result && 'body' in result) return asBuffer(result.body);
    const entries = this.repository.listAll(language);
    return Buffer.from(JSON.stringify({ model: entries, total: entries.length }));
  }

  /** Everything the app shows (see readDataset). */
  async dataset(pageSize: number): Promise<DatasetRead> {
    const result = await this.run({ kind: 'dataset', pageSize });
    if (result && 'dataset' in result) {
      return { ...result.dataset, texts: asBuffer(result.dataset.texts) };
    }
    return readDataset(this.db, this.repository, pageSize);
  }

  /**
   * Records the dataset version that the worker last read, and gives the time it was first
   * given out; null when that is to be done here (the worker did not read it, or failed).
   */
  async recordRelease(version: string, now: string): Promise<string | null> {
    const result = await this.run({ kind: 'record-release', version, now });
    return result && 'value' in result ? result.value : null;
  }

  /** What the search index is built from, packed; null when it is to be read here. */
  async searchInputs(): Promise<PackedSearchInputs | null> {
    const result = await this.run({ kind: 'search-inputs' });
    return result && 'searchInputs' in result ? result.searchInputs : null;
  }

  /** True while the reads are done in the worker, not on the event loop. */
  get offTheLoop(): boolean {
    return this.worker !== null;
  }

  close(): Promise<number> | undefined {
    const worker = this.worker;
    this.worker = null;
    return worker?.terminate();
  }

  /** The task's result from the worker, or null when it is to be done here. */
  private run(task: SnapshotTask): Promise<SnapshotResult | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    const id = this.next++;
    // The process waits for what it asked; an idle worker holds nothing open.
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve) => {
      this.waiting.set(id, (result) => resolve('error' in result ? null : result));
      worker.postMessage({ id, task });
    });
  }

  private start(): Worker | null {
    if (this.worker) return this.worker;
    if (this.db.memory || !this.db.open || this.unavailable) return null;
    let worker: Worker;
    try {
      worker = startWorker(this.db.name);
    } catch {
      this.unavailable = true;
      return null;
    }
    worker.on('message', (result: SnapshotResult) => {
      this.waiting.get(result.id)?.(result);
      this.waiting.delete(result.id);
      if (this.waiting.size === 0) worker.unref();
    });
    const fail = () => {
      if (this.worker === worker) this.worker = null;
      // What was asked of it is done here instead.
      for (const [id, settle] of this.waiting) settle({ id, error: 'the worker ended' });
      this.waiting.clear();
    };
    worker.on('error', () => {
      this.unavailable = true;
      fail();
    });
    worker.on('exit', fail);
    // A server that is done may end while its worker waits for work. After the listeners: adding
    // a message listener holds the process open again.
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
