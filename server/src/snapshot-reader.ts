import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Db } from './db/database.ts';
import type { Language } from './common/dataset.ts';
import { dataFingerprint } from './data-fingerprint.ts';
import { DatasetVersions, type DatasetBytes, type DatasetChanges } from './dataset-snapshot.ts';
import type { Repository } from './repository.ts';
import { packedMemory, type PackedSearchInputs } from './search-inputs.ts';

export type SnapshotTask =
  | { kind: 'fingerprint' }
  | { kind: 'index'; language: Language }
  /** Reads the whole dataset and records its version when it is new, at `now`. */
  | { kind: 'dataset'; pageSize: number; now: string }
  | { kind: 'dataset-changes'; version: string; since: string; orderRuns: boolean }
  | { kind: 'search-inputs' };
export type SnapshotResult =
  | { id: number; value: string }
  | { id: number; body: Buffer }
  | { id: number; dataset: DatasetBytes }
  | { id: number; changes: DatasetChanges }
  | { id: number; searchInputs: PackedSearchInputs }
  | { id: number; error: string };

/** The memory a buffer alone fills: a small Buffer shares a pool that must stay with its thread. */
function ownMemory(bytes: ArrayBufferView): ArrayBuffer[] {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? [bytes.buffer as ArrayBuffer] : [];
}

/** The memory of a result that moves to the other thread rather than being copied. */
export function transferable(result: SnapshotResult): ArrayBuffer[] {
  if ('body' in result) return ownMemory(result.body);
  if ('dataset' in result) {
    const { texts, ends, order, about } = result.dataset;
    return [texts, ends, order, about].flatMap(ownMemory);
  }
  if ('changes' in result && result.changes.kind === 'delta') {
    const { positions, orderRuns } = result.changes;
    return [positions, ...(orderRuns ? [orderRuns] : [])].flatMap(ownMemory);
  }
  if ('searchInputs' in result) return packedMemory(result.searchInputs);
  return [];
}

/**
 * A task the worker took and failed, or that it ended during: answered as the service being
 * unavailable for now, and tried again at the next request. It is not done on the event loop
 * instead, which would hold every other request and meet the same fault again.
 */
export class SnapshotFailed extends Error {
  readonly statusCode = 503;
  constructor(reason: string) {
    super(`the data could not be read just now: ${reason}`);
  }
}

/** A Buffer again of the bytes a Buffer becomes on its way from another thread. */
function asBuffer({ buffer, byteOffset, byteLength }: Uint8Array): Buffer {
  return Buffer.from(buffer, byteOffset, byteLength);
}

const FROM_SOURCE = import.meta.url.endsWith('.ts');

/** The worker's module beside this one: TypeScript when run from source, JavaScript when built. */
function startWorker(file: string, writable: boolean): Worker {
  const module = new URL(
    FROM_SOURCE ? './snapshot-worker.ts' : './snapshot-worker.js',
    import.meta.url,
  );
  const workerData = { file, writable };
  if (!FROM_SOURCE) return new Worker(module, { workerData });
  // Run from source (tests, benchmarks): the thread learns TypeScript before it loads the module.
  // The module that tsx's package gives for "tsx/esm/api" to an import.
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = pathToFileURL(join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href;
  const load = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(load, { eval: true, workerData });
}

/**
 * The reads that a change of the data calls for at length, done off the event loop: in a worker
 * thread on a connection of its own to the same file. A database that lives in memory has no
 * file for a second connection, and is read here, on the event loop, as is one whose worker
 * cannot run at all; a task the worker fails is a failure (SnapshotFailed).
 */
export class SnapshotReader {
  private worker: Worker | null = null;
  /** Set when a worker could not start or run: the reads are then done here. */
  private unavailable = false;
  private readonly waiting = new Map<number, (result: SnapshotResult | null) => void>();
  private next = 0;
  /** The dataset's versions, kept here when no worker can run. */
  private versionsHere: DatasetVersions | null = null;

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

  /** Everything the app shows, its version recorded when it is new (see DatasetVersions). */
  async dataset(pageSize: number): Promise<DatasetBytes> {
    const now = new Date().toISOString();
    const result = await this.run({ kind: 'dataset', pageSize, now });
    if (!result) return this.versions().read(pageSize, now);
    if (!('dataset' in result)) throw new SnapshotFailed('an answer of another kind');
    const { texts, order, about } = result.dataset;
    return {
      ...result.dataset,
      texts: asBuffer(texts),
      order: asBuffer(order),
      about: asBuffer(about),
    };
  }

  /** What changed in the dataset between version `since` and version `version` (see DatasetVersions). */
  async datasetChanges(
    version: string,
    since: string,
    orderRuns: boolean,
  ): Promise<DatasetChanges> {
    const result = await this.run({ kind: 'dataset-changes', version, since, orderRuns });
    if (!result) return this.versions().changes(version, since, orderRuns);
    if (!('changes' in result)) throw new SnapshotFailed('an answer of another kind');
    const { changes } = result;
    if (changes.kind !== 'delta' || !changes.orderRuns) return changes;
    return { ...changes, orderRuns: asBuffer(changes.orderRuns) };
  }

  /** What the search index is built from, packed; null when it is to be read here. */
  async searchInputs(): Promise<PackedSearchInputs | null> {
    const result = await this.run({ kind: 'search-inputs' });
    return result && 'searchInputs' in result ? result.searchInputs : null;
  }

  private versions(): DatasetVersions {
    const { db } = this;
    this.versionsHere ??= new DatasetVersions(db, this.repository, () => (db.readonly ? null : db));
    return this.versionsHere;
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

  /**
   * The task's result from the worker, or null when it is to be done here (no worker can run);
   * rejected with SnapshotFailed when the worker failed it or ended meanwhile.
   */
  private run(task: SnapshotTask): Promise<SnapshotResult | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    const id = this.next++;
    // The process waits for what it asked; an idle worker holds nothing open.
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (result) => {
        if (result && 'error' in result) reject(new SnapshotFailed(result.error));
        else resolve(result);
      });
      worker.postMessage({ id, task });
    });
  }

  private start(): Worker | null {
    if (this.worker) return this.worker;
    if (this.db.memory || !this.db.open || this.unavailable) return null;
    let worker: Worker;
    try {
      worker = startWorker(this.db.name, !this.db.readonly);
    } catch {
      this.unavailable = true;
      return null;
    }
    let answered = false;
    worker.on('message', (result: SnapshotResult) => {
      answered = true;
      this.waiting.get(result.id)?.(result);
      this.waiting.delete(result.id);
      if (this.waiting.size === 0) worker.unref();
    });
    const end = (settle: (id: number) => SnapshotResult | null) => {
      if (this.worker === worker) this.worker = null;
      for (const [id, waiter] of this.waiting) waiter(settle(id));
      this.waiting.clear();
    };
    worker.on('error', (error) => {
      // One that never answered cannot run here (its module did not load): what was asked of
      // it, and all that follows, is done on the event loop. One that ran is started again.
      if (!answered) {
        this.unavailable = true;
        end(() => null);
      } else end((id) => ({ id, error: error.message }));
    });
    worker.on('exit', () => end((id) => ({ id, error: 'the worker ended' })));
    // A server that is done may end while its worker waits for work. After the listeners: adding
    // a message listener holds the process open again.
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
