import { describeFailure } from '../../common/failure';
import { REQUEST_TIMEOUT_MS } from '../../net/dio';
import { getFileSystem, type LocalFile } from '../../platform/files';
import { fillUrlTemplate } from './url_template';

/** Document type of a detection-method document: foreign ("en") or domestic ("cn"). */
export type DocumentType = 'en' | 'cn';

/** The address of one detection-method document of a record; the display language plays no part. */
export function documentUrl(id: number, type: DocumentType): string {
  return fillUrlTemplate('selectpdf?id={id}&fileType={languageType}', {
    id: String(id),
    languageType: type,
  });
}

/** The types a record's documents come in. */
export const DOCUMENT_TYPES: readonly DocumentType[] = ['en', 'cn'];

/** Where the last download of a document of record `id` is kept: "<id>_<type>.pdf". */
export async function downloadedDocument(id: number, type: DocumentType): Promise<LocalFile> {
  const fileSystem = getFileSystem();
  return fileSystem.file(`${await fileSystem.documentsDirectory()}/${id}_${type}.pdf`);
}

/**
 * Downloads a document into the documents folder as "<id>_<type>.pdf", over any earlier copy,
 * and resolves to the file. The bytes come by a plain GET, not through the shared client: the
 * document is no API answer, so it gets neither the response cache nor the common headers; it
 * keeps to the shared client's time-out. Every failure reads "Exception: " and its reason.
 */
export async function loadPdfFile(
  address: string,
  id: number,
  type: DocumentType,
): Promise<LocalFile> {
  const file = await downloadedDocument(id, type);
  // A server that stops answering must not hold the download open.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200) throw new Error('Exception: 文件不存在');
    await file.writeBytes(bytes);
    return file;
  } catch (error) {
    const failure = abort.signal.aborted
      ? `the server did not send the document within ${REQUEST_TIMEOUT_MS / 1000} s`
      : describeFailure(error);
    throw new Error(`Exception: ${failure}`);
  } finally {
    clearTimeout(timer);
  }
}
