import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { TopBar } from '../widget/app_bar';

/** The About tab; its list arrives later, for now the titled page alone. */
export function AboutPage(): ReactElement {
  return (
    <View style={styles.page} testID="about-page">
      <TopBar title="关于" />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  body: { flex: 1 },
});
