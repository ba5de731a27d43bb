/*
 * Opens the item page against a local HTTP server that holds back the PDF answer, and checks that
 * the request timeout ends the download in the message bar. The record is answered normally, so
 * the sheet is drawn on real timers first. Fake timers are installed after that, and moving them
 * past the timeout replaces a real wait. The held answer is released at the end, once real timers
 * are back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { captureConsoleLog } from '../../__tests__/console_capture';
import { itemJson } from '../../model/__tests__/item_fixture';
import { REQUEST_TIMEOUT_MS } from '../../net/dio';
import { gate, json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { setFileSystem } from '../../platform/files';
import { ItemPage } from '../ItemPage';

let mockBaseUrl = 'http://127.0.0.1:9/';
jest.mock('../../common/settings', () => ({
  // A getter is read at each access, so the address assigned in beforeAll reaches code that
  // imported the settings earlier.
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));
jest.mock('../../platform/webView', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="pdf-webview" {...props} /> };
});
jest.mock('../../platform/assets', () => ({
  pdfViewerUri: async () => 'file:///cache/pdf-viewer.html',
}));

let server: TestServer;
const Root = createStackNavigator();

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
  setFileSystem(createNodeFileSystem(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'item-timeout-'))));
});
afterAll(() => server.close());

it('a document download that the server never answers ends in the message bar', async () => {
  const logged = captureConsoleLog();
  const hanging = gate();
  server.answer((request) =>
    request.url.startsWith('/selectpdf')
      ? { status: 200, contentType: 'application/pdf', body: '%PDF', heldUntil: hanging.held }
      : json({ model: itemJson({ id: 11, checkMethodEnUrl: 'NIOSH 1501' }) }),
  );
  render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="ItemPage" component={ItemPage} initialParams={{ casNo: '7440-43-9' }} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // The sections below the first screen follow once it has been painted.
  await screen.findByTestId('section-最低风险水平');
  // The three functions left real carry Node's socket and promise work; with them faked the
  // request would not reach the test server.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    fireEvent.press(screen.getByTestId('document-en'));
    // The clock may move only once the request is at the server, so that the timeout hits a
    // download under way.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.startsWith('/selectpdf'))).toBe(true),
    );
    act(() => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS + 100));
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent(/^您的网络似乎出了什么问题/);
    expect(bar).toHaveTextContent(/pdf加载错误$/);
    expect(screen.queryByTestId('pdf-title')).toBeNull();
    expect(screen.queryByTestId('document-loading')).toBeNull();
    // Exactly one line is expected, and it must name an abort.
    expect(logged).toEqual([expect.stringMatching(/^document download .*: .*abort/)]);
  } finally {
    jest.useRealTimers();
    hanging.release();
  }
});
