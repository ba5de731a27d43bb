/*
 * Drives the search results page against a local HTTP server and a real SQLite database, and
 * covers paging, failures, suggestions, language changes and the recording of searches. A test
 * sets the server's answer, renders the page with a fake navigation context, and triggers loads by
 * sending the list scroll, layout and content-size events, since no real layout takes place. It
 * then compares the rows and the page numbers the server received. The server and its request log,
 * the database helper and the display language are shared by the tests, so each is reset between
 * tests or restored by the test that changed it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FlatList } from 'react-native';
import { captureConsoleLog } from '../../__tests__/console_capture';
import type { BuildContext } from '../../common/navigation';
import { ErrorTexts } from '../../model/base';
import { DatabaseHelper } from '../../model/db';
import { selectLanguage } from '../../mvp/__tests__/language';
import { ItemListKeyRepositoryImpl } from '../../mvp/repository/item_list_key_repository_impl';
import { setLogPrint } from '../../net/dio';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { CommonSnakeBar } from '../../widget/common_snakeBar';
import { _SearchPageState } from '../SearchPage';

let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
jest.mock('../../common/settings', () => ({
  // Read through a getter because `beforeAll` replaces the address after this module has been
  // mocked and imported.
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

// The detail page is not what is tested here, and its document viewer needs a native module.
jest.mock('../ItemPage', () => ({ ItemPage: () => null }));

let server: TestServer;

beforeAll(async () => {
  setLogPrint(() => undefined);
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied in place, since the server lives for the whole file; `requestedPages` would otherwise
  // count the requests of earlier tests.
  server.requests.length = 0;
  setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'search-page-'))));
});

afterEach(async () => {
  await DatabaseHelper.getInstance().close();
});

/**
 * The page number goes into the id, so entries of different pages never collide at up to ten a
 * page: page 1, index 0 gives id 10, `chloro-10` and `1-0`.
 */
const entries = (pageNumber: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: pageNumber * 10 + index,
    name: `chloro-${pageNumber * 10 + index}`,
    casNo: `${pageNumber}-${index}`,
  }));

/** Ten entries a page out of `total`; `pages` overrides the answer of a page number. */
function answerPages(total: number, pages: Record<number, unknown[]> = {}) {
  server.answer((request) => {
    const { page } = JSON.parse(request.body) as { page: number };
    // For a total of 25, page 2 holds min(10, 25 - 20) = 5 entries, and page 3 would give -5,
    // raised to 0. The answer still reports the full `total` when `pages` overrides a page.
    const model = pages[page] ?? entries(page, Math.max(0, Math.min(10, total - page * 10)));
    return json({ model, total });
  });
}

/**
 * Reads the page numbers and keywords back from the recorded bodies, in order of arrival. The key
 * is spelled `seachValue` in the request itself, so it has to stay that way here.
 */
const requestedPages = () =>
  server.requests.map(
    (request) => JSON.parse(request.body) as { page: number; seachValue: string },
  );

const context = () =>
  ({ push: jest.fn(), goBack: jest.fn(), getParent: () => undefined }) as unknown as BuildContext;

/** The list's viewport height, as a layout pass reports it; the list then draws all its rows. */
function layOut(height: number) {
  fireEvent(screen.getByTestId('item-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 414, height } },
  });
}

/**
 * Offset 1000 plus a viewport of 500 equals the content height of 1500, so the list sees itself
 * exactly at its end and asks for more.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('item-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 1500 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

/**
 * Counts the rows actually drawn. The `queryAll` form gives 0 for an empty list, where `getAll`
 * would throw.
 */
const rows = () => screen.queryAllByTestId('item-list-entry').length;
// The list draws its first rows only until it has been laid out: count the rows it was given.
const itemCount = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

/**
 * The helper reads the rows of its current `type`, so that is set before the query.
 */
async function searchRows(): Promise<string[]> {
  const helper = DatabaseHelper.getInstance();
  helper.type = 'search';
  return (await helper.getSearchHistory()).map((row) => row.primaryKey);
}

describe('SearchPage', () => {
  it('pages through 25 matches ten at a time as the list reaches its end, then stops', async () => {
    answerPages(25);
    render(<_SearchPageState keyword="chlor" context={context()} />);
    expect(screen.getByTestId('search-title')).toHaveTextContent('chlor');
    await waitFor(() => expect(rows()).toBe(10));
    // Ten entries plus the load-more row. The same extra row makes 21 after page 1; at 25 every
    // match is loaded and the row is gone.
    expect(itemCount()).toBe(11);

    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(21));
    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(25));
    // At the end of all 25 the list starts no further load.
    const loads = jest.spyOn(ItemListKeyRepositoryImpl.prototype, 'load');
    // The spy sits on the prototype, so it catches the repository instance the page already holds.
    // Watching `load` also catches a load that has not yet reached the server.
    scrollToEnd();
    expect(loads).not.toHaveBeenCalled();
    loads.mockRestore();
    expect(requestedPages()).toEqual([
      expect.objectContaining({ seachValue: 'chlor', page: 0 }),
      expect.objectContaining({ seachValue: 'chlor', page: 1 }),
      expect.objectContaining({ seachValue: 'chlor', page: 2 }),
    ]);
  });

  it('records each opening as a search, once per text, the empty text too', async () => {
    answerPages(0);
    for (const keyword of ['benz', '', 'benz']) {
      const { unmount } = render(<_SearchPageState keyword={keyword} context={context()} />);
      await screen.findByText('抱歉，暂时没有任何数据');
      // Takes the page down before the next one opens, so each round is a new opening of the
      // search.
      unmount();
    }
    // Three openings send three requests but leave two rows, as the second `benz` adds none.
    // Recording is asynchronous, hence the polling.
    await waitFor(async () => expect(await searchRows()).toEqual(['benz', '']));
    expect(requestedPages().map((body) => body.seachValue)).toEqual(['benz', '', 'benz']);
  });

  it('a later page that comes back empty ends the list: no load-more row, no further request', async () => {
    // The total still claims 25 matches, so only the empty page 1 can tell the list that there is
    // nothing more to load.
    answerPages(25, { 1: [] });
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(10));
    scrollToEnd();
    // Drops from 11 to 10 items: the load-more row leaves and no entry is added.
    await waitFor(() => expect(itemCount()).toBe(10));
    scrollToEnd();
    expect(requestedPages().map((body) => body.page)).toEqual([0, 1]);
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('an error answer on the first load shows its text and the retry view, whose tap reloads', async () => {
    const logged = captureConsoleLog();
    // Replaced by a function that does nothing, so no bar is built and the text can be read from
    // the recorded call.
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar').mockImplementation(() => undefined);
    try {
      server.answer({ status: 500, contentType: 'text/plain', body: 'down' });
      const stack = context();
      render(<_SearchPageState keyword="chlor" context={stack} />);
      const retry = await screen.findByText('网络异常，请检查后重试');
      expect(bar).toHaveBeenCalledWith(stack, ErrorTexts.serverFailed);
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      // The new answer has to be in place before the press, because the press sends the request.
      answerPages(25);
      fireEvent.press(retry);
      await waitFor(() => expect(rows()).toBe(10));
      // The set drops repeats: the test fixes which message is logged, not how often.
      expect([...new Set(logged)]).toEqual(['AxiosError: Request failed with status code 500']);
    } finally {
      bar.mockRestore();
    }
  });

  it('loads more until the entries fill the screen, then waits for a scroll', async () => {
    answerPages(120);
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(10));
    const list = screen.getByTestId('item-list');
    // A tall window: ten rows of 73 pixels leave most of it empty, and no scroll can happen.
    layOut(1800);
    // Ten rows make 782 pixels, less than the 1800 of the viewport, so the page loads more without
    // a scroll. Twenty rows make 1512, still too few; thirty make 2242, which fills the screen and
    // ends the automatic loading after page 2.
    fireEvent(list, 'contentSizeChange', 414, 10 * 73 + 52);
    await waitFor(() => expect(itemCount()).toBe(21));
    fireEvent(list, 'contentSizeChange', 414, 20 * 73 + 52);
    await waitFor(() => expect(itemCount()).toBe(31));
    fireEvent(list, 'contentSizeChange', 414, 30 * 73 + 52);
    expect(requestedPages().map((body) => body.page)).toEqual([0, 1, 2]);
  });

  it('asks for a failed further page again at the next load-more, and never past the end', async () => {
    const logged = captureConsoleLog();
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar').mockImplementation(() => undefined);
    try {
      let failures = 1;
      server.answer((request) => {
        const { page } = JSON.parse(request.body) as { page: number };
        // The counter is touched only for page 1, because `&&` stops earlier for the other pages.
        // The first request for page 1 sees 1 and fails; the next sees 0 and is answered.
        if (page === 1 && failures-- > 0) return { status: 500, body: 'down' };
        return json({ model: entries(page, Math.min(10, 25 - page * 10)), total: 25 });
      });
      render(<_SearchPageState keyword="chlor" context={context()} />);
      await waitFor(() => expect(rows()).toBe(10));
      // The viewport is taller than the content height of 200 reported below, so the list counts
      // as not filled, the state that otherwise makes it load by itself.
      layOut(500);
      scrollToEnd();
      await screen.findByTestId('load-more-retry');
      expect(bar).toHaveBeenCalledWith(expect.anything(), ErrorTexts.serverFailed);
      // A new size alone does not ask again; the user's scroll does.
      fireEvent(screen.getByTestId('item-list'), 'contentSizeChange', 414, 200);
      expect(requestedPages().map((body) => body.page)).toEqual([0, 1]);
      scrollToEnd();
      await waitFor(() => expect(itemCount()).toBe(21));
      // `chloro-10` is the first entry of page 1, so the failed page was really fetched and not
      // skipped in favour of page 2.
      expect(screen.getByText('chloro-10')).toBeTruthy();
      scrollToEnd();
      await waitFor(() => expect(itemCount()).toBe(25));
      scrollToEnd();
      // Page 1 appears twice, for the failure and the repeat, and the last scroll at 25 entries
      // adds nothing.
      expect(requestedPages().map((body) => body.page)).toEqual([0, 1, 1, 2]);
      expect([...new Set(logged)]).toEqual(['AxiosError: Request failed with status code 500']);
    } finally {
      bar.mockRestore();
    }
  });

  it('a tap on the failed load-more row asks for the same page again', async () => {
    const logged = captureConsoleLog();
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar').mockImplementation(() => undefined);
    try {
      let failures = 1;
      server.answer((request) => {
        const { page } = JSON.parse(request.body) as { page: number };
        if (page === 1 && failures-- > 0) return { status: 500, body: 'down' };
        return json({ model: entries(page, 10), total: 25 });
      });
      render(<_SearchPageState keyword="chlor" context={context()} />);
      await waitFor(() => expect(rows()).toBe(10));
      layOut(500);
      scrollToEnd();
      // Pressing the row is the only trigger here: there is no second scroll, so the repeated page
      // 1 must come from the tap.
      fireEvent.press(await screen.findByTestId('load-more-retry'));
      await waitFor(() => expect(itemCount()).toBe(21));
      expect(requestedPages().map((body) => body.page)).toEqual([0, 1, 1]);
      expect([...new Set(logged)]).toEqual(['AxiosError: Request failed with status code 500']);
    } finally {
      bar.mockRestore();
    }
  });

  it('a keyword the server refuses shows the refusal, not a spinner, and is not recorded', async () => {
    const logged = captureConsoleLog();
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar').mockImplementation(() => undefined);
    try {
      server.answer(json({ code: 400, message: 'too long' }, 400));
      // Both keywords in this test get the same 400, yet only `benz` ends up in the history, so
      // the server's answer alone does not decide whether a search is stored.
      const keyword = '氯'.repeat(201);
      render(<_SearchPageState keyword={keyword} context={context()} />);
      expect(await screen.findByText(ErrorTexts.rejected)).toBeTruthy();
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      // A refusal must not look like a connection failure: that text belongs to the retry view
      // shown for a 500.
      expect(screen.queryByText('网络异常，请检查后重试')).toBeNull();
      // `screen` now points to this render, so the queries below look at the second page only.
      // Waiting for its history row also gives the first keyword time to show up, had it been
      // recorded.
      render(<_SearchPageState keyword="benz" context={context()} />);
      await waitFor(async () => expect(await searchRows()).toEqual(['benz']));
      // The server refuses the second keyword too; its page shows that before the test ends.
      expect(await screen.findByText(ErrorTexts.rejected)).toBeTruthy();
      // Compared without removing repeats: exactly one line for each of the two refused searches.
      expect(logged).toEqual(Array(2).fill('AxiosError: Request failed with status code 400'));
    } finally {
      bar.mockRestore();
    }
  });

  it('a keyword that finds nothing offers the suggestions in the display language; a tap searches one', async () => {
    // Each answer as a server of its time sends it: the members it does not know are ignored.
    const answers = [
      { model: [], total: 0, suggestions: ['甲苯', 42, ''] },
      { model: [], total: 0, suggestions: 'benzene' },
      { model: [], total: 0, suggestions: ['toluene'] },
    ];
    // Hands out the three answers in the order of the renders; any request after them gets an
    // empty result without suggestions.
    server.answer(() => json(answers.shift() ?? { model: [], total: 0 }));
    const stack = context();
    const { unmount } = render(<_SearchPageState keyword="甲笨" context={stack} />);
    await screen.findByText('抱歉，暂时没有任何数据');
    // Of the list `甲苯`, 42 and the empty string only the first is offered: entries that are not
    // strings or are empty are dropped.
    expect(screen.getByTestId('search-suggestions')).toHaveTextContent('您是不是要找：甲苯');
    // The keyword searched stays as typed.
    expect(screen.getByTestId('search-title')).toHaveTextContent('甲笨');
    fireEvent.press(screen.getByText('甲苯'));
    // A tap opens a further page for the suggestion, so going back returns to the search as typed.
    expect(stack.push).toHaveBeenCalledWith('SearchPage', { keyword: '甲苯' });
    unmount();

    render(<_SearchPageState keyword="benzne" context={context()} />);
    await screen.findByText('抱歉，暂时没有任何数据');
    // Here `suggestions` is a plain string instead of a list, which counts as no suggestions
    // rather than as an error.
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
    try {
      await act(() => selectLanguage('EN'));
      render(<_SearchPageState keyword="tolune" context={context()} />);
      expect(await screen.findByTestId('search-suggestions')).toHaveTextContent(
        'Did you mean:toluene',
      );
    } finally {
      // The language outlives the rendered page, so it is set back even when an expectation fails;
      // later tests expect Chinese texts.
      await act(() => selectLanguage('CN'));
    }
  });

  it('follows a language change made on a detail page above it: toggle icon and labels', async () => {
    answerPages(3);
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(3));
    // The icon names the language a tap would switch to, so it shows EN while the page is in
    // Chinese and CN once it is in English.
    expect(screen.getByTestId('language-icon-EN')).toBeTruthy();
    try {
      await act(() => selectLanguage('EN'));
      expect(screen.getByTestId('language-icon-CN')).toBeTruthy();
      expect(screen.getAllByTestId('item-list-entry')[0]).toHaveTextContent(/Formula:/);
    } finally {
      await act(() => selectLanguage('CN'));
    }
  });

  it('pull-to-refresh reloads page 0 and replaces the entries', async () => {
    answerPages(25);
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(10));
    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(21));
    // The refresh control is found by one of its props, and its handler is called directly because
    // the test has no pull gesture to send.
    const refresh = screen.UNSAFE_getByProps({ progressViewOffset: 40 });
    act(() => (refresh.props as { onRefresh: () => void }).onRefresh());
    // From 21 items back to 11, one page and the load-more row: the new page 0 replaces both
    // loaded pages instead of being added to them.
    await waitFor(() => expect(itemCount()).toBe(11));
    expect(requestedPages().map((body) => body.page)).toEqual([0, 1, 0]);
  });
});
