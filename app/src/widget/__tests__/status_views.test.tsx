import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageLocal, PackagedImages } from '../../common/image';
import { initScreenScaling } from '../../platform/scaling';
import { ProgressDialog } from '../common_loading_dialog';
import { CommonNoData } from '../common_nodata';
import { CommonRetry } from '../common_retry';
import {
  CommonSnakeBar,
  SnackBarHost,
  snackBarDuration,
  type SnackBarHostHandle,
} from '../common_snakeBar';

describe('the notice boxes', () => {
  // At the standard font-size setting; the test machine's own is 2.
  beforeEach(() => initScreenScaling(828, 1792, false, { width: 414, height: 896, fontScale: 1 }));

  it.each([
    ['empty', () => CommonNoData.build(), '抱歉，暂时没有任何数据'],
    ['retry', () => CommonRetry.buildRetry(() => {}), '网络异常，请检查后重试'],
  ])('the %s notice is a 200 x 48 blue frame with its text centred', (_name, build, text) => {
    render(build());
    const box = screen.getByRole('button');
    expect(box).toHaveTextContent(text);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 200,
      height: 48,
      borderWidth: 1,
      borderColor: '#2196F3',
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBeUndefined();
  });

  it('calls the caller once per tap on the retry notice and changes nothing itself', () => {
    const reload = jest.fn();
    render(CommonRetry.buildRetry(reload));
    fireEvent.press(screen.getByText('网络异常，请检查后重试'));
    expect(reload).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('网络异常，请检查后重试'));
    expect(reload).toHaveBeenCalledTimes(2);
    expect(screen.getByText('网络异常，请检查后重试')).toBeOnTheScreen();
  });

  it('lets the empty notice be tapped without effect', () => {
    render(CommonNoData.build());
    fireEvent.press(screen.getByText('抱歉，暂时没有任何数据'));
    expect(screen.getByText('抱歉，暂时没有任何数据')).toBeOnTheScreen();
  });
});

it('shows a centred indeterminate indicator while loading', () => {
  render(ProgressDialog.buildProgressDialog());
  expect(StyleSheet.flatten(screen.getByTestId('progress-dialog').props.style)).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
});

it('uses one shared fallback picture, the packaged none.png', () => {
  expect(ImageLocal.imageNone).toBe(PackagedImages.none);
  // The test transform names each packaged picture by its file.
  expect(ImageLocal.imageNone).toEqual({
    testUri: expect.stringMatching(/\/res\/static\/none\.png$/),
  });
});

describe('the message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Navigation-like contexts: a page and a page on an inner stack of its own. */
  const outerPage = { getParent: () => undefined };
  const innerPage = { getParent: () => outerPage };

  function Page(props: { name: string; context: object; children?: React.ReactNode }) {
    return (
      <SnackBarHost context={props.context}>
        <Text testID={props.name}>{props.name}</Text>
        {props.children}
      </SnackBarHost>
    );
  }

  /** The page whose host shows the bar: the host's area holds the page's own content. */
  function pageShowing(text: string): string | undefined {
    const bar = screen.getByText(text);
    for (let node = bar.parent; node !== null; node = node.parent) {
      const named = node.children.find(
        (child) => typeof child !== 'string' && typeof child.props.testID === 'string',
      );
      if (typeof named !== 'string' && named !== undefined && named.props.testID !== 'snack-bar')
        return named.props.testID as string;
    }
    return undefined;
  }

  it('shows the text on the page of the context for 4 s', () => {
    render(
      <View style={{ flex: 1 }}>
        <Page name="tabs" context={{ getParent: () => undefined }} />
        <Page name="detail" context={outerPage} />
      </View>,
    );
    act(() => CommonSnakeBar.buildSnakeBar(outerPage, '服务器错误'));
    expect(pageShowing('服务器错误')).toBe('detail');
    act(() => jest.advanceTimersByTime(snackBarDuration - 1));
    expect(screen.getByText('服务器错误')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('finds the page through the parents of an inner stack', () => {
    render(<Page name="detail" context={outerPage} />);
    act(() => CommonSnakeBar.buildSnakeBar(innerPage, '请求超时'));
    expect(pageShowing('请求超时')).toBe('detail');
  });

  it('shows a second message after the first has gone', () => {
    render(<Page name="detail" context={outerPage} />);
    act(() => {
      CommonSnakeBar.buildSnakeBar(outerPage, 'first');
      CommonSnakeBar.buildSnakeBar(outerPage, 'second');
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
    act(() => jest.advanceTimersByTime(snackBarDuration));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(snackBarDuration));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows the bar on the page that carries the key, whatever the context', () => {
    function KeyedPage() {
      const key = useRef<SnackBarHostHandle>(null);
      return (
        <SnackBarHost ref={key}>
          <Text testID="keyed">keyed</Text>
          <Pressable onPress={() => CommonSnakeBar.buildSnakeBarByKey(key, undefined, '已删除')}>
            <Text>show</Text>
          </Pressable>
        </SnackBarHost>
      );
    }
    render(
      <View>
        <KeyedPage />
        <Page name="other" context={outerPage} />
      </View>,
    );
    fireEvent.press(screen.getByText('show'));
    expect(pageShowing('已删除')).toBe('keyed');
  });

  it('drops the bar with its page: no timer is left, and a later message finds no host', () => {
    const { unmount } = render(<Page name="detail" context={outerPage} />);
    act(() => CommonSnakeBar.buildSnakeBar(outerPage, 'gone'));
    unmount();
    // React runs the clean-ups of the unmount in a task of its own.
    act(() => jest.advanceTimersByTime(0));
    expect(jest.getTimerCount()).toBe(0);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    CommonSnakeBar.buildSnakeBar(outerPage, 'later');
    expect(log).toHaveBeenCalledWith('later');
    log.mockRestore();
  });
});
