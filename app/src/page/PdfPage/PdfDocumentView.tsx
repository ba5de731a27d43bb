import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../common/colors';
import { pdfViewerUri } from '../../platform/assets';
import { getFileSystem } from '../../platform/files';
import {
  type ShouldStartLoadRequest,
  WebView,
  type WebViewMessageEvent,
} from '../../platform/webView';
import { bytesToBase64 } from './base64';

export interface PdfDocumentViewProps {
  /** Path of a local PDF file. */
  path: string;
}

/** What the viewer page inside the web view reports. */
export type ViewerMessage =
  | { type: 'ready' }
  | { type: 'shown' }
  | { type: 'rendered'; pages: number }
  | { type: 'failed'; message: string };

/** What the app sends the viewer page: the whole PDF as base64. */
export interface OpenMessage {
  type: 'open';
  data: string;
}

/** A web view that has not reported within this time cannot run the viewer. */
export const VIEWER_START_TIMEOUT_MS = 15_000;

export function parseViewerMessage(data: string): ViewerMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, pages, message: text } = message as Record<string, unknown>;
  switch (type) {
    case 'ready':
    case 'shown':
      return { type };
    case 'rendered':
      return { type, pages: typeof pages === 'number' ? pages : 0 };
    case 'failed':
      return { type, message: typeof text === 'string' ? text : 'unknown failure' };
    default:
      return null;
  }
}

// Compared without fragment and escapes; iOS may report the page's file under another folder
// name (a symbolic link), so a file:// address with the page's own name counts as well.
function isViewerAddress(url: string, viewerUri: string): boolean {
  const plain = (address: string) => {
    const bare = address.split('#')[0];
    try {
      return decodeURI(bare);
    } catch {
      return bare;
    }
  };
  const requested = plain(url);
  const viewer = plain(viewerUri);
  if (requested === viewer) return true;
  const name = viewer.slice(viewer.lastIndexOf('/'));
  return requested.startsWith('file://') && requested.endsWith(name);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Phase = 'starting' | 'opening' | 'shown' | 'failed';

/**
 * Devices: the viewer page shipped with the app draws the PDF with pdf.js inside the system web
 * view (Android's web view cannot show a PDF file itself). The page gets the file's bytes as a
 * message; it loads nothing from outside the app.
 */
export function PdfDocumentView({ path }: PdfDocumentViewProps) {
  const webView = useRef<WebView>(null);
  const [viewerUri, setViewerUri] = useState<string | undefined>();
  const [phase, setPhase] = useState<Phase>('starting');

  const fail = useCallback((reason: string) => {
    console.log(`PDFScreen: ${reason}`);
    setPhase('failed');
  }, []);

  useEffect(() => {
    let live = true;
    setPhase('starting');
    setViewerUri(undefined);
    (async () => {
      if (!(await getFileSystem().file(path).exists())) throw new Error(`no file at ${path}`);
      return pdfViewerUri();
    })().then(
      (uri) => live && setViewerUri(uri),
      (error: unknown) => live && fail(describe(error)),
    );
    return () => {
      live = false;
    };
  }, [path, fail]);

  useEffect(() => {
    if (viewerUri === undefined || phase !== 'starting') return;
    const timer = setTimeout(() => fail('the viewer page did not start'), VIEWER_START_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [viewerUri, phase, fail]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseViewerMessage(event.nativeEvent.data);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        // Also after the web view has reloaded the page: it then needs the document again.
        setPhase((current) => (current === 'failed' ? current : 'opening'));
        getFileSystem()
          .file(path)
          .readBytes()
          .then(
            (bytes) => {
              const open: OpenMessage = { type: 'open', data: bytesToBase64(bytes) };
              webView.current?.postMessage(JSON.stringify(open));
            },
            (error: unknown) => fail(describe(error)),
          );
        break;
      case 'shown':
      case 'rendered':
        setPhase((current) => (current === 'failed' ? current : 'shown'));
        break;
      case 'failed':
        fail(`pdf.js: ${message.message}`);
        break;
    }
  };

  if (phase === 'failed') {
    return (
      <Text testID="pdf-error" style={styles.message}>
        pdf加载错误
      </Text>
    );
  }
  return (
    <View style={styles.fill}>
      {viewerUri === undefined ? null : (
        <WebView
          ref={webView}
          testID="pdf-webview"
          style={styles.fill}
          source={{ uri: viewerUri }}
          originWhitelist={['file://*']}
          onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
            isViewerAddress(request.url, viewerUri)
          }
          // The page is a local file; it may read no other file and reach no other origin.
          allowFileAccess
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          allowingReadAccessToURL={viewerUri.slice(0, viewerUri.lastIndexOf('/') + 1)}
          javaScriptEnabled
          setSupportMultipleWindows={false}
          onMessage={onMessage}
          onError={(event) => fail(`web view: ${event.nativeEvent.description}`)}
          onContentProcessDidTerminate={() => fail('the web view stopped')}
          onRenderProcessGone={() => fail('the web view stopped')}
        />
      )}
      {phase === 'shown' ? null : (
        <View style={styles.overlay} testID="pdf-loading">
          <ActivityIndicator size="large" color={primaryColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E0E0E0',
  },
  message: { margin: 24, textAlign: 'center', color: '#333333' },
});
