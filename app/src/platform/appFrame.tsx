import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ScreenMetrics } from './scaling';

/** The width of the column the app is shown in when the window is wider than it is tall. */
export const PHONE_COLUMN_WIDTH = 430;

/**
 * The area the app lays itself out in. The app is made for a phone held upright; a window wider
 * than it is tall (a browser cannot be locked to portrait) shows it in a phone-width column of the
 * window's full height.
 */
export function appFrameSize(window: { width: number; height: number }): {
  width: number;
  height: number;
} {
  if (window.width <= window.height) return { width: window.width, height: window.height };
  return { width: Math.min(window.width, PHONE_COLUMN_WIDTH), height: window.height };
}

/** The screen metrics of the app's frame, following the window as it changes. */
export function useAppFrameMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  return { ...appFrameSize(window), fontScale: window.fontScale || 1 };
}

/** Holds the whole app: the window itself, or a centred phone-width column of it. */
export function AppFrame(props: { children: ReactNode }): ReactElement {
  const window = useWindowDimensions();
  const frame = appFrameSize(window);
  if (frame.width === window.width) return <View style={styles.fill}>{props.children}</View>;
  return (
    <View style={styles.surround} testID="app-frame-surround">
      <View style={[styles.column, { width: frame.width }]} testID="app-frame">
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surround: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  column: { height: '100%', overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
