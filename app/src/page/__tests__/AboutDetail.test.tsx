/*
 * Checks the font element rule by rendering small pieces of HTML, then the document page as a
 * whole against a local HTTP server. The page tests send real requests, and the server's address
 * is known only once it has started, so the mocked setting reads it from a variable. All page
 * tests share that server: each sets the answer it needs before opening the page, and the request
 * log is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { initScreenScaling } from '../../platform/scaling';
import { HtmlRenderer } from '../../widget/htmlRenderer';
import {
  AboutDetailPage,
  fontElementColor,
  fontElementRule,
  fontElementSize,
} from '../AboutDetail';

// The server address is a build-time setting; here it follows the test server's port.
let mockBaseUrl = 'http://127.0.0.1:9/';
// Jest moves this call above the imports and lets the factory refer only to outside variables
// whose names start with "mock". The getter puts off reading the variable until the setting is
// used; a plain property would keep the value it had when the module was loaded.
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockBaseUrl;
  },
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the shared log in place, so that request indexes and counts start from zero in each
  // test.
  server.requests.length = 0;
});

// Only the last test here switches to fake timers; restoring them in a hook works even when that
// test fails halfway.
afterEach(() => jest.useRealTimers());

/** The font elements of `html` as the reader sees them: text, size and colour. */
function fontElements(html: string) {
  render(
    <HtmlRenderer html={html} baseStyle={{ color: '#222222' }} renderNode={fontElementRule} />,
  );
  // getAllByTestId throws when nothing matches, so each call also checks that the rule replaced at
  // least one element.
  return screen.getAllByTestId('font-element').map((element) => {
    const style = StyleSheet.flatten(element.props.style as TextStyle);
    // String() gives the plain text only while the element has a single text child; an array of
    // children would be joined with commas and fail the comparison.
    return { text: String(element.props.children), size: style.fontSize, color: style.color };
  });
}

describe('the font rule', () => {
  // Without a usable size the rule gives 12, and an undefined colour means that it sets none.
  // Eight hex digits are read with the alpha first: in #80FF0000 the 80 is 128, and 128 / 255
  // gives 0.502.
  it.each([
    ['size 20, #333399', '<font size="20" color="#333399">甲</font>', 20, 'rgba(51, 51, 153, 1)'],
    ['colour RED', '<font color="RED">乙</font>', 12, 'rgba(244, 67, 54, 1)'],
    ['colour blue', '<font color="blue">丙</font>', 12, undefined],
    ['no attributes', '<font>丁</font>', 12, undefined],
    ['#80FF0000', '<font color="#80FF0000">戊</font>', 12, 'rgba(255, 0, 0, 0.502)'],
    ['size 3 (pixels, not an HTML size)', '<font size="3">己</font>', 3, undefined],
  ])('%s', (_, html, size, color) => {
    const [element] = fontElements(`<p>前${html}后</p>`);
    expect(element.size).toBe(size);
    expect(element.color).toBe(color);
  });

  // With size 20 and setting 3, the web case is capped at 20 * 2 = 40. On a device the rule has to
  // return 40 / 3, about 13.3, because the renderer multiplies by 3 itself and so arrives at the
  // same 40. At 1.5 the cap is not reached, and the device case leaves 20 as it is.
  it.each([
    // The web draws sizes as given: the rule applies the setting, up to twice the size.
    { fontScale: 1.5, rendererScalesText: false, size: 30 },
    { fontScale: 3, rendererScalesText: false, size: 40 },
    // Devices scale text themselves: the rule only keeps the cap.
    { fontScale: 1.5, rendererScalesText: true, size: 20 },
    { fontScale: 3, rendererScalesText: true, size: (20 * 2) / 3 },
  ])(
    'follows the font-size setting $fontScale (renderer scales: $rendererScalesText)',
    ({ fontScale, rendererScalesText, size }) => {
      initScreenScaling(828, 1792, false, {
        width: 414,
        height: 896,
        fontScale,
        rendererScalesText,
      });
      try {
        expect(fontElements('<p><font size="20">甲</font></p>')[0].size).toBeCloseTo(size);
      } finally {
        // The scaling is shared by the whole module, so it is set up again without arguments even
        // after a failed check; a leftover font setting would change the sizes that later tests
        // expect.
        initScreenScaling();
      }
    },
  );

  it('flattens nested markup into one plain text in the surrounding style', () => {
    const elements = fontElements(
      '<p>开头<font size="16"><b>粗体</b>和<br>普通<font color="red">嵌套</font></font>结尾</p>',
    );
    // Two font tags give one element: the outer one takes in all the text, so the inner red and
    // the bold are lost and the br leaves no line break.
    expect(elements).toEqual([{ text: '粗体和普通嵌套', size: 16, color: undefined }]);
    // Only the outer element is replaced; the text around it is rendered as usual.
    expect(screen.getByText(/开头/)).toHaveTextContent('开头粗体和普通嵌套结尾');
  });

  // Three digits are doubled, so #F00 reads as FF0000. The match is strict: a single leading space
  // makes the colour unreadable, whereas the size reader below accepts spaces around the number.
  it.each([
    ['#F00', 'rgba(255, 0, 0, 1)'],
    ['#123456', 'rgba(18, 52, 86, 1)'],
    ['#80123456', 'rgba(18, 52, 86, 0.502)'],
    // Any other count of digits keeps the surrounding colour rather than turning transparent.
    ['#1234', undefined],
    ['#12345', undefined],
    ['#1234567', undefined],
    ['#123456789', undefined],
    ['#zz0000', undefined],
    ['#', undefined],
    [' #333399', undefined],
  ])('reads the colour %s as %s', (value, expected) => {
    expect(fontElementColor(value)).toBe(expected);
  });

  // Zero, negative, unreadable and empty sizes all fall back to 12, the same size as for an
  // element without the attribute.
  it.each([
    ['16.5', 16.5],
    [' 18 ', 18],
    ['+1', 1],
    ['0', 12],
    ['-2', 12],
    ['large', 12],
    ['', 12],
  ])('reads the size "%s" as %d', (value, expected) => {
    expect(fontElementSize(value)).toBe(expected);
  });
});

const Stack = createStackNavigator();

/**
 * Mounts the page as the only screen of a stack, so that it receives real navigation and route
 * props, with the title as its initial parameter. It returns before the document has arrived;
 * callers wait for that with a findBy query.
 */
function openDocument(title: string) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="AboutDetailPage"
          component={AboutDetailPage}
          initialParams={{ title }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const barTitle = () => screen.getByTestId('about-detail-title');

describe('the About document page', () => {
  it('shows the document under its title, with links that do nothing', async () => {
    server.answer(
      json({
        model: {
          name: '免责声明',
          title: '免责声明（全文）',
          text: '<p>数据是<font color="red">参考资料</font>，见<a href="https://example.test/">来源</a>。</p>',
        },
      }),
    );
    openDocument('免责声明 & 说明');
    // Checked before the first await after rendering, while the answer cannot have been handled
    // yet.
    expect(barTitle()).toHaveTextContent('载入中……');
    expect(await screen.findByTestId('about-document')).toBeTruthy();
    expect(barTitle()).toHaveTextContent('免责声明（全文）');
    // The title contains an ampersand and spaces, which would break up the query if they were sent
    // unescaped.
    expect(server.requests[0].url).toBe(`/sysdoc?title=${encodeURIComponent('免责声明 & 说明')}`);
    expect(screen.getByTestId('font-element')).toHaveTextContent('参考资料');
    const link = screen.getByText(/来源/);
    expect(link.props.onPress).toBeUndefined();
  });

  it('shows "暂无数据" over the empty notice when the server has no such document', async () => {
    server.answer(json({ model: null }));
    openDocument('没有这个');
    expect(await screen.findByText('抱歉，暂时没有任何数据')).toBeTruthy();
    expect(barTitle()).toHaveTextContent('暂无数据');
  });

  it('shows an error answer in its message bar and keeps loading', async () => {
    // A status of 203 counts as an error answer, not as a failed load: the message appears, but
    // the title and the indicator stay in the loading state and no retry view is expected.
    server.answer({ status: 203, contentType: 'application/json', body: '{}' });
    openDocument('免责声明');
    expect(await screen.findByText('服务器异常')).toBeTruthy();
    expect(barTitle()).toHaveTextContent('载入中……');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  });

  it('says "加载失败" over the retry view of a failed load, and loads again from it', async () => {
    // A Wi-Fi login page: a 200 that is not the API's answer.
    server.answer({ status: 200, contentType: 'text/html', body: '<html>login</html>' });
    openDocument('免责声明');
    const retry = await screen.findByText('网络异常，请检查后重试');
    expect(barTitle()).toHaveTextContent('加载失败');
    // The good answer must be in place before the press, since the press sends the new request.
    server.answer(json({ model: { name: '免责声明', title: '免责声明', text: '<p>全文</p>' } }));
    fireEvent.press(retry);
    expect(await screen.findByTestId('about-document')).toBeTruthy();
    expect(barTitle()).toHaveTextContent('免责声明');
  });

  it('requests the document anew each time the page is opened, and once', async () => {
    // Fake time, so that a request sent later by a timer would be seen; the network stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.answer(json({ model: { name: 'a', title: 'A', text: '<p>x</p>' } }));
    const first = openDocument('a');
    await screen.findByTestId('about-document');
    first.unmount();
    const second = openDocument('a');
    await screen.findByTestId('about-document');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    second.unmount();
    // A later document's request, once answered, comes after any further one sent by then.
    openDocument('b');
    await screen.findByTestId('about-document');
    // Comparing the whole list catches missing and extra requests alike. Two entries for "a" show
    // that the second opening did not reuse the first answer.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/sysdoc?title=a',
      '/sysdoc?title=a',
      '/sysdoc?title=b',
    ]);
  });
});
