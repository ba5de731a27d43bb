import type { LanguageCode } from '../common/language';
import { openDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';
import { AboutModel } from './about';
import { BaseModel, isJsonObject, type JsonObject } from './base';
import { ItemModel } from './item';
import { ItemListModel } from './item_list';
import { OfflineSearch, type SearchTerms } from './offline_search';

/** The form of the download this app reads. */
export const DATASET_FORMAT = 1;
const LANGUAGES: readonly LanguageCode[] = ['CN', 'EN'];
const DATABASE_NAME = 'dataset.db';
const DATABASE_VERSION = 1;
/**
 * Rows written by one statement. Few: on the web a statement runs to its end in the database
 * worker, and a page that goes (a reload, a new address) leaves its database files only once the
 * statement running then has ended; the next page cannot open them before.
 */
const ROWS_PER_INSERT = 4;

/** The bytes of a text in UTF-8, as it is stored. */
function utf8Length(text: string | null): number {
  if (text === null) return 0;
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit < 0xdc00) {
      // A surrogate pair: four bytes for its two units.
      bytes += 2;
      i += 1;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

/** A download that cannot be the dataset: it is never stored. */
export class DatasetError extends Error {
  override name = 'DatasetError';
}

/** One substance of a download, each part as the server answers it. */
export interface DatasetMember {
  key: string;
  id: number;
  records: Record<LanguageCode, JsonObject | null>;
  entries: Record<LanguageCode, JsonObject | null>;
  search: SearchTerms;
}

/** Keys of the base version's order, one after another: where they start there, and how many. */
export type OrderRun = [start: number, length: number];

/** The whole dataset (`base` null) or what changed since the version `base`. */
export interface DatasetDownload {
  version: string;
  date: Date;
  base: string | null;
  pageSize: number;
  total: number;
  /** The index order: keys, and in a delta also runs of the base version's order. */
  order: Record<LanguageCode, (string | OrderRun)[]>;
  about: JsonObject[];
  removed: string[];
  substances: DatasetMember[];
}

/** What the device holds. */
export interface StoredDatasetInfo {
  version: string;
  /** The data's date, as the server gives it. */
  date: Date;
  /** The last time the server said this is the current version. */
  checkedAt: Date;
  substances: number;
  /** The bytes of the texts stored. */
  bytes: number;
}

export interface DatasetChange {
  added: number;
  changed: number;
  removed: number;
}

/** Progress of storing a download: substances written of those it holds. */
export type StoreProgress = (written: number, total: number) => void;

function fail(what: string): never {
  throw new DatasetError(`the dataset download is not valid: ${what}`);
}

function objectOrNull(value: unknown, what: string): JsonObject | null {
  if (value === null) return null;
  if (!isJsonObject(value)) fail(what);
  return value;
}

function byLanguage(value: unknown, what: string): Record<LanguageCode, JsonObject | null> {
  if (!isJsonObject(value)) fail(what);
  return { CN: objectOrNull(value.CN, what), EN: objectOrNull(value.EN, what) };
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) fail(what);
  return value as string[];
}

function isRun(item: unknown): item is OrderRun {
  return (
    Array.isArray(item) &&
    item.length === 2 &&
    item.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0)
  );
}

/** An order of keys; a delta's may hold runs of its base's order too. */
function orderList(value: unknown, runs: boolean): (string | OrderRun)[] {
  if (!Array.isArray(value) || !value.every((i) => typeof i === 'string' || (runs && isRun(i)))) {
    fail('the order');
  }
  return value as (string | OrderRun)[];
}

/** The keys of an order whose runs stand for stretches of `base`; null when a run overruns it. */
export function orderWithRuns(
  parts: readonly (string | OrderRun)[],
  base: readonly string[],
): string[] | null {
  const keys: string[] = [];
  for (const part of parts) {
    if (typeof part === 'string') keys.push(part);
    else if (part[0] + part[1] > base.length) return null;
    else for (let at = part[0]; at < part[0] + part[1]; at++) keys.push(base[at]);
  }
  return keys;
}

function readMember(value: unknown): DatasetMember {
  if (!isJsonObject(value)) fail('a substance is not an object');
  const { key, id } = value;
  if (typeof key !== 'string' || key === '') fail('a substance has no key');
  if (typeof id !== 'number' || !Number.isInteger(id)) fail(`${key} has no number`);
  const search = value.search;
  if (!isJsonObject(search) || !isJsonObject(search.terms)) fail(`${key} has no search terms`);
  return {
    key,
    id,
    records: byLanguage(value.records, `the records of ${key}`),
    entries: byLanguage(value.entries, `the entries of ${key}`),
    search: { terms: search.terms, names: byLanguage(search.names, `the names of ${key}`) },
  };
}

/** The download checked member by member; anything else than its form is a DatasetError. */
export function readDatasetDownload(json: unknown): DatasetDownload {
  if (!isJsonObject(json)) fail('not a JSON object');
  if (json.format !== DATASET_FORMAT) fail(`format ${String(json.format)}`);
  const { version, base, pageSize, total } = json;
  if (typeof version !== 'string' || version === '') fail('no version');
  if (base !== null && typeof base !== 'string') fail('the base version');
  const date = new Date(typeof json.date === 'string' ? json.date : NaN);
  if (Number.isNaN(date.getTime())) fail('no date');
  if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1) {
    fail('the page size');
  }
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) fail('the total');
  if (!isJsonObject(json.order)) fail('no order');
  const order = {
    CN: orderList(json.order.CN, base !== null),
    EN: orderList(json.order.EN, base !== null),
  };
  if (!Array.isArray(json.about) || !json.about.every(isJsonObject)) fail('the About list');
  if (!Array.isArray(json.substances)) fail('no substances');
  return {
    version,
    date,
    base,
    pageSize,
    total,
    order,
    about: json.about,
    removed: textList(json.removed, 'the removed keys'),
    substances: json.substances.map(readMember),
  };
}

interface StateRow {
  generation: number;
  version: string;
  dataDate: number;
  checkedAt: number;
  pageSize: number;
  orderJson: string;
  aboutJson: string;
  bytes: number;
  substances: number;
}

/** An answer from the dataset stored on the device, and the data's date. */
export interface StoredAnswer<T> {
  model: T;
  date: Date;
  /** The last time the server said the dataset was current. */
  checkedAt: Date;
}

/** One generation's decoded parts, read when first needed. */
interface Loaded {
  generation: number;
  entries: Partial<Record<LanguageCode, Map<string, ItemListModel>>>;
  search?: OfflineSearch;
}

const ENTRY_COLUMN: Record<LanguageCode, string> = { CN: 'entryCN', EN: 'entryEN' };

/**
 * The whole dataset kept on the device, in a database file of its own, for the answers the
 * network cannot give. A new version is written beside the one in use, under a generation
 * number of its own, and becomes the one in use in a single transaction: a download that fails
 * or is cut off leaves the old copy whole, and its rows are cleared at the next update.
 */
export class OfflineDataset {
  private static _instance: OfflineDataset | undefined;
  private _db: Promise<SqlDatabase> | null = null;
  private _loaded: Loaded | null = null;
  /** Updates run one at a time; answers wait while one switches versions. */
  private _updating: Promise<unknown> = Promise.resolve();
  private _switching: Promise<void> = Promise.resolve();

  constructor(private readonly _name: string = DATABASE_NAME) {}

  static getInstance(): OfflineDataset {
    OfflineDataset._instance ??= new OfflineDataset();
    return OfflineDataset._instance;
  }

  private get db(): Promise<SqlDatabase> {
    if (!this._db) {
      const opening = openDatabase(this._name, DATABASE_VERSION, async (db) => {
        await db.run(
          `CREATE TABLE IF NOT EXISTS dataset_state (id INTEGER PRIMARY KEY CHECK (id = 1),
             generation INTEGER NOT NULL, version TEXT NOT NULL, dataDate INTEGER NOT NULL,
             checkedAt INTEGER NOT NULL, pageSize INTEGER NOT NULL, orderJson TEXT NOT NULL,
             aboutJson TEXT NOT NULL, bytes INTEGER NOT NULL, substances INTEGER NOT NULL)`,
        );
        await db.run(
          `CREATE TABLE IF NOT EXISTS dataset_substance (generation INTEGER NOT NULL,
             substanceKey TEXT NOT NULL, id INTEGER NOT NULL, bytes INTEGER NOT NULL,
             entryCN TEXT, entryEN TEXT,
             recordCN TEXT, recordEN TEXT, search TEXT NOT NULL,
             PRIMARY KEY (generation, substanceKey))`,
        );
      });
      // A failed open is not remembered: the next use tries again.
      this._db = opening.catch((error: unknown) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  private async state(): Promise<StateRow | null> {
    await this._switching;
    const db = await this.db;
    return db.first<StateRow>(
      `SELECT generation, version, dataDate, checkedAt, pageSize, orderJson, aboutJson, bytes,
         substances FROM dataset_state WHERE id = 1`,
    );
  }

  /** What is stored, or null when nothing is. */
  async info(): Promise<StoredDatasetInfo | null> {
    const state = await this.state();
    if (!state) return null;
    return {
      version: state.version,
      date: new Date(state.dataDate),
      checkedAt: new Date(state.checkedAt),
      substances: state.substances,
      bytes: state.bytes,
    };
  }

  /**
   * Stores a download: a whole set replaces the copy, a delta is applied to the version it was
   * made from. Rejects (and keeps the copy in use) when the download does not fit what is stored
   * or its writing fails.
   */
  apply(download: DatasetDownload, progress?: StoreProgress): Promise<DatasetChange> {
    const run = this._updating.then(() => this._apply(download, progress));
    this._updating = run.catch(() => undefined);
    return run;
  }

  private async _apply(
    download: DatasetDownload,
    progress?: StoreProgress,
  ): Promise<DatasetChange> {
    const db = await this.db;
    const state = await this.state();
    if (download.base !== null && download.base !== state?.version) {
      throw new DatasetError('the update was made for another version than the one stored');
    }
    const baseOrder =
      download.base === null || state === null
        ? null
        : (JSON.parse(state.orderJson) as Record<LanguageCode, string[]>);
    const order = {} as Record<LanguageCode, string[]>;
    for (const language of LANGUAGES) {
      const keys = orderWithRuns(download.order[language], baseOrder?.[language] ?? []);
      if (!keys) throw new DatasetError('the update names keys its base does not hold');
      order[language] = keys;
    }
    const old = state?.generation ?? 0;
    const next = old + 1;
    // Rows of an update that was cut off earlier.
    await db.run('DELETE FROM dataset_substance WHERE generation <> ?', [old]);
    const known = new Set(
      download.base === null || state === null
        ? []
        : (
            await db.all<{ substanceKey: string }>(
              'SELECT substanceKey FROM dataset_substance WHERE generation = ?',
              [old],
            )
          ).map((row) => row.substanceKey),
    );
    const members = download.substances;
    // The new rows in one transaction of their own, which is quicker than one per statement;
    // they are not in use until the switch.
    await inTransaction(db, 'BEGIN', async () => {
      for (let start = 0; start < members.length; start += ROWS_PER_INSERT) {
        const rows = members.slice(start, start + ROWS_PER_INSERT);
        const values: SqlValue[] = [];
        for (const m of rows) {
          const texts = [
            jsonOrNull(m.entries.CN),
            jsonOrNull(m.entries.EN),
            jsonOrNull(m.records.CN),
            jsonOrNull(m.records.EN),
            JSON.stringify(m.search),
          ];
          const bytes = texts.reduce((sum, text) => sum + utf8Length(text), 0);
          values.push(next, m.key, m.id, bytes, ...texts);
        }
        await db.run(
          `INSERT INTO dataset_substance (generation, substanceKey, id, bytes, entryCN, entryEN,
             recordCN, recordEN, search)
           VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          values,
        );
        progress?.(start + rows.length, members.length);
      }
    });
    const removedKeys = download.removed.filter((key) => known.has(key));
    let finish!: () => void;
    this._switching = new Promise((resolve) => (finish = resolve));
    try {
      await inTransaction(db, 'BEGIN IMMEDIATE', () =>
        this._switch(db, download, order, old, next),
      );
    } finally {
      finish();
    }
    this._loaded = null;
    const added = members.filter((m) => !known.has(m.key)).length;
    return { added, changed: members.length - added, removed: removedKeys.length };
  }

  /** Inside the switch's transaction: the new generation becomes whole and the one in use. */
  private async _switch(
    db: SqlDatabase,
    download: DatasetDownload,
    order: Record<LanguageCode, string[]>,
    old: number,
    next: number,
  ): Promise<void> {
    if (download.base !== null) {
      const removed = download.removed;
      for (let start = 0; start < removed.length; start += 500) {
        const keys = removed.slice(start, start + 500);
        await db.run(
          `DELETE FROM dataset_substance WHERE generation = ? AND substanceKey IN (${keys.map(() => '?').join(', ')})`,
          [old, ...keys],
        );
      }
      // What the delta left alone moves over to the new generation.
      await db.run(
        `UPDATE dataset_substance SET generation = ? WHERE generation = ? AND substanceKey NOT IN
           (SELECT substanceKey FROM dataset_substance WHERE generation = ?)`,
        [next, old, next],
      );
    }
    await db.run('DELETE FROM dataset_substance WHERE generation = ?', [old]);
    const stored = await db.all<{ substanceKey: string }>(
      'SELECT substanceKey FROM dataset_substance WHERE generation = ?',
      [next],
    );
    const keys = new Set(stored.map((row) => row.substanceKey));
    const whole =
      keys.size === download.total &&
      LANGUAGES.every(
        (language) =>
          order[language].length === download.total &&
          order[language].every((key) => keys.has(key)),
      );
    if (!whole) throw new DatasetError('the update does not make a whole dataset');
    const orderJson = JSON.stringify(order);
    const aboutJson = JSON.stringify(download.about);
    const size = await db.first<{ bytes: number | null }>(
      'SELECT sum(bytes) AS bytes FROM dataset_substance WHERE generation = ?',
      [next],
    );
    const bytes = (size?.bytes ?? 0) + orderJson.length + aboutJson.length;
    await db.run(
      `INSERT OR REPLACE INTO dataset_state (id, generation, version, dataDate, checkedAt,
         pageSize, orderJson, aboutJson, bytes, substances) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        next,
        download.version,
        download.date.getTime(),
        Date.now(),
        download.pageSize,
        orderJson,
        aboutJson,
        bytes,
        download.total,
      ],
    );
  }

  /** The copy in use and its generation's decoded parts. */
  private async loaded(): Promise<{ state: StateRow; loaded: Loaded } | null> {
    const state = await this.state();
    if (!state) return null;
    if (this._loaded?.generation !== state.generation) {
      this._loaded = { generation: state.generation, entries: {} };
    }
    return { state, loaded: this._loaded };
  }

  private async entryMap(
    state: StateRow,
    loaded: Loaded,
    language: LanguageCode,
  ): Promise<Map<string, ItemListModel>> {
    const cached = loaded.entries[language];
    if (cached) return cached;
    const db = await this.db;
    const rows = await db.all<{ substanceKey: string; entry: string | null }>(
      `SELECT substanceKey, ${ENTRY_COLUMN[language]} AS entry FROM dataset_substance
       WHERE generation = ?`,
      [state.generation],
    );
    const entries = new Map<string, ItemListModel>();
    for (const row of rows) {
      const entry = decodeEntry(row.entry);
      if (entry) entries.set(row.substanceKey, entry);
    }
    loaded.entries[language] = entries;
    return entries;
  }

  private answer<T>(state: StateRow, model: T): StoredAnswer<T> {
    return { model, date: new Date(state.dataDate), checkedAt: new Date(state.checkedAt) };
  }

  /** The whole index in index order, as the server lists it. */
  async index(language: LanguageCode): Promise<StoredAnswer<ItemListModel[]> | null> {
    const current = await this.loaded();
    if (!current) return null;
    const { state, loaded } = current;
    const entries = await this.entryMap(state, loaded, language);
    const order = (JSON.parse(state.orderJson) as Record<LanguageCode, string[]>)[language];
    return this.answer(
      state,
      order.flatMap((key) => entries.get(key) ?? []),
    );
  }

  /**
   * One page of a search, as the server answers it: the same ranking (the shared search
   * index over the terms the server ranks by) and the same page size unless one is asked for.
   */
  async search(
    language: LanguageCode,
    keyword: string,
    page: number,
    size: number | null,
  ): Promise<StoredAnswer<{ entries: ItemListModel[]; total: number }> | null> {
    const current = await this.loaded();
    if (!current) return null;
    const { state, loaded } = current;
    loaded.search ??= await this.offlineSearch(state);
    const found = loaded.search.search(language, keyword, page, size ?? state.pageSize);
    const entries = await this.entryMap(state, loaded, language);
    return this.answer(state, {
      entries: found.keys.flatMap((key) => entries.get(key) ?? []),
      total: found.total,
    });
  }

  private async offlineSearch(state: StateRow): Promise<OfflineSearch> {
    const db = await this.db;
    const rows = await db.all<{ substanceKey: string; id: number; search: string }>(
      'SELECT substanceKey, id, search FROM dataset_substance WHERE generation = ?',
      [state.generation],
    );
    return OfflineSearch.build(
      rows.map((row) => ({
        key: row.substanceKey,
        id: row.id,
        search: JSON.parse(row.search) as SearchTerms,
      })),
      JSON.parse(state.orderJson) as Record<LanguageCode, string[]>,
    );
  }

  /** The entries of the substances of a list of CAS numbers, in that order; unknown ones skipped. */
  async entries(
    language: LanguageCode,
    casNumbers: readonly string[],
  ): Promise<StoredAnswer<ItemListModel[]> | null> {
    const current = await this.loaded();
    if (!current) return null;
    const entries = await this.entryMap(current.state, current.loaded, language);
    const seen = new Set<string>();
    const found: ItemListModel[] = [];
    for (const casNo of casNumbers) {
      const key = casNo.trim();
      const entry = entries.get(key);
      if (seen.has(key) || !entry) continue;
      seen.add(key);
      found.push(entry);
    }
    return this.answer(current.state, found);
  }

  /** A substance's data sheet in `language`, or in the other one when it lacks that one. */
  async record(
    casNo: string,
    language: LanguageCode,
  ): Promise<StoredAnswer<{ record: ItemModel; language: LanguageCode }> | null> {
    const state = await this.state();
    if (!state) return null;
    const db = await this.db;
    const row = await db.first<{ recordCN: string | null; recordEN: string | null }>(
      `SELECT recordCN, recordEN FROM dataset_substance WHERE generation = ? AND substanceKey = ?`,
      [state.generation, casNo],
    );
    if (!row) return null;
    for (const candidate of language === 'CN' ? LANGUAGES : [...LANGUAGES].reverse()) {
      const record = decodeRecord(candidate === 'CN' ? row.recordCN : row.recordEN);
      if (record) return this.answer(state, { record, language: candidate });
    }
    return null;
  }

  /** The About list as the server gives it. */
  async aboutList(): Promise<StoredAnswer<AboutModel[]> | null> {
    const state = await this.state();
    if (!state) return null;
    const docs = (JSON.parse(state.aboutJson) as JsonObject[]).map(AboutModel.fromJson);
    return this.answer(state, docs);
  }

  /** An About document by the name the list offers it under, or by its title. */
  async about(title: string): Promise<StoredAnswer<AboutModel> | null> {
    const list = await this.aboutList();
    if (!list) return null;
    const doc =
      list.model.find((d) => d.name === title) ?? list.model.find((d) => d.title === title);
    return doc ? { ...list, model: doc } : null;
  }

  /** Closes the file; the next use opens it again (as after a restart). */
  async close(): Promise<void> {
    const opening = this._db;
    this._db = null;
    this._loaded = null;
    if (opening) await (await opening).close();
  }

  /** Records that the server has just said the copy in use is current. */
  async markChecked(version: string): Promise<void> {
    const db = await this.db;
    await db.run('UPDATE dataset_state SET checkedAt = ? WHERE id = 1 AND version = ?', [
      Date.now(),
      version,
    ]);
  }
}

/** Runs `work` in a transaction begun by `begin`: committed when it ends, rolled back if it fails. */
async function inTransaction(
  db: SqlDatabase,
  begin: 'BEGIN' | 'BEGIN IMMEDIATE',
  work: () => Promise<void>,
): Promise<void> {
  await db.run(begin);
  try {
    await work();
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK');
    throw error;
  }
}

function jsonOrNull(value: JsonObject | null): string | null {
  return value === null ? null : JSON.stringify(value);
}

function decodeEntry(text: string | null): ItemListModel | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? ItemListModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

function decodeRecord(text: string | null): ItemModel | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? ItemModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** An envelope answered from the stored dataset: what the view shows, and the data's date. */
export class DatasetEnvelope<T> extends BaseModel<T> {
  constructor(
    model: T,
    total: number | null,
    /** The data's date, which the offline band names. */
    readonly dataDate: Date,
  ) {
    super(200, null, model, total);
  }
}

/** True for an envelope answered from the stored dataset. */
export function isDatasetEnvelope<T>(envelope: BaseModel<T>): envelope is DatasetEnvelope<T> {
  return envelope instanceof DatasetEnvelope;
}
