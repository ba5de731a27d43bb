import { captureConsoleLog } from '../../__tests__/console_capture';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { setLogPrint } from '../../net/dio';
import { gate, json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { ItemListKeyPresenterImpl } from '../../mvp/presenter/item_list_key_presenter_impl';
import { ItemListKeyRepositoryImpl } from '../../mvp/repository/item_list_key_repository_impl';
import { DatabaseHelper } from '../../model/db';
import { HomePage } from '../../page/HomePage';
import { setFileSystem } from '../../platform/files';
import { initScreenScaling } from '../../platform/scaling';
import { createNodeFileSystem, platformFileSystem } from '../../platform/fileSystem.node';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { AppBarButton } from '../appbar_button';
import { CommonSnakeBar, SnackBarHost } from '../common_snakeBar';
import { IndexWidget } from '../index';

/**
 * Connections to this address are refused, which the unreachable-server case relies on as well.
 * The `mock` prefix is required: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer only to outer variables named that way.
 */
let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
// The address is known only once the test server listens.
jest.mock('../../common/settings', () => ({
  // A getter gives the present value at each read, so a case can swap the address and put it back.
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

let server: TestServer;

beforeAll(async () => {
  setLogPrint(() => undefined);
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
});

afterAll(async () => {
  await server.close();
});

/**
 * The spy has no replacement, so real loads run, and its results keep the promise that each call
 * returned.
 */
let indexLoads: jest.SpyInstance;

beforeEach(() => {
  // Truncated rather than replaced, so references to the array stay valid.
  server.requests.length = 0;
  indexLoads = jest.spyOn(ItemListKeyRepositoryImpl.prototype, 'load');
});

afterEach(() => {
  indexLoads.mockRestore();
});

/** Waits until every index load started so far has been answered and handed to its page. */
const loadsAnswered = () =>
  act(async () => {
    // A failed load counts as answered too, hence `allSettled`. The list of promises is taken when
    // this runs, so loads started later are not waited for. Running inside `act` applies the state
    // updates that follow.
    await Promise.allSettled(indexLoads.mock.results.map((result) => result.value));
  });

/**
 * The id is just the length of the CAS number and need not be unique: 71-43-2 and 62-53-3 both get
 * 7. Cases tell entries apart by name or CAS number.
 */
const entry = (firstChar: string, name: string, casNo: string) => ({
  id: casNo.length,
  name,
  casNo,
  molecularFormula: 'C6H6',
  molecularFormulaStr: 'C6H6',
  firstChar,
});

/**
 * Deliberately unsorted, with the two A entries apart: the page has to show A, A, B and then "#".
 */
const sample = [
  entry('B', '苯;Benzol', '71-43-2'),
  entry('A', '氨', '7664-41-7'),
  entry('#', '1,3-丁二烯', '106-99-0'),
  entry('A', '氨基苯', '62-53-3'),
];

const indexRequests = () =>
  server.requests
    .filter((request) => request.url === '/api/seachmsglist')
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);

/** Listeners of the stack's "focus" event, which a return to the page emits. */
const focusListeners = new Set<() => void>();

/**
 * Each call builds a new navigation object, so a rerender also gives the page a new context value.
 * `isFocused` is present only when a case passes it; otherwise the page meets a stack that cannot
 * tell whether it is covered.
 */
function withStack(ui: ReactElement, push = jest.fn(), isFocused?: () => boolean) {
  const navigation = {
    push,
    getState: () => undefined,
    getParent: () => undefined,
    ...(isFocused ? { isFocused } : {}),
    addListener: (event: string, listener: () => void) => {
      // Other events are accepted but never emitted; their unsubscribe function does nothing.
      if (event !== 'focus') return () => undefined;
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
  };
  // The shell's scaffold hosts the home page's message bar; so does this stand-in.
  return (
    <NavigationContext.Provider value={navigation as never}>
      <SnackBarHost context={navigation}>{ui}</SnackBarHost>
    </NavigationContext.Provider>
  );
}

/**
 * The query variant returns an empty array when there is no indicator, so a case can also assert a
 * count of zero.
 */
const loading = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

describe('IndexWidget', () => {
  it('shows the loading indicator, then the sorted sections of the whole list', async () => {
    // The delay keeps the answer away while the indicator is being checked.
    server.answer({ ...json({ model: sample, total: 4 }), delayMs: 150 });
    render(withStack(<IndexWidget local="CN" />));
    expect(loading()).toHaveLength(1);
    await screen.findByText('氨基苯');
    expect(indexRequests()).toEqual([
      { size: null, page: null, seachValue: null, languageType: 'CN', casNoList: null },
    ]);
    const rows = screen.getAllByTestId('suspension-row');
    // Two texts are enough to tell whether a row has a header: with one, the section letter comes
    // before the name; without one, the name is followed directly by the CAS label.
    const heads = rows.map((row) =>
      within(row)
        .getAllByText(/.+/)
        .slice(0, 2)
        .map((node) => String(node.props.children)),
    );
    // A header sits on the first A, the B and the "#" entry only.
    expect(heads).toEqual([
      ['A', '氨'],
      ['氨基苯', 'CAS: '],
      ['B', '苯'],
      ['#', '1,3-丁二烯'],
    ]);
    // Before any section change the floating header shows the first entry's tag.
    expect(within(screen.getByTestId('floating-suspension')).getByText('A')).toBeTruthy();
    expect(screen.getByText('苯')).toBeTruthy();
    expect(screen.getAllByText('CAS: ').length).toBe(4);
    expect(screen.getByText('106-99-0')).toBeTruthy();
    expect(screen.getAllByText('分子式: ')).toHaveLength(4);
  });

  // Growth stops at twice the size: a font scale of 3 gives the heights of scale 2.
  it.each([
    { fontScale: 1, scale: 1 },
    { fontScale: 1.5, scale: 1.5 },
    { fontScale: 3, scale: 2 },
  ])(
    'rows grow with text at font scale $fontScale, and each row has the height its offset gives it',
    async ({ fontScale, scale }) => {
      initScreenScaling(828, 1792, false, { width: 414, height: 896, fontScale });
      server.answer(json({ model: sample, total: 4 }));
      render(withStack(<IndexWidget local="CN" />));
      await screen.findByText('氨基苯');
      // A row takes 73 units and a section header adds 40, which makes 113. At scale 1.5 that is
      // 109.5 and 169.5.
      const slots = screen
        .getAllByTestId('suspension-row')
        .map((row) => StyleSheet.flatten(row.props.style).height as number);
      // Section starts carry their header: A, then the second A, then B and "#".
      expect(slots).toEqual([113 * scale, 73 * scale, 113 * scale, 113 * scale]);
      for (const row of screen.getAllByTestId('index-entry')) {
        // The entry itself fills 68 of the row's 73 units.
        expect(StyleSheet.flatten(row.props.style).height).toBe(68 * scale);
      }
      initScreenScaling();
    },
  );

  it('shows the empty view for an empty list and the list once a later answer has entries', async () => {
    server.answer(json({ model: [], total: 0 }));
    const view = render(withStack(<IndexWidget local="CN" />));
    await waitFor(() => expect(indexRequests()).toHaveLength(1));
    await screen.findByText('抱歉，暂时没有任何数据');
    expect(loading()).toHaveLength(0);
    expect(screen.queryAllByTestId('suspension-row')).toHaveLength(0);
    server.answer(json({ model: sample, total: 4 }));
    // A changed `local` is what makes the widget load again.
    view.rerender(withStack(<IndexWidget local="EN" />));
    await screen.findByText('氨基苯');
    expect(indexRequests()).toHaveLength(2);
  });

  it('keeps the entries shown when a reload answers with an empty list', async () => {
    server.answer(json({ model: sample, total: 4 }));
    const view = render(withStack(<IndexWidget local="CN" />));
    await screen.findByText('氨基苯');
    server.answer(json({ model: [], total: 0 }));
    view.rerender(withStack(<IndexWidget local="EN" />));
    await waitFor(() => expect(indexRequests()).toHaveLength(2));
    // The request having arrived is not enough: before the empty answer reaches the page, the
    // entries would be there in any case and the checks below would prove nothing.
    await loadsAnswered();
    expect(screen.getByText('氨基苯')).toBeTruthy();
    expect(screen.queryByText('抱歉，暂时没有任何数据')).toBeNull();
  });

  it('tells a server error in a message bar and keeps the entries it showed', async () => {
    const logged = captureConsoleLog();
    server.answer(json({ model: sample, total: 4 }));
    const view = render(withStack(<IndexWidget local="CN" />));
    await screen.findByText('氨基苯');
    // Set up after the first load, so the first recorded call belongs to the failed reload.
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    server.answer({ status: 500, contentType: 'text/plain', body: 'down' });
    view.rerender(withStack(<IndexWidget local="EN" />));
    await waitFor(() => expect(bar).toHaveBeenCalled());
    expect(bar.mock.calls[0][1]).toBe('服务器出错，请稍后再试');
    expect(screen.getByText('氨基苯')).toBeTruthy();
    // The retry view is for a page with nothing to show; here the entries stay and the message bar
    // alone tells of the error.
    expect(screen.queryByText('网络异常，请检查后重试')).toBeNull();
    expect(logged).toEqual(['AxiosError: Request failed with status code 500']);
    bar.mockRestore();
  });

  it.each([
    [
      'cannot be reached',
      'http://127.0.0.1:9/api/',
      '您的网络似乎出了什么问题',
      'Error: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      'answers 500',
      undefined,
      '服务器出错，请稍后再试',
      'AxiosError: Request failed with status code 500',
    ],
  ])(
    'ends in the retry view when the server %s with nothing shown; a tap loads again',
    async (_, unreachable, text, failure) => {
      const logged = captureConsoleLog();
      const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
      const saved = mockServerBaseUrl;
      server.answer({ status: 500, contentType: 'text/plain', body: 'down' });
      // The second row leaves the address alone and gets the 500 from the test server.
      if (unreachable) mockServerBaseUrl = unreachable;
      try {
        const view = render(withStack(<IndexWidget local="CN" />));
        const retry = await screen.findByText('网络异常，请检查后重试');
        expect(bar).toHaveBeenCalledWith(expect.anything(), text);
        expect(loading()).toHaveLength(0);
        // A rebuild for another reason keeps the retry view.
        view.rerender(withStack(<IndexWidget local="CN" />));
        expect(screen.getByText('网络异常，请检查后重试')).toBeTruthy();
        mockServerBaseUrl = saved;
        // Both the address and the answer have to be good before the tap, since the tap starts the
        // next load.
        server.answer(json({ model: sample, total: 4 }));
        fireEvent.press(retry);
        expect(await screen.findByText('氨基苯')).toBeTruthy();
        // One failure in all: the load started by the tap succeeded.
        expect(logged).toEqual([failure]);
      } finally {
        // Restored here as well, because the case may fail while the unreachable address is still
        // set, and later cases need the server.
        mockServerBaseUrl = saved;
        bar.mockRestore();
      }
    },
  );

  it('ignores an answer that arrives after the page was left: no message bar', async () => {
    const logged = captureConsoleLog();
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    const held = gate();
    server.answer({ status: 500, contentType: 'text/plain', body: 'down', heldUntil: held.held });
    const view = render(withStack(<IndexWidget local="CN" />));
    // The load has to be under way before the page goes; the gate then holds its answer until
    // after the unmount.
    await waitFor(() => expect(indexRequests()).toHaveLength(1));
    view.unmount();
    held.release();
    await loadsAnswered();
    expect(bar).not.toHaveBeenCalled();
    // The failure is still logged, which shows that the answer did arrive and only the message was
    // left out.
    expect(logged).toEqual(['AxiosError: Request failed with status code 500']);
    bar.mockRestore();
  });

  it('opens the tapped substance and records it as read', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'index-read-'));
    setSqliteDriver(createNodeSqlite(folder));
    server.answer(json({ model: sample, total: 4 }));
    const push = jest.fn();
    render(withStack(<IndexWidget local="CN" />, push));
    fireEvent.press(await screen.findByText('氨基苯'));
    // The tapped entry shares its id with 苯, so the CAS number is what identifies it.
    expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '62-53-3' });
    const helper = DatabaseHelper.getInstance();
    helper.type = 'read';
    // The tap does not wait for the record to be written, so the history is polled.
    await waitFor(async () =>
      expect((await helper.getSearchHistory()).map((row) => row.primaryKey)).toEqual(['62-53-3']),
    );
    helper.type = 'search';
    await helper.close();
  });
});

describe('IndexWidget offline', () => {
  let temporary: string;

  beforeEach(async () => {
    // Each case gets its own empty folder; otherwise a copy kept by one case would be offered in
    // the next.
    const files = createNodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'index-copy-')));
    setFileSystem(files);
    temporary = await files.temporaryDirectory();
  });

  afterEach(() => setFileSystem(platformFileSystem));

  // The answer stays in force until another one is set, so one call can make several loads fail.
  const down = () => server.answer({ status: 500, contentType: 'text/plain', body: 'down' });

  it('offers nothing more than the retry view when no copy of the index is kept', async () => {
    const logged = captureConsoleLog();
    down();
    // The real lookup still runs; the spy only collects its promises.
    const lookups = jest.spyOn(ItemListKeyPresenterImpl.prototype, 'loadOfflineCopy');
    render(withStack(<IndexWidget local="CN" />));
    await screen.findByText('网络异常，请检查后重试');
    // The lookup has to finish first. Without this wait, a missing offer could just mean that the
    // search for a copy was still going on.
    await act(async () => {
      await Promise.all(lookups.mock.results.map((result) => result.value));
    });
    // Guards the wait above, which would have had nothing to wait for if no lookup had been made.
    expect(lookups).toHaveBeenCalled();
    expect(screen.queryByTestId('show-offline-copy')).toBeNull();
    expect(logged).toEqual(['AxiosError: Request failed with status code 500']);
    lookups.mockRestore();
  });

  /** Shows the index once, so that a copy of it is kept, and leaves the page. */
  const keepCopy = async () => {
    server.answer(json({ model: sample, total: 4 }));
    const first = render(withStack(<IndexWidget local="CN" />));
    await screen.findByText('氨基苯');
    // Seeing the entries does not mean that the copy is on disk, so the file is awaited before the
    // page goes. Its name carries the language, so it is the copy for CN.
    await waitFor(() => expect(fs.existsSync(path.join(temporary, 'index_CN.json'))).toBe(true));
    first.unmount();
  };

  it('takes a tap on the retry notice that the offer of the copy turned up under', async () => {
    const logged = captureConsoleLog();
    await keepCopy();
    const lookup = gate();
    // Kept before the spy replaces the method on the prototype, so that the delayed version can
    // still call the real one with the presenter as `this`.
    const findCopy = ItemListKeyPresenterImpl.prototype.loadOfflineCopy;
    const lookups = jest
      .spyOn(ItemListKeyPresenterImpl.prototype, 'loadOfflineCopy')
      .mockImplementation(async function (this: ItemListKeyPresenterImpl) {
        // Holds the lookup back until the retry notice is on screen, which fixes the order: the
        // notice first, then the offer.
        await lookup.held;
        return findCopy.call(this);
      });
    try {
      down();
      render(withStack(<IndexWidget local="CN" />));
      const retry = await screen.findByText('网络异常，请检查后重试');
      lookup.release();
      await screen.findByTestId('show-offline-copy');
      server.answer(json({ model: sample, total: 4 }));
      // Presses the element found before the offer appeared, so the notice has to stay mounted and
      // keep its handler when the view around it grows.
      fireEvent.press(retry);
      await screen.findByText('氨基苯');
      expect(screen.queryByTestId('offline-band')).toBeNull();
      expect(logged).toEqual(['AxiosError: Request failed with status code 500']);
    } finally {
      lookups.mockRestore();
    }
  });

  it('offers the kept index when it cannot load, shows it under the band, and a tap on the band loads again', async () => {
    const logged = captureConsoleLog();
    await keepCopy();

    down();
    render(withStack(<IndexWidget local="CN" />));
    fireEvent.press(await screen.findByText('查看离线副本'));
    // No waiting here: the tap has to show the copy straight away.
    expect(screen.getByText('氨基苯')).toBeTruthy();
    const band = screen.getByTestId('offline-band');
    // The time of saving is the moment the case runs, so only the shape of the date is checked.
    // The pattern has no end anchor and lets more text follow the time.
    expect(band).toHaveTextContent(/^离线副本 · 保存于\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);

    // Still down: the copy stays, under its band.
    fireEvent.press(band);
    await loadsAnswered();
    expect(screen.getByTestId('offline-band')).toBeTruthy();
    expect(screen.getByText('氨基苯')).toBeTruthy();

    // A different list from the one in the copy, so the disappearance of 氨基苯 proves that the new
    // answer replaced the copy.
    server.answer(json({ model: [entry('B', '苯', '71-43-2')], total: 1 }));
    fireEvent.press(screen.getByTestId('offline-band'));
    // The four are the load that kept the copy, the one that failed on opening, the failed tap on
    // the band and this tap.
    await waitFor(() => expect(indexRequests()).toHaveLength(4));
    await loadsAnswered();
    expect(screen.queryByText('氨基苯')).toBeNull();
    expect(screen.getByText('苯')).toBeTruthy();
    expect(screen.queryByTestId('offline-band')).toBeNull();
    expect(logged).toEqual([
      'AxiosError: Request failed with status code 500',
      'AxiosError: Request failed with status code 500',
    ]);
  });
});

describe('HomePage', () => {
  it('shows the header lines and the search card, and its toggle reloads the index in English', async () => {
    server.answer(json({ model: sample, total: 4 }));
    render(withStack(<HomePage />));
    expect(screen.getByText('Varnholt')).toBeTruthy();
    expect(screen.getByText('Quellmark')).toBeTruthy();
    expect(screen.getByText('请输入您要搜索的关键词')).toBeTruthy();
    await screen.findByText('氨基苯');
    // The icon names the language that a press switches to, so the setting has to be Chinese on
    // entry. The cases above change only the `local` prop and leave the shared setting alone.
    expect(screen.getByTestId('language-icon-EN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(screen.getAllByText('Formula: ').length).toBeGreaterThan(0));
    expect(indexRequests().map((body) => body.languageType)).toEqual(['CN', 'EN']);
    expect(screen.getByTestId('language-icon-CN')).toBeTruthy();
    expect(screen.getByText('Varnholt')).toBeTruthy();
  });

  it('shows the language changed on another page when it is shown again', async () => {
    server.answer(json({ model: sample, total: 4 }));
    render(withStack(<HomePage />));
    await screen.findByText('氨基苯');
    // Read instead of assumed, since the case above leaves the shared setting switched to English.
    const before = AppBarButton.getInstance().getLocal();
    // A detail page above the home page toggles the language, then closes.
    act(() =>
      (
        AppBarButton.getInstance().build(() => undefined)[0].props as { onPress: () => void }
      ).onPress(),
    );
    const now = AppBarButton.getInstance().getLocal();
    expect(now).not.toBe(before);
    // Stands in for the return to the page by calling each listener that is registered for
    // "focus".
    act(() => focusListeners.forEach((listener) => listener()));
    // The setting is now `now`, so the icon offers the way back to `before`.
    expect(screen.getByTestId(`language-icon-${before}`)).toBeTruthy();
    await waitFor(() =>
      expect(indexRequests().map((body) => body.languageType)).toEqual([before, now]),
    );
    // One press now switches back, as its icon says.
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(indexRequests()).toHaveLength(3));
    expect(indexRequests()[2].languageType).toBe(before);
    expect(screen.getByTestId(`language-icon-${now}`)).toBeTruthy();
  });

  it('follows a change made on a page above it later, not while that page draws it', async () => {
    server.answer(json({ model: sample, total: 4 }));
    let covered = false;
    // The function reads `covered` at each call, so the case can cover and uncover the page
    // without rendering it again.
    render(withStack(<HomePage />, jest.fn(), () => !covered));
    await screen.findByText('氨基苯');
    await loadsAnswered();
    // Calls the toggle's own handler with an `onChanged` that does nothing, so the home page gets
    // no word of the change through that callback.
    const pressAbove = () =>
      act(() =>
        (
          AppBarButton.getInstance().build(() => undefined)[0].props as { onPress: () => void }
        ).onPress(),
      );
    // Tells the language of the rows by their label; a result with one label means that the rows
    // are not mixed.
    const formulaLabels = () =>
      ['分子式: ', 'Formula: '].filter((label) => screen.queryAllByText(label).length > 0);
    const shownAgain = () => {
      // Uncovered before the event goes out, so a listener that asks already finds the page
      // focused.
      covered = false;
      act(() => focusListeners.forEach((listener) => listener()));
    };
    const start = AppBarButton.getInstance().getLocal();
    const startLabel = formulaLabels()[0];

    // Turned and turned back above: nothing to follow, on return either.
    covered = true;
    pressAbove();
    pressAbove();
    shownAgain();
    await loadsAnswered();
    // Two presses cancel out: the language matches the one the index was loaded in, so the first
    // request remains the only one.
    expect(indexRequests()).toHaveLength(1);

    // Turned above: the rows and the index stay as they are while the page is covered...
    covered = true;
    pressAbove();
    const turned = AppBarButton.getInstance().getLocal();
    expect(turned).not.toBe(start);
    expect(formulaLabels()).toEqual([startLabel]);
    // Counts calls to `load` instead of requests, because a call shows up at once, before anything
    // reaches the server.
    expect(indexLoads).toHaveBeenCalledTimes(1);
    // ...and follow once it is shown again.
    shownAgain();
    await waitFor(() =>
      expect(indexRequests().map((body) => body.languageType)).toEqual([start, turned]),
    );
    expect(formulaLabels()).not.toContain(startLabel);

    // Left covered, it follows on its own a while after the change.
    covered = true;
    pressAbove();
    // No focus event is sent this time. The page waits a while before it follows, so the limit is
    // raised well above the default of one second.
    await waitFor(() => expect(indexRequests()).toHaveLength(3), { timeout: 10_000 });
    expect(indexRequests()[2].languageType).toBe(start);
    // Lets the last answer reach the page before the case ends and the page is taken down.
    await loadsAnswered();
  });
});
