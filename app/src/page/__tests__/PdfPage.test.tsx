/*
 * Renders the detail page inside a real navigation container and checks what address its document
 * viewer gets. A local HTTP server answers both the item request and the document request, and the
 * file layer works in a fresh temporary folder. One test goes from the data sheet to the viewer
 * and turns the navigation state into a path; the other starts from a path and ends back on the
 * data sheet. Server and file system are set up once and shared by both tests.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { itemJson } from '../../model/__tests__/item_fixture';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { setFileSystem } from '../../platform/files';
import { itemPagePath } from '../../component/IndexWidget';
import { ItemPage } from '../ItemPage';

/**
 * Jest hoists `jest.mock` above the declarations and lets its factory use outer variables only if
 * their names start with `mock`.
 */
let mockBaseUrl = 'http://127.0.0.1:9/';
jest.mock('../../common/settings', () => ({
  // A getter, so each read sees the current value: the server's address is known only once
  // `beforeAll` has run, after the imports.
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));
// The device web view is a native module; here it only has to be there.
jest.mock('../../platform/webView', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="pdf-webview" {...props} /> };
});
jest.mock('../../platform/assets', () => ({
  pdfViewerUri: async () => 'file:///cache/pdf-viewer.html',
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
  setFileSystem(createNodeFileSystem(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pdf-page-'))));
  // Paths that start with `/selectpdf` get a tiny PDF body; other requests get item 7, whose
  // `checkMethodCnUrl` is the title expected in the viewer.
  server.answer((request) =>
    request.url.startsWith('/selectpdf')
      ? { status: 200, contentType: 'application/pdf', body: '%PDF-1.4 test' }
      : json({ model: itemJson({ id: 7, checkMethodCnUrl: 'GBZ/T 160.42-2007' }) }),
  );
});

afterAll(() => server.close());

const Root = createStackNavigator();
// The shell's addresses of the detail page and its viewer.
const config = { screens: { ItemPage: itemPagePath } };

/**
 * Without an address the navigator starts at its first screen with the `casNo` from
 * `initialParams`. With one, the state is parsed with the same `config` that later builds paths,
 * as for an opened link.
 */
function openSheet(address?: string) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const initialState = address ? getStateFromPath(address, config) : undefined;
  render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="ItemPage" component={ItemPage} initialParams={{ casNo: '7440-43-9' }} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('document viewer address', () => {
  it('holds neither the file path nor the title, only a key of this run', async () => {
    const navigation = openSheet();
    fireEvent.press(await screen.findByTestId('document-cn'));
    expect(await screen.findByTestId('pdf-title')).toHaveTextContent('GBZ/T 160.42-2007');
    const state = navigation.getRootState();
    if (state === undefined) throw new Error('no navigation state');
    const address = getPathFromState(state, config);
    // The closing `\w+$` allows a single plain key and nothing after it, so one more query
    // parameter would fail the match.
    expect(address).toMatch(/^\/substance\/7440-43-9\/pdf\?document=\w+$/);
    expect(decodeURIComponent(address)).not.toMatch(/7_cn\.pdf|GBZ/);
  });

  it('goes back to the data sheet for a document this run has not downloaded', async () => {
    // As a reload or a hand-made link opens it.
    const navigation = openSheet('/substance/7440-43-9/pdf?document=made-up');
    // The redirect happens after the first render, hence the wait. `getCurrentRoute` gives the
    // innermost focused route, here a screen nested inside `ItemPage`.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ItemSheet'));
    expect(await screen.findByTestId('item-body')).toBeTruthy();
    expect(screen.queryByTestId('pdf-title')).toBeNull();
  });
});
