/*
 * Supplies the waiting view as a plain element placed in the caller's own tree, so it disappears
 * once the caller renders something else.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { primaryColor } from '../common/colors';

export class ProgressDialog {
  /** An indeterminate circular indicator, centred in the space it is given. */
  static buildProgressDialog(): ReactElement {
    return (
      <View style={styles.centre} testID="progress-dialog">
        <ActivityIndicator size={36} color={primaryColor} accessibilityLabel="加载中" />
      </View>
    );
  }
}

/**
 * Without `flex: 1` the view would be only as tall as the spinner, leaving no height to centre it
 * in.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
