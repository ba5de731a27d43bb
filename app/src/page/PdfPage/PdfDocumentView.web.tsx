import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { primaryColor } from '../../common/colors';
import { getFileSystem } from '../../platform/files';
import { lazyModule, useLazyModule } from '../../platform/lazyModule';
import { CommonRetry } from '../../widget/common_retry';
import type { PdfDocumentViewProps } from './PdfDocumentView';
import { DocumentZoom } from './document_zoom';

/**
 * pdf.js is a quarter of the app's code and runs only when a document opens: it is loaded then,
 * as a bundle of its own, and not parsed at every start.
 */
const pdfjsModule = lazyModule(async () => {
  const pdfjs = await import('pdfjs-dist');
  // The web build serves pdf.js's worker as a file of its own, next to index.html.
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
  return pdfjs;
});

/** The web: pdf.js draws the pages of the local PDF file, fitted to the view's width at first. */
export function PdfDocumentView({ path }: PdfDocumentViewProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [pageNumber, setPageNumber] = useState('');
  // The viewer's frame and indicator stay while pdf.js loads; a failed load offers a retry.
  const { module: pdfjs, failed: codeFailed, retry } = useLazyModule(pdfjsModule);

  useEffect(() => {
    const host = pages.current;
    const view = scroller.current;
    if (!host || !view || width <= 0 || !pdfjs) return;
    let cancelled = false;
    let loadingTask: PDFDocumentLoadingTask | undefined;
    const zoom = new DocumentZoom(view, host, width, setPageNumber);
    setState('loading');
    (async () => {
      const bytes = await getFileSystem().file(path).readBytes();
      if (cancelled) return;
      // No font code generated at run time and no scripts of the document: it came over the wire.
      loadingTask = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      const document = await loadingTask.promise;
      if (cancelled) return;
      await zoom.show(document, () => {
        if (!cancelled) setState('shown');
      });
      if (!cancelled) setState('shown');
    })().catch((error: unknown) => {
      console.log(`PDFScreen: ${error instanceof Error ? error.message : String(error)}`);
      if (!cancelled) setState('failed');
    });
    return () => {
      cancelled = true;
      zoom.dispose();
      void loadingTask?.destroy();
    };
  }, [path, width, pdfjs]);

  return (
    <View style={styles.fill} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* The viewer zooms by itself: the browser's own pinch would zoom the whole app. */}
      <div ref={scroller} data-testid="pdf-pages" style={scrollerStyle}>
        <div ref={pages} data-testid="pdf-canvas-host" />
      </div>
      {state === 'shown' && pageNumber !== '' ? (
        <View style={styles.pageNumber} pointerEvents="none">
          <Text testID="pdf-page-number" style={styles.pageNumberText}>
            {pageNumber}
          </Text>
        </View>
      ) : null}
      {codeFailed ? (
        <View style={styles.overlay} testID="pdf-code-failed">
          {CommonRetry.buildRetry(retry)}
        </View>
      ) : state === 'loading' ? (
        <View style={styles.overlay} testID="pdf-loading">
          <ActivityIndicator size="large" color={primaryColor} />
        </View>
      ) : null}
      {state === 'failed' ? <Text style={styles.message}>pdf加载错误</Text> : null}
    </View>
  );
}

const scrollerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageNumber: { position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' },
  pageNumberText: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    fontSize: 14,
  },
  message: {
    position: 'absolute',
    top: 24,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#333333',
  },
});
