import { Pressable, Text } from 'react-native';

export class CommonRetry {
  static buildRetry(onTap: () => void) {
    return (
      <Pressable onPress={onTap}>
        <Text>网络异常，请检查后重试</Text>
      </Pressable>
    );
  }
}
