import type { Language } from '@hazchem/contract';
import type { Db } from './db/database.ts';
import { OFFLINE_DATASET_FORMAT, recordRelease, type DatasetRead } from './dataset-snapshot.ts';
import { PrecompressedAnswer } from './precompressed.ts';
import type { AboutEntry, Repository } from './repository.ts';
import { SnapshotReader } from './snapshot-reader.ts';

export { OFFLINE_DATASET_FORMAT } from './dataset-snapshot.ts';
/** A dataset version: the first 16 hexadecimal digits of its content digest. */
export const DATASET_VERSION_PATTERN = /^[0-9a-f]{16}$/;
/** Delta answers kept at once, each for one version a client names. */
const ANSWERS_KEPT = 8;

/** One substance as the offline copy holds it: its digest, and where its text is. */
interface MemberText {
  digest: string;
  start: number;
  end: number;
}

/** The whole dataset as of one version of the data. */
export interface DatasetSnapshot {
  /** The database's change counter when it was read: the snapshot is current while it holds. */
  dataVersion: string;
  version: string;
  /** When this version was first given out, as an ISO 8601 time. */
  date: string;
  members: Map<string, MemberText>;
  /** The substances' texts, joined by commas in the order of `members`. */
  texts: Buffer;
  order: Record<Language, string[]>;
  about: AboutEntry[];
  pageSize: number;
}

export interface DatasetAnswer {
  etag: string;
  body: PrecompressedAnswer;
}

const COMMA = Buffer.from(',');

/**
 * The offline dataset and its deltas. Each version given out is recorded in the database with
 * the digest of each of its substances, so that a client holding it (from this process or
 * another replica on the same file) gets only what changed since; the record keeps the last
 * few versions.
 */
export class OfflineDataset {
  private snapshot: DatasetSnapshot | null = null;
  /** The snapshot being read, for the change counter it was asked at. */
  private reading: { dataVersion: string; snapshot: Promise<DatasetSnapshot> } | null = null;
  /** Reads the whole dataset off the event loop, on a thread of its own. */
  private readonly reader: SnapshotReader;
  private answers = new Map<string, DatasetAnswer>();
  /** Versions of a database this process cannot write, known to this process only. */
  private readonly ownReleases = new Map<string, { date: string; digests: Map<string, string> }>();

  constructor(
    private readonly db: Db,
    private readonly repository: Repository,
    private readonly pageSize: number,
  ) {
    this.reader = new SnapshotReader(db, repository);
  }

  /**
   * The snapshot of the data as it is now; read again after any change of the data, off the
   * event loop, once for all the requests that wait for it.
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
    const members = membersOf(read);
    const date = await this.recordRelease(read.version, members);
    const { version, texts, order, about, pageSize } = read;
    // Recording the version is no change of the data: the snapshot is of the version it was
    // read at, and one that changed while it was recorded is read again when next asked for.
    this.snapshot = { version, date, members, texts, order, about, pageSize, dataVersion };
    this.answers = new Map();
    return this.snapshot;
  }

  /**
   * Records a version when it is new (see recordRelease), off the event loop when the worker
   * can, and gives the time it was first given out.
   */
  private async recordRelease(version: string, members: Map<string, MemberText>): Promise<string> {
    const now = new Date().toISOString();
    if (!this.db.readonly) {
      const date = await this.reader.recordRelease(version, now);
      if (date !== null) return date;
    }
    try {
      const digests = [...members].map(([key, member]): [string, string] => [key, member.digest]);
      return recordRelease(this.db, version, digests, now);
    } catch (error) {
      if (!this.db.readonly) throw error;
      const own = this.ownReleases.get(version);
      if (own) return own.date;
      const digests = new Map([...members].map(([key, member]) => [key, member.digest]));
      this.ownReleases.set(version, { date: now, digests });
      return now;
    }
  }

  /** The digest of each substance of an earlier version, or null when it is not known. */
  private digestsOf(version: string): Map<string, string> | null {
    const own = this.ownReleases.get(version);
    if (own) return own.digests;
    const rows = this.db
      .prepare('SELECT substance_key, digest FROM dataset_release_member WHERE version = ?')
      .raw()
      .all(version) as [string, string][];
    if (rows.length > 0) return new Map(rows);
    const known = this.db.prepare('SELECT 1 FROM dataset_release WHERE version = ?').get(version);
    return known === undefined ? null : new Map();
  }

  /**
   * The whole dataset, or, for a client holding version `since`, what changed since: the
   * substances added or changed and the keys of those removed. A version that is not known
   * (too old, or never given out here) gets the whole set.
   */
  async answer(since: string | null): Promise<DatasetAnswer> {
    const snapshot = await this.current();
    const cacheKey = since ?? '';
    const cached = this.answers.get(cacheKey);
    if (cached) return cached;
    const previous = since === null ? null : this.digestsOf(since);
    const base = previous === null ? null : since;
    let changed = snapshot.texts;
    if (previous !== null) {
      const parts: Buffer[] = [];
      for (const [key, member] of snapshot.members) {
        if (previous.get(key) === member.digest) continue;
        if (parts.length > 0) parts.push(COMMA);
        parts.push(snapshot.texts.subarray(member.start, member.end));
      }
      // Joined: a delta is mostly small, and a few parts compress quicker than many.
      changed = Buffer.concat(parts);
    }
    const removed = previous ? [...previous.keys()].filter((k) => !snapshot.members.has(k)) : [];
    const head = JSON.stringify({
      format: OFFLINE_DATASET_FORMAT,
      version: snapshot.version,
      date: snapshot.date,
      base,
      pageSize: snapshot.pageSize,
      total: snapshot.members.size,
      order: snapshot.order,
      about: snapshot.about,
      removed,
    });
    // The substances go in as the texts their digests were taken of, never joined into one
    // buffer: the whole set is hundreds of megabytes.
    const json = [Buffer.from(`${head.slice(0, -1)},"substances":[`), changed, Buffer.from(']}')];
    const etag = `W/"${base === null ? '' : `${base}-`}${snapshot.version}"`;
    const answer = { etag, body: new PrecompressedAnswer(json) };
    if (this.answers.size >= ANSWERS_KEPT) this.answers.clear();
    this.answers.set(cacheKey, answer);
    return answer;
  }
}

/** Each substance of a read by its key, with its digest and where its text is. */
function membersOf({ keys, digests, ends }: DatasetRead): Map<string, MemberText> {
  const members = new Map<string, MemberText>();
  keys.forEach((key, position) => {
    const start = position === 0 ? 0 : ends[position - 1] + 1;
    members.set(key, { digest: digests[position], start, end: ends[position] });
  });
  return members;
}
