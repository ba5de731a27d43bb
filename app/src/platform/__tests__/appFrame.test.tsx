import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { AppFrame, appFrameSize, PHONE_COLUMN_WIDTH } from '../appFrame';

describe('the app frame', () => {
  it.each([
    ['a phone upright', { width: 414, height: 896 }, { width: 414, height: 896 }],
    ['a square window', { width: 800, height: 800 }, { width: 800, height: 800 }],
    [
      'a phone on its side',
      { width: 896, height: 414 },
      { width: PHONE_COLUMN_WIDTH, height: 414 },
    ],
    [
      'a desktop browser',
      { width: 1920, height: 1080 },
      { width: PHONE_COLUMN_WIDTH, height: 1080 },
    ],
    [
      'a wide window narrower than a phone',
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ],
  ])('on %s (%j)', (_, window, frame) => {
    expect(appFrameSize(window)).toEqual(frame);
  });

  it('centres a phone-width column in a window wider than tall, and follows the window', () => {
    const upright = Dimensions.get('window');
    render(
      <AppFrame>
        <Text>app</Text>
      </AppFrame>,
    );
    expect(screen.queryByTestId('app-frame')).toBeNull();
    try {
      act(() =>
        Dimensions.set({ window: { ...upright, width: 1280, height: 720 }, screen: upright }),
      );
      const column = StyleSheet.flatten(screen.getByTestId('app-frame').props.style);
      expect(column.width).toBe(PHONE_COLUMN_WIDTH);
      const surround = StyleSheet.flatten(screen.getByTestId('app-frame-surround').props.style);
      expect(surround).toMatchObject({ flexDirection: 'row', justifyContent: 'center' });
      expect(screen.getByText('app')).toBeTruthy();
    } finally {
      act(() => Dimensions.set({ window: upright, screen: upright }));
    }
    expect(screen.queryByTestId('app-frame')).toBeNull();
  });
});
