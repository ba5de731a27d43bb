/*
 * Exercises the item page's favourites, computed limits, unit converter, sharing, printing and
 * offline copies against a local HTTP server, a temporary folder and a Node SQLite database. A
 * test sets the server's answer, opens a record and then presses or types as a user would; the
 * offline tests swap the answer for a failure once the copies are stored. The display language
 * lives in a singleton button and outlasts a test, so tests that depend on it set it first. The
 * database folder is new for each test, while the server and the file system folder are shared.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { JsonObject } from '../../model/base';
import { DatabaseHelper } from '../../model/db';
import { FavouriteStore } from '../../model/favourites';
import { itemJson } from '../../model/__tests__/item_fixture';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { setFileSystem } from '../../platform/files';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { AppBarButton } from '../../widget/appbar_button';
import { Share } from 'react-native';
import { captureConsoleLog } from '../../__tests__/console_capture';
import { ItemModel } from '../../model/item';
import { OfflineCopies } from '../../mvp/repository/offline_copies';
import { ItemPage, sheetHtml } from '../ItemPage';

let mockBaseUrl = 'http://127.0.0.1:9/';
// Jest moves this call above the imports and lets its factory refer to outer variables whose names
// begin with "mock", so the variable's prefix has to stay.
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));
jest.mock('../../platform/webView', () => {
  // The factory runs before this module's own imports can be relied on, so it fetches View itself.
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="pdf-webview" {...props} /> };
});
jest.mock('../../platform/assets', () => ({
  pdfViewerUri: async () => 'file:///cache/pdf-viewer.html',
}));

let server: TestServer;

/**
 * Brings the shared language button to the wanted state by calling the press handler of the first
 * element it builds. The press is a toggle, so it is skipped when the language already matches;
 * calling this twice with the same value changes nothing. act lets mounted components redraw
 * before the test goes on.
 */
function setEnglish(english: boolean) {
  const button = AppBarButton.getInstance();
  if ((button.getLocal() === 'EN') !== english) {
    act(() => (button.build(() => undefined)[0].props as { onPress: () => void }).onPress());
  }
}

const Root = createStackNavigator();

/**
 * Opens the page on the record's own CAS number and returns the render result, which tests need to
 * unmount it. The answer is installed before rendering because the page asks for its record as
 * soon as it is mounted. It replies with this record to whatever is requested, so a test that
 * downloads a document has to install another answer afterwards.
 */
async function openRecord(record: JsonObject) {
  server.answer(json({ model: record }));
  const page = render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen
          name="ItemPage"
          component={ItemPage}
          initialParams={{ casNo: String(record.casNo) }}
        />
      </Root.Navigator>
    </NavigationContainer>,
  );
  // The sections below the first screen follow once it has been painted.
  await screen.findByTestId('section-最低风险水平');
  return page;
}

// Benzene's seed record, as far as the limits and the converter read it.
const benzene = itemJson({
  name: '苯;Benzene',
  casNo: '71-43-2',
  conversion: '1 ppm = 3.19 mg/m³',
  molecularWeight: '78.1',
  factorTouchList: [
    {
      id: 1,
      country: 'NIOSH REL',
      countryChinese: '美国',
      eightPpm: '0.1',
      eightMg: null,
      shortPpm: '1',
      shortMg: null,
      note: 'Ca：NIOSH认为的潜在职业致癌物',
    },
    {
      id: 2,
      country: 'OSHA PEL',
      countryChinese: '美国',
      eightPpm: '1',
      eightMg: null,
      shortPpm: '300 (C); 500 (10-minute maximum peak)',
      shortMg: null,
      note: null,
    },
  ],
});

/**
 * The counterpart to benzene: it has a value in mg/m³, no ppm value and no conversion text,
 * although its molecular weight is given.
 */
const lead = itemJson({
  name: '铅;Lead',
  casNo: '7439-92-1',
  conversion: null,
  molecularWeight: '207.2',
  factorTouchList: [
    {
      id: 1,
      country: 'NIOSH REL',
      countryChinese: '美国',
      eightPpm: null,
      eightMg: '0.050',
      shortPpm: null,
      shortMg: null,
      note: null,
    },
  ],
});

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it has started, and it must be in place before the
  // first page is opened.
  mockBaseUrl = server.baseUrl;
  setFileSystem(createNodeFileSystem(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'item-field-'))));
});

afterAll(() => server.close());

beforeEach(() => {
  // A new folder gives each test an empty database, so a star set in one test cannot show up in
  // the next.
  setSqliteDriver(createNodeSqlite(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'item-field-db-'))));
});

afterEach(async () => {
  // The helper is a singleton, so its connection has to be closed before the next test installs
  // another driver. A failing close is ignored and does not fail the test.
  await DatabaseHelper.getInstance()
    .close()
    .catch(() => undefined);
});

describe('the star', () => {
  it('keeps and forgets the substance, and a page opened later shows it kept', async () => {
    const page = await openRecord(benzene);
    const star = await screen.findByTestId('favourite-off');
    expect(star).toBeTruthy();
    fireEvent.press(screen.getByTestId('favourite-toggle'));
    await screen.findByTestId('favourite-on');
    // Checks the store as well as the icon: the first ten favourites consist of this one number.
    expect(await FavouriteStore.getInstance().casNumbers(0, 10)).toEqual(['71-43-2']);
    page.unmount();
    // Closing the database between the two pages means that the second one has to read the star
    // back from storage, not from the connection the first one used. The driver is not replaced
    // here, so the same folder is opened again.
    await DatabaseHelper.getInstance().close();

    await openRecord(benzene);
    await screen.findByTestId('favourite-on');
    fireEvent.press(screen.getByTestId('favourite-toggle'));
    await screen.findByTestId('favourite-off');
    // The icon may change before the row is deleted, so the store is polled until it agrees.
    await waitFor(async () =>
      expect(await FavouriteStore.getInstance().isFavourite('71-43-2')).toBe(false),
    );
  });
});

describe('limits in both units', () => {
  it('fills only the empty cells of plain ppm values, marked as computed, in the page language', async () => {
    setEnglish(false);
    await openRecord(benzene);
    fireEvent.press(screen.getByTestId('touch-toggle'));
    // Both rows are needed, and the list shows just its first one until the toggle is pressed.
    const rows = screen.getAllByTestId('factor-touch-item');
    // With 1 ppm = 3.19 mg/m³, the eight-hour 0.1 ppm gives 0.319 and the short-term 1 ppm gives
    // 3.19. The ppm cells hold given values and carry no mark.
    expect(
      within(rows[0])
        .getAllByTestId('computed-limit')
        .map((n) => n.props.children),
    ).toEqual(['≈ 0.319, 换算', '≈ 3.19, 换算']);
    // The qualified short-term value keeps its empty mg/m³ cell.
    expect(
      within(rows[1])
        .getAllByTestId('computed-limit')
        .map((n) => n.props.children),
    ).toEqual(['≈ 3.19, 换算']);
    // The one cell left empty is the short-term mg/m³. Its ppm text, "300 (C); 500 (10-minute
    // maximum peak)", holds two qualified numbers, so there is no single value to convert.
    expect(within(rows[1]).getAllByTestId('empty-value')).toHaveLength(1);
  });

  it('computes nothing for a metal given in mg/m³ only, and offers no converter', async () => {
    setEnglish(true);
    await openRecord(lead);
    expect(screen.queryAllByTestId('computed-limit')).toHaveLength(0);
    expect(screen.queryByTestId('unit-converter')).toBeNull();
  });

  it('converts what is typed in either field and says when it is not a number', async () => {
    setEnglish(true);
    await openRecord(benzene);
    // The factor is 3.19, so 2 ppm becomes 2 × 3.19 = 6.38 mg/m³, and back again 31.9 / 3.19 = 10
    // ppm.
    fireEvent.changeText(screen.getByTestId('converter-ppm'), '2');
    expect(screen.getByTestId('converter-mg').props.value).toBe('6.38');
    fireEvent.changeText(screen.getByTestId('converter-mg'), '31.9');
    expect(screen.getByTestId('converter-ppm').props.value).toBe('10');
    fireEvent.changeText(screen.getByTestId('converter-mg'), 'x');
    // Input that is not a number clears the opposite field, so the earlier result of 10 does not
    // stay beside it.
    expect(screen.getByTestId('converter-ppm').props.value).toBe('');
    expect(screen.getByTestId('converter-note')).toHaveTextContent('Type a number');
  });
});

describe('share and print', () => {
  it("passes on the name, CAS number and the sheet's own address through the system sheet", async () => {
    // The spy answers as if the user had shared, because there is no system sheet to open in a
    // test.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openRecord(benzene);
    fireEvent.press(screen.getByTestId('share-sheet'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content] = share.mock.calls[0];
    // The title is the part of "苯;Benzene" before the semicolon. The address is built from the
    // server's base address, which already ends in a slash.
    expect(content).toMatchObject({ title: '苯', url: `${server.baseUrl}substance/71-43-2` });
    expect((content as { message: string }).message).toContain('CAS 71-43-2');
    share.mockRestore();
  });

  it('prints every limit row and keeps the markup of the record as text', () => {
    // The name mixes characters that need escaping with a tag, and the tag stands before the
    // semicolon that parts the two names. Removing tags, taking the first name and escaping it
    // must therefore all work together to give the heading.
    const record = ItemModel.fromJson({
      ...benzene,
      firstAid: '<b>Eye:</b> Irrigate<script>alert(1)</script>',
      name: 'A & "C" <img src=x onerror=alert(1)>;Benzene',
    });
    const html = sheetHtml(record);
    expect(html).not.toMatch(/<script|<img/);
    expect(html).toContain('<h1>A &amp; &quot;C&quot;</h1>');
    // Tags are dropped but the text between them stays, which is why "alert(1)" is still printed,
    // as plain words.
    expect(html).toContain('Eye: Irrigate alert(1)');
    // One h3 heading is printed for each limit row, and benzene has two.
    expect(html.match(/<h3>/g)).toHaveLength(2);
    // Entities of the record are read before the text is escaped, not escaped a second time,
    // and its line breaks stay lines.
    const marked = sheetHtml(
      ItemModel.fromJson({ ...benzene, symptoms: 'pH &lt; 2 &amp; more<br/>next line' }),
    );
    expect(marked).toContain('<p>pH &lt; 2 &amp; more<br>next line</p>');
    // Escaping without decoding first would turn the record's own less-than entity into a doubly
    // escaped one, which prints as code instead of a sign.
    expect(marked).not.toContain('&amp;lt;');
    // A sheet shown from its offline copy says so on paper too.
    expect(sheetHtml(record, '离线副本 · 保存于2026年1月2日 08:00 <b>')).toContain(
      '<body><p><strong>离线副本 · 保存于2026年1月2日 08:00 &lt;b&gt;</strong></p><h1>',
    );
  });
});

describe('a favourite without a network', () => {
  it('is shown at once from its copy under the band, follows the toggle to the other copy and retries from the band', async () => {
    setEnglish(false);
    const page = await openRecord(benzene);
    fireEvent.press(screen.getByTestId('favourite-toggle'));
    await screen.findByTestId('favourite-on');
    // The page is in Chinese, yet the star also stores the English record. The test waits for that
    // copy because the server is about to fail, and a copy still being fetched then would be lost.
    await waitFor(async () =>
      expect(await OfflineCopies.getInstance().recordCopy('71-43-2', 'EN')).toMatchObject({
        language: 'EN',
      }),
    );
    page.unmount();

    // From here on each request is answered with 503, so whatever the second page shows has come
    // from the stored copies.
    server.answer(json({}, 503));
    const offline = render(
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="ItemPage" component={ItemPage} initialParams={{ casNo: '71-43-2' }} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByTestId('offline-band')).toHaveTextContent(
      /^离线副本 · 保存于\d{4}年/,
    );
    expect(screen.getByTestId('item-body')).toBeTruthy();

    // The toggle cannot load the other language, so the copy kept in it is shown instead.
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() =>
      expect(screen.getByTestId('offline-band')).toHaveTextContent(/^Offline copy · saved /),
    );
    // The load for the new language failed, but a copy in that language took its place, so the
    // toggle is kept and not undone.
    expect(AppBarButton.getInstance().getLocal()).toBe('EN');

    server.answer(json({ model: benzene }));
    // The band doubles as the retry button: a successful load replaces the copy and removes the
    // band.
    fireEvent.press(screen.getByTestId('offline-band'));
    await waitFor(() => expect(screen.queryByTestId('offline-band')).toBeNull());
    expect(screen.getByTestId('item-body')).toBeTruthy();
    offline.unmount();
    // The button outlives the page, so the language is put back for the tests that follow.
    setEnglish(false);
  });

  it('opens a document opened before from its copy under the band, until a download succeeds', async () => {
    const logged = captureConsoleLog();
    const record = { ...benzene, id: 7, checkMethodCnUrl: 'GBZ/T 160.42-2007' };
    // Used twice, before the first download and after the outage, so that both get the same record
    // and the same PDF.
    const answerOnline = () =>
      server.answer((request) =>
        request.url.startsWith('/selectpdf')
          ? { status: 200, contentType: 'application/pdf', body: '%PDF-1.4 kept' }
          : json({ model: record }),
      );
    await openRecord(record);
    // openRecord left an answer that sends the record to every address, so it must be replaced
    // before a document is requested.
    answerOnline();
    fireEvent.press(screen.getByTestId('favourite-toggle'));
    await screen.findByTestId('favourite-on');
    fireEvent.press(screen.getByTestId('document-cn'));
    await screen.findByTestId('pdf-title');
    expect(screen.queryByTestId('offline-band')).toBeNull();
    // The document's title can appear before the copy is written. Starting the outage earlier
    // would leave nothing to fall back on.
    await waitFor(async () =>
      expect(await OfflineCopies.getInstance().documentCopy('71-43-2', 'cn')).not.toBeNull(),
    );
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('pdf-title')).toBeNull());

    server.answer(json({}, 503));
    fireEvent.press(screen.getByTestId('document-cn'));
    // The download fails with 503, and the document opens all the same, under its reference and
    // with the band.
    expect(await screen.findByTestId('pdf-title')).toHaveTextContent('GBZ/T 160.42-2007');
    expect(screen.getByTestId('offline-band')).toHaveTextContent(/^离线副本 · 保存于/);

    answerOnline();
    fireEvent.press(screen.getByTestId('offline-band'));
    await waitFor(() => expect(screen.queryByTestId('offline-band')).toBeNull());
    expect(screen.getByTestId('pdf-title')).toBeTruthy();
    // The single line belongs to the 503. Neither the first download nor the successful retry logs
    // anything.
    expect(logged).toEqual([expect.stringMatching(/^document download .*: status 503$/)]);
  });

  it('opens no copy of a document the server says is gone, and forgets it', async () => {
    const logged = captureConsoleLog();
    const record = { ...benzene, id: 7, checkMethodCnUrl: 'GBZ/T 160.42-2007' };
    await openRecord(record);
    server.answer((request) =>
      request.url.startsWith('/selectpdf')
        ? { status: 200, contentType: 'application/pdf', body: '%PDF-1.4 kept' }
        : json({ model: record }),
    );
    fireEvent.press(screen.getByTestId('favourite-toggle'));
    await screen.findByTestId('favourite-on');
    fireEvent.press(screen.getByTestId('document-cn'));
    await screen.findByTestId('pdf-title');
    const copies = OfflineCopies.getInstance();
    // A copy must exist before the server answers 404; without it the final check for null would
    // hold even if nothing had been deleted.
    await waitFor(async () => expect(await copies.documentCopy('71-43-2', 'cn')).not.toBeNull());
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('pdf-title')).toBeNull());

    server.answer({ status: 404, body: 'gone' });
    fireEvent.press(screen.getByTestId('document-cn'));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(/文件不存在/);
    expect(screen.queryByTestId('pdf-title')).toBeNull();
    // This is where 404 differs from 503: a failing server leaves the copy usable, while a missing
    // document removes it, so it cannot open later either.
    expect(await copies.documentCopy('71-43-2', 'cn')).toBeNull();
    expect(logged).toEqual([expect.stringMatching(/^document download .*: status 404$/)]);
  });
});
