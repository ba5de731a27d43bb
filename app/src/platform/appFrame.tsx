import type { ReactElement, ReactNode } from 'react';
import { PixelRatio, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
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

/** The browser's standard root font size, in CSS pixels. */
const BROWSER_DEFAULT_FONT_SIZE = 16;

/**
 * The user's font-size setting, 1 for the standard size. On the web it is the browser's default
 * font size, which the root element's computed font size carries; elsewhere it is the window's
 * text scale factor.
 */
export function systemFontScale(windowFontScale?: number): number {
  if (Platform.OS === 'web') return browserFontScale();
  return windowFontScale || PixelRatio.getFontScale() || 1;
}

function browserFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootSize > 0 ? rootSize / BROWSER_DEFAULT_FONT_SIZE : 1;
}

/** The screen metrics of the app's frame, following the window as it changes. */
export function useAppFrameMetrics(): ScreenMetrics {
  const window = useWindowDimensions();
  return { ...appFrameSize(window), fontScale: systemFontScale(window.fontScale) };
}

/** Holds the whole app: the window itself, or a centred phone-width column of it. */
export function AppFrame(props: { children: ReactNode }): ReactElement {
  const window = useWindowDimensions();
  const frame = appFrameSize(window);
  const inColumn = frame.width !== window.width;
  // The same views at every window shape: a turn of the device must not build the app afresh,
  // which would drop the open pages and what each of them showed.
  return (
    <View style={inColumn ? styles.surround : styles.fill} testID="app-frame-surround">
      <View
        style={inColumn ? [styles.column, { width: frame.width }] : styles.fill}
        testID="app-frame"
      >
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
