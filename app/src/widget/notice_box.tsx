import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSize, textScale } from '../platform/scaling';

/** The framed notice of the empty and retry views: the whole box is the touch area. */
export function NoticeBox(props: { text: string; onPress?: () => void }): ReactElement {
  return (
    <View style={styles.centre}>
      <Pressable
        accessibilityRole="button"
        onPress={props.onPress}
        // The frame grows with the text: large text takes two lines in it.
        style={({ pressed }) => [
          styles.box,
          { height: 48 * textScale() },
          pressed && styles.pressed,
        ]}
        android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: false }}
      >
        <Text style={[styles.text, { fontSize: fontSize(14) }]}>{props.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 200,
    borderWidth: 1,
    borderColor: '#2196F3',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The toolkit's touch feedback: a light wash while pressed.
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  text: { color: 'rgba(0,0,0,0.87)', textAlign: 'center' },
});
