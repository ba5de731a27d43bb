import { Text, View } from 'react-native';

export function AboutPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AboutPage</Text>
    </View>
  );
}
