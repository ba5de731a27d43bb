import { ActivityIndicator, View } from 'react-native';

export class ProgressDialog {
  static buildProgressDialog() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
}
