import { NavigationContext } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { displayText } from '../common/language';

/**
 * Whether the screen that holds the caller is the one shown. A stack keeps the screens beneath
 * the top one mounted; outside any navigator (a bare render) the caller counts as shown.
 */
export function useScreenFocused(): boolean {
  const context = useContext(NavigationContext);
  // A test's stand-in navigation may offer no focus at all.
  const navigation = typeof context?.isFocused === 'function' ? context : undefined;
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}

/** The browser tab's title for a screen: "苯 · 化学品", the app's name alone on its home. */
export function documentTitle(screenTitle: string | undefined): string {
  const appName = displayText('化学品', 'Chemicals');
  return screenTitle === undefined || screenTitle === '' || screenTitle === appName
    ? appName
    : `${screenTitle} · ${appName}`;
}

/** Names the browser tab after the screen while it is the one shown. */
export function useDocumentTitle(screenTitle: string | undefined): void {
  const focused = useScreenFocused();
  const title = documentTitle(screenTitle);
  useEffect(() => {
    if (Platform.OS === 'web' && focused && typeof document !== 'undefined') {
      document.title = title;
    }
  }, [focused, title]);
}

/**
 * The main region of a screen. While another screen covers it, it is inert on the web: the stack
 * already hides it from screen readers, and this keeps its controls out of the tab order too.
 */
export function ScreenMain(props: ViewProps & { children: ReactNode }): ReactElement {
  const focused = useScreenFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node !== null && 'inert' in node) node.inert = !focused;
  }, [focused]);
  return (
    <View {...props} ref={ref} role="main">
      {props.children}
    </View>
  );
}
