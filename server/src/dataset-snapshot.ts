import { createHash } from 'node:crypto';
import { LANGUAGES, type Language } from '@hazchem/contract';
import type { Db } from './db/database.ts';
import type { AboutEntry, ListEntry, Repository } from './repository.ts';

/** Versions kept for deltas; a client on an older one gets the whole set. */
export const RELEASES_KEPT = 12;

/** The form of the answer; a client that reads another form downloads nothing. */
export const OFFLINE_DATASET_FORMAT = 1;

/**
 * Everything the app shows, as read in one go: the texts of the substances one after another
 * in a single buffer (joined by commas, as the answer lists them), so that it crosses from a
 * worker thread without being copied, and the answer is made by copying bytes, not strings.
 */
interface DatasetRead {
  version: string;
  /** Substance keys, in the order of the answer. */
  keys: string[];
  /** The digest of each substance's text, by position. */
  digests: string[];
  texts: Buffer;
  /** Where each substance's text ends in `texts`; the next starts after a comma. */
  ends: number[];
  order: Record<Language, string[]>;
  about: AboutEntry[];
  pageSize: number;
}

function digestOf(text: Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

const COMMA = 0x2c;

/**
 * The parts one after another, a comma between each two, in a buffer of its own (which can
 * move to another thread whole). Never made as one string: the whole set of a large dataset
 * is longer than a string can be. Each part is let go once copied.
 */
function joinedByCommas(parts: Buffer[], length: number): Buffer {
  const joined = Buffer.allocUnsafeSlow(length);
  let offset = 0;
  parts.forEach((part, position) => {
    if (position > 0) joined[offset++] = COMMA;
    offset += part.copy(joined, offset);
    parts[position] = EMPTY;
  });
  return joined;
}

const EMPTY = Buffer.alloc(0);

/** Reads everything the app shows, in one read of the database. */
function readDataset(db: Db, repository: Repository, pageSize: number): DatasetRead {
  return db.transaction((): DatasetRead => {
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
    const keys: string[] = [];
    const digests: string[] = [];
    const texts: Buffer[] = [];
    const ends: number[] = [];
    let end = -1;
    const seen = new Set<string>();
    for (const { id, ...terms } of substances) {
      const key = keyOfId.get(id);
      if (key === undefined || seen.has(key)) continue;
      seen.add(key);
      const member = {
        key,
        id,
        // Exactly as the detail request answers it, so that every member the record gets
        // comes along.
        records: { CN: repository.detail('CN', key), EN: repository.detail('EN', key) },
        entries: { CN: entryOf.CN.get(id) ?? null, EN: entryOf.EN.get(id) ?? null },
        search: { terms, names: { CN: ranked.CN.get(id) ?? null, EN: ranked.EN.get(id) ?? null } },
      };
      const text = Buffer.from(JSON.stringify(member));
      keys.push(key);
      digests.push(digestOf(text));
      texts.push(text);
      end += 1 + text.length;
      ends.push(end);
    }
    const order = {} as Record<Language, string[]>;
    for (const language of LANGUAGES) order[language] = entries[language].map((e) => e.casNo);
    const about = repository.aboutList();
    const whole = createHash('sha256');
    whole.update(`${OFFLINE_DATASET_FORMAT}\u0000${pageSize}\u0000`);
    const sorted = keys.map((key, position) => ({ key, position }));
    sorted.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    for (const { key, position } of sorted) whole.update(`${key}\u0000${digests[position]}\u0000`);
    whole.update(JSON.stringify(order)).update('\u0000').update(JSON.stringify(about));
    const version = whole.digest('hex').slice(0, 16);
    return {
      version,
      keys,
      digests,
      texts: joinedByCommas(texts, Math.max(end, 0)),
      ends,
      order,
      about,
      pageSize,
    };
  })();
}

/**
 * Records a version given out, with the digest of each of its substances, when it is new, and
 * gives the time it was first given out; the record keeps the last RELEASES_KEPT versions.
 */
export function recordRelease(
  db: Db,
  version: string,
  digests: Iterable<[key: string, digest: string]>,
  now: string,
): string {
  return db
    .transaction((): string => {
      const known = db
        .prepare('SELECT created_at FROM dataset_release WHERE version = ?')
        .pluck()
        .get(version) as string | undefined;
      if (known !== undefined) return known;
      db.prepare(
        `INSERT INTO dataset_release (version, created_at, position)
         VALUES (?, ?, (SELECT coalesce(max(position), 0) + 1 FROM dataset_release))`,
      ).run(version, now);
      const insert = db.prepare(
        'INSERT INTO dataset_release_member (version, substance_key, digest) VALUES (?, ?, ?)',
      );
      for (const [key, digest] of digests) insert.run(version, key, digest);
      db.prepare(
        `DELETE FROM dataset_release WHERE position <=
           (SELECT max(position) FROM dataset_release) - ?`,
      ).run(RELEASES_KEPT);
      return now;
    })
    .immediate();
}

/**
 * A version of the whole dataset as the event loop keeps it: bytes and numbers only, so that
 * it crosses from a worker thread without the event loop decoding tens of thousands of keys
 * and digests (those stay with DatasetVersions).
 */
export interface DatasetBytes {
  version: string;
  /** When this version was first given out, as an ISO 8601 time. */
  date: string;
  pageSize: number;
  /** The substances' texts, joined by commas. */
  texts: Buffer;
  /** Where each substance's text ends in `texts`, by position; the next starts after a comma. */
  ends: Float64Array;
  /** The order of the index per language, and the About entries, as JSON. */
  order: Buffer;
  about: Buffer;
}

/** What a client holding an earlier version is to be sent. */
export type DatasetChanges =
  /**
   * The substances added or changed, by position, and the keys of those removed; with the
   * index order as runs of the earlier version's (see orderAsRuns), as JSON, when it was asked
   * for and that version's order is held (else null: the order is sent whole).
   */
  | { kind: 'delta'; positions: Uint32Array; removed: string[]; orderRuns: Buffer | null }
  /** The earlier version is not known (too old, or never given out): the whole set. */
  | { kind: 'whole' }
  /** The version asked about was not read here (a newer one was, or the reader started again). */
  | { kind: 'stale' };

/** Versions whose substances are kept to tell a delta from: the one given out and the one read next. */
const HELD = 2;

/** A stretch of an earlier version's order: where it starts there, and how many keys it has. */
export type OrderRun = [start: number, length: number];

/**
 * An order given as its keys, and runs of two or more keys that stand one after another in
 * `base` too, as where they start there and how many: after one substance is renamed, a
 * handful of parts in place of every key.
 */
export function orderAsRuns(
  order: readonly string[],
  base: readonly string[],
): (string | OrderRun)[] {
  const positionInBase = new Map(base.map((key, position) => [key, position]));
  const parts: (string | OrderRun)[] = [];
  let position = 0;
  while (position < order.length) {
    const start = positionInBase.get(order[position]);
    let length = 1;
    if (start !== undefined) {
      while (
        position + length < order.length &&
        base[start + length] === order[position + length]
      ) {
        length++;
      }
    }
    parts.push(start === undefined || length < 2 ? order[position] : [start, length]);
    position += length;
  }
  return parts;
}

/** SQLite's codes for a write that cannot be made now (another writer) or here (read only). */
function cannotWrite(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|READONLY)/.test(code);
}

/**
 * Reads the whole dataset, records each version given out with the digest of each of its
 * substances, and tells what changed since an earlier version. It keeps the keys and digests
 * itself, so that whoever runs it (a worker thread, or the event loop where no worker can run)
 * hands only bytes on.
 */
export class DatasetVersions {
  private held: {
    version: string;
    keys: string[];
    digests: string[];
    order: Record<Language, string[]>;
  }[] = [];
  /**
   * Versions not in the database's record: one this process cannot write, or one another
   * writer held the file through (a long import), recorded at a later read when it lets.
   */
  private readonly own = new Map<string, { date: string; digests: Map<string, string> }>();
  private readonly unrecorded = new Set<string>();

  /** `writable` gives the connection to record versions on, or null where none can be written. */
  constructor(
    private readonly db: Db,
    private readonly repository: Repository,
    private readonly writable: () => Db | null,
  ) {}

  /** Reads the dataset as it is now, and records its version when it is new, at `now`. */
  read(pageSize: number, now: string): DatasetBytes {
    this.recordUnrecorded();
    const read = readDataset(this.db, this.repository, pageSize);
    const { version, keys, digests, order } = read;
    this.held = [
      ...this.held.filter((held) => held.version !== version),
      { version, keys, digests, order },
    ];
    if (this.held.length > HELD) this.held.shift();
    return {
      version,
      date: this.record(version, keys, digests, now),
      pageSize,
      texts: read.texts,
      ends: Float64Array.from(read.ends),
      order: Buffer.from(JSON.stringify(read.order)),
      about: Buffer.from(JSON.stringify(read.about)),
    };
  }

  /**
   * What a client holding version `since` is to be sent to have version `version`; with
   * `orderRuns`, the index order as runs of the order of `since`, when it is held.
   */
  changes(version: string, since: string, orderRuns = false): DatasetChanges {
    const held = this.held.find((candidate) => candidate.version === version);
    if (!held) return { kind: 'stale' };
    const previous = this.digestsOf(since);
    if (previous === null) return { kind: 'whole' };
    const positions: number[] = [];
    held.keys.forEach((key, position) => {
      if (previous.get(key) !== held.digests[position]) positions.push(position);
    });
    const present = new Set(held.keys);
    const removed = [...previous.keys()].filter((key) => !present.has(key));
    const base = orderRuns ? this.held.find((candidate) => candidate.version === since) : null;
    const runs = base
      ? Buffer.from(
          JSON.stringify({
            CN: orderAsRuns(held.order.CN, base.order.CN),
            EN: orderAsRuns(held.order.EN, base.order.EN),
          }),
        )
      : null;
    return { kind: 'delta', positions: Uint32Array.from(positions), removed, orderRuns: runs };
  }

  private record(version: string, keys: string[], digests: string[], now: string): string {
    const own = this.own.get(version);
    if (own) return own.date;
    const pairs = keys.map((key, position): [string, string] => [key, digests[position]]);
    const db = this.writable();
    if (db) {
      try {
        return recordRelease(db, version, pairs, now);
      } catch (error) {
        if (!cannotWrite(error)) throw error;
      }
    }
    // Given out all the same: a client holding it gets deltas from this process.
    this.own.set(version, { date: now, digests: new Map(pairs) });
    if (db) this.unrecorded.add(version);
    return now;
  }

  private recordUnrecorded(): void {
    const db = this.writable();
    if (!db) return;
    for (const version of this.unrecorded) {
      const own = this.own.get(version);
      try {
        if (own) recordRelease(db, version, own.digests, own.date);
      } catch (error) {
        if (cannotWrite(error)) return;
        throw error;
      }
      this.unrecorded.delete(version);
      this.own.delete(version);
    }
  }

  /** The digest of each substance of an earlier version, or null when it is not known. */
  private digestsOf(version: string): Map<string, string> | null {
    const own = this.own.get(version);
    if (own) return own.digests;
    const rows = this.db
      .prepare('SELECT substance_key, digest FROM dataset_release_member WHERE version = ?')
      .raw()
      .all(version) as [string, string][];
    if (rows.length > 0) return new Map(rows);
    const known = this.db.prepare('SELECT 1 FROM dataset_release WHERE version = ?').get(version);
    return known === undefined ? null : new Map();
  }
}
