import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FlatList } from 'react-native';
import type { BuildContext } from '../../common/navigation';
import { ErrorTexts } from '../../model/base';
import { DatabaseHelper } from '../../model/db';
import { setLogPrint } from '../../net/dio';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { CommonSnakeBar } from '../../widget/common_snakeBar';
import { _SearchPageState } from '../SearchPage';

let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
jest.mock('../../common/settings', () => ({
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
  server.requests.length = 0;
  setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'search-page-'))));
});

afterEach(async () => {
  await DatabaseHelper.getInstance().close();
});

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
    const model = pages[page] ?? entries(page, Math.max(0, Math.min(10, total - page * 10)));
    return json({ model, total });
  });
}

const requestedPages = () =>
  server.requests.map(
    (request) => JSON.parse(request.body) as { page: number; seachValue: string },
  );

const context = () =>
  ({ push: jest.fn(), goBack: jest.fn(), getParent: () => undefined }) as unknown as BuildContext;

function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('item-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      contentSize: { width: 400, height: 1500 },
      layoutMeasurement: { width: 400, height: 500 },
    },
  });
}

const rows = () => screen.queryAllByTestId('item-list-entry').length;
// The list draws its first rows only until it has been laid out: count the rows it was given.
const itemCount = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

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
    expect(itemCount()).toBe(11);

    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(21));
    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(25));
    scrollToEnd();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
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
      unmount();
    }
    await waitFor(async () => expect(await searchRows()).toEqual(['benz', '']));
    expect(requestedPages().map((body) => body.seachValue)).toEqual(['benz', '', 'benz']);
  });

  it('a later page that comes back empty keeps the list and its load-more row', async () => {
    answerPages(25, { 1: [] });
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(10));
    scrollToEnd();
    await waitFor(() => expect(requestedPages()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(itemCount()).toBe(11);
  });

  it('an error answer shows its text in the message bar and leaves the loading view', async () => {
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar').mockImplementation(() => undefined);
    try {
      server.answer({ status: 500, contentType: 'text/plain', body: 'down' });
      const stack = context();
      render(<_SearchPageState keyword="chlor" context={stack} />);
      await waitFor(() => expect(bar).toHaveBeenCalled());
      expect(bar).toHaveBeenCalledWith(stack, ErrorTexts.network);
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    } finally {
      bar.mockRestore();
    }
  });

  it('pull-to-refresh reloads page 0 and replaces the entries', async () => {
    answerPages(25);
    render(<_SearchPageState keyword="chlor" context={context()} />);
    await waitFor(() => expect(rows()).toBe(10));
    scrollToEnd();
    await waitFor(() => expect(itemCount()).toBe(21));
    const refresh = screen.UNSAFE_getByProps({ progressViewOffset: 40 });
    await act(async () => {
      (refresh.props as { onRefresh: () => void }).onRefresh();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(requestedPages().map((body) => body.page)).toEqual([0, 1, 0]);
    expect(itemCount()).toBe(11);
  });
});
