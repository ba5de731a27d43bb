import { describeFailure } from '../../common/failure';
import { displayText } from '../../common/language';
import { displayError, ErrorTexts } from '../../model/base';
import { fileStem } from '../../common/file_stem';
import { REQUEST_TIMEOUT_MS } from '../../net/dio';
import { getFileSystem, type LocalFile } from '../../platform/files';
import { fillUrlTemplate } from './url_template';

/** Document type of a detection-method document: foreign ("en") or domestic ("cn"). */
export type DocumentType = 'en' | 'cn';

/** The types a record's documents come in. */
export const DOCUMENT_TYPES: readonly DocumentType[] = ['en', 'cn'];

/** The reference fields of a record, by document type. */
export interface DocumentReferences {
  checkMethodEnUrl: string | null;
  checkMethodCnUrl: string | null;
}

/** The reference of the record's document of `type`, or null when it offers none ("-" is none). */
export function documentReference(record: DocumentReferences, type: DocumentType): string | null {
  const reference = type === 'en' ? record.checkMethodEnUrl : record.checkMethodCnUrl;
  return reference === null || reference === '-' ? null : reference;
}

/**
 * The address of one detection-method document; the display language plays no part. The row id
 * is the one of the record shown, which may be a copy kept from before a dataset load renumbered
 * the rows: the substance's key goes along, and the server answers by it.
 */
export function documentUrl(id: number, casNo: string, type: DocumentType): string {
  return fillUrlTemplate('selectpdf?id={id}&fileType={languageType}&casNo={casNo}', {
    id: String(id),
    languageType: type,
    casNo,
  });
}

/**
 * A download that failed; `status` is the server's answer, null when none came. A 404 or 410
 * means the substance has no such document now, so no older copy may stand in for it.
 */
export class DocumentDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }

  get documentGone(): boolean {
    return this.status === 404 || this.status === 410;
  }
}

/**
 * Where the last download of a document of the substance `casNo` is kept:
 * "<substance key>_<type>.pdf". Named by what it is, never by the server's row id, which the
 * next dataset load gives to another substance.
 */
export async function downloadedDocument(casNo: string, type: DocumentType): Promise<LocalFile> {
  const stem = fileStem(casNo);
  if (stem === null) throw new Error('the substance key is too long to name a file');
  const fileSystem = getFileSystem();
  return fileSystem.file(`${await fileSystem.documentsDirectory()}/${stem}_${type}.pdf`);
}

/**
 * A short digest of a document's bytes (FNV-1a and the length), to tell one version of a
 * document from another; no protection against a forger, which a stored copy needs none of.
 */
export function documentDigest(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < bytes.length; index += 1) {
    hash = Math.imul(hash ^ bytes[index], 0x01000193);
  }
  return `${bytes.length.toString(36)}-${(hash >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The message a person sees for a failed download, in the display language: a server that says
 * the document is not there, a server that failed, the network text of the error table for a
 * download that got no answer, and "Exception: " with the reason for a file that cannot be kept.
 */
function downloadFailureText(status: number | null, error: unknown, answered: boolean): string {
  if (status !== null && status >= 500) return displayError(ErrorTexts.serverFailed);
  if (status !== null && status !== 200) {
    return displayText('Exception: 文件不存在', 'Exception: the document does not exist');
  }
  if (!answered) return displayError(ErrorTexts.network);
  return `Exception: ${describeFailure(error)}`;
}

/**
 * Downloads a document of the substance `casNo` into the documents folder, over any earlier
 * copy, and resolves to the file. The bytes come by a plain GET, not through the shared client:
 * the document is no API answer, so it gets neither the response cache nor the common headers;
 * it keeps to the shared client's time-out. A failure is a `DocumentDownloadError` whose message
 * is the one to show.
 */
export async function loadPdfFile(
  address: string,
  casNo: string,
  type: DocumentType,
): Promise<LocalFile> {
  const file = await downloadedDocument(casNo, type);
  // A server that stops answering must not hold the download open.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let status: number | null = null;
  let answered = false;
  try {
    const response = await fetch(address, { signal: abort.signal });
    status = response.status;
    const bytes = new Uint8Array(await response.arrayBuffer());
    answered = true;
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    await file.writeBytes(bytes);
    return file;
  } catch (error) {
    console.log(`document download ${address}: ${describeFailure(error)}`);
    throw new DocumentDownloadError(downloadFailureText(status, error, answered), status);
  } finally {
    clearTimeout(timer);
  }
}
