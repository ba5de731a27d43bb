/*
 * Draws a framed button whose look is worked out from its props and the press state, with no state
 * of its own; the caller owns `selected` and changes it from `onPress`. The same flags feed the
 * styles and the accessibility state, so what is seen and what is announced agree. The frozen
 * input frame is shared as plain style values, which the unit converter spreads into its own
 * sheet.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { primaryColor } from '../common/colors';
import { sp } from '../platform/scaling';

/** The frame of a number field beside these buttons. */
export const inputFrame = Object.freeze({
  borderWidth: 1,
  borderColor: '#CCCCCC',
  borderRadius: 4,
  paddingHorizontal: 6,
  paddingVertical: 4,
  color: '#333333',
});

/**
 * A framed button of the field tools, sized to its label: filled while selected, faded while it
 * cannot be pressed. `style` places it among its neighbours.
 */
export function OutlinedButton(props: {
  label: string;
  onPress: () => void;
  testID?: string;
  selected?: boolean;
  disabled?: boolean;
  /**
   * Comes after the base style and before the state styles: a margin given here replaces the
   * default one, but a background gives way to the selected fill, and an opacity to the disabled
   * or pressed one.
   */
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected, disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        props.style,
        props.selected && styles.buttonSelected,
        props.disabled && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          props.selected && styles.buttonTextSelected,
          { fontSize: sp(24) },
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: primaryColor,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
    marginVertical: 4,
  },
  buttonSelected: { backgroundColor: primaryColor },
  buttonDisabled: { opacity: 0.4 },
  buttonText: { color: primaryColor },
  buttonTextSelected: { color: '#FFFFFF' },
  pressed: { opacity: 0.6 },
});
