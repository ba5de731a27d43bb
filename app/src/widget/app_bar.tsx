import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { primaryColor } from '../common/colors';

/** Height of a top bar below the status bar. */
export const topBarHeight = 56;

/**
 * The top bar of a page: the shell's primary colour, a white title, an optional back button on
 * the left (`AppBarButton.leading`) and actions on the right (`AppBarButton.build`).
 */
export function TopBar(props: {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
}): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.row}>
        {props.leading}
        <View style={[styles.titleBox, props.leading == null && styles.titleAlone]}>
          {typeof props.title === 'string' ? (
            <Text style={styles.title} numberOfLines={1}>
              {props.title}
            </Text>
          ) : (
            props.title
          )}
        </View>
        <View style={styles.actions}>{props.actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: primaryColor,
    // The toolkit's raised bar: a soft shadow under it.
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)',
    zIndex: 1,
  },
  row: { height: topBarHeight, flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  titleAlone: { paddingLeft: 16 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
