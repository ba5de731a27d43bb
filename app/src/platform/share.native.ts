/*
 * Hands a sheet to the system's share dialog and HTML to its print dialog.
 */
import { Share } from 'react-native';
import * as Print from 'expo-print';
import type { SharedSheet, ShareOutcome } from './share';

export async function shareSheet(sheet: SharedSheet): Promise<ShareOutcome> {
  const result = await Share.share(
    { title: sheet.title, message: `${sheet.text}\n${sheet.url}`, url: sheet.url },
    { dialogTitle: sheet.title },
  );
  // Android reports no dismissal, so closing the dialog there gives 'shared' as well.
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}

export async function printSheet(html: string): Promise<void> {
  await Print.printAsync({ html });
}

export async function printDocument(html: string): Promise<void> {
  await Print.printAsync({ html });
}
