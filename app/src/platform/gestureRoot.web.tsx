import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The web stack has no swipe-back gesture, so the gesture system is left out of the web build
 * (about a sixth of its start-up code); the root is the plain view that the gesture system's own
 * root draws on the web.
 */
export function GestureRoot(props: ViewProps): ReactElement {
  return <View {...props} />;
}
