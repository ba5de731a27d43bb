import { Asset } from 'expo-asset';

/**
 * The file:// address of the PDF viewer page that ships with the app (scripts/pdf-viewer.mjs
 * builds it), copied out of the app package on first use.
 */
export async function pdfViewerUri(): Promise<string> {
  // Required on use, not imported: the page is generated at build time, and code that never
  // opens a PDF (tests included) must load without it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('../../generated/pdf-viewer.html') as number);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('the PDF viewer page is not on the device');
  return asset.localUri;
}
