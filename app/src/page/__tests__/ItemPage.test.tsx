/*
 * Tests the item page as a user meets it: loading and failure states, the language toggle, the
 * sections of the data sheet, help dialogs, expandable lists and document downloads. The page runs
 * against a local HTTP server and a temporary folder, with the native web view replaced by a plain
 * view. A test installs an answer with serve or server.answer, opens the page and reads the result
 * by test ID. Section and row IDs carry the Chinese label keys in both languages. The language
 * button, the request log and the file system are shared by the tests, so hooks and finally blocks
 * put them back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { captureConsoleLog } from '../../__tests__/console_capture';
import { ErrorTexts, type JsonObject } from '../../model/base';
import { itemJson } from '../../model/__tests__/item_fixture';
import AsyncStorageMock from '@react-native-async-storage/async-storage';
import {
  type Answer,
  gate,
  json,
  startTestServer,
  type TestServer,
} from '../../net/__tests__/http_test_server';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { setFileSystem } from '../../platform/files';
import { AppBarButton } from '../../widget/appbar_button';
import { CommonSnakeBar } from '../../widget/common_snakeBar';
import { _ItemPageState, ItemPage } from '../ItemPage';
import type { BuildContext } from '../../common/navigation';
import {
  AHEAD_LOAD_MAX_AGE_MS,
  loadItemDetailAhead,
} from '../../mvp/repository/item_detail_repository';
import * as timing from '../../platform/timing';
import { getLanguage } from '../../common/language';
import { FIRST_SCREEN_SECTIONS } from '../ItemPage/SheetSections';

// The server address is a build-time setting; here it follows the test server's port.
let mockBaseUrl = 'http://127.0.0.1:9/';
// The getter reads the variable at each access, so tests can point the page at an address where
// nothing listens and back again while it is mounted.
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));
// The device web view is a native module; the data sheet's tests only need to see it mounted.
jest.mock('../../platform/webView', () => {
  // Jest hoists this factory above the imports, so View has to be fetched inside it.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="pdf-webview" {...props} /> };
});
jest.mock('../../platform/assets', () => ({
  pdfViewerUri: async () => 'file:///cache/pdf-viewer.html',
}));

/**
 * The label keys of the sections in the order the sheet draws them. The order matters: tests
 * compare whole lists with it and cut its beginning to get the first screen. The last key is the
 * section openRecord waits for.
 */
const SECTION_KEYS = [
  '转换系数',
  '物理特征',
  '基本信息',
  '个人防护',
  '呼吸防护',
  '接触途径',
  '症状',
  '靶器官',
  '应急措施',
  '职业病',
  '检测方法',
  'GHS分类',
  'GHS标识',
  'DNEL-吸入-mg/m³-局部',
  'DNEL-吸入-mg/m³-系统',
  '危险反应',
  '毒性资料',
  '安全使用',
  '危害分类',
  '危害来源',
  'ERPG',
  '有害因素接触限值',
  '最低风险水平',
];

/**
 * Builds a complete limit row. The id is the length of the country's name, so rows used in one
 * list need names of different lengths: China, USA and Germany give 5, 3 and 7.
 */
function touchRow(country: string): JsonObject {
  return {
    id: country.length,
    casNo: '7440-43-9',
    country,
    countryChinese: `${country}中文`,
    eightPpm: '1',
    eightMg: '2',
    shortPpm: '3',
    shortMg: '4',
  };
}

/**
 * As with the limit rows, the id comes from a text's length, so routes in one list must differ in
 * length: Inhalation gives 10 and Oral gives 4.
 */
function mrlsRow(route: string): JsonObject {
  return { id: route.length, route, duration: 'Acute', mrl: '0.1', factors: '3', endpoint: 'Lung' };
}

/**
 * Gives typed access to the map in which the AsyncStorage mock keeps its entries, so that a test
 * can read a stored value directly.
 */
type MockStorage = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

let server: TestServer;
let documents: string;

/**
 * Presses the shared button's first element when the language differs from the wanted one. As the
 * press toggles, pressing without the check would switch away from a language already set.
 */
function setEnglish(english: boolean) {
  const button = AppBarButton.getInstance();
  if ((button.getLocal() === 'EN') !== english) {
    act(() => (button.build(() => undefined)[0].props as { onPress: () => void }).onPress());
  }
}

/**
 * Installs an answer that sends a small PDF for document requests and the record for all others.
 * The status applies to the record alone. A null record gives an answer whose model is null, which
 * is the case of a substance without data.
 */
function serve(record: JsonObject | null, status = 200) {
  server.answer((request) => {
    if (request.url.startsWith('/selectpdf'))
      return { status: 200, contentType: 'application/pdf', body: '%PDF-1.4 test' };
    return json({ model: record }, status);
  });
}

const Root = createStackNavigator();

/**
 * Renders the page and returns without waiting, so that tests can look at the loading state or at
 * a load that fails. The number may be empty, which makes the page fail before it sends a request.
 */
function openPage(casNo = '7440-43-9') {
  return render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="ItemPage" component={ItemPage} initialParams={{ casNo }} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/**
 * For tests that need the whole sheet. Waiting for the last section matters, because a query made
 * earlier might find the first screen alone and miss the lists further down.
 */
async function openRecord(record: JsonObject) {
  serve(record);
  openPage();
  // The sections below the first screen follow once it has been painted.
  await screen.findByTestId('section-最低风险水平');
}

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'item-page-'));
  // Downloaded documents are looked up in this folder, which the Node file system keeps below its
  // root.
  documents = nodePath.join(root, 'documents');
  setFileSystem(createNodeFileSystem(root));
});

afterAll(() => server.close());

beforeEach(() => {
  // Each test starts in Chinese, whatever the one before left in the shared button.
  setEnglish(false);
  // The log is emptied in place, because the server goes on adding to the same array. Counts and
  // positions in a test then refer to its own requests.
  server.requests.length = 0;
});

// Puts spied methods back after a test, so call counts do not run on into the next one.
afterEach(() => jest.restoreAllMocks());

describe('label lookups', () => {
  // The state object is built directly, without rendering. The lookups tested here get by with an
  // empty context, and no request is started.
  const page = new _ItemPageState({ casNo: 'x', context: {} as BuildContext });

  it('holds the 66 rows of the label table', () => {
    expect(page.translate.size).toBe(66);
  });

  // The rows cover a label that shows both languages in Chinese mode, one with its Chinese text
  // alone, the texts of a button and of the loading title, and a key without an entry, which comes
  // back unchanged.
  it.each([
    ['转换系数', '转换系数(Conversion)', 'Conversion'],
    ['物理特征', '物理特征(Physical Description)', 'Physical Description'],
    ['异名', '异名', 'Synonym:'],
    ['展开全部▼', '展开全部▼', 'Show ▼'],
    ['加载中……', '加载中……', 'Loading……'],
    ['not in the table', 'not in the table', 'not in the table'],
  ])('%s reads %s in Chinese and %s in English', (key, chinese, english) => {
    setEnglish(false);
    expect(page._getTranslate(key)).toBe(chinese);
    // The same page object answers in both languages, so the language has to be looked up at each
    // call and not when the object is made.
    setEnglish(true);
    expect(page._getTranslate(key)).toBe(english);
  });

  it('finds help and source texts only under a row label that has an entry', () => {
    const { ItemModel } = jest.requireActual('../../model/item');
    // The help entries cover a text, a number, an empty text and a key that no row label leads to.
    page.itemModel = ItemModel.fromJson(
      itemJson({
        nameExplain: { casNo: 'CAS help', IDLH: 9, boilingPoint: '', basic: 'never' },
        originurl: { casNo: 'CAS source' },
      }),
    );
    expect([page.getLabel('CAS'), page.getHelpText('CAS'), page.getSource('CAS')]).toEqual([
      'casNo',
      'CAS help',
      'CAS source',
    ]);
    // The number 9 from the record arrives as the text "9".
    expect(page.getHelpText('IDLH')).toBe('9');
    expect(page.getHelpText('沸点')).toBe('');
    // The section title has no field name behind it, so its label is empty and the entry stored
    // under "basic" is not found.
    expect([page.getLabel('基本信息'), page.getHelpText('基本信息')]).toEqual(['', '']);
    expect(page.getHelpText('not in the table')).toBe('');
  });
});

describe('body states', () => {
  it('loads in the display language and shows the loading title until the answer', async () => {
    setEnglish(true);
    // The delay of 300 ms leaves time to see the loading title before the record replaces it.
    server.answer({ ...json({ model: itemJson() }), delayMs: 300 });
    openPage();
    expect(screen.getByTestId('item-title')).toHaveTextContent('Loading……');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Checks the exact address, including the language, which follows the button's state when the
    // page opens.
    expect(server.requests[0].url).toBe('/seachmsgdetailapp?casNo=7440-43-9&languageType=EN');
    expect(await screen.findByTestId('item-body')).toBeTruthy();
    expect(screen.getByTestId('item-title')).toHaveTextContent('镉');
  });

  it('shows the empty view for a null model', async () => {
    // The request itself succeeds here; a null model means that there is no data, and the title
    // says so instead of reporting a failure.
    serve(null);
    openPage();
    expect(await screen.findByText('抱歉，暂时没有任何数据')).toBeTruthy();
    expect(screen.getByTestId('item-title')).toHaveTextContent('暂无数据');
  });

  it.each<[string, Answer]>([
    ['a Wi-Fi login page', { contentType: 'text/html', body: '<html><p>Sign in</p></html>' }],
    ['a record that does not decode', json({ model: itemJson({ boilingPoint: 80 }) })],
  ])('takes %s answered with 200 for a failure, not for "no data"', async (_, answer) => {
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    server.answer(answer);
    openPage();
    expect(await screen.findByText('网络异常，请检查后重试')).toBeTruthy();
    expect(bar).toHaveBeenCalledWith(expect.anything(), ErrorTexts.network);
    // The empty view would tell the user that the substance has no data, which neither of these
    // answers shows.
    expect(screen.queryByText('抱歉，暂时没有任何数据')).toBeNull();
  });

  it('shows a message bar and keeps loading for another accepted status', async () => {
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    // A 204 is not an error status but brings no record, so it gets a text of its own in the
    // message bar.
    server.answer({ status: 204 });
    openPage();
    await waitFor(() => expect(bar).toHaveBeenCalledWith(expect.anything(), '服务器异常'));
    expect(screen.queryByTestId('item-body')).toBeNull();
    // The title follows the retry view below it.
    expect(screen.getByTestId('item-title')).toHaveTextContent('加载失败');
  });

  // Each row names a failure, the text its message bar must show and the step that causes it. For
  // the unreachable server the step does nothing, since the test itself changes the address.
  it.each([
    ['the server cannot be reached', '您的网络似乎出了什么问题', () => undefined],
    ['the server answers 204', '服务器异常', () => server.answer({ status: 204 })],
    ['the server fails', '服务器出错，请稍后再试', () => server.answer({ status: 500 })],
  ])(
    'ends in the retry view when %s, with the message bar, and a tap loads again',
    async (_, text, fail) => {
      const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
      const saved = mockBaseUrl;
      fail();
      // Chosen by the expected text: only the network case moves the page to an address where
      // nothing listens.
      if (text === ErrorTexts.network) mockBaseUrl = 'http://127.0.0.1:9/';
      try {
        openPage();
        const retry = await screen.findByText('网络异常，请检查后重试');
        expect(bar).toHaveBeenCalledWith(expect.anything(), text);
        expect(screen.getByTestId('item-title')).toHaveTextContent('加载失败');
        // Another build (a scroll, a toggle's icon) leaves the retry view in place.
        fireEvent.scroll(screen.getByTestId('item-scroll'), {
          nativeEvent: { contentOffset: { y: 0, x: 0 } },
        });
        expect(screen.getByText('网络异常，请检查后重试')).toBeTruthy();
        // The address must be right again before the tap, because the retry builds its request
        // from the current setting.
        mockBaseUrl = saved;
        serve(itemJson());
        fireEvent.press(retry);
        expect(await screen.findByTestId('item-body')).toBeTruthy();
      } finally {
        // Repeated for the case that an assertion fails before the address was put back, which
        // would leave later tests without a server.
        mockBaseUrl = saved;
      }
    },
  );

  it('shows the retry view when no request can be made, and a tap loads again', async () => {
    // The spy sits on the prototype because the page creates its own state object. It still calls
    // the real method, so it counts the loads and keeps their promises.
    const loads = jest.spyOn(_ItemPageState.prototype, '_loadFromServer');
    try {
      serve(itemJson());
      openPage('');
      const retry = await screen.findByText('网络异常，请检查后重试');
      // An empty number stops the load before anything is sent. The call count shows that a load
      // was tried, which the request log cannot show.
      expect(server.requests).toHaveLength(0);
      expect(loads).toHaveBeenCalledTimes(1);
      fireEvent.press(retry);
      expect(loads).toHaveBeenCalledTimes(2);
      // The second load fails before sending as well, and ends in the retry view again.
      await act(() => Promise.allSettled([loads.mock.results[1].value]));
      expect(screen.getByText('网络异常，请检查后重试')).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    } finally {
      loads.mockRestore();
    }
  });

  it('reloads in the new language when the toggle is pressed, keeping the old record meanwhile', async () => {
    await openRecord(itemJson({ factorTouchList: [touchRow('China')] }));
    // The English answer is held for 300 ms, so the checks up to the title change see the old
    // record while the new one is on its way.
    server.answer({ ...json({ model: itemJson({ name: 'Cadmium' }) }), delayMs: 300 });
    await act(async () => fireEvent.press(screen.getByTestId('language-toggle')));
    // Until the new record arrives the old one stays whole, labelled in its own language.
    expect(screen.getByTestId('item-body')).toBeTruthy();
    // The old list must stay filled during the reload; clearing it at the toggle would make the
    // sheet jump.
    expect(screen.getAllByTestId('factor-touch-item')).toHaveLength(1);
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent('转换系数(Conversion)');
    await waitFor(() => expect(screen.getByTestId('item-title')).toHaveTextContent('Cadmium'));
    expect(server.requests.at(-1)?.url).toContain('languageType=EN');
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent(/^Conversion/);
    // The lists, below the first screen, follow the new record's first screen.
    await waitFor(() => expect(screen.getAllByTestId('factor-touch-item')).toHaveLength(1));
  });

  it('keeps the record, its rows and its labels when a reload fails', async () => {
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    await openRecord(
      itemJson({ factorTouchList: [touchRow('China')], factorMrlsList: [mrlsRow('Oral')] }),
    );
    // The first load succeeded and only the reload fails, so there is a record to fall back on.
    server.answer({ status: 500 });
    fireEvent.press(screen.getByTestId('language-toggle'));
    // Told in the language the toggle asked for.
    await waitFor(() =>
      expect(bar).toHaveBeenCalledWith(
        expect.anything(),
        'The server failed; please try again later',
      ),
    );
    expect(screen.getAllByTestId('factor-touch-item')).toHaveLength(1);
    expect(screen.getAllByTestId('factor-mrls-item')).toHaveLength(1);
    // The labels stay Chinese although English was asked for: they follow the record being shown
    // and not the request that failed.
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent('转换系数(Conversion)');
    expect(screen.getByTestId('item-title')).toHaveTextContent('镉');
    // The retry view is for a page without a record. Here it would cover a sheet that can still be
    // read.
    expect(screen.queryByText('网络异常，请检查后重试')).toBeNull();
  });

  it('undoes a toggle whose load failed, so that the toggle, the stored choice and the sheet agree', async () => {
    const bar = jest.spyOn(CommonSnakeBar, 'buildSnakeBar');
    await openRecord(itemJson());
    server.answer({ status: 500 });
    fireEvent.press(screen.getByTestId('language-toggle'));
    // Told in the language the toggle asked for.
    await waitFor(() =>
      expect(bar).toHaveBeenCalledWith(
        expect.anything(),
        'The server failed; please try again later',
      ),
    );
    // The toggle had switched to English before the load failed, and has to be switched back along
    // with its icon.
    expect(AppBarButton.getInstance().getLocal()).toBe('CN');
    // The icon names the language a press would lead to, so EN stands for a sheet shown in
    // Chinese.
    expect(screen.getByTestId('language-icon-EN')).toBeTruthy();
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent('转换系数(Conversion)');
    // The stored choice names the language not shown: "EN" while Chinese is shown.
    await waitFor(() =>
      expect((AsyncStorageMock as unknown as MockStorage).__INTERNAL_MOCK_STORAGE__.local).toBe(
        'EN',
      ),
    );
  });

  it('keeps the sheet when a language change is undone before its record arrives', async () => {
    // Installed before the page opens, so that the first load is counted too.
    const loads = jest.spyOn(_ItemPageState.prototype, '_loadFromServer');
    await openRecord(itemJson());
    // A gate holds the answer until release is called, which fixes the order of events without
    // relying on delays.
    const english = gate();
    server.answer({ ...json({ model: itemJson({ name: 'Cadmium' }) }), heldUntil: english.held });
    fireEvent.press(screen.getByTestId('language-toggle'));
    fireEvent.press(screen.getByTestId('language-toggle'));
    english.release();
    // Waits until all loads have ended, so that a wrongly applied answer would be on the screen by
    // now. allSettled also accepts a load that was rejected.
    await act(() => Promise.allSettled(loads.mock.results.map((result) => result.value)));
    // One load for opening and one for English. The press back to Chinese starts none, since the
    // Chinese record is still there.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('item-title')).toHaveTextContent('镉');
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent('转换系数(Conversion)');
    expect(screen.getByTestId('language-icon-EN')).toBeTruthy();
  });

  it('applies only the answer to the latest of overlapping loads', async () => {
    const loads = jest.spyOn(_ItemPageState.prototype, '_loadFromServer');
    const limits = [touchRow('NIOSH REL'), touchRow('OSHA PEL')];
    // The first (Chinese) answer is held back until the English reload has been applied, so
    // that the stale answer arrives last.
    const chinese = gate();
    server.answer((request) =>
      request.url.includes('languageType=CN')
        ? {
            ...json({ model: itemJson({ name: '丙酮', factorTouchList: limits }) }),
            heldUntil: chinese.held,
          }
        : json({ model: itemJson({ name: 'Acetone', factorTouchList: limits }) }),
    );
    openPage('67-64-1');
    // Pressed while the Chinese answer is still held, so two loads are under way at once.
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(screen.getByTestId('item-title')).toHaveTextContent('Acetone'));
    // The language is the last parameter of the address, so the last two characters are enough to
    // tell the requests apart.
    expect(server.requests.map((request) => request.url.slice(-2))).toEqual(['CN', 'EN']);
    chinese.release();
    // The Chinese load must have ended completely before the checks; otherwise they would pass
    // simply because it had not arrived.
    await act(() => Promise.allSettled(loads.mock.results.map((result) => result.value)));
    expect(loads).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('item-title')).toHaveTextContent('Acetone');
    expect(screen.getByTestId('header-转换系数')).toHaveTextContent(/^Conversion/);
    // Reads the rows afresh at each call. The pattern is anchored, so it matches the country's
    // cell and not the Chinese name that begins with the same words.
    const countries = () =>
      screen
        .getAllByTestId('factor-touch-item')
        .map((item) => within(item).getByText(/^(NIOSH REL|OSHA PEL)$/).props.children);
    // The stale answer has two rows as well. Seeing one row, and both after a press, shows that it
    // neither added rows nor disturbed the toggle.
    expect(countries()).toEqual(['NIOSH REL']);
    expect(screen.getByTestId('touch-toggle')).toHaveTextContent('Show ▼');
    fireEvent.press(screen.getByTestId('touch-toggle'));
    expect(countries()).toEqual(['NIOSH REL', 'OSHA PEL']);
  });
});

describe('data sheet', () => {
  it('shows all 23 titled sections after the page header in order, in both languages', async () => {
    await openRecord(itemJson());
    const headers = screen.getAllByTestId(/^header-/).map((node) => node.props.testID);
    // Comparing the complete lists catches a section that is missing, doubled or out of place.
    expect(headers).toEqual(SECTION_KEYS.map((key) => `header-${key}`));
    expect(screen.getByTestId('header-物理特征')).toHaveTextContent(
      '物理特征(Physical Description)',
    );
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() =>
      expect(screen.getByTestId('header-物理特征')).toHaveTextContent('Physical Description'),
    );
    // The sections below the first screen follow a frame later, all of them.
    expect(await screen.findByTestId('header-ERPG')).toHaveTextContent('ERPG');
    expect(screen.getAllByTestId(/^header-/)).toHaveLength(SECTION_KEYS.length);
  });

  it('hides a "-" synonym and a missing nickname, subscripts formula digits, falls back to ldlh', async () => {
    await openRecord(
      itemJson({
        casAliasName: '-',
        nickName: null,
        molecularFormulaStr: 'C6H12O6·(H2O)10',
        ldlhStr: null,
        ldlh: '500 ppm',
        vaporPressure: '&lt;0.1 mmHg &amp; &gt;0',
      }),
    );
    // The synonym "-" and the missing nickname leave no rows at all, unlike other absent values,
    // which are shown as "-".
    const rows = screen.getAllByTestId(/^identity-row-/).map((node) => node.props.testID);
    expect(rows).toEqual([
      'identity-row-分子式',
      'identity-row-CAS',
      'identity-row-IDLH',
      'identity-row-UN/NA编号 / 应急指南',
      'identity-row-RTECS号',
    ]);
    // Digits become subscripts throughout, also after a bracket: (H2O)10 turns into (H₂O)₁₀.
    expect(screen.getByTestId('identity-row-分子式')).toHaveTextContent('分子式C₆H₁₂O₆·(H₂O)₁₀');
    // With ldlhStr null the row takes its value from ldlh.
    expect(screen.getByTestId('identity-row-IDLH')).toHaveTextContent(/^IDLH.*500 ppm$/);
    // The encoded angle brackets are shown as signs, while the encoded ampersand stays as it was
    // written.
    expect(screen.getByTestId('row-蒸汽压')).toHaveTextContent('蒸汽压<0.1 mmHg &amp; >0');
  });

  it('shows the transport and RTECS numbers with their help and source, and hides them when absent', async () => {
    await openRecord(
      itemJson({
        unNumbers: '1032 / 118 (anhydrous); 1160 / 132 (solution)',
        rtecsNo: 'IQ0525000',
        nameExplain: { unNumbers: 'Emergency Response Guidebook', rtecsNo: 'Registry' },
        originurl: { unNumbers: 'NIOSH page', rtecsNo: 'NIOSH page' },
      }),
    );
    const transport = screen.getByTestId('identity-row-UN/NA编号 / 应急指南');
    // One entry a line.
    expect(within(transport).getByText(/anhydrous/).props.children).toBe(
      '1032 / 118 (anhydrous)\n1160 / 132 (solution)',
    );
    fireEvent.press(within(transport).getByTestId('help-UN/NA编号 / 应急指南'));
    expect(screen.getByTestId('help-dialog-text')).toHaveTextContent(
      'Emergency Response Guidebook',
    );
    // The first dialog is closed before the other icon is pressed, so the text read next belongs
    // to the source.
    fireEvent.press(screen.getByTestId('help-dialog-barrier'));
    fireEvent.press(within(transport).getByTestId('source-UN/NA编号 / 应急指南'));
    expect(screen.getByTestId('help-dialog-text')).toHaveTextContent('NIOSH page');
    expect(screen.getByTestId('identity-row-RTECS号')).toHaveTextContent(/^RTECS号.*IQ0525000$/);

    setEnglish(true);
    // A second page is rendered, and screen now refers to that one. One number is null and the
    // other is "-"; both count as absent and hide their rows.
    await openRecord(itemJson({ unNumbers: null, rtecsNo: '-' }));
    expect(screen.queryByTestId('identity-row-UN/NA编号 / 应急指南')).toBeNull();
    expect(screen.queryByTestId('identity-row-RTECS号')).toBeNull();
  });

  it('shows Annex VI notes under the classification and related evaluations under the hazard category', async () => {
    await openRecord(
      itemJson({
        ghsNotes: '注释P：如能证明该物质所含苯低于0.1%，则无须分类为致癌物或致突变物。',
        relatedEvaluations:
          'IARC：1类，对人致癌；评价对象：含酒精饮料中的乙醇（并非该物质本身），2012年',
        nameExplain: { ghsNotes: '附件VI注释说明', relatedEvaluations: '相关评价说明' },
        originurl: { ghsNotes: 'CLP', relatedEvaluations: 'IARC Monographs' },
      }),
    );
    // Searching inside the section proves where the note stands, which a search of the whole page
    // would not.
    const notes = within(screen.getByTestId('section-GHS分类')).getByTestId('labelled-附件VI注释');
    expect(notes).toHaveTextContent(/^附件VI注释.*注释P：如能证明该物质所含苯低于0\.1%/);
    const related = within(screen.getByTestId('section-危害分类')).getByTestId('labelled-相关评价');
    expect(related).toHaveTextContent(/评价对象：含酒精饮料中的乙醇（并非该物质本身）/);
    fireEvent.press(within(related).getByTestId('source-相关评价'));
    expect(screen.getByTestId('help-dialog-text')).toHaveTextContent('IARC Monographs');
    fireEvent.press(screen.getByTestId('help-dialog-barrier'));
    fireEvent.press(within(notes).getByTestId('help-附件VI注释'));
    expect(screen.getByTestId('help-dialog-text')).toHaveTextContent('附件VI注释说明');

    // A null and an empty text are both tried, and neither may leave a label without content.
    await openRecord(itemJson({ ghsNotes: null, relatedEvaluations: '' }));
    expect(screen.queryByTestId('labelled-附件VI注释')).toBeNull();
    expect(screen.queryByTestId('labelled-相关评价')).toBeNull();
  });

  it("shows the CAS numbers with the source's labels where it gives any", async () => {
    // The labelled text is shown in place of the plain numbers, not next to them.
    await openRecord(
      itemJson({ casNo: '471-34-1; 1317-65-3', casLabels: '471-34-1（合成）; 1317-65-3（天然）' }),
    );
    expect(screen.getByTestId('identity-row-CAS')).toHaveTextContent(
      /^CAS.*471-34-1（合成）; 1317-65-3（天然）$/,
    );
    // Without labels the row falls back to the CAS number itself.
    await openRecord(itemJson({ casNo: '71-43-2', casLabels: null }));
    expect(screen.getByTestId('identity-row-CAS')).toHaveTextContent(/^CAS.*71-43-2$/);
  });

  it('labels the transport and RTECS rows in English', async () => {
    setEnglish(true);
    await openRecord(itemJson({ unNumbers: '1089 / 129', rtecsNo: 'AB1925000' }));
    const table = screen.getByTestId('identity-table');
    expect(within(table).getByText('UN/NA number / Response guide:')).toBeTruthy();
    expect(within(table).getByText('RTECS No.:')).toBeTruthy();
  });

  it('shows both identity rows in English and "-" in mid grey for absent values', async () => {
    setEnglish(true);
    await openRecord(itemJson({ casAliasName: 'Benzol', ldlhStr: null, ldlh: null }));
    const table = screen.getByTestId('identity-table');
    expect(within(table).getByText('Synonym:')).toBeTruthy();
    expect(within(table).getByText('Nickname:')).toBeTruthy();
    // Both IDLH fields are null, so there is no fallback left and the row shows the grey "-".
    // Unlike the synonym's row, it is not hidden.
    const idlh = within(screen.getByTestId('identity-row-IDLH')).getByText('-');
    expect(idlh).toHaveStyle({ color: '#767676' });
  });

  it('shows "-" in mid grey for every absent or blank value, and a "-" value as "-"', async () => {
    await openRecord(
      itemJson({
        conversion: null,
        physicalDescription: '',
        toxicological: null,
        safeHandling: ' \n ',
        ghsLabelling: '-',
        boilingPoint: null,
        vaporPressure: null,
        erpg2: '',
        erpg3: null,
        nameExplain: { boilingPoint: 'At 1 atm', erpg3: 'Emergency guideline' },
        originurl: {},
        factorTouchList: [{ ...touchRow('China'), eightMg: null, shortPpm: '' }],
        factorMrlsList: [{ ...mrlsRow('Oral'), factors: null }],
      }),
    );
    const emptyIn = (testID: string) =>
      within(screen.getByTestId(testID)).queryAllByTestId('empty-value');
    // The counts follow from the record above. Basic information lacks its boiling point and
    // vapour pressure, ERPG its second and third value, the limit row two cells and the MRL row
    // its factors. Blank text such as a space and a line break counts as absent. The two zeros are
    // controls: one section has a text, and the other has "-" as its given value, which is not
    // marked as empty.
    for (const [testID, count] of [
      ['section-转换系数', 1],
      ['section-物理特征', 1],
      ['section-毒性资料', 1],
      ['section-安全使用', 1],
      ['section-基本信息', 2],
      ['section-ERPG', 2],
      ['factor-touch-list', 2],
      ['factor-mrls-list', 1],
      ['section-危险反应', 0],
      ['section-GHS标识', 0],
    ] as const) {
      // The test ID is compared along with the count so that a failure names the section it
      // happened in.
      expect({ testID, count: emptyIn(testID).length }).toEqual({ testID, count });
      for (const node of emptyIn(testID)) {
        expect(node).toHaveTextContent('-');
        expect(node).toHaveStyle({ color: '#767676' });
      }
    }
    expect(screen.getByTestId('section-转换系数')).toHaveTextContent('转换系数(Conversion)-');
    expect(screen.getByTestId('section-GHS标识')).toHaveTextContent('GHS标识(GHS Identification)-');
    expect(screen.getByTestId('row-ERPG-1')).toHaveTextContent('ERPG-1erpg1 text');
    expect(screen.getByTestId('row-ERPG-3')).toHaveTextContent(/^ERPG-3 -$/);
    // An absent value leaves its label's icons as they were.
    expect(screen.getByTestId('help-沸点')).toBeTruthy();
    expect(screen.getByTestId('help-ERPG-3')).toBeTruthy();
  });
});

describe('basic information', () => {
  it('shows the rest of the physical data after the two first rows, where the record has it', async () => {
    setEnglish(false);
    await openRecord(
      itemJson({
        flashPoint: '-11.1 °C (12 °F)',
        molecularWeight: '78.1',
        lowerExplosiveLimit: '1.2%',
        nameExplain: { flashPoint: 'Flash point help' },
      }),
    );
    const table = within(screen.getByTestId('section-基本信息'));
    const labels = table.getAllByTestId(/^row-/).map((row) => row.props.testID as string);
    // The record lists the flash point before the molecular weight, but the sheet keeps an order
    // of its own. Rows whose fields are absent do not appear.
    expect(labels).toEqual([
      'row-理化性质说明',
      'row-沸点',
      'row-蒸汽压',
      'row-分子量',
      'row-闪点',
      'row-爆炸下限',
    ]);
    expect(screen.getByTestId('row-闪点')).toHaveTextContent(/闪点.*-11\.1 °C \(12 °F\)/);
    expect(screen.getByTestId('help-闪点')).toBeTruthy();
  });

  it("leads with a page's statement in place of a property table, and shows none without one", async () => {
    await openRecord(
      itemJson({
        propertiesNote: '性质因具体煤种而异。',
        nameExplain: { propertiesNote: '理化性质说明的说明' },
        originurl: { propertiesNote: 'NIOSH npgd0144' },
      }),
    );
    expect(screen.getByTestId('row-理化性质说明')).toHaveTextContent(
      /^理化性质说明.*性质因具体煤种而异。$/,
    );
    expect(screen.getByTestId('source-理化性质说明')).toBeTruthy();
    // This row is hidden when its text is null, whereas the boiling point keeps its row and shows
    // "-".
    await openRecord(itemJson({ propertiesNote: null }));
    expect(screen.queryByTestId('row-理化性质说明')).toBeNull();
  });
});

describe('help and source icons', () => {
  it('shows the help icon before the source icon and opens a dialog with the text', async () => {
    await openRecord(
      itemJson({
        nameExplain: { casNo: 'Registry number', boilingPoint: 'At 1 atm', conversion: '' },
        originurl: { casNo: 'NIOSH', vaporPressure: 'ICSC' },
      }),
    );
    const casLabel = screen.getByTestId('identity-row-CAS');
    const icons = within(casLabel)
      .getAllByRole('button')
      .map((node) => node.props.testID);
    // The order in the list is the order on the screen, so this also checks that help comes first.
    expect(icons).toEqual(['help-CAS', 'source-CAS']);
    // An empty help text must not produce an icon, since it would open a dialog with nothing in
    // it.
    expect(screen.queryByTestId('help-转换系数')).toBeNull();
    // The section title has neither a help nor a source entry in this record.
    expect(screen.queryByTestId('help-基本信息')).toBeNull();
    expect(screen.getByTestId('help-沸点')).toBeTruthy();
    expect(screen.getByTestId('source-蒸汽压')).toBeTruthy();

    fireEvent.press(screen.getByTestId('source-CAS'));
    expect(screen.getByTestId('help-dialog-text')).toHaveTextContent('NIOSH');
    fireEvent.press(screen.getByTestId('help-dialog-barrier'));
    expect(screen.queryByTestId('help-dialog-text')).toBeNull();
  });

  // A screen reader announces the dialog by the name of the icon that opened it, in the
  // language the sheet is shown in.
  it.each([
    [false, '沸点说明', '沸点来源'],
    [true, 'About Boiling Point', 'Source of Boiling Point'],
  ])(
    'names the help and source dialogs in the sheet language (English: %s)',
    async (english, help, source) => {
      setEnglish(english);
      await openRecord(
        itemJson({
          nameExplain: { boilingPoint: 'At 1 atm' },
          originurl: { boilingPoint: 'ICSC' },
        }),
      );
      // The dialog takes its name from the icon; both must speak the sheet's language.
      const dialogName = (): unknown => screen.UNSAFE_getByType(Modal).props['aria-label'];
      for (const [icon, name, text] of [
        ['help-沸点', help, 'At 1 atm'],
        ['source-沸点', source, 'ICSC'],
      ]) {
        fireEvent.press(screen.getByTestId(icon));
        expect(screen.getByTestId('help-dialog-text')).toHaveTextContent(text);
        // The icon's name and the dialog's name are compared with one expected text, so they
        // cannot drift apart.
        expect([screen.getByTestId(icon).props.accessibilityLabel, dialogName()]).toEqual([
          name,
          name,
        ]);
        fireEvent.press(screen.getByTestId('help-dialog-barrier'));
      }
    },
  );

  it('keeps the basic-information icons in English mode', async () => {
    setEnglish(true);
    await openRecord(itemJson({ nameExplain: { boilingPoint: 'x' }, originurl: {} }));
    // The row is found by its Chinese key even in English; just the visible label changes.
    expect(screen.getByTestId('row-沸点')).toHaveTextContent(/^Boiling Point/);
    expect(screen.getByTestId('help-沸点')).toBeTruthy();
  });
});

describe('drawing and requesting ahead', () => {
  // Cuts off the eight characters of "section-", so "section-ERPG" gives "ERPG" and the result can
  // be compared with SECTION_KEYS.
  const sectionKeys = () =>
    screen.getAllByTestId(/^section-/).map((node) => String(node.props.testID).slice(8));
  // Leaves document requests out, so that the counts below refer to record loads.
  const detailRequests = () => server.requests.filter((r) => r.url.startsWith('/seachmsgdetail'));

  it('draws the first screen of a new record first and the sections below after its paint', async () => {
    // The frame is ours to end: each held piece of work runs once "painted".
    const held: (() => void)[] = [];
    // Replaces the wait for the next paint with a list the test empties itself. Without this the
    // moment between the first screen and the rest would be too short to observe reliably.
    jest.spyOn(timing, 'afterNextPaint').mockImplementation((work) => {
      held.push(work);
      return () => undefined;
    });
    serve(itemJson({ factorTouchList: [touchRow('China')] }));
    openPage();
    await screen.findByTestId('item-body');
    expect(sectionKeys()).toEqual(SECTION_KEYS.slice(0, FIRST_SCREEN_SECTIONS));
    // splice takes the held work out of the list before running it, so work that is added
    // meanwhile waits for a later pass instead of running at once.
    act(() => held.splice(0).forEach((work) => work()));
    expect(sectionKeys()).toEqual(SECTION_KEYS);
    expect(screen.getAllByTestId('factor-touch-item')).toHaveLength(1);

    // Scrolled down, a new record (here in the other language) is drawn whole at once.
    fireEvent.scroll(screen.getByTestId('item-scroll'), {
      nativeEvent: { contentOffset: { y: 800 } },
    });
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() =>
      expect(screen.getByTestId('header-转换系数')).toHaveTextContent(/^Conversion/),
    );
    // The held work is not run after the language change, so all sections being there shows that
    // the page did not put any off. A user far down would otherwise see the content vanish for a
    // moment.
    expect(sectionKeys()).toEqual(SECTION_KEYS);
  });

  it('takes up the request a tap or the toggle started for the sheet, and a recent one only', async () => {
    serve(itemJson());
    // Starts the request before the page exists, as a tap in a list would.
    loadItemDetailAhead('7440-43-9', 'CN');
    openPage();
    await screen.findByTestId('section-最低风险水平');
    // One request in all: the page used the one already started and did not send its own.
    expect(detailRequests()).toHaveLength(1);
    // The toggle's request in English is started before the language changes, and taken up.
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() =>
      expect(screen.getByTestId('header-转换系数')).toHaveTextContent(/^Conversion/),
    );
    expect(detailRequests().map((r) => r.url.split('languageType=')[1])).toEqual(['CN', 'EN']);
    // The page is removed so that the next one opens fresh and has to ask for the record itself.
    screen.unmount();

    // A request started too long before the page asks is not taken: the page asks again.
    const started = Date.now();
    // Freezing the clock makes the request's age exact, with no influence from how long the test
    // takes.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(started);
    loadItemDetailAhead('7440-43-9', getLanguage());
    // The third request has to be at the server first, so that a fourth can only come from the
    // page.
    await waitFor(() => expect(detailRequests()).toHaveLength(3));
    // One millisecond past the limit is enough for the request to be too old.
    clock.mockReturnValue(started + AHEAD_LOAD_MAX_AGE_MS + 1);
    openPage();
    await screen.findByTestId('item-body');
    expect(detailRequests()).toHaveLength(4);
  });
});

describe('exposure limit and MRL lists', () => {
  it('expand and collapse independently, and a reload collapses them again', async () => {
    await openRecord(
      itemJson({
        factorTouchList: [touchRow('China'), touchRow('USA'), touchRow('Germany')],
        factorMrlsList: [mrlsRow('Inhalation'), mrlsRow('Oral')],
      }),
    );
    const countries = () =>
      screen
        .getAllByTestId('factor-touch-item')
        .map((item) => within(item).getByText(/^(China|USA|Germany)$/).props.children);
    // A collapsed list shows its first row.
    expect(countries()).toEqual(['China']);
    expect(screen.getByTestId('touch-toggle')).toHaveTextContent('展开全部▼');

    fireEvent.press(screen.getByTestId('touch-toggle'));
    expect(countries()).toEqual(['China', 'USA', 'Germany']);
    expect(screen.getByTestId('touch-toggle')).toHaveTextContent('隐藏全部▲');
    // Opening the limits must leave the MRL list collapsed, as each list keeps its own state.
    expect(screen.getAllByTestId('factor-mrls-item')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('mrls-toggle'));
    expect(screen.getAllByTestId('factor-mrls-item')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('touch-toggle'));
    expect(countries()).toEqual(['China']);
    expect(screen.getAllByTestId('factor-mrls-item')).toHaveLength(2);

    // Opens the limits again before the reload. With both lists open, finding one row in each
    // afterwards proves that the reload collapsed them.
    fireEvent.press(screen.getByTestId('touch-toggle'));
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(screen.getByTestId('touch-toggle')).toHaveTextContent('Show ▼'));
    expect(countries()).toEqual(['China']);
    expect(screen.getAllByTestId('factor-mrls-item')).toHaveLength(1);
    // The headings are checked in one pattern, which also fixes their order.
    expect(screen.getByTestId('factor-mrls-list')).toHaveTextContent(
      /Route.*Duration.*MRL.*Factors.*Endpoint/,
    );
    expect(screen.getByTestId('factor-touch-list')).toHaveTextContent(
      /Country.*Eight Hours PPM.*Eight Hours mg\/m³.*Short Term.*Short mg\/m³/,
    );
  });

  it('shows a single row without a toggle and an empty list as "-"', async () => {
    await openRecord(itemJson({ factorTouchList: [touchRow('China')], factorMrlsList: [] }));
    expect(screen.getAllByTestId('factor-touch-item')).toHaveLength(1);
    // A single row hides nothing, so a toggle would have no effect.
    expect(screen.queryByTestId('touch-toggle')).toBeNull();
    // An empty list shows "-" alone, without column headings above it.
    expect(screen.getByTestId('factor-mrls-list')).toHaveTextContent(/^-$/);
    expect(within(screen.getByTestId('factor-mrls-list')).getByTestId('empty-value')).toHaveStyle({
      color: '#767676',
    });
    expect(screen.queryByTestId('mrls-toggle')).toBeNull();
  });

  it("shows a row's note under its values, and no note row for a row without one", async () => {
    const peak = {
      ...touchRow('OSHA PEL'),
      shortPpm: '300 (C); 500 (10-minute maximum peak)',
      note: '[skin]: can be absorbed through the skin',
    };
    await openRecord(itemJson({ factorTouchList: [peak, touchRow('NIOSH REL')] }));
    // The row without a note is the second one, so the list has to be opened to reach it.
    fireEvent.press(screen.getByTestId('touch-toggle'));
    const [withNote, withoutNote] = screen.getAllByTestId('factor-touch-item');
    expect(withNote).toHaveTextContent(/300 \(C\); 500 \(10-minute maximum peak\)/);
    expect(withNote).toHaveTextContent(/备注\[skin\]: can be absorbed through the skin/);
    // The row without a note must not show the note's label either.
    expect(withoutNote).not.toHaveTextContent(/备注/);
  });
});

describe('back to top', () => {
  it('appears from 500 pixels down and scrolls the sheet back', async () => {
    await openRecord(itemJson());
    // Reports a scroll position together with the sizes a device would send: a sheet of 5000
    // pixels seen through a window of 800.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('item-scroll'), {
        nativeEvent: {
          contentOffset: { y, x: 0 },
          contentSize: { height: 5000, width: 400 },
          layoutMeasurement: { height: 800, width: 400 },
        },
      });
    // The values sit directly on both sides of the limit: 499 shows no button and 500 does. Going
    // back to 499 checks that it disappears again.
    scroll(499);
    expect(screen.queryByTestId('to-top')).toBeNull();
    scroll(500);
    expect(screen.getByTestId('to-top')).toBeTruthy();
    scroll(499);
    expect(screen.queryByTestId('to-top')).toBeNull();
  });
});

describe('detection-method documents', () => {
  it('offers only the documents whose reference is present and not "-"', async () => {
    // The "-" is how a record says that there is no document, so it counts the same as a missing
    // reference.
    await openRecord(itemJson({ checkMethodEnUrl: '-', checkMethodCnUrl: 'GBZ/T 160.42' }));
    expect(screen.queryByTestId('document-en')).toBeNull();
    expect(screen.getByTestId('document-cn')).toHaveTextContent('国内');
  });

  it('shows an empty body when neither reference is present', async () => {
    await openRecord(itemJson({ checkMethodEnUrl: null, checkMethodCnUrl: null }));
    // The section keeps its header, and its body holds nothing, not even the "-" used elsewhere.
    expect(screen.getByTestId('check-method').children).toHaveLength(0);
    expect(screen.getByTestId('header-检测方法')).toBeTruthy();
  });

  it('downloads the document on every tap into <substance key>_<type>.pdf and opens it under its reference', async () => {
    await openRecord(itemJson({ id: 7, checkMethodCnUrl: 'GBZ/T 160.42-2007' }));
    // The answer reads this variable when a request comes in, so changing it later changes what
    // the next download returns.
    let body = '%PDF-1.4 first';
    server.answer((request) =>
      request.url.startsWith('/selectpdf')
        ? { status: 200, contentType: 'application/pdf', body }
        : json({ model: itemJson() }),
    );
    fireEvent.press(screen.getByTestId('document-cn'));
    expect(await screen.findByTestId('pdf-title')).toHaveTextContent('GBZ/T 160.42-2007');
    // The address takes the id from the opened record, the type from the pressed button and the
    // CAS number from the substance.
    expect(server.requests.at(-1)?.url).toBe('/selectpdf?id=7&fileType=cn&casNo=7440-43-9');
    // The file is named after the substance and the document type, so a new download replaces the
    // previous one.
    const file = nodePath.join(documents, '7440-43-9_cn.pdf');
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF-1.4 first');
    expect(await screen.findByTestId('pdf-webview')).toBeTruthy();

    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('pdf-title')).toBeNull());
    body = '%PDF-1.4 second';
    fireEvent.press(screen.getByTestId('document-cn'));
    await screen.findByTestId('pdf-title');
    // Two requests show that the second tap did not simply open the file left by the first.
    expect(server.requests.filter((r) => r.url.startsWith('/selectpdf'))).toHaveLength(2);
    expect(fs.readFileSync(file, 'utf8')).toBe('%PDF-1.4 second');
  });

  // Each row gives a failure, the step that causes it, the bar's text with its action, and the
  // pattern for the log line. A 404 has a text of its own, apart from the one for a failing
  // server.
  it.each([
    [
      'a document the server does not have',
      () => server.answer({ status: 404, body: 'gone' }),
      /^Exception: 文件不存在pdf加载错误$/,
      /: status 404$/,
    ],
    [
      'a server that fails',
      () => server.answer({ status: 500, body: 'down' }),
      /^服务器出错，请稍后再试pdf加载错误$/,
      /: status 500$/,
    ],
    [
      'no connection',
      () => (mockBaseUrl = 'http://127.0.0.1:9/'),
      /^您的网络似乎出了什么问题pdf加载错误$/,
      /^document download http:\/\/127\.0\.0\.1:9\/selectpdf\?id=8&.*: fetch failed/,
    ],
  ])(
    'reports %s in a message bar with its action, and opens nothing',
    async (_, fail, text, log) => {
      const logged = captureConsoleLog();
      await openRecord(itemJson({ id: 8, checkMethodEnUrl: 'NIOSH 1501' }));
      // Kept because the case without a connection changes the address; the finally block restores
      // it for the other tests.
      const saved = mockBaseUrl;
      // Puts an older document where the download would be saved. A failed download must neither
      // open nor overwrite it.
      fs.writeFileSync(nodePath.join(documents, '7440-43-9_en.pdf'), '%PDF old');
      try {
        fail();
        fireEvent.press(screen.getByTestId('document-en'));
        const bar = await screen.findByTestId('message-bar');
        expect(bar).toHaveTextContent(text);
        expect(bar).toHaveTextContent(/pdf加载错误$/);
      } finally {
        mockBaseUrl = saved;
      }
      expect(screen.queryByTestId('pdf-title')).toBeNull();
      expect(fs.readFileSync(nodePath.join(documents, '7440-43-9_en.pdf'), 'utf8')).toBe(
        '%PDF old',
      );
      // Pressing the action closes the bar at once, without waiting for it to time out.
      fireEvent.press(screen.getByTestId('message-bar-action'));
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(logged).toEqual([expect.stringMatching(log)]);
    },
  );

  it('reports a documents folder that cannot be written', async () => {
    const logged = captureConsoleLog();
    await openRecord(itemJson({ id: 9, checkMethodEnUrl: 'NIOSH 1501' }));
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'item-page-ro-'));
    const blocked = createNodeFileSystem(root);
    const notAFolder = nodePath.join(root, 'plain-file');
    // A plain file is given out as the documents folder, so creating the folder or writing into it
    // fails. This works on any platform and for any user, unlike taking away write permission.
    fs.writeFileSync(notAFolder, '');
    setFileSystem({ ...blocked, documentsDirectory: async () => notAFolder });
    try {
      fireEvent.press(screen.getByTestId('document-en'));
      // Which of the two error codes appears depends on the step that fails first, so both are
      // accepted.
      expect(await screen.findByTestId('message-bar')).toHaveTextContent(
        /^Exception: .*E(EXIST|NOTDIR)/,
      );
      expect(logged).toEqual([expect.stringMatching(/^document download .*: E(EXIST|NOTDIR)/)]);
    } finally {
      // Goes back to the folder made in beforeAll, which is the parent of the documents folder.
      // Otherwise later tests would still write to the blocked one.
      setFileSystem(createNodeFileSystem(nodePath.dirname(documents)));
    }
  });

  it('hides the message bar by itself after 4 seconds', async () => {
    const logged = captureConsoleLog();
    await openRecord(itemJson({ id: 10, checkMethodEnUrl: 'NIOSH 1501' }));
    server.answer({ status: 500 });
    // Installed after the sheet is drawn. The functions left real let the request to the test
    // server finish while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByTestId('document-en'));
      await waitFor(() => expect(screen.getByTestId('message-bar')).toBeTruthy());
      // 3900 ms stays just below the limit of 4000, and the 200 ms added next bring it to 4100,
      // just above.
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByTestId('message-bar')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(logged).toEqual([expect.stringMatching(/: status 500$/)]);
    } finally {
      // Put back even after a failed check, because later tests would otherwise wait on timers
      // that no longer run by themselves.
      jest.useRealTimers();
    }
  });
});
