import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { FlatList } from 'react-native';
import { captureConsoleLog } from '../../__tests__/console_capture';
import { DatabaseHelper } from '../../model/db';
import { FavouriteStore } from '../../model/favourites';
import { History } from '../../model/history';
import { itemJson } from '../../model/__tests__/item_fixture';
import { selectLanguage } from '../../mvp/__tests__/language';
import { ItemListPresenterImpl } from '../../mvp/presenter/item_list_presenter_impl';
import { gate, json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { SnackBarHost } from '../../widget/common_snakeBar';
import { HistoryPage } from '../HistoryPage';

let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
// The address is known only once the test server listens.
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));
// The detail page's document viewer is a native module; nothing here opens a document.
jest.mock('../../platform/webView', () => ({ WebView: () => null }));

// Only the calendar is fixed: timers and the network run for real. Wednesday 2020-07-15 23:50,
// so the clock can later pass midnight while the app keeps running.
const firstVisit = new Date(2020, 6, 15, 23, 50);
jest.useFakeTimers({
  now: firstVisit,
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
});

const at = (month: number, day: number, hours: number, minutes = 0) =>
  new Date(2020, month - 1, day, hours, minutes);

/** Substance n of the server's catalogue; the server names it in the asked language. */
const casOf = (n: number) => `100-${String(n).padStart(2, '0')}-0`;
const nameOf = (n: number, language = 'CN') => (language === 'EN' ? `Substance ${n}` : `物质${n}`);

interface ListRequest {
  casNoList: string[];
  languageType: string;
}

let server: TestServer;
/** Loads of a list: each starts by counting its range's rows, at once, then reads the rows. */
let historyCounts: jest.SpyInstance;
let historyReads: jest.SpyInstance;
/** What the lists asked of the server, when they asked. */
let serverAsks: jest.SpyInstance;
let known: (casNo: string) => boolean;
let heldFor: (request: ListRequest) => Promise<void> | undefined;
const helper = DatabaseHelper.getInstance();

function serve(): void {
  server.answer((request) => {
    if (request.url.startsWith('/api/seachmsgdetailapp')) {
      return json({ model: itemJson({ casNo: casOf(1), name: nameOf(1) }) });
    }
    const body = JSON.parse(request.body) as ListRequest;
    // Entries come back in another order than asked; the page restores the history's order.
    const model = body.casNoList
      .filter(known)
      .reverse()
      .map((casNo) => {
        const n = Number(casNo.split('-')[1]);
        return {
          id: n,
          name: `${nameOf(n, body.languageType)};alias`,
          casNo,
          molecularFormulaStr: 'CH4',
          casAliasName: '',
        };
      });
    return { ...json({ model, total: model.length }), heldUntil: heldFor(body) };
  });
}

const listRequests = () =>
  server.requests
    .filter((request) => request.url === '/api/seachmsglist')
    .map((request) => JSON.parse(request.body) as ListRequest);

beforeAll(async () => {
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'read-history-'))));
  server.requests.length = 0;
  known = () => true;
  heldFor = () => undefined;
  serve();
  await selectLanguage('CN');
  historyCounts = jest.spyOn(helper, 'getHistoryCount');
  historyReads = jest.spyOn(helper, 'getHistoryByTime');
  serverAsks = jest.spyOn(ItemListPresenterImpl.prototype, 'load');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await helper.close().catch(() => undefined);
});

/** Waits until the rows that every started load asked the store for have been handled. */
const storeReadsHandled = () =>
  act(async () => {
    await Promise.allSettled(historyReads.mock.results.map((result) => result.value));
  });

/** Stores readings of substances `numbers`, the first one oldest, a minute apart from `start`. */
async function read(numbers: number[], start: Date): Promise<void> {
  for (const [i, n] of numbers.entries()) {
    await helper.saveHistory(
      new History(null, casOf(n), 'read', new Date(start.getTime() + i * 60000)),
    );
  }
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

function renderPage() {
  return render(
    <NavigationContainer>
      <SnackBarHost>
        <HistoryPage />
      </SnackBarHost>
    </NavigationContainer>,
  );
}

/** Names of the entries shown in the visible tab's list, top to bottom. */
// The list draws its first screenful only: ten rows.
const shownNames = () =>
  screen.queryAllByText(/^(物质|Substance )\d+$/).map((node) => String(node.props.children));

/** Rows of the visible list: its entries, plus the load-more row while more remain. */
const rowCount = () =>
  (screen.UNSAFE_queryAllByType(FlatList)[0]?.props.data as unknown[] | undefined)?.length ?? 0;

/** Scrolls the visible list to its very end. */
function scrollToEnd(): void {
  const list = screen.UNSAFE_getAllByType(FlatList)[0];
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

describe('HistoryPage', () => {
  it('shows four range tabs and the favourites; a tab builds and loads its list when first shown', async () => {
    await read([1], at(7, 15, 9)); // today
    await read([2], at(7, 14, 23, 59)); // yesterday 23:59
    await read([3], at(7, 12, 0)); // Sunday: start of the week and of the three days
    await read([4], at(7, 1, 0)); // the first of the month
    await read([5], at(6, 30, 23, 59)); // last month
    renderPage();
    expect(screen.getByRole('heading')).toHaveTextContent('阅读历史');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '今日',
      '最近三日',
      '本周',
      '本月',
      '收藏',
    ]);
    expect(screen.getByTestId('history-tab-0')).toBeSelected();
    await waitFor(() => expect(shownNames()).toEqual(['物质1']));
    expect(listRequests()).toHaveLength(1);

    // A tap goes straight to the month: the pages passed on the way are not built.
    fireEvent.press(screen.getByTestId('history-tab-3'));
    expect(screen.getByTestId('history-tab-3')).toBeSelected();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].casNoList).toEqual([casOf(1), casOf(2), casOf(3), casOf(4)]);

    // A swipe of the body to the second page selects its tab and builds its list.
    const body = screen.getByTestId('history-tab-view');
    const width = 750;
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
    fireEvent(body, 'touchStart');
    fireEvent.scroll(body, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(screen.getByTestId('history-tab-1')).toBeSelected();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(listRequests()[2].casNoList).toEqual([casOf(1), casOf(2), casOf(3)]);
    fireEvent.press(screen.getByTestId('history-tab-2'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    expect(listRequests()[3].casNoList).toEqual([casOf(1), casOf(2), casOf(3)]);
  });

  it('lists the favourites newest first under 收藏, and again when one is kept or removed', async () => {
    const favourites = FavouriteStore.getInstance();
    await read([1], at(7, 15, 9));
    for (const n of [3, 2, 4]) await favourites.add(casOf(n));
    renderPage();
    const namesIn = (index: number) =>
      within(screen.getByTestId(`history-tab-page-${index}`))
        .queryAllByText(/^物质\d+$/)
        .map((node) => String(node.props.children));
    await waitFor(() => expect(namesIn(0)).toEqual(['物质1']));
    fireEvent.press(screen.getByTestId('history-tab-4'));
    await waitFor(() => expect(namesIn(4)).toEqual(['物质4', '物质2', '物质3']));
    await act(() => favourites.remove(casOf(2)));
    await waitFor(() => expect(namesIn(4)).toEqual(['物质4', '物质3']));
    await act(() => favourites.add(casOf(5)));
    await waitFor(() => expect(namesIn(4)).toEqual(['物质5', '物质4', '物质3']));
  });

  it('clears the reading history after a confirmation and shows the empty ranges; the favourites stay', async () => {
    await read([1, 2], at(7, 15, 9));
    await FavouriteStore.getInstance().add(casOf(3));
    renderPage();
    await waitFor(() => expect(shownNames()).toEqual(['物质2', '物质1']));
    fireEvent.press(screen.getByTestId('history-clear-all'));
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    expect(screen.getByTestId('history-tab-0')).toBeSelected();
    expect(shownNames()).toEqual(['物质2', '物质1']);

    fireEvent.press(screen.getByTestId('history-clear-all'));
    expect(screen.getByText('清空全部阅读历史？收藏不受影响。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitFor(() => expect(screen.getByText('抱歉，暂时没有任何数据')).toBeTruthy());
    expect(shownNames()).toEqual([]);
    const helper = DatabaseHelper.getInstance();
    helper.type = 'read';
    expect(await helper.getHistoryCount(new Date(0))).toBe(0);
    // The favourites are no reading history: kept, and no "清空" offered over them.
    fireEvent.press(screen.getByTestId('history-tab-4'));
    await waitFor(() => expect(screen.getByText('物质3')).toBeTruthy());
    expect(screen.queryByTestId('history-clear-all')).toBeNull();
  });

  it('pages through 25 readings ten at a time, newest first, in the order of the history', async () => {
    await read(range(1, 25), at(7, 15, 8));
    renderPage();
    await waitFor(() => expect(rowCount()).toBe(11));
    expect(shownNames()).toEqual(
      range(16, 25)
        .reverse()
        .map((n) => nameOf(n)),
    );
    expect(listRequests()).toEqual([
      { ...listRequests()[0], casNoList: range(16, 25).reverse().map(casOf), languageType: 'CN' },
    ]);

    scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(21));
    scrollToEnd();
    // Everything shown: no load-more row.
    await waitFor(() => expect(rowCount()).toBe(25));
    expect(listRequests().map((request) => request.casNoList)).toEqual([
      range(16, 25).reverse().map(casOf),
      range(6, 15).reverse().map(casOf),
      range(1, 5).reverse().map(casOf),
    ]);
    // With everything shown the end of the list starts no further load.
    scrollToEnd();
    expect(historyCounts).toHaveBeenCalledTimes(3);
    expect(serverAsks).toHaveBeenCalledTimes(3);
  });

  it('leaves out substances the server does not know and keeps the load-more row', async () => {
    await read(range(1, 4), at(7, 15, 8));
    known = (casNo) => casNo !== casOf(3);
    renderPage();
    await waitFor(() => expect(shownNames()).toEqual(['物质4', '物质2', '物质1']));
    // Four rows, three entries: the load-more row stays, and the end finds no further rows.
    expect(rowCount()).toBe(4);
    scrollToEnd();
    expect(historyCounts).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(historyReads).toHaveBeenCalledTimes(2));
    await storeReadsHandled();
    expect(serverAsks).toHaveBeenCalledTimes(1);
    expect(listRequests()).toHaveLength(1);
    expect(shownNames()).toEqual(['物质4', '物质2', '物质1']);
    expect(screen.queryByText('抱歉，暂时没有任何数据')).toBeNull();
  });

  it('shows the empty view for a range without readings, without asking the server', async () => {
    await read([1], at(7, 14, 23, 59));
    renderPage();
    expect(await screen.findByText('抱歉，暂时没有任何数据')).toBeOnTheScreen();
    expect(listRequests()).toHaveLength(0);
  });

  it('shows the server error in the message bar and the retry view, whose tap reloads', async () => {
    await read([1], at(7, 15, 8));
    // A status the client accepts but that is not 200.
    server.answer(json({ model: [], total: 0 }, 201));
    renderPage();
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent('服务器异常');
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText('抱歉，暂时没有任何数据')).toBeNull();
    serve();
    fireEvent.press(await screen.findByText('网络异常，请检查后重试'));
    await waitFor(() => expect(shownNames()).toEqual(['物质1']));
  });

  it('asks for the rows of a failed further page again at the next load-more', async () => {
    const logged = captureConsoleLog();
    await read(range(1, 15), at(7, 15, 8));
    renderPage();
    await waitFor(() => expect(rowCount()).toBe(11));
    server.answer({ status: 500, body: 'down' });
    scrollToEnd();
    await screen.findByTestId('load-more-retry');
    serve();
    scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(15));
    expect(listRequests().map((request) => request.casNoList)).toEqual([
      range(6, 15).reverse().map(casOf),
      range(1, 5).reverse().map(casOf),
      range(1, 5).reverse().map(casOf),
    ]);
    expect(logged).toEqual(['AxiosError: Request failed with status code 500']);
  });

  it('keeps its loading indicator when the history store cannot be read, asking no server', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setSqliteDriver({ openRaw: () => Promise.reject(new Error('disk gone')) });
    renderPage();
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('reading history failed: Error: disk gone'),
    );
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByText('抱歉，暂时没有任何数据')).toBeNull();
    expect(screen.queryByText('网络异常，请检查后重试')).toBeNull();
    expect(serverAsks).not.toHaveBeenCalled();
    expect(listRequests()).toHaveLength(0);
  });

  it('reloads the visible tab from its first rows when the language is toggled', async () => {
    await read(range(1, 25), at(7, 15, 8));
    renderPage();
    await waitFor(() => expect(rowCount()).toBe(11));
    scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(21));
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(shownNames()[0]).toBe('Substance 25'));
    expect(shownNames()).toEqual(
      range(16, 25)
        .reverse()
        .map((n) => nameOf(n, 'EN')),
    );
    expect(rowCount()).toBe(11);
    expect(listRequests().at(-1)).toMatchObject({
      casNoList: range(16, 25).reverse().map(casOf),
      languageType: 'EN',
    });
  });

  it('follows a language change made on a page above it: toggle icon and list', async () => {
    await read(range(1, 3), at(7, 15, 8));
    renderPage();
    await waitFor(() => expect(shownNames()[0]).toBe(nameOf(3)));
    // The toggle of a detail page opened from this list, which covers it meanwhile.
    await act(() => selectLanguage('EN'));
    await waitFor(() => expect(shownNames()).toEqual([3, 2, 1].map((n) => nameOf(n, 'EN'))));
    expect(screen.getByTestId('language-icon-CN')).toBeTruthy();
  });

  it('drops the answer of a further page that a language reload has overtaken', async () => {
    await read(range(1, 25), at(7, 15, 8));
    renderPage();
    await waitFor(() => expect(rowCount()).toBe(11));
    // The further page is held until the toggle has asked for the reload, and the reload is held
    // while the late page is handled: the list in between shows what became of that page.
    const furtherPage = gate();
    const reload = gate();
    let reloadRequest: ListRequest | undefined;
    heldFor = (request) => {
      if (request.casNoList[0] === casOf(15)) return furtherPage.held;
      reloadRequest ??= request;
      return reload.held;
    };
    scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('language-toggle'));
    furtherPage.release();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(reloadRequest).toMatchObject({
      casNoList: range(16, 25).reverse().map(casOf),
      languageType: 'EN',
    });
    expect(rowCount()).toBe(11);
    expect(shownNames()).toEqual(
      range(16, 25)
        .reverse()
        .map((n) => nameOf(n)),
    );
    reload.release();
    await waitFor(() => expect(shownNames()[0]).toBe('Substance 25'));
    expect(shownNames()).toEqual(
      range(16, 25)
        .reverse()
        .map((n) => nameOf(n, 'EN')),
    );
    expect(rowCount()).toBe(11);
  });

  it('moves a substance opened again to the top without listing it twice', async () => {
    await read(range(1, 3), at(7, 15, 8));
    const view = renderPage();
    await waitFor(() => expect(shownNames()).toEqual(['物质3', '物质2', '物质1']));
    fireEvent.press(screen.getByText('物质1'));
    // The detail page is pushed onto the history's own stack.
    expect(await screen.findByTestId('back-button')).toBeOnTheScreen();
    await waitFor(async () => expect((await helper.getHistoryByTime(at(7, 15, 0))).length).toBe(3));
    view.unmount();
    renderPage();
    await waitFor(() => expect(shownNames()).toEqual(['物质1', '物质3', '物质2']));
  });

  it('keeps the day of the first visit after midnight', async () => {
    // The first use fixes the day, 15 July; then a reading on either side of midnight.
    expect(HistoryPage.currentTime).toEqual(firstVisit);
    await read([1], at(7, 15, 23, 55));
    jest.setSystemTime(at(7, 16, 0, 10));
    await read([2], at(7, 16, 0, 5));
    renderPage();
    await waitFor(() => expect(shownNames()).toEqual(['物质2', '物质1']));
    expect(HistoryPage.currentTime).toEqual(firstVisit);
  });
});
