/*
 * Tests the device viewer component without a real web view, and the base64 encoder it relies on.
 * The web view and the viewer page's address are replaced by doubles, while PDF files are written
 * to a temporary folder and read through the Node file system. A test opens the viewer, sends
 * messages as the page would, and checks the posted replies and what is on screen. The doubles
 * keep their state in module variables, which are reset before each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { type Ref, useImperativeHandle } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createNodeFileSystem } from '../../../platform/fileSystem.node';
import { setFileSystem } from '../../../platform/files';
import { bytesToBase64 } from '../base64';
import { PdfDocumentView, VIEWER_START_TIMEOUT_MS } from '../PdfDocumentView';

// The system web view is a native module: a double records its props and what the app posts to
// the viewer page, and the test plays the page's side of the messages.
interface WebViewDoubleProps {
  /**
   * The double takes ref as an ordinary prop and keeps it out of the recorded ones.
   */
  ref?: Ref<{ postMessage(text: string): void }>;
  testID?: string;
  source: { uri: string };
  allowFileAccess?: boolean;
  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  javaScriptEnabled?: boolean;
  onMessage(event: { nativeEvent: { data: string } }): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onRenderProcessGone(): void;
  onError(event: { nativeEvent: { description: string } }): void;
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * if the name starts with mock, so this prefix has to stay.
 */
const mockWebView: { props?: WebViewDoubleProps; posted: string[] } = { posted: [] };
jest.mock('../../../platform/webView', () => {
  const { View } = jest.requireActual('react-native');
  const react = jest.requireActual('react');
  return {
    WebView: function WebViewDouble({ ref, ...props }: WebViewDoubleProps) {
      // The cast gives the untyped requireActual result the real hook's signature. The handle
      // offers just postMessage, the one method the component calls.
      (react.useImperativeHandle as typeof useImperativeHandle)(ref, () => ({
        postMessage: (text: string) => mockWebView.posted.push(text),
      }));
      // Overwritten on each render, so a props object taken earlier keeps the handlers of its own
      // render.
      mockWebView.props = props;
      return <View testID={props.testID} />;
    },
  };
});

const VIEWER_URI = 'file:///data/user/0/org.hazchem.app/cache/ExponentAsset-1f2e.html';
/**
 * Replaceable per test: the mock below calls it through an arrow function, so the current value is
 * read at call time and not when the factory runs.
 */
let mockViewerUri: () => Promise<string> = async () => VIEWER_URI;
jest.mock('../../../platform/assets', () => ({ pdfViewerUri: () => mockViewerUri() }));

let documents: string;

beforeAll(() => {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pdf-view-'));
  documents = nodePath.join(root, 'documents');
  setFileSystem(createNodeFileSystem(root));
});

beforeEach(() => {
  // Cleared so that a later check for undefined proves that no web view was rendered in that test.
  mockWebView.props = undefined;
  mockWebView.posted = [];
  mockViewerUri = async () => VIEWER_URI;
  // The component logs each failure, which would otherwise fill the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // One test switches to fake timers; left on, they would also govern the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function pdfFile(bytes: Uint8Array): string {
  // The name comes from the length, so two files of 3 bytes share one path and the later one
  // overwrites the earlier.
  const path = nodePath.join(documents, `${bytes.length}_cn.pdf`);
  fs.writeFileSync(path, bytes);
  return path;
}

function fromViewer(message: object | string) {
  // A string goes out unchanged, which lets a test send text that is not valid JSON.
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => mockWebView.props?.onMessage({ nativeEvent: { data } }));
}

async function openViewer(path: string) {
  render(<PdfDocumentView path={path} />);
  // The web view appears only after the file check and the viewer's address have resolved, so its
  // props cannot be read right after render.
  await screen.findByTestId('pdf-webview');
  return mockWebView.props as WebViewDoubleProps;
}

describe('device PDF viewer', () => {
  it('loads the packaged viewer page and sends it the whole file once it is ready', async () => {
    // Every byte value, and a length that needs base64 padding.
    const bytes = Uint8Array.from({ length: 770 }, (_, i) => (i * 7) % 256);
    const props = await openViewer(pdfFile(bytes));
    expect(props.source).toEqual({ uri: VIEWER_URI });
    expect(props).toMatchObject({
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptEnabled: true,
    });
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    expect(mockWebView.posted).toEqual([]);

    fromViewer({ type: 'ready' });
    // The file is read asynchronously after the ready message, so the post comes later.
    await waitFor(() => expect(mockWebView.posted).toHaveLength(1));
    const open = JSON.parse(mockWebView.posted[0]) as { type: string; data: string };
    expect(open.type).toBe('open');
    // 770 bytes make 256 groups of three with two bytes left over, so the text ends in one padding
    // sign.
    expect(Buffer.from(open.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
    // Sending the document is not enough: the indicator stays until the page reports that
    // something is shown.
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();

    fromViewer({ type: 'shown' });
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
    fromViewer({ type: 'rendered', pages: 3 });
    expect(screen.queryByTestId('pdf-error')).toBeNull();

    // A page the web view loaded again asks again, and gets the document again.
    fromViewer({ type: 'ready' });
    await waitFor(() => expect(mockWebView.posted).toHaveLength(2));
  });

  it('ignores messages it does not know and keeps loading', async () => {
    await openViewer(pdfFile(Uint8Array.of(37, 80, 68, 70)));
    fromViewer('not json');
    fromViewer({ type: 'open', data: 'AAAA' });
    // This is valid JSON, and typeof null is also object, so it tests the parser's separate null
    // check.
    fromViewer('null');
    expect(mockWebView.posted).toEqual([]);
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    expect(screen.queryByTestId('pdf-error')).toBeNull();
  });

  // The fragment is ignored, and another folder is accepted for a file address ending in the
  // viewer's own file name. The same name under https is refused, as is a different local file.
  it.each([
    [VIEWER_URI, true],
    [`${VIEWER_URI}#page=2`, true],
    ['file:///private/data/user/0/org.hazchem.app/cache/ExponentAsset-1f2e.html', true],
    ['file:///data/user/0/org.hazchem.app/files/documents/7_cn.pdf', false],
    ['https://example.org/ExponentAsset-1f2e.html', false],
    ['javascript:alert(1)', false],
  ])('lets the web view open %s: %s', async (url, allowed) => {
    const props = await openViewer(pdfFile(Uint8Array.of(1, 2, 3)));
    expect(props.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it.each<[string, (props: WebViewDoubleProps) => void]>([
    ['pdf.js reports a failure', () => fromViewer({ type: 'failed', message: 'Invalid PDF' })],
    ['the web view process stops', (props) => act(() => props.onRenderProcessGone())],
    [
      'the page does not load',
      (props) => act(() => props.onError({ nativeEvent: { description: 'net::ERR' } })),
    ],
  ])('shows the error text in place of the web view when %s', async (_, fail) => {
    const props = await openViewer(pdfFile(Uint8Array.of(1, 2, 3)));
    fail(props);
    expect(screen.getByTestId('pdf-error')).toHaveTextContent('pdf加载错误');
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
    expect(screen.queryByTestId('pdf-webview')).toBeNull();
  });

  // The second column holds functions because the table is built before beforeAll has set the
  // documents folder.
  it.each<[string, () => string]>([
    ['the file is missing', () => nodePath.join(documents, 'missing.pdf')],
    [
      'the viewer page is not on the device',
      () => {
        mockViewerUri = async () => Promise.reject(new Error('no asset'));
        return pdfFile(Uint8Array.of(1));
      },
    ],
  ])('shows the error text without a web view when %s', async (_, arrange) => {
    render(<PdfDocumentView path={arrange()} />);
    expect(await screen.findByTestId('pdf-error')).toHaveTextContent('pdf加载错误');
    expect(mockWebView.props).toBeUndefined();
  });

  it('gives up on a viewer page that never reports', async () => {
    // Has to come before the render, so that the component's start timer runs on the fake clock.
    jest.useFakeTimers();
    await openViewer(pdfFile(Uint8Array.of(1)));
    // At 14,999 ms the viewer is still waiting; the one millisecond that follows reaches the limit
    // of 15,000.
    act(() => jest.advanceTimersByTime(VIEWER_START_TIMEOUT_MS - 1));
    expect(screen.queryByTestId('pdf-error')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('pdf-error')).toBeTruthy();
  });
});

describe('bytesToBase64', () => {
  it('matches the standard encoding for every padding case and larger inputs', () => {
    // The values come from a formula and are the same on each run. 200,003 bytes encode to 266,672
    // characters, which passes the encoder's 65,536 character chunk limit four times and leaves a
    // rest of 4,528.
    const random = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 2654435761) >>> 24);
    // Lengths 0 to 5 meet each remainder of three twice, including empty input. concat adds the
    // large array as one element, since typed arrays are not spread by it.
    for (const bytes of [0, 1, 2, 3, 4, 5].map((n) => random.subarray(0, n)).concat(random)) {
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
