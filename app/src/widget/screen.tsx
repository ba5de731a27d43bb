import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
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
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const onFocus = navigation.addListener('focus', onChange);
      const onBlur = navigation.addListener('blur', onChange);
      return () => {
        onFocus();
        onBlur();
      };
    },
    [navigation],
  );
  // Read again at every render too: a screen whose navigator takes over the state of another
  // (one tab's stack after another's) can become focused without a focus event of its own.
  const isFocused = (): boolean => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, isFocused, isFocused);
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
 * One screen of a navigation stack. While another screen covers it, the stack already hides it
 * from screen readers (aria-hidden); on the web it is made inert as well, so that a keyboard
 * cannot tab into controls that nobody sees. A box of its own would change the card's layout,
 * so on the web it takes none (display: contents); devices need no wrapper.
 */
export function CoveredScreen(props: { children: ReactNode }): ReactElement {
  const focused = useScreenFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node !== null && 'inert' in node) node.inert = !focused;
  }, [focused]);
  if (Platform.OS !== 'web') return <>{props.children}</>;
  return (
    <View ref={ref} style={coveredScreenStyle}>
      {props.children}
    </View>
  );
}

const coveredScreenStyle = { display: 'contents' } as const;

/** The screen layout of every stack: each screen leaves the focus order while it is covered. */
export function coveredScreenLayout(props: { children: ReactElement }): ReactElement {
  return <CoveredScreen>{props.children}</CoveredScreen>;
}

/** True within a screen's main region. */
const WithinMain = createContext(false);

/**
 * The main region of a screen, one per screen: a page drawn inside another's main region (one
 * on a tab's own stack, inside the tab shell's) is part of that region and marks none of its own.
 */
export function ScreenMain(props: ViewProps & { children: ReactNode }): ReactElement {
  const withinMain = useContext(WithinMain);
  return (
    <WithinMain.Provider value>
      <View {...props} role={withinMain ? undefined : 'main'}>
        {props.children}
      </View>
    </WithinMain.Provider>
  );
}
