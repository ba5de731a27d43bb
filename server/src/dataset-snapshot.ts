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
export interface DatasetRead {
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
export function readDataset(db: Db, repository: Repository, pageSize: number): DatasetRead {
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
