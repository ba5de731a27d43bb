import { type ReactElement, type ReactNode, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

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
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, scrollOffset });
  latest.current = { onRefresh, scrollOffset };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          latest.current.scrollOffset() <= 0 &&
          gesture.dy > 8 &&
          Math.abs(gesture.dy) > Math.abs(gesture.dx) * 1.5,
        onPanResponderMove: (_event, gesture) =>
          setPull(Math.max(0, Math.min(gesture.dy, MAX_PULL))),
        onPanResponderRelease: (_event, gesture) => {
          setPull(0);
          if (gesture.dy >= TRIGGER_DISTANCE) latest.current.onRefresh();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [],
  );

  const progress = Math.min(pull / TRIGGER_DISTANCE, 1);
  return (
    <View style={styles.fill} {...responder.panHandlers}>
      {children(undefined)}
      {pull > 0 ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[styles.indicator, { top: Math.min(pull, displacement), opacity: progress }]}
        >
          <ActivityIndicator color="#333399" animating={progress >= 1} />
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
