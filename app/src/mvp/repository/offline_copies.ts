import { Platform } from 'react-native';
import { fileStem } from '../../common/file_stem';
import {
  DOCUMENT_TYPES,
  documentDigest,
  documentReference,
  documentUrl,
  type DocumentType,
  downloadedDocument,
} from './document_repository';
import { itemDetailUrl } from './item_detail_repository';
import { indexCacheKey } from './item_list_key_repository_impl';
import { jsonBody, readModel } from './content_response';
import { DioFactory, REQUEST_TIMEOUT_MS } from '../../net/dio';
import { getFileSystem, type LocalFile } from '../../platform/files';
import type { LanguageCode } from '../../common/language';
import { decodeObjectArray, isJsonObject } from '../../model/base';
import {
  deleteQuietly,
  documentCopyKey,
  documentTagKey,
  FavouriteStore,
  pictureCopyKey,
  recordCopyKey,
  type OfflineCopy,
} from '../../model/favourites';
import { ItemModel } from '../../model/item';
import { formulaImageAddress, ItemListModel } from '../../model/item_list';

/** A favourite's data sheet as kept on the device. */
export interface RecordCopy {
  record: ItemModel;
  /** The language of the copy: the one asked for when it is kept, else the other. */
  language: LanguageCode;
  savedAt: Date;
}

/** The whole index as the response cache last kept it. */
export interface IndexCopy {
  entries: ItemListModel[];
  language: LanguageCode;
  savedAt: Date;
}

export interface DocumentCopy {
  file: LocalFile;
  savedAt: Date;
}

/**
 * A document copy's file: "<substance key>.<type>.<digest>.pdf". Each version of a document gets
 * a file of its own, so a new one is written beside the one a viewer may be showing, and a copy
 * whose bytes are not the version its name says is never shown.
 */
const DOCUMENT_COPY_NAME = /\.(?:en|cn)\.([0-9a-z]+-[0-9a-f]{8})\.pdf$/;

const LANGUAGES: readonly LanguageCode[] = ['CN', 'EN'];
/** The folder, in the documents directory, of the pictures and documents kept for favourites. */
const FILES_FOLDER = 'offline';

/** The requested language first, then the other one. */
function preferring(language: LanguageCode): LanguageCode[] {
  return [language, ...LANGUAGES.filter((other) => other !== language)];
}

function pictureExtension(address: string): string {
  const match = /\.(png|jpe?g|gif|webp|svg)(?:[?#]|$)/i.exec(address);
  return match ? match[1].toLowerCase() : 'img';
}

function decodeRecord(body: string): ItemModel | null {
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) ? ItemModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

function decodeIndex(text: string): ItemListModel[] | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    return decodeObjectArray(readModel(json), 'model', ItemListModel.fromJson);
  } catch {
    return null;
  }
}

async function fetchBytes(address: string): Promise<Uint8Array | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A document fetched again for its copy: its bytes and tag, 'unchanged' when the server
 * confirms the tag, 'gone' when it has no such document now, null when no answer came.
 */
async function fetchDocument(
  address: string,
  tag: string | null,
): Promise<{ bytes: Uint8Array; tag: string | null } | 'unchanged' | 'gone' | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address, {
      signal: abort.signal,
      headers: tag === null ? {} : { 'If-None-Match': tag },
    });
    if (response.status === 304) return 'unchanged';
    if (response.status === 404 || response.status === 410) return 'gone';
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200 || bytes.length === 0) return null;
    return { bytes, tag: response.headers.get('ETag') };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps what a favourite needs to be read without a network, and gives it back. The record is
 * kept in both languages, with the documents opened from it; on devices also the structure
 * picture (on the web the service worker keeps the pictures).
 */
export class OfflineCopies {
  private static _instance: OfflineCopies | undefined;
  // One refresh at a time, so a slow one cannot overwrite a newer copy.
  private _keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: FavouriteStore = FavouriteStore.getInstance(),
    private readonly _keepsPictures: boolean = Platform.OS !== 'web',
  ) {}

  static getInstance(): OfflineCopies {
    OfflineCopies._instance ??= new OfflineCopies();
    return OfflineCopies._instance;
  }

  /**
   * Refreshes the copies of `casNo` if it is a favourite: `shown` is the record just loaded from
   * the server (never one read from a copy); the other language is fetched quietly. Never
   * rejects: whatever cannot be fetched keeps its older copy.
   */
  keep(casNo: string, shown?: { language: LanguageCode; record: ItemModel }): Promise<void> {
    const run = this._keeping.then(() => this._keep(casNo, shown));
    this._keeping = run;
    return run;
  }

  private async _keep(
    casNo: string,
    shown: { language: LanguageCode; record: ItemModel } | undefined,
  ): Promise<void> {
    try {
      if (!(await this._store.isFavourite(casNo))) return;
      const records: ItemModel[] = [];
      for (const language of LANGUAGES) {
        const body =
          shown?.language === language
            ? JSON.stringify(shown.record.toJson())
            : await this._fetchRecordBody(casNo, language);
        if (body === null) continue;
        const record = decodeRecord(body);
        if (record === null) continue;
        records.push(record);
        if (!(await this._store.saveCopy(casNo, recordCopyKey(casNo), language, body))) return;
      }
      const kept = shown?.record ?? records[0];
      if (this._keepsPictures) await this._keepPicture(casNo, kept);
      if (kept) await this._keepDownloadedDocuments(casNo, kept);
    } catch (error) {
      console.log(`offline copy of ${casNo}: ${String(error)}`);
    }
  }

  /** The record object of the detail answer, as received, or null when it did not come. */
  private async _fetchRecordBody(casNo: string, language: LanguageCode): Promise<string | null> {
    try {
      const response = await DioFactory.getInstance().getDio().get(itemDetailUrl(casNo, language));
      if (response.status !== 200) return null;
      const model = readModel(jsonBody(response));
      return isJsonObject(model) ? JSON.stringify(model) : null;
    } catch {
      return null;
    }
  }

  private async _keepPicture(casNo: string, record: ItemModel | undefined): Promise<void> {
    const address = formulaImageAddress(record?.formulaImageUrl ?? null);
    if (address === null) return;
    const bytes = await fetchBytes(address).catch(() => null);
    if (bytes === null) return;
    await this._keepFile(casNo, pictureCopyKey(casNo), '', pictureExtension(address), bytes);
  }

  /**
   * Keeps the document copies in line with the record just kept, which came from the server: a
   * type the record no longer offers loses its copy; a document kept or downloaded before is
   * fetched again (a tag the server gave with it makes that a check when nothing changed), and
   * a document the server says is gone loses its copy. Downloads are found by the substance's
   * key, never by the record's row id, which a dataset load gives to another substance.
   */
  private async _keepDownloadedDocuments(casNo: string, record: ItemModel): Promise<void> {
    for (const type of DOCUMENT_TYPES) {
      if (documentReference(record, type) === null) {
        await this.forgetDocument(casNo, type);
        continue;
      }
      const copy = await this.documentCopy(casNo, type);
      const download = await downloadedDocument(casNo, type);
      if (copy === null && !(await download.exists())) continue;
      const tag = copy
        ? ((await this._store.copyOf(documentTagKey(casNo), type))?.body ?? null)
        : null;
      const fresh = await fetchDocument(documentUrl(record.id, casNo, type), tag);
      if (fresh === 'gone') await this.forgetDocument(casNo, type);
      else if (fresh !== 'unchanged' && fresh !== null) {
        await this._keepDocumentBytes(casNo, type, fresh.bytes, fresh.tag);
      } else if (copy === null) await this.keepDocument(casNo, type, download);
    }
  }

  /** Keeps a copy of a document of a favourite that has just been downloaded to `file`. */
  async keepDocument(casNo: string, type: DocumentType, file: LocalFile): Promise<void> {
    try {
      if (!(await this._store.isFavourite(casNo))) return;
      await this._keepDocumentBytes(casNo, type, await file.readBytes(), null);
    } catch (error) {
      console.log(`offline copy of a document of ${casNo}: ${String(error)}`);
    }
  }

  /** The copy of a document's bytes, named by their digest, with the server's tag when known. */
  private async _keepDocumentBytes(
    casNo: string,
    type: DocumentType,
    bytes: Uint8Array,
    tag: string | null,
  ): Promise<void> {
    try {
      const earlier = await this._store.copyOf(documentCopyKey(casNo), type);
      const kept = await this._keepFile(
        casNo,
        documentCopyKey(casNo),
        type,
        `${type}.${documentDigest(bytes)}.pdf`,
        bytes,
      );
      if (kept === null) return;
      if (earlier !== null && earlier.body !== kept) await deleteQuietly(earlier.body);
      if (tag === null) await this._store.deleteCopy(documentTagKey(casNo), type);
      else await this._store.saveCopy(casNo, documentTagKey(casNo), type, tag);
    } catch (error) {
      console.log(`offline copy of a document of ${casNo}: ${String(error)}`);
    }
  }

  /** Drops the copy of a document that the server or the record says is no longer offered. */
  async forgetDocument(casNo: string, type: DocumentType): Promise<void> {
    try {
      await this._store.deleteCopy(documentTagKey(casNo), type);
      const path = await this._store.deleteCopy(documentCopyKey(casNo), type);
      if (path !== null) await deleteQuietly(path);
    } catch (error) {
      console.log(`offline copy of a document of ${casNo}: ${String(error)}`);
    }
  }

  /**
   * Writes the file, then names it in the database, and gives its path; a file of a favourite
   * just removed goes, and gives null.
   */
  private async _keepFile(
    casNo: string,
    key: string,
    language: string,
    suffix: string,
    bytes: Uint8Array,
  ): Promise<string | null> {
    const stem = fileStem(casNo);
    if (stem === null) return null;
    const fileSystem = getFileSystem();
    const directory = await fileSystem.documentsDirectory();
    const file = fileSystem.file(`${directory}/${FILES_FOLDER}/${stem}.${suffix}`);
    await file.writeBytes(bytes);
    if (await this._store.saveCopy(casNo, key, language, file.path)) return file.path;
    await file.delete();
    return null;
  }

  /**
   * The kept data sheet of `casNo`, in `language` if kept in it, else in the other language; null
   * when none is kept. On devices its picture address points at the kept picture file.
   */
  async recordCopy(casNo: string, language: LanguageCode): Promise<RecordCopy | null> {
    for (const candidate of preferring(language)) {
      const copy = await this._store.copyOf(recordCopyKey(casNo), candidate);
      const record = copy ? decodeRecord(copy.body) : null;
      if (copy === null || record === null) continue;
      const picture = this._keepsPictures ? await this._keptFile(pictureCopyKey(casNo), '') : null;
      if (picture) record.formulaImageUrl = picture.file.uri();
      return { record, language: candidate, savedAt: copy.savedAt };
    }
    return null;
  }

  /**
   * The kept copy of a document of `casNo`, or null. A copy kept under an older naming (which
   * could have been taken from another substance's download) or whose bytes are not the version
   * its name gives is not shown; the next download replaces it.
   */
  async documentCopy(casNo: string, type: DocumentType): Promise<DocumentCopy | null> {
    const copy = await this._keptFile(documentCopyKey(casNo), type);
    const digest = copy ? DOCUMENT_COPY_NAME.exec(copy.file.path)?.[1] : undefined;
    if (copy === null || digest === undefined) return null;
    return documentDigest(await copy.file.readBytes()) === digest ? copy : null;
  }

  private async _keptFile(key: string, language: string): Promise<DocumentCopy | null> {
    const row: OfflineCopy | null = await this._store.copyOf(key, language);
    if (row === null) return null;
    const file = getFileSystem().file(row.body);
    return (await file.exists()) ? { file, savedAt: row.savedAt } : null;
  }
}

/**
 * The index as the response cache kept it, of any age: in `language` if kept, else in the other
 * language; null when neither copy exists or holds entries.
 */
export async function indexCopy(language: LanguageCode): Promise<IndexCopy | null> {
  for (const candidate of preferring(language)) {
    const copy = await DioFactory.getInstance().responseCopy(indexCacheKey(candidate));
    const entries = copy ? decodeIndex(copy.text) : null;
    if (copy && entries && entries.length > 0) {
      return { entries, language: candidate, savedAt: copy.savedAt };
    }
  }
  return null;
}
