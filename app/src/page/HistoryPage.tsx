import { Text, View } from 'react-native';

export function HistoryPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HistoryPage</Text>
    </View>
  );
}
