import type { ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../common/colors';
import { displayText } from '../common/language';
import { fontSize } from '../platform/scaling';

/**
 * Asks before something that cannot be undone: a question, a cancel button and the button that
 * does it. The browser's own confirm box is not used, since a device has none; `question` absent:
 * closed. The backdrop, Escape and the system back action cancel.
 */
export function ConfirmDialog(props: {
  question: string | undefined;
  /** The label of the button that does it, as on the control that asked. */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}): ReactElement {
  const { question, confirmLabel, onConfirm, onCancel } = props;
  return (
    <Modal
      transparent
      visible={question !== undefined}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={question}
    >
      <Pressable
        testID="confirm-dialog-barrier"
        style={styles.barrier}
        onPress={onCancel}
        accessible={false}
        focusable={false}
      >
        <Pressable
          testID="confirm-dialog"
          role="alertdialog"
          style={styles.dialog}
          onPress={() => undefined}
          onAccessibilityEscape={onCancel}
        >
          <Text style={[styles.question, { fontSize: fontSize(16) }]}>{question}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="confirm-dialog-cancel"
              accessibilityRole="button"
              style={styles.button}
              onPress={onCancel}
            >
              <Text style={[styles.buttonText, { fontSize: fontSize(14) }]}>
                {displayText('取消', 'Cancel')}
              </Text>
            </Pressable>
            <Pressable
              testID="confirm-dialog-confirm"
              accessibilityRole="button"
              style={styles.button}
              onPress={onConfirm}
            >
              <Text style={[styles.buttonText, styles.confirmText, { fontSize: fontSize(14) }]}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 40,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  question: { color: 'rgba(0,0,0,0.87)', lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { color: primaryColor, textAlign: 'center' },
  confirmText: { fontWeight: '700' },
});
