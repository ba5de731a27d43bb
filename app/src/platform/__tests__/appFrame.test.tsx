/*
 * Checks the size of the frame the app is drawn in, first as a pure calculation and then on a
 * rendered `AppFrame` while the window changes. The rendered test turns the window through the
 * global `Dimensions` object and counts how often the child is built, so a remount on a turn would
 * show.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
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
    // The column width applies only when the window is wider than tall and also wider than the
    // column. The square window therefore keeps 800, and 400 by 300 keeps its 400.
    expect(appFrameSize(window)).toEqual(frame);
  });

  it('centres a phone-width column in a window wider than tall, and keeps the app through turns', () => {
    const upright = Dimensions.get('window');
    let builds = 0;
    function App() {
      // The initialiser runs once per mount, so `builds` counts mounts and not renders.
      const [build] = useState(() => ++builds);
      return <Text>app {build}</Text>;
    }
    render(
      <AppFrame>
        <App />
      </AppFrame>,
    );
    // A function, because the style has to be read afresh after each turn.
    const columnStyle = () => StyleSheet.flatten(screen.getByTestId('app-frame').props.style);
    expect(columnStyle().width).toBeUndefined();
    try {
      act(() =>
        Dimensions.set({ window: { ...upright, width: 1280, height: 720 }, screen: upright }),
      );
      expect(columnStyle().width).toBe(PHONE_COLUMN_WIDTH);
      const surround = StyleSheet.flatten(screen.getByTestId('app-frame-surround').props.style);
      expect(surround).toMatchObject({ flexDirection: 'row', justifyContent: 'center' });
    } finally {
      // `Dimensions` is global, so the old window is put back even after a failed expectation;
      // this is also the turn back that the checks below need.
      act(() => Dimensions.set({ window: upright, screen: upright }));
    }
    expect(columnStyle().width).toBeUndefined();
    // Built once: the pages open before the turns are still open after them.
    expect(screen.getByText('app 1')).toBeTruthy();
    expect(builds).toBe(1);
  });
});
