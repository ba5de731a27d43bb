import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSize } from '../platform/scaling';

/** How long one message stays on screen. */
export const snackBarDuration = 4000;

/** A button on a message bar; pressing it hides the bar at once. */
export interface SnackBarAction {
  label: string;
}

/** What a message bar host can do; a ref to one is the key of `buildSnakeBarByKey`. */
export interface SnackBarHostHandle {
  show(text: string, action?: SnackBarAction): void;
}

interface SnackBarMessage {
  text: string;
  action?: SnackBarAction;
}

/** A key that a page carries to be addressed directly: a ref handed to its `SnackBarHost`. */
export type SnackBarKey = RefObject<SnackBarHostHandle | null>;

interface RegisteredHost {
  context: unknown;
  handle: SnackBarHostHandle;
}

// Mounted hosts, oldest first; each names the navigation object of the page it belongs to.
const hosts: RegisteredHost[] = [];

function hostFor(context: unknown): RegisteredHost | undefined {
  for (let i = hosts.length - 1; i >= 0; i -= 1) {
    if (hosts[i].context === context) return hosts[i];
  }
  return undefined;
}

function parentOf(context: unknown): unknown {
  if (typeof context !== 'object' || context === null || !('getParent' in context))
    return undefined;
  const getParent = context.getParent;
  return typeof getParent === 'function' ? getParent.call(context) : undefined;
}

/**
 * The area in which message bars appear, at its bottom edge, above its other children.
 *
 * The shell already gives every page one: each screen of the root stack has a host, and the tab
 * shell has one over the tab page's area, just above the tab bar. A page with an inner stack of
 * its own needs nothing more: `buildSnakeBar` walks from the given navigation object up through
 * its parents to the nearest page with a host. A page that wants the bar in a smaller area wraps
 * that area in `<SnackBarHost context={navigation}>`; one that wants a key passes `ref={key}`.
 */
export function SnackBarHost(props: {
  context?: unknown;
  ref?: Ref<SnackBarHostHandle>;
  children?: ReactNode;
}): ReactElement {
  const { context, ref, children } = props;
  const [message, setMessage] = useState<(SnackBarMessage & { id: number }) | null>(null);
  const queue = useRef<SnackBarMessage[]>([]);
  const showing = useRef(false);
  const nextId = useRef(0);
  const opacity = useRef(new Animated.Value(0)).current;

  const present = useCallback(
    (next: SnackBarMessage) => {
      nextId.current += 1;
      // Transparent before the bar is drawn, so that its first frame is not at full opacity.
      opacity.setValue(0);
      setMessage({ ...next, id: nextId.current });
    },
    [opacity],
  );

  const showNext = useCallback(() => {
    const next = queue.current.shift();
    if (next !== undefined) {
      present(next);
      return;
    }
    showing.current = false;
    setMessage(null);
  }, [present]);

  const show = useCallback(
    (text: string, action?: SnackBarAction) => {
      // Like the toolkit, a second message waits until the one on screen has gone.
      if (showing.current) {
        queue.current.push({ text, action });
        return;
      }
      showing.current = true;
      present({ text, action });
    },
    [present],
  );

  useImperativeHandle(ref, () => ({ show }), [show]);

  useEffect(() => {
    const entry: RegisteredHost = { context, handle: { show } };
    hosts.push(entry);
    return () => {
      const index = hosts.indexOf(entry);
      if (index >= 0) hosts.splice(index, 1);
    };
  }, [context, show]);

  useEffect(() => {
    if (message === null) return undefined;
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(showNext, snackBarDuration);
    return () => clearTimeout(timer);
  }, [message, opacity, showNext]);

  return (
    <View style={styles.area} testID="snack-bar-host">
      {children}
      {message !== null && (
        <SnackBar key={message.id} message={message} opacity={opacity} onAction={showNext} />
      )}
    </View>
  );
}

/** One message at the bottom edge of its host, with its action button where it has one. */
function SnackBar(props: {
  message: SnackBarMessage;
  opacity: Animated.Value;
  onAction: () => void;
}): ReactElement {
  const { message, opacity, onAction } = props;
  return (
    <Animated.View
      // A bar with an action is told apart, so that a test can find the one it expects.
      testID={message.action ? 'message-bar' : 'snack-bar'}
      accessibilityLiveRegion="polite"
      role="alert"
      style={[styles.bar, message.action && styles.barWithAction, { opacity }]}
    >
      <Text
        style={[styles.text, message.action && styles.textBesideAction, { fontSize: fontSize(14) }]}
      >
        {message.text}
      </Text>
      {message.action && (
        <Pressable testID="message-bar-action" accessibilityRole="button" onPress={onAction}>
          <Text style={[styles.action, { fontSize: fontSize(14) }]}>{message.action.label}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

export class CommonSnakeBar {
  /**
   * Shows `text` in a transient bar for 4 s on the page that encloses `context`, with a button
   * for `action` when one is given.
   */
  static buildSnakeBar(context: unknown, text: string, action?: SnackBarAction): void {
    for (let current = context; current !== undefined && current !== null;) {
      const host = hostFor(current);
      if (host !== undefined) {
        host.handle.show(text, action);
        return;
      }
      current = parentOf(current);
    }
    // A context outside every page with a host: the page on top of the others.
    const top = hosts[hosts.length - 1];
    if (top !== undefined) top.handle.show(text, action);
    else console.log(text);
  }

  /** Shows the bar on the page identified by `key`; `context` is not used. */
  static buildSnakeBarByKey(key: SnackBarKey, _context: unknown, text: string): void {
    key.current?.show(text);
  }
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: '#323232',
  },
  barWithAction: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '#FFFFFF' },
  textBesideAction: { flex: 1 },
  action: { color: '#FFC107', fontWeight: '700', marginLeft: 16 },
});
