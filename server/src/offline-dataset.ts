import type { Db } from './db/database.ts';
import { OFFLINE_DATASET_FORMAT, type DatasetBytes } from './dataset-snapshot.ts';
import { PrecompressedAnswer } from './precompressed.ts';
import type { Repository } from './repository.ts';
import { SnapshotFailed, SnapshotReader } from './snapshot-reader.ts';

export { OFFLINE_DATASET_FORMAT } from './dataset-snapshot.ts';
/** A dataset version: the first 16 hexadecimal digits of its content digest. */
export const DATASET_VERSION_PATTERN = /^[0-9a-f]{16}$/;
/** Delta answers kept at once, each for one version a client names. */
const ANSWERS_KEPT = 8;
/** Times a delta is tried again when the version it is of was read anew meanwhile. */
const STALE_TRIES = 3;

/** The whole dataset as of one version of the data. */
export interface DatasetSnapshot extends DatasetBytes {
  /** The database's change counter when it was read: the snapshot is current while it holds. */
  dataVersion: string;
}

export interface DatasetAnswer {
  etag: string;
  body: PrecompressedAnswer;
}

/**
 * The texts of the substances at `positions` (ascending), joined by commas: runs of neighbours
 * are one slice of `texts` each, commas and all, so that the whole set is never copied.
 */
function textsAt({ texts, ends }: DatasetSnapshot, positions: Iterable<number>): Buffer[] {
  const parts: Buffer[] = [];
  let run: { first: number; last: number } | null = null;
  const flush = () => {
    if (!run) return;
    if (parts.length > 0) parts.push(COMMA);
    const start = run.first === 0 ? 0 : ends[run.first - 1] + 1;
    parts.push(texts.subarray(start, ends[run.last]));
  };
  for (const position of positions) {
    if (run && position === run.last + 1) run.last = position;
    else {
      flush();
      run = { first: position, last: position };
    }
  }
  flush();
  return parts;
}

const COMMA = Buffer.from(',');

/**
 * The offline dataset and its deltas. Each version given out is recorded in the database with
 * the digest of each of its substances, so that a client holding it (from this process or
 * another replica on the same file) gets only what changed since; the record keeps the last
 * few versions. The reading, recording and comparing are done off the event loop (see
 * DatasetVersions); the event loop keeps only the bytes.
 */
export class OfflineDataset {
  private snapshot: DatasetSnapshot | null = null;
  /** The snapshot being read, for the change counter it was asked at. */
  private reading: { dataVersion: string; snapshot: Promise<DatasetSnapshot> } | null = null;
  /** Reads the whole dataset off the event loop, on a thread of its own. */
  private readonly reader: SnapshotReader;
  private answers = new Map<string, DatasetAnswer>();

  constructor(
    db: Db,
    private readonly repository: Repository,
    private readonly pageSize: number,
  ) {
    this.reader = new SnapshotReader(db, repository);
  }

  /**
   * The snapshot of the data as it is now; read again after any change of the data, off the
   * event loop, once for all the requests that wait for it. A failed read is given to those
   * requests, and the next one tries again.
   */
  current(): Promise<DatasetSnapshot> {
    const dataVersion = this.repository.dataVersion();
    if (this.snapshot?.dataVersion === dataVersion) return Promise.resolve(this.snapshot);
    if (this.reading?.dataVersion === dataVersion) return this.reading.snapshot;
    const snapshot = this.read(dataVersion);
    const reading = { dataVersion, snapshot };
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = null;
    };
    snapshot.then(done, done);
    return snapshot;
  }

  close(): Promise<number> | undefined {
    return this.reader.close();
  }

  private async read(dataVersion: string): Promise<DatasetSnapshot> {
    const read = await this.reader.dataset(this.pageSize);
    // Changed while it was read: the read may be of either version.
    if (this.repository.dataVersion() !== dataVersion) return this.current();
    // Recording the version is no change of the data: the snapshot is of the version it was
    // read at.
    this.snapshot = { ...read, dataVersion };
    this.answers = new Map();
    return this.snapshot;
  }

  /**
   * The whole dataset, or, for a client holding version `since`, what changed since: the
   * substances added or changed and the keys of those removed. A version that is not known
   * (too old, or never given out here) gets the whole set. With `orderRuns`, a delta may give
   * the index order as runs of the order of `since` (see orderAsRuns).
   */
  async answer(
    since: string | null,
    { orderRuns = false, tries = STALE_TRIES } = {},
  ): Promise<DatasetAnswer> {
    const snapshot = await this.current();
    const cacheKey = `${since ?? ''}${orderRuns ? ' runs' : ''}`;
    const cached = this.answers.get(cacheKey);
    if (cached) return cached;
    const changes =
      since === null
        ? ({ kind: 'whole' } as const)
        : await this.reader.datasetChanges(snapshot.version, since, orderRuns);
    if (changes.kind === 'stale') {
      // The reader let go of this version (it read a newer one, or started again): read anew.
      if (tries <= 1) throw new SnapshotFailed('the dataset kept changing while it was compared');
      if (this.snapshot === snapshot) this.snapshot = null;
      return this.answer(since, { orderRuns, tries: tries - 1 });
    }
    const delta = changes.kind === 'delta' ? changes : null;
    const base = delta ? since : null;
    const head = (name: string, value: unknown) => `"${name}":${JSON.stringify(value)}`;
    const opening = [
      head('format', OFFLINE_DATASET_FORMAT),
      head('version', snapshot.version),
      head('date', snapshot.date),
      head('base', base),
      head('pageSize', snapshot.pageSize),
      head('total', snapshot.ends.length),
    ].join(',');
    // The substances go in as the texts their digests were taken of, never joined into one
    // buffer: the whole set is hundreds of megabytes.
    const json = [
      Buffer.from(`{${opening},"order":`),
      delta?.orderRuns ?? snapshot.order,
      Buffer.from(',"about":'),
      snapshot.about,
      Buffer.from(`,${head('removed', delta?.removed ?? [])},"substances":[`),
      ...(delta ? textsAt(snapshot, delta.positions) : [snapshot.texts]),
      Buffer.from(']}'),
    ];
    const runs = delta?.orderRuns ? '-runs' : '';
    const etag = `W/"${base === null ? '' : `${base}-`}${snapshot.version}${runs}"`;
    const answer = { etag, body: new PrecompressedAnswer(json) };
    // One of a snapshot read over meanwhile goes to this request alone.
    if (this.snapshot !== snapshot) return answer;
    if (this.answers.size >= ANSWERS_KEPT) this.answers.clear();
    this.answers.set(cacheKey, answer);
    return answer;
  }
}
