import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSize } from '../platform/scaling';
import { primaryColor } from '../common/colors';
import { displayText } from '../common/language';
import { NoticeBox } from './notice_box';

/** What a failed load tells the user, wherever it offers to load again. */
export const RETRY_TEXT = '网络异常，请检查后重试';

/** The action of a retry view that has a copy kept on the device to offer. */
export function showCopyText(): string {
  return displayText('查看离线副本', 'Show offline copy');
}

export class CommonRetry {
  /**
   * The network-error notice; each tap calls `onTap` once, the caller's reload. With
   * `onShowCopy`, a second action below it shows the caller's offline copy; the notice itself
   * stays where and as it is.
   */
  static buildRetry(onTap: () => void, onShowCopy?: () => void): ReactElement {
    // The notice keeps its place in the tree when the offer turns up after it: moved, it would be
    // drawn anew and drop a tap under way.
    return (
      <View style={styles.fill}>
        <NoticeBox text={RETRY_TEXT} onPress={() => onTap()} />
        {onShowCopy ? (
          <View style={styles.offer} pointerEvents="box-none">
            <Pressable
              testID="show-offline-copy"
              accessibilityRole="button"
              onPress={() => onShowCopy()}
              style={({ pressed }) => [styles.copyButton, pressed && styles.pressed]}
            >
              <Text style={[styles.copyText, { fontSize: fontSize(14) }]}>{showCopyText()}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // Just below the notice, which stays centred.
  offer: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: 40,
    alignItems: 'center',
  },
  copyButton: {
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: primaryColor,
  },
  pressed: { opacity: 0.8 },
  copyText: { color: '#FFFFFF' },
});
