// The HTML parser as the web build has it: loaded when first needed, with views drawn meanwhile.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { AboutDetailPage } from '../../page/AboutDetail';
import { lazyModule, type LazyModule } from '../../platform/lazyModule';
import { RETRY_TEXT } from '../common_retry';
import type { HtmlParse } from '../htmlParser';
import { HtmlRenderer } from '../htmlRenderer';

let mockParser: LazyModule<HtmlParse>;
jest.mock('../htmlParser', () => ({
  get htmlParser() {
    return mockParser;
  },
}));

let mockBaseUrl = 'http://127.0.0.1:9/';
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));

const { parseDocument } = jest.requireActual<typeof import('htmlparser2')>('htmlparser2');

/** Each load of the parser waits for the test to end it, with the parser or with a failure. */
let loads: { succeed: () => void; fail: () => void }[];

beforeEach(() => {
  loads = [];
  mockParser = lazyModule(
    () =>
      new Promise<HtmlParse>((resolve, reject) => {
        loads.push({
          succeed: () => resolve(parseDocument),
          fail: () => reject(new Error('Loading module index.js failed.')),
        });
      }),
  );
});

describe('HtmlRenderer while the parser loads', () => {
  it('holds the place of each text with an indicator, loads once, then draws the texts', async () => {
    render(
      <>
        <HtmlRenderer html="<p>Wear <b>gloves</b></p>" />
        <HtmlRenderer html="<p>二</p>" />
      </>,
    );
    expect(screen.getAllByTestId('html-loading')).toHaveLength(2);
    expect(loads).toHaveLength(1);
    loads[0].succeed();
    expect(await screen.findByText('gloves')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('二')).toBeTruthy();
    expect(screen.queryByTestId('html-loading')).toBeNull();
    // Once loaded, a text is drawn in its first frame.
    screen.rerender(<HtmlRenderer html="<p>三</p>" />);
    expect(screen.getByText('三')).toBeTruthy();
  });

  it('offers to load the parser again after a failed load, and draws the text then', async () => {
    render(<HtmlRenderer html="<p>全文</p>" />);
    loads[0].fail();
    const retry = await screen.findByTestId('html-load-failed');
    expect(retry).toHaveTextContent(RETRY_TEXT);
    fireEvent.press(retry);
    expect(await screen.findByTestId('html-loading')).toBeTruthy();
    await waitFor(() => expect(loads).toHaveLength(2));
    loads[1].succeed();
    expect(await screen.findByText('全文')).toBeTruthy();
  });
});

describe('the About document page while the parser loads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    mockBaseUrl = server.baseUrl;
  });
  afterAll(() => server.close());

  const Stack = createStackNavigator();
  function openDocument() {
    server.answer(
      json({ model: { name: '免责声明', title: '免责声明（全文）', text: '<p>全文</p>' } }),
    );
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="AboutDetailPage"
            component={AboutDetailPage}
            initialParams={{ title: '免责声明' }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it('draws its top bar and loading view until the parser is in', async () => {
    openDocument();
    await screen.findByText('免责声明（全文）');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(screen.queryByTestId('about-document')).toBeNull();
    loads[0].succeed();
    expect(await screen.findByTestId('about-document')).toHaveTextContent('全文');
  });

  it('shows its retry view when the parser failed to load, and the document after a retry', async () => {
    openDocument();
    await screen.findByText('免责声明（全文）');
    loads[0].fail();
    fireEvent.press(await screen.findByText(RETRY_TEXT));
    await waitFor(() => expect(loads).toHaveLength(2));
    loads[1].succeed();
    expect(await screen.findByTestId('about-document')).toHaveTextContent('全文');
    expect(screen.getByTestId('about-detail-title')).toHaveTextContent('免责声明（全文）');
  });
});
