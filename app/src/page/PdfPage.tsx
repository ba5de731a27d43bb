import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { BuildContext, InnerScreenProps, ItemStackParamList } from '../common/navigation';
import { TopBar } from '../widget/app_bar';
import { AppBarButton } from '../widget/appbar_button';
import { PdfDocumentView } from './PdfPage/PdfDocumentView';
import { ScreenMain } from '../widget/screen';
import { fontSize } from '../platform/scaling';
import { describeFailure } from '../common/failure';
import { CommonSnakeBar } from '../widget/common_snakeBar';
import { OfflineBand } from '../widget/offline_band';

export type PDFScreenProps = InnerScreenProps<ItemStackParamList, 'PDFScreen'>;

/** A document shown from the copy kept offline: when it was saved, and how to download it anew. */
export interface OfflineDocument {
  savedAt: Date;
  /** Downloads the document again and resolves to the new file's path. */
  reload: () => Promise<string>;
}

interface OpenedDocument {
  path: string;
  title: string;
  offline?: OfflineDocument;
}

/**
 * The documents downloaded in this run, by the key their viewer's route holds. The file's path and
 * title stay out of the browser's address: a reload or a hand-made link finds no document here.
 */
const openedDocuments = new Map<string, OpenedDocument>();
let documentKeys = 0;

/** Keeps a downloaded file and its title for the viewer; returns the key for its route. */
export function openDocument(path: string, title: string, offline?: OfflineDocument): string {
  const key = String(++documentKeys);
  openedDocuments.set(key, { path, title, offline });
  return key;
}

/**
 * Shows one downloaded PDF file under a top bar with its title; back returns to the data sheet.
 * A route whose document this run has not downloaded goes straight back to the data sheet, where
 * a tap downloads it anew.
 */
export function PDFScreen({ route, navigation }: PDFScreenProps) {
  const opened = openedDocuments.get(route.params?.document ?? '');
  // A copy stays under its band until a download succeeds.
  const [downloaded, setDownloaded] = useState<string | null>(null);
  useEffect(() => {
    if (opened) return;
    // The sheet lies beneath whenever the viewer was opened from it or by its address.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('ItemSheet'));
  }, [opened, navigation]);
  if (!opened) return <View testID="pdf-missing" style={styles.page} />;
  const { title, offline } = opened;
  const path = downloaded ?? opened.path;
  const context: BuildContext = navigation;
  const retry = () =>
    offline
      ?.reload()
      .then(setDownloaded, (error: unknown) =>
        CommonSnakeBar.buildSnakeBar(context, describeFailure(error)),
      );
  return (
    <ScreenMain style={styles.page}>
      <TopBar
        title={title}
        titleTestID="pdf-title"
        titleFontSize={fontSize(14)}
        sideWidth={64}
        elevation={3}
        leading={AppBarButton.getInstance().leading(context)}
      />
      {offline && downloaded === null ? (
        <OfflineBand savedAt={offline.savedAt} onRetry={() => void retry()} />
      ) : null}
      <View style={styles.viewer}>
        <PdfDocumentView path={path} />
      </View>
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  viewer: { flex: 1, backgroundColor: '#E0E0E0' },
});
