import { Text, View } from 'react-native';

export class CommonNoData {
  static build() {
    return (
      <View>
        <Text>抱歉，暂时没有任何数据</Text>
      </View>
    );
  }
}
