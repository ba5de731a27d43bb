/*
 * Runs the About page against a local HTTP server: first the list, then opening its entries, then
 * the page without a network. One helper sets the answers for the list and for single documents,
 * and the request log shows how often the page asked. Tests which expect that nothing changes wait
 * on a spy over the page's answer handlers, because the screen gives no sign that the answer has
 * arrived. The last group switches the server address or fills the shared offline dataset, and
 * puts both back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { _AboutPageState, AboutPage, outsideLinkEntries } from '../AboutPage';
import { OfflineDataset, readDatasetDownload } from '../../model/offline_dataset';
import {
  BENZENE,
  downloadJson,
  TOLUENE,
  type DownloadFixture,
} from '../../model/__tests__/dataset_fixture';

// The server address is a build-time setting; here it follows the test server's port.
let mockBaseUrl = 'http://127.0.0.1:9/';
// Only the server address changes while the tests run, so only it needs a getter; the links are
// fixed values that the tests compare with.
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockBaseUrl;
  },
  aboutLinks: {
    healthStandards: 'http://standards.test/list',
    lawsAndRegulations: 'http://laws.test/list',
    wechatArticle: 'http://wechat.test/article',
  },
}));
// The device web view is a native module; here it shows the address it was given.
jest.mock('../../platform/webView', () => {
  // Jest runs this factory ahead of the file's imports, so Text has to be fetched inside it.
  const { Text } = jest.requireActual('react-native');
  return {
    WebView: (props: { source: { uri: string } }) => (
      <Text testID="web-view-stand-in">{props.source.uri}</Text>
    ),
  };
});

/**
 * The order matters: tests append these names to the server's titles and compare the whole list.
 */
const LINK_NAMES = ['卫生标准', '法律法规', '微信推文'];
const STORED: DownloadFixture = { version: 'v1', all: [BENZENE, TOLUENE] };

let server: TestServer;

/**
 * Name and title differ on purpose, so a test can tell which one is shown or sent: rows show the
 * name, the opened page shows the title. The extra fields are spread last and may replace any of
 * the others.
 */
function doc(name: string, extra: object = {}) {
  return { name, title: `${name}（标题）`, text: `<p>${name}的正文</p>`, ...extra };
}

/** Answers the list with `list` and every document request with the document of that name. */
function serve(list: object[] | null, status = 200) {
  server.answer((request) => {
    // The status applies to the list only; every other request is answered as a document with 200.
    if (request.url.startsWith('/sysdoclist')) return json({ model: list, total: 0 }, status);
    // The request holds only a path, and URL needs a base to parse it; the host "x" is never
    // contacted. searchParams also decodes the title.
    const title = new URL(request.url, 'http://x').searchParams.get('title') ?? '';
    return json({ model: doc(title) });
  });
}

/**
 * Matches the exact path, so a list request with a query would be answered by serve() but not
 * counted here.
 */
const listRequests = () => server.requests.filter((r) => r.url === '/sysdoclist');
const rowTitles = () =>
  screen.getAllByTestId('about-row-title').map((title) => String(title.props.children));

/** Watches the page's handler of list answers: a check that nothing changed waits for it. */
function watchAnswers(handler: 'onLoadAboutListSuc' | 'onLoadAboutListFail') {
  // The spy still runs the real handler. Callers create it before they open the page, so the first
  // answer is counted too.
  const spy = jest.spyOn(_AboutPageState.prototype, handler);
  return (count: number) => waitFor(() => expect(spy).toHaveBeenCalledTimes(count));
}

function openAbout() {
  // No stack is set up here: the page brings its own, onto which the tests below open documents
  // and web pages.
  return render(
    <NavigationContainer>
      <AboutPage />
    </NavigationContainer>,
  );
}

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

// Takes the spies off the prototype again; otherwise a later test would start with the calls
// already counted.
afterEach(() => jest.restoreAllMocks());

describe('the About list', () => {
  it('lists the server documents, then the three outside links', async () => {
    serve([doc('关于本应用'), doc('免责声明')]);
    openAbout();
    expect(screen.getByTestId('about-title')).toHaveTextContent('关于');
    // Two documents from the server plus three links make five rows.
    await waitFor(() => expect(screen.getAllByTestId('about-row')).toHaveLength(5));
    expect(rowTitles()).toEqual(['关于本应用', '免责声明', ...LINK_NAMES]);
    expect(listRequests()).toHaveLength(1);
  });

  it('leaves the WeChat link out when no address is set for it', () => {
    const links = { healthStandards: 'http://a.test/', lawsAndRegulations: 'http://b.test/' };
    // Calls the entry builder directly, because the mocked settings always have an address for
    // this link.
    const titles = (wechatArticle: string | null) =>
      outsideLinkEntries({ ...links, wechatArticle }).map(({ name, url }) => `${name} ${url}`);
    expect(titles(null)).toEqual(['卫生标准 http://a.test/', '法律法规 http://b.test/']);
    expect(titles('http://w.test/a')).toEqual([
      '卫生标准 http://a.test/',
      '法律法规 http://b.test/',
      '微信推文 http://w.test/a',
    ]);
  });

  it('keeps the loading indicator and shows no links for an empty list', async () => {
    const handled = watchAnswers('onLoadAboutListSuc');
    serve([]);
    openAbout();
    // The indicator is there from the start, so without this wait the checks below would pass
    // before the empty answer had been handled.
    await handled(1);
    expect(listRequests()).toHaveLength(1);
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(screen.queryByTestId('about-row')).toBeNull();
  });

  it('shows the error text in its message bar and keeps loading', async () => {
    // With status 203 the missing list is reported as a server error in the message bar; the same
    // null list with status 200 takes the failure path in the next test.
    serve(null, 203);
    openAbout();
    expect(await screen.findByText('服务器异常')).toBeTruthy();
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  });

  it('reports a 200 answer without a list as a failure: the retry notice loads again', async () => {
    const failed = watchAnswers('onLoadAboutListFail');
    serve(null);
    openAbout();
    await failed(1);
    expect(listRequests()).toHaveLength(1);
    // The failure asks for no build of its own; the next build (a pull here) shows the notice.
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    // Takes the refresh handler from the list's props and calls it directly, in place of a pull
    // gesture.
    const pull = screen.getByTestId('about-status').props.refreshControl.props.onRefresh;
    // Deliberately not awaited: the notice is looked for right away, while the load started by the
    // pull is still under way.
    void act(() => pull());
    expect(screen.getByText('网络异常，请检查后重试')).toBeTruthy();
    await waitFor(() => expect(listRequests()).toHaveLength(2));

    // Set before the press, so that the third request gets a list with one document.
    serve([doc('隐私说明')]);
    fireEvent.press(screen.getByText('网络异常，请检查后重试'));
    await waitFor(() => expect(rowTitles()).toEqual(['隐私说明', ...LINK_NAMES]));
    expect(listRequests()).toHaveLength(3);
  });

  it('loads the whole list again at the end of a long list; the rows stay the same', async () => {
    const handled = watchAnswers('onLoadAboutListSuc');
    const many = Array.from({ length: 30 }, (_, i) => doc(`文档${i + 1}`));
    serve(many);
    openAbout();
    // Thirty-three rows may not all be drawn at once, so the test waits for some rows and not for
    // an exact number.
    await waitFor(() => expect(screen.getAllByTestId('about-row').length).toBeGreaterThan(0));
    const before = rowTitles();
    // The visible end is y + 800 of a height of 2000. At 600 that is 1400, too far from the end to
    // load; at 1200 it is exactly 2000.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('about-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 414, height: 2000 },
          layoutMeasurement: { width: 414, height: 800 },
        },
      });
    scroll(600);
    expect(listRequests()).toHaveLength(1);
    scroll(1200);
    scroll(1200); // resting at the end asks only once
    // The count includes the first load, so two means that the answer to the reload has been
    // handled as well.
    await handled(2);
    expect(listRequests()).toHaveLength(2);
    expect(rowTitles()).toEqual(before);
  });
});

describe('opening an entry', () => {
  it('opens a document by its name and an outside link in the web view', async () => {
    // Neither null nor false marks an entry for the web view; the first row, with null, is opened
    // as a document below.
    serve([doc('免责声明', { webViewOpen: null }), doc('隐私说明', { webViewOpen: false })]);
    openAbout();
    await waitFor(() => expect(screen.getAllByTestId('about-row')).toHaveLength(5));

    fireEvent.press(screen.getAllByTestId('about-row')[0]);
    expect(await screen.findByTestId('about-detail-title')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('about-detail-title')).toHaveTextContent('免责声明（标题）'),
    );
    // The request carries the entry's name, although the page shows the document's title.
    expect(server.requests.at(-1)?.url).toBe(`/sysdoc?title=${encodeURIComponent('免责声明')}`);
    fireEvent.press(screen.getByTestId('back-button'));
    // Waits until the document page has gone before the next row is pressed.
    await waitFor(() => expect(screen.queryByTestId('about-detail-page')).toBeNull());

    // Rows 0 and 1 are documents and row 2 is the first link, so index 3 is the second link.
    fireEvent.press(screen.getAllByTestId('about-row')[3]);
    expect(await screen.findByTestId('web-view-title')).toHaveTextContent('法律法规');
    expect(screen.getByTestId('web-view-stand-in')).toHaveTextContent('http://laws.test/list');
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('web-view-page')).toBeNull());
    expect(screen.getAllByTestId('about-row')).toHaveLength(5);
  });
});

describe('without a network', () => {
  // Runs after a failed test too. The address must point to the test server again, and the dataset
  // is a shared instance that would otherwise stay open.
  afterEach(async () => {
    mockBaseUrl = server.baseUrl;
    await OfflineDataset.getInstance().close();
  });

  it('shows the retry view when nothing is stored, and the retry loads the list', async () => {
    mockBaseUrl = 'http://127.0.0.1:9/';
    openAbout();
    const retry = await screen.findByText('网络异常，请检查后重试');
    // The getter hands out the new address at the next request, so the page that is already open
    // can reach the server on retry.
    mockBaseUrl = server.baseUrl;
    serve([doc('免责声明')]);
    fireEvent.press(retry);
    await waitFor(() => expect(screen.getAllByTestId('about-row')).toHaveLength(4));
  });

  it('lists the stored documents under the band; the stored data says what it holds and checks for updates', async () => {
    // The dataset must be stored before the page opens, because the page turns to it when its list
    // request fails.
    await OfflineDataset.getInstance().apply(readDatasetDownload(downloadJson(STORED)));
    server.answer((request) => {
      // The exact match checks that the page sends the stored version, v1. The answer builds on v1
      // and sends no substances, which the page reports as up to date. Everything else, the
      // document list included, gets 503, and that brings up the offline view.
      if (request.url === '/dataset?since=v1&order=runs') {
        return json(downloadJson({ ...STORED, base: 'v1', sent: [] }));
      }
      return json({}, 503);
    });
    openAbout();
    expect(await screen.findByTestId('offline-band')).toHaveTextContent(
      /^离线数据 · 数据日期 2026年12月20日/,
    );
    // The server refused the list, so this document comes from the stored data; the outside links
    // follow it as they do online.
    expect(rowTitles()).toEqual(['免责声明', ...LINK_NAMES]);
    // The two substances are BENZENE and TOLUENE from STORED.
    expect(await screen.findByTestId('stored-data-info')).toHaveTextContent(
      /数据日期 2026年12月20日 · 版本 v1.*2 种物质/,
    );
    fireEvent.press(screen.getByTestId('check-for-updates'));
    expect(await screen.findByTestId('update-result')).toHaveTextContent('已是最新');
  });
});
