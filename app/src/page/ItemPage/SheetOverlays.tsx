import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { primaryColor } from '../../common/colors';
import { loadingLabel } from '../../common/language';
import { styles } from './styles';

/** The round button that scrolls the sheet back to its top. */
export function ToTopButton(props: { chinese: boolean; onPress: () => void }): ReactElement {
  return (
    <Pressable
      testID="to-top"
      accessibilityRole="button"
      accessibilityLabel={props.chinese ? '回到顶部' : 'Back to top'}
      onPress={props.onPress}
      style={styles.toTop}
    >
      <Text style={styles.toTopArrow}>↑</Text>
    </Pressable>
  );
}

/** The spinner over the sheet while a document downloads; touches pass through it. */
export function DownloadOverlay(): ReactElement {
  return (
    <View testID="document-loading" style={styles.downloadOverlay} pointerEvents="none">
      <ActivityIndicator size="large" color={primaryColor} accessibilityLabel={loadingLabel()} />
    </View>
  );
}
