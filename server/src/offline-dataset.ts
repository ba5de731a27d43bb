import { createHash } from 'node:crypto';
import { LANGUAGES, type Language } from '@hazchem/contract';
import type { Db } from './db/database.ts';
import { PrecompressedAnswer } from './precompressed.ts';
import type { AboutEntry, ListEntry, Repository } from './repository.ts';

/** The form of the answer; a client that reads another form downloads nothing. */
export const OFFLINE_DATASET_FORMAT = 1;
/** A dataset version: the first 16 hexadecimal digits of its content digest. */
export const DATASET_VERSION_PATTERN = /^[0-9a-f]{16}$/;
/** Versions kept for deltas; a client on an older one gets the whole set. */
export const RELEASES_KEPT = 12;
/** Delta answers kept at once, each for one version a client names. */
const ANSWERS_KEPT = 8;

/** One substance as the offline copy holds it; its digest is of exactly this text. */
interface MemberText {
  digest: string;
  json: string;
}

/** The whole dataset as of one version of the data. */
export interface DatasetSnapshot {
  /** The database's change counter when it was read: the snapshot is current while it holds. */
  dataVersion: string;
  version: string;
  /** When this version was first given out, as an ISO 8601 time. */
  date: string;
  members: Map<string, MemberText>;
  order: Record<Language, string[]>;
  about: AboutEntry[];
  pageSize: number;
}

export interface DatasetAnswer {
  etag: string;
  body: PrecompressedAnswer;
}

function digestOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Reads everything the app shows into one snapshot, in one read of the database. */
function readSnapshot(
  db: Db,
  repository: Repository,
  pageSize: number,
): Omit<DatasetSnapshot, 'date' | 'dataVersion'> {
  return db.transaction(() => {
    const entries = {} as Record<Language, ListEntry[]>;
    for (const language of LANGUAGES) entries[language] = repository.listAll(language);
    const keyOfId = new Map(entries.EN.map((entry) => [entry.id, entry.casNo]));
    const { substances, records } = repository.searchInputs();
    const ranked = {} as Record<Language, Map<number, object>>;
    const entryOf = {} as Record<Language, Map<number, ListEntry>>;
    for (const language of LANGUAGES) {
      ranked[language] = new Map(records[language].map(({ id, ...names }) => [id, names]));
      entryOf[language] = new Map(entries[language].map((entry) => [entry.id, entry]));
    }
    const members = new Map<string, MemberText>();
    for (const { id, ...terms } of substances) {
      const key = keyOfId.get(id);
      if (key === undefined) continue;
      const member = {
        key,
        id,
        // Exactly as the detail request answers it, so that every member the record gets
        // comes along.
        records: { CN: repository.detail('CN', key), EN: repository.detail('EN', key) },
        entries: { CN: entryOf.CN.get(id) ?? null, EN: entryOf.EN.get(id) ?? null },
        search: { terms, names: { CN: ranked.CN.get(id) ?? null, EN: ranked.EN.get(id) ?? null } },
      };
      const json = JSON.stringify(member);
      members.set(key, { digest: digestOf(json), json });
    }
    const order = {} as Record<Language, string[]>;
    for (const language of LANGUAGES) order[language] = entries[language].map((e) => e.casNo);
    const about = repository.aboutList();
    const whole = createHash('sha256');
    whole.update(`${OFFLINE_DATASET_FORMAT}\u0000${pageSize}\u0000`);
    for (const key of [...members.keys()].sort()) {
      whole.update(`${key}\u0000${members.get(key)?.digest}\u0000`);
    }
    whole.update(JSON.stringify(order)).update('\u0000').update(JSON.stringify(about));
    const version = whole.digest('hex').slice(0, 16);
    return { version, members, order, about, pageSize };
  })();
}

/**
 * The offline dataset and its deltas. Each version given out is recorded in the database with
 * the digest of each of its substances, so that a client holding it (from this process or
 * another replica on the same file) gets only what changed since; the record keeps the last
 * few versions.
 */
export class OfflineDataset {
  private snapshot: DatasetSnapshot | null = null;
  private answers = new Map<string, DatasetAnswer>();
  /** Versions of a database this process cannot write, known to this process only. */
  private readonly ownReleases = new Map<string, { date: string; digests: Map<string, string> }>();

  constructor(
    private readonly db: Db,
    private readonly repository: Repository,
    private readonly pageSize: number,
  ) {}

  /** The snapshot of the data as it is now; read again after any change of the data. */
  current(): DatasetSnapshot {
    const dataVersion = this.repository.dataVersion();
    if (this.snapshot?.dataVersion === dataVersion) return this.snapshot;
    const read = readSnapshot(this.db, this.repository, this.pageSize);
    const date = this.recordRelease(read.version, read.members);
    // Recording the version is a change of the database too: the counter after it is the one
    // that says this snapshot is current.
    this.snapshot = { ...read, date, dataVersion: this.repository.dataVersion() };
    this.answers = new Map();
    return this.snapshot;
  }

  /** Records a version when it is new, and gives the time it was first given out. */
  private recordRelease(version: string, members: Map<string, MemberText>): string {
    const now = new Date().toISOString();
    try {
      return this.db
        .transaction((): string => {
          const known = this.db
            .prepare('SELECT created_at FROM dataset_release WHERE version = ?')
            .pluck()
            .get(version) as string | undefined;
          if (known !== undefined) return known;
          this.db
            .prepare(
              `INSERT INTO dataset_release (version, created_at, position)
             VALUES (?, ?, (SELECT coalesce(max(position), 0) + 1 FROM dataset_release))`,
            )
            .run(version, now);
          const insert = this.db.prepare(
            'INSERT INTO dataset_release_member (version, substance_key, digest) VALUES (?, ?, ?)',
          );
          for (const [key, member] of members) insert.run(version, key, member.digest);
          this.db
            .prepare(
              `DELETE FROM dataset_release WHERE position <=
               (SELECT max(position) FROM dataset_release) - ?`,
            )
            .run(RELEASES_KEPT);
          return now;
        })
        .immediate();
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
  answer(since: string | null): DatasetAnswer {
    const snapshot = this.current();
    const cacheKey = since ?? '';
    const cached = this.answers.get(cacheKey);
    if (cached) return cached;
    const previous = since === null ? null : this.digestsOf(since);
    const base = previous === null ? null : since;
    const changed: string[] = [];
    for (const [key, member] of snapshot.members) {
      if (previous?.get(key) !== member.digest) changed.push(member.json);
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
    // The substances go in as the texts their digests were taken of.
    const json = `${head.slice(0, -1)},"substances":[${changed.join(',')}]}`;
    const etag = `W/"${base === null ? '' : `${base}-`}${snapshot.version}"`;
    const answer = { etag, body: new PrecompressedAnswer(Buffer.from(json)) };
    if (this.answers.size >= ANSWERS_KEPT) this.answers.clear();
    this.answers.set(cacheKey, answer);
    return answer;
  }
}
