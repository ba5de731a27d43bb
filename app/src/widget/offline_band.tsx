import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSize } from '../platform/scaling';
import { getLanguage, type LanguageCode } from '../common/language';
import { formatLocalDate, formatLocalDateTime } from '../model/local_date';
import type { OfflineSource } from '../mvp/repository/stored_sheets';

/**
 * What the band says: that a copy is shown, and when it was saved; or that the stored dataset
 * answers, and the data's date.
 */
export function offlineBandText(
  savedAt: Date,
  language: LanguageCode,
  source: OfflineSource = 'copy',
): string {
  if (source === 'dataset') {
    return language === 'CN'
      ? `离线数据 · 数据日期 ${formatLocalDate(savedAt, 'CN')}`
      : `Offline data · dated ${formatLocalDate(savedAt, 'EN')}`;
  }
  return language === 'CN'
    ? `离线副本 · 保存于${formatLocalDateTime(savedAt, 'CN')}`
    : `Offline copy · saved ${formatLocalDateTime(savedAt, 'EN')}`;
}

/** The band's call to tap it, which loads from the network again. */
export function offlineBandAction(language: LanguageCode): string {
  return language === 'CN' ? '点按重试' : 'Tap to retry';
}

export interface OfflineBandProps {
  /** When the copy was saved, or the data's date for the stored dataset. */
  savedAt: Date;
  source?: OfflineSource;
  /** Loads from the network again. */
  onRetry: () => void;
  /** The display language unless given. */
  language?: LanguageCode;
}

/**
 * The band above anything shown from a copy kept on the device. It never goes without the copy:
 * whoever shows a copy shows this band with it.
 */
export function OfflineBand(props: OfflineBandProps): ReactElement {
  const language = props.language ?? getLanguage();
  const text = offlineBandText(props.savedAt, language, props.source);
  const action = offlineBandAction(language);
  return (
    <Pressable
      testID="offline-band"
      accessibilityRole="button"
      accessibilityLabel={`${text}, ${action}`}
      onPress={() => props.onRetry()}
      style={({ pressed }) => [styles.band, pressed && styles.pressed]}
    >
      <View style={styles.mark} />
      <Text style={[styles.text, { fontSize: fontSize(14) }]}>{text}</Text>
      <Text style={[styles.action, { fontSize: fontSize(14) }]}>{action}</Text>
    </Pressable>
  );
}

const INK = '#5D3A00';

const styles = StyleSheet.create({
  band: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFE9B8',
    borderBottomWidth: 2,
    borderBottomColor: '#E0A100',
  },
  pressed: { backgroundColor: '#FFDC8A' },
  mark: { width: 10, height: 10, borderRadius: 5, backgroundColor: INK, marginRight: 8 },
  text: { flex: 1, fontWeight: '600', color: INK },
  action: { marginLeft: 8, color: INK, textDecorationLine: 'underline' },
});
