import { OfflineCopies } from '../../mvp/repository/offline_copies';
import { DocumentDownloadError, type DocumentType } from '../../mvp/repository/document_repository';
import type { LocalFile } from '../../platform/files';
import { openDocument } from '../PdfPage';

/**
 * Downloads a detection-method document of the sheet `casNo` and resolves to the viewer's key
 * for it. A favourite keeps a copy of each document it opens; when the download fails and such a
 * copy exists, the copy is opened instead, under the offline band, and the band downloads anew.
 * A server that says the document is gone is believed: its copy goes, and the failure is shown.
 * Without a copy the download's failure is passed on.
 */
export async function openSheetDocument(
  casNo: string,
  reference: string,
  type: DocumentType,
  download: () => Promise<LocalFile>,
): Promise<string> {
  const copies = OfflineCopies.getInstance();
  const downloadAndKeep = async (): Promise<string> => {
    const file = await download();
    void copies.keepDocument(casNo, type, file);
    return file.path;
  };
  try {
    return openDocument(await downloadAndKeep(), reference);
  } catch (error) {
    if (error instanceof DocumentDownloadError && error.documentGone) {
      await copies.forgetDocument(casNo, type);
      throw error;
    }
    const copy = await copies.documentCopy(casNo, type).catch(() => null);
    if (copy === null) throw error;
    return openDocument(copy.file.path, reference, {
      savedAt: copy.savedAt,
      reload: downloadAndKeep,
    });
  }
}
