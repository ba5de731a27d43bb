import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { primaryColor } from '../../common/colors';
import { getFileSystem } from '../../platform/files';
import type { PdfDocumentViewProps } from './PdfDocumentView';

/**
 * pdf.js is a quarter of the app's code and runs only when a document opens: it is loaded then,
 * as a bundle of its own, and not parsed at every start.
 */
async function loadPdfjs() {
  const pdfjs = await import('pdfjs-dist');
  // The web build serves pdf.js's worker as a file of its own, next to index.html.
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
  return pdfjs;
}

/** The web: pdf.js draws every page of the local PDF file on a canvas, as wide as the view. */
export function PdfDocumentView({ path }: PdfDocumentViewProps) {
  const pages = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    const host = pages.current;
    if (!host || width <= 0) return;
    let cancelled = false;
    let loadingTask: PDFDocumentLoadingTask | undefined;
    setState('loading');
    (async () => {
      const [pdfjs, bytes] = await Promise.all([
        loadPdfjs(),
        getFileSystem().file(path).readBytes(),
      ]);
      if (cancelled) return;
      // No font code generated at run time and no scripts of the document: it came over the wire.
      loadingTask = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      const document = await loadingTask.promise;
      host.replaceChildren();
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !cancelled; number += 1) {
        const page = await document.getPage(number);
        const unscaled = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.style.backgroundColor = '#FFFFFF';
        canvas.dataset.page = String(number);
        host.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        if (number === 1 && !cancelled) setState('shown');
      }
      if (!cancelled) setState('shown');
    })().catch((error: unknown) => {
      console.log(`PDFScreen: ${error instanceof Error ? error.message : String(error)}`);
      if (!cancelled) setState('failed');
    });
    return () => {
      cancelled = true;
      void loadingTask?.destroy();
    };
  }, [path, width]);

  return (
    <View style={styles.fill} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView style={styles.fill} testID="pdf-pages">
        <div ref={pages} data-testid="pdf-canvas-host" />
      </ScrollView>
      {state === 'loading' ? (
        <View style={styles.overlay} testID="pdf-loading">
          <ActivityIndicator size="large" color={primaryColor} />
        </View>
      ) : null}
      {state === 'failed' ? <Text style={styles.message}>pdf加载错误</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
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
