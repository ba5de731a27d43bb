import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { TopBar } from '../widget/app_bar';

/** The reading-history tab; its lists arrive later, for now the titled page alone. */
export function HistoryPage(): ReactElement {
  return (
    <View style={styles.page} testID="history-page">
      <TopBar title="历史" />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  body: { flex: 1 },
});
