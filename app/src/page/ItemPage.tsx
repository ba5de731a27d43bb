import { Text, View } from 'react-native';

export function ItemPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ItemPage</Text>
    </View>
  );
}
