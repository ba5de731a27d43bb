import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants as fs,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  LANGUAGES,
  readAboutDocuments,
  readDataset,
  type AboutDocument,
  type Dataset,
  type DatasetSubstance,
  type Language,
  type SubstanceRecord,
} from '../common/dataset.ts';
import {
  casTerms,
  nameColumns,
  rtecsNumbersIn,
  searchForm,
  searchTerms,
  unNumbersIn,
} from '../common/text.ts';
import { MIGRATIONS } from './migrations.ts';
import { SERVER_DIR } from '../paths.ts';

export type Db = Database.Database;

/** The committed seed: server/data. */
export const SEED_DIR = join(SERVER_DIR, 'data');
export const SUBSTANCES_FILE = 'substances.json';
export const ABOUT_FILE = 'about.json';

/**
 * Brings the schema up to date, one migration per transaction. Each step takes the write lock
 * before it reads the version, so that two servers starting on one new file never both apply
 * the same migration.
 */
export function migrate(db: Db): void {
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `the database has schema version ${current}, newer than this server (${MIGRATIONS.length})`,
      );
    }
    if (current === MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[current]);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // the next migration, if any
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure of the database file, naming it, for the one line that an operator reads. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    readonly action: 'open' | 'write',
    cause: unknown,
  ) {
    super(`cannot ${action} the database file ${file}: ${reasonOf(cause)}`, { cause });
  }
}

/** A seed file that cannot be read or is not a valid dataset. */
export class SeedFileError extends Error {
  constructor(file: string, cause: unknown) {
    super(`cannot load the committed seed ${file}: ${reasonOf(cause)}`, { cause });
  }
}

/** How long a connection waits for another's write before it gives up with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5_000;

/**
 * How long the writes of a start (migrations, seed) wait instead: another start's seed or an
 * import may hold the file for longer than a request should wait, and the start must then
 * take up what it wrote rather than fail. A lock held longer than this is stuck.
 */
export const START_BUSY_TIMEOUT_MS = 300_000;

/** Runs the writes of a start with the longer wait for another writer (see above). */
function whileStarting<T>(db: Db, writes: () => T): T {
  db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
  try {
    return writes();
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/** Opens (creating when needed) a database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const opened = (db = new Database(file));
    opened.pragma('foreign_keys = ON');
    whileStarting(opened, () => {
      // The wait is set first: another process may hold the lock that switching the journal
      // needs.
      opened.pragma('journal_mode = WAL');
      migrate(opened);
    });
    return opened;
  } catch (error) {
    db?.close();
    throw new DatabaseFileError(file, 'open', error);
  }
}

/**
 * True for an existing file that this process may read but not change: the file or its folder
 * (where SQLite keeps its journal) is not writable.
 */
export function isReadOnlyFile(file: string): boolean {
  if (file === ':memory:' || !existsSync(file)) return false;
  try {
    accessSync(file, fs.R_OK);
  } catch {
    return false;
  }
  try {
    accessSync(file, fs.W_OK);
    accessSync(dirname(file), fs.W_OK);
    return false;
  } catch {
    return true;
  }
}

/** Byte offsets of the journal format in an SQLite file's header: 1 rollback, 2 WAL. */
const HEADER_WRITE_VERSION = 18;
const HEADER_READ_VERSION = 19;

/**
 * Opens a database that may not be written: served as it is, when its schema is this server's.
 * SQLite reads a WAL-mode file only beside a shared-memory file of its own; where the folder
 * does not allow one, a copy is read into memory (as a rollback-journal database, the one kind
 * memory can hold), which the server then serves until it is restarted.
 */
export function openReadOnly(file: string): Db {
  try {
    let db: Db;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
      db.pragma('busy_timeout = 5000');
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_READONLY_DIRECTORY') throw error;
      const copy = readFileSync(file);
      copy[HEADER_WRITE_VERSION] = 1;
      copy[HEADER_READ_VERSION] = 1;
      db = new Database(copy, { readonly: true });
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== MIGRATIONS.length) {
      db.close();
      throw new Error(
        `it is read-only and its schema version ${version} is not this server's ` +
          `(${MIGRATIONS.length}), which it cannot be brought to`,
      );
    }
    return db;
  } catch (error) {
    throw new DatabaseFileError(file, 'open', error);
  }
}

/** A data file's text; a UTF-8 byte-order mark that some editors write is dropped. */
export function readDataText(file: string): string {
  const text = readFileSync(file, 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function readDatasetFile(file: string): Dataset {
  return readDataset(JSON.parse(readDataText(file)) as unknown);
}

/** A record in each language: one missing in a language is served from the other. */
function recordsOf(substance: DatasetSubstance): Record<Language, SubstanceRecord> {
  const cn = substance.records.CN ?? substance.records.EN;
  const en = substance.records.EN ?? substance.records.CN;
  if (!cn || !en) throw new Error(`${substance.casNo}: no record`);
  return { CN: cn, EN: en };
}

/**
 * Replaces all substances and field help with those of a dataset, in one transaction: a
 * failure leaves the database as it was.
 */
export function loadDataset(db: Db, dataset: Dataset): void {
  const insertSubstance = db.prepare(
    `INSERT INTO substance (id, cas_no, cas_digits, url, search_text, cas_numbers, cas_terms)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRecord = db.prepare(
    `INSERT INTO substance_record (substance_id, language, name, first_char, sort_key, name_lc,
       name_pinyin, name_initials, other_name_lc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertText = db.prepare(
    `INSERT INTO substance_text (substance_id, language, texts_json, origin_json)
     VALUES (?, ?, ?, ?)`,
  );
  const insertLimit = db.prepare(
    `INSERT INTO exposure_limit (substance_id, language, position, country, country_chinese,
       eight_ppm, eight_mg, short_ppm, short_mg, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMrl = db.prepare(
    `INSERT INTO minimal_risk_level (substance_id, language, position, route, duration, mrl,
       factors, endpoint, draft_final, cover_date, delete_flag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertDocument = db.prepare(
    'INSERT INTO method_document (substance_id, file_type, title, lines_json) VALUES (?, ?, ?, ?)',
  );
  const insertHelp = db.prepare('INSERT INTO field_help (language, label, text) VALUES (?, ?, ?)');

  db.transaction(() => {
    db.exec('DELETE FROM substance; DELETE FROM field_help;');
    dataset.substances.forEach((substance, index) => {
      const id = index + 1;
      const records = recordsOf(substance);
      const names = new Set<string>();
      const formulas = new Set<string>();
      const unNumbers = new Set<string>();
      const rtecsNumbers = new Set<string>();
      for (const language of LANGUAGES) {
        const r = records[language];
        for (const n of [r.name, r.casAliasName]) if (n) names.add(n);
        for (const f of [r.molecularFormulaStr, r.molecularFormula]) if (f) formulas.add(f);
        for (const n of unNumbersIn(r.unNumbers)) unNumbers.add(n);
        for (const n of rtecsNumbersIn(r.rtecsNo)) rtecsNumbers.add(n);
      }
      insertSubstance.run(
        id,
        substance.casNo,
        substance.casNo.replace(/-/g, ''),
        substance.url,
        searchTerms({
          names: [...names],
          casNumbers: substance.casNumbers,
          formulas: [...formulas],
          unNumbers: [...unNumbers],
          rtecsNumbers: [...rtecsNumbers],
        }),
        substance.casNumbers.join('; '),
        casTerms(substance.casNumbers),
      );
      for (const language of LANGUAGES) {
        const record = records[language];
        const other = records[language === 'CN' ? 'EN' : 'CN'];
        const name = record.name ?? substance.casNo;
        const texts: Record<string, string | null> = {};
        for (const [key, value] of Object.entries(record)) {
          if (typeof value === 'string' || value === null) texts[key] = value;
        }
        const columns = nameColumns(name);
        insertRecord.run(
          id,
          language,
          name,
          columns.firstChar,
          columns.sortKey,
          columns.lowerCase,
          columns.pinyin,
          columns.initials,
          searchForm(other.name ?? ''),
        );
        insertText.run(id, language, JSON.stringify(texts), JSON.stringify(record.originurl));
        record.factorTouchList.forEach((row, position) =>
          insertLimit.run(
            id,
            language,
            position,
            row.country,
            row.countryChinese,
            row.eightPpm,
            row.eightMg,
            row.shortPpm,
            row.shortMg,
            row.note,
          ),
        );
        record.factorMrlsList.forEach((row, position) =>
          insertMrl.run(
            id,
            language,
            position,
            row.route,
            row.duration,
            row.mrl,
            row.factors,
            row.endpoint,
            row.draftFinal,
            row.coverDate,
            row.deleteFlag === null ? null : row.deleteFlag ? 1 : 0,
          ),
        );
      }
      for (const [type, doc] of Object.entries(substance.documents)) {
        if (doc) insertDocument.run(id, type, doc.title, JSON.stringify(doc.lines));
      }
    });
    for (const language of LANGUAGES) {
      for (const [label, text] of Object.entries(dataset.fieldHelp[language])) {
        insertHelp.run(language, label, text);
      }
    }
  })();
}

/** Replaces the About documents, keeping the order of the list. */
export function loadAbout(db: Db, docs: AboutDocument[]): void {
  const insert = db.prepare(
    `INSERT INTO about_document (position, name, title, text, web_view_open, url)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.exec('DELETE FROM about_document');
    docs.forEach((doc, position) =>
      insert.run(
        position,
        doc.name,
        doc.title,
        doc.text,
        doc.webViewOpen === null ? null : doc.webViewOpen ? 1 : 0,
        doc.url,
      ),
    );
  })();
}

/** Where a database's substances came from: the committed seed, or a `load` of a file. */
export type DataOrigin = { origin: 'seed' | 'load'; digest: string };

export function dataOrigin(db: Db): DataOrigin | null {
  return (db.prepare('SELECT origin, digest FROM data_origin').get() as DataOrigin) ?? null;
}

function setDataOrigin(db: Db, origin: DataOrigin): void {
  db.prepare(
    `INSERT INTO data_origin (id, origin, digest) VALUES (1, @origin, @digest)
     ON CONFLICT (id) DO UPDATE SET origin = excluded.origin, digest = excluded.digest`,
  ).run(origin);
}

/** The digest that tells one version of the data files from another. */
export function digestOf(...texts: string[]): string {
  const hash = createHash('sha256');
  for (const text of texts) hash.update(text).update('\u0000');
  return hash.digest('hex');
}

/**
 * Replaces the substances (and the About documents, when given) and records their origin, all
 * in one transaction: a start that is cut short leaves the database as it was.
 */
export function loadData(
  db: Db,
  dataset: Dataset,
  about: AboutDocument[] | null,
  origin: DataOrigin,
): void {
  db.transaction(() => {
    loadDataset(db, dataset);
    if (about) loadAbout(db, about);
    setDataOrigin(db, origin);
  })();
}

/** True when every substance is one of the seed's source pages (or there are none). */
function holdsOnlySeedData(db: Db): boolean {
  const other = db
    .prepare(
      `SELECT count(*) AS n FROM substance
       WHERE url IS NULL OR url NOT LIKE 'https://www.cdc.gov/niosh/npg/%'`,
    )
    .get() as { n: number };
  return other.n === 0;
}

/**
 * True when the committed seed (of this digest) should be loaded: the database holds no data of
 * a known origin, or an earlier version of the seed. Data that predates the origin marker and
 * did not come from the seed is marked as loaded, and kept.
 */
function seedIsDue(db: Db, digest: string): boolean {
  const current = dataOrigin(db);
  if (current?.origin === 'load') return false;
  if (current?.origin === 'seed' && current.digest === digest) return false;
  if (current === null && !holdsOnlySeedData(db)) {
    setDataOrigin(db, { origin: 'load', digest: '' });
    return false;
  }
  return true;
}

/**
 * Where the server build records the seed's digest, so that a start need not read and hash the
 * whole seed (most of its time) while the seed files are the ones that were hashed.
 */
export const SEED_DIGEST_RECORD = join(SERVER_DIR, 'dist', 'seed-digest.json');

/**
 * Loads the committed seed when the database holds no data of a known origin, or when it holds
 * an earlier version of the seed; data loaded from a file of the organisation's own is kept.
 * Gives true when it loaded.
 */
export function seedIfEmpty(
  db: Db,
  seedDir: string = SEED_DIR,
  digestRecord: string = SEED_DIGEST_RECORD,
): boolean {
  const substancesFile = join(seedDir, SUBSTANCES_FILE);
  const aboutFile = join(seedDir, ABOUT_FILE);
  const readSeed = <T>(file: string, read: () => T): T => {
    try {
      return read();
    } catch (error) {
      throw new SeedFileError(file, error);
    }
  };
  let texts: { substances: string; about: string } | null = null;
  const readTexts = () =>
    (texts ??= {
      substances: readSeed(substancesFile, () => readDataText(substancesFile)),
      about: readSeed(aboutFile, () => readDataText(aboutFile)),
    });
  const writing = <T>(write: () => T): T => {
    try {
      return whileStarting(db, write);
    } catch (error) {
      throw new DatabaseFileError(db.name, 'write', error);
    }
  };
  const known = recordedSeedDigest(digestRecord, seedDir);
  const seen = known ?? digestOf(readTexts().substances, readTexts().about);
  if (!writing(() => db.transaction(() => seedIsDue(db, seen)).immediate())) return false;
  const { substances, about: aboutText } = readTexts();
  // Taken from the texts read: they may have changed since the build recorded the files.
  const digest = digestOf(substances, aboutText);
  const dataset = readSeed(substancesFile, () => readDataset(JSON.parse(substances)));
  const about = readSeed(aboutFile, () => readAboutDocuments(JSON.parse(aboutText)));
  // Decided again under the write lock: another server may have seeded in the meantime.
  return writing(() =>
    db
      .transaction(() => {
        if (!seedIsDue(db, digest)) return false;
        loadData(db, dataset, about, { origin: 'seed', digest });
        return true;
      })
      .immediate(),
  );
}

interface SeedDigestRecord {
  seedDir: string;
  /** Size and modification time of each seed file when it was hashed. */
  files: Record<string, { size: number; mtimeMs: number }>;
  /** Null when a file changed while it was read. */
  digest: string | null;
}

function seedFileStamps(seedDir: string): SeedDigestRecord['files'] {
  const files: SeedDigestRecord['files'] = {};
  for (const name of [SUBSTANCES_FILE, ABOUT_FILE]) {
    const { size, mtimeMs } = statSync(join(seedDir, name));
    files[name] = { size, mtimeMs };
  }
  return files;
}

/** Records the digest of the seed as it is now; the server build calls it. */
export function writeSeedDigestRecord(
  file: string = SEED_DIGEST_RECORD,
  seedDir: string = SEED_DIR,
): void {
  const files = seedFileStamps(seedDir);
  const digest = digestOf(
    readDataText(join(seedDir, SUBSTANCES_FILE)),
    readDataText(join(seedDir, ABOUT_FILE)),
  );
  const stable = JSON.stringify(seedFileStamps(seedDir)) === JSON.stringify(files);
  const record: SeedDigestRecord = {
    seedDir: resolve(seedDir),
    files,
    digest: stable ? digest : null,
  };
  writeFileSync(file, `${JSON.stringify(record)}\n`);
}

/** The recorded digest of the seed in `seedDir` while its files are unchanged, else null. */
function recordedSeedDigest(file: string, seedDir: string): string | null {
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as SeedDigestRecord;
    if (record.seedDir !== resolve(seedDir)) return null;
    const now = seedFileStamps(seedDir);
    const same = Object.entries(now).every(
      ([name, stamp]) =>
        record.files[name]?.size === stamp.size && record.files[name]?.mtimeMs === stamp.mtimeMs,
    );
    return same && typeof record.digest === 'string' ? record.digest : null;
  } catch {
    // No build record, or one of another form: the seed is hashed.
    return null;
  }
}
