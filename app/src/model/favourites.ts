import { getFileSystem } from '../platform/files';
import { DatabaseHelper } from './db';
import { nowMicros } from './history';

/** A saved answer and when it was saved. */
export interface OfflineCopy {
  body: string;
  savedAt: Date;
}

type Listener = () => void;

/**
 * The substances a user keeps (收藏) and the copies kept for reading them offline, in the tables
 * beside the history in the app's database.
 */
export class FavouriteStore {
  private static _instance: FavouriteStore | undefined;
  private readonly _listeners = new Set<Listener>();

  static getInstance(): FavouriteStore {
    FavouriteStore._instance ??= new FavouriteStore();
    return FavouriteStore._instance;
  }

  private get db() {
    return DatabaseHelper.getInstance().db;
  }

  /** Called after every change, so an open list of favourites can load again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async isFavourite(casNo: string): Promise<boolean> {
    const db = await this.db;
    const row = await db.first<{ casNo: string }>('SELECT casNo FROM favourite WHERE casNo = ?', [
      casNo,
    ]);
    return row !== null;
  }

  /** Keeps the substance; one kept already keeps its first date. */
  async add(casNo: string): Promise<void> {
    const db = await this.db;
    await db.run('INSERT OR IGNORE INTO favourite (casNo, creationDate) VALUES (?, ?)', [
      casNo,
      nowMicros(),
    ]);
    this.changed();
  }

  /** Forgets the substance and the copies kept of it, files included. */
  async remove(casNo: string): Promise<void> {
    const db = await this.db;
    await db.run('DELETE FROM favourite WHERE casNo = ?', [casNo]);
    const fileKeys = [pictureCopyKey(casNo), documentCopyKey(casNo)];
    const files = await db.all<{ body: string }>(
      'SELECT body FROM offline_copy WHERE copyKey IN (?, ?)',
      fileKeys,
    );
    await db.run('DELETE FROM offline_copy WHERE copyKey IN (?, ?, ?, ?)', [
      recordCopyKey(casNo),
      documentTagKey(casNo),
      ...fileKeys,
    ]);
    this.changed();
    await Promise.all(files.map(({ body }) => deleteQuietly(body)));
  }

  async count(): Promise<number> {
    const db = await this.db;
    const row = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM favourite');
    return Number(row?.n ?? 0);
  }

  /** CAS numbers, newest first. */
  async casNumbers(offset: number, limit: number): Promise<string[]> {
    const db = await this.db;
    const rows = await db.all<{ casNo: string }>(
      'SELECT casNo FROM favourite ORDER BY creationDate DESC LIMIT ? OFFSET ?',
      [limit, offset],
    );
    return rows.map((row) => row.casNo);
  }

  /**
   * Replaces the copy of the favourite `casNo` kept under `key` in `language` (a language code,
   * or a document type for documents). Gives false, and keeps nothing, when `casNo` is not a
   * favourite: the check and the write are one statement, so a removal cannot slip between them.
   */
  async saveCopy(
    casNo: string,
    key: string,
    language: string,
    body: string,
    savedAt = new Date(),
  ): Promise<boolean> {
    const db = await this.db;
    const result = await db.run(
      'INSERT OR REPLACE INTO offline_copy (copyKey, language, body, savedAt) SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM favourite WHERE casNo = ?)',
      [key, language, body, savedAt.getTime(), casNo],
    );
    return result.changes > 0;
  }

  /** Forgets the copy kept under `key` in `language` and gives what it held, or null. */
  async deleteCopy(key: string, language: string): Promise<string | null> {
    const db = await this.db;
    const copy = await this.copyOf(key, language);
    if (copy === null) return null;
    await db.run('DELETE FROM offline_copy WHERE copyKey = ? AND language = ?', [key, language]);
    return copy.body;
  }

  async copyOf(key: string, language: string): Promise<OfflineCopy | null> {
    const db = await this.db;
    const row = await db.first<{ body: string; savedAt: number }>(
      'SELECT body, savedAt FROM offline_copy WHERE copyKey = ? AND language = ?',
      [key, language],
    );
    return row ? { body: row.body, savedAt: new Date(Number(row.savedAt)) } : null;
  }
}

/** The key under which a substance's record is kept, one row per language. */
export function recordCopyKey(casNo: string): string {
  return `record:${casNo}`;
}

/** The key of the row that names the file of a substance's structure picture. */
export function pictureCopyKey(casNo: string): string {
  return `picture:${casNo}`;
}

/** The key of the rows that name the files of a substance's documents, one per document type. */
export function documentCopyKey(casNo: string): string {
  return `document:${casNo}`;
}

/** The key of the rows that hold the server's tag (ETag) of each kept document, by type. */
export function documentTagKey(casNo: string): string {
  return `document-tag:${casNo}`;
}

/** Deletes a kept file; a file that cannot be deleted is left, with a line in the log. */
export async function deleteQuietly(path: string): Promise<void> {
  try {
    const file = getFileSystem().file(path);
    if (await file.exists()) await file.delete();
  } catch (error) {
    console.log(`offline copy: could not delete ${path}: ${String(error)}`);
  }
}
