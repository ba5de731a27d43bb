import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { lockPortrait } from './platform/orientation';

function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>化学品</Text>
    </View>
  );
}

export function main(): void {
  void lockPortrait();
  registerRootComponent(Placeholder);
}
