import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';
import { primaryColor } from '../common/colors';
import { loadingLabel } from '../common/language';

export interface PullToRefreshProps {
  /** Distance of the indicator from the top edge while refreshing. */
  displacement: number;
  onRefresh: () => void;
  /** The offset of the scroll view inside; pulling starts only at its top. */
  scrollOffset: () => number;
  /** Builds the scroll view, given the refresh control that devices attach to it. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

// How far the finger must travel for the pull to count, and the most the indicator follows.
const TRIGGER_DISTANCE = 64;
const MAX_PULL = 120;

/**
 * Pull-to-refresh around a scroll view. Devices use the platform's refresh control; the web has
 * none, so there a drag down at the top of the content (touch or mouse) shows the indicator and a
 * release past the trigger distance refreshes.
 */
export function PullToRefresh({
  displacement,
  onRefresh,
  scrollOffset,
  children,
}: PullToRefreshProps) {
  if (Platform.OS !== 'web') {
    // The refresh action completes at once, so the indicator is never left spinning.
    const control = (
      <RefreshControl refreshing={false} onRefresh={onRefresh} progressViewOffset={displacement} />
    );
    return <>{children(control)}</>;
  }
  return (
    <WebPullToRefresh displacement={displacement} onRefresh={onRefresh} scrollOffset={scrollOffset}>
      {children}
    </WebPullToRefresh>
  );
}

function WebPullToRefresh({ displacement, onRefresh, scrollOffset, children }: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, scrollOffset });
  latest.current = { onRefresh, scrollOffset };

  useEffect(() => {
    // react-native-web renders a View as a DOM element, which takes the listeners directly.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (y: number) => {
      startY = latest.current.scrollOffset() <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = y - startY;
      if (distance < 0) {
        startY = null; // an upward drag scrolls the content
        setPull(0);
        return;
      }
      if (distance > 8) {
        if (event.cancelable) event.preventDefault(); // keep the browser's own overscroll out
        setPull(Math.min(distance, MAX_PULL));
      }
    };
    const end = () => {
      if (startY !== null && distance >= TRIGGER_DISTANCE) latest.current.onRefresh();
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onTouchStart = (event: TouchEvent) => start(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) start(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const progress = Math.min(pull / TRIGGER_DISTANCE, 1);
  return (
    <View ref={host} style={styles.fill}>
      {children(undefined)}
      {pull > 0 ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[styles.indicator, { top: Math.min(pull, displacement), opacity: progress }]}
        >
          <ActivityIndicator
            color={primaryColor}
            animating={progress >= 1}
            accessibilityLabel={loadingLabel()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
