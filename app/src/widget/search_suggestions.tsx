import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LanguageCode } from '../common/language';
import { fontSize } from '../platform/scaling';

const LEAD: Record<LanguageCode, string> = { CN: '您是不是要找：', EN: 'Did you mean:' };

/**
 * The "did you mean" line of a search that found nothing: the keywords near it, each a button
 * (large enough for a gloved finger) that searches for it. The keyword searched stays as typed.
 */
export function SearchSuggestions(props: {
  suggestions: readonly string[];
  language: LanguageCode;
  onChoose: (suggestion: string) => void;
}): ReactElement {
  const text = { fontSize: fontSize(16) };
  return (
    <View style={styles.line} testID="search-suggestions">
      <Text style={[styles.lead, text]}>{LEAD[props.language]}</Text>
      {props.suggestions.map((suggestion) => (
        <Pressable
          key={suggestion}
          role="link"
          onPress={() => props.onChoose(suggestion)}
          style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          testID="search-suggestion"
        >
          <Text style={[styles.choiceText, text]}>{suggestion}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
  },
  lead: { color: 'rgba(0,0,0,0.87)' },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#333399',
    borderRadius: 22,
  },
  pressed: { backgroundColor: 'rgba(51,51,153,0.12)' },
  choiceText: { color: '#333399', fontWeight: '600' },
});
