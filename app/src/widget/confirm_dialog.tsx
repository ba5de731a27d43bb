import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../common/colors';
import { displayText } from '../common/language';
import { fontSize } from '../platform/scaling';
import { ModalDialog } from './modal_dialog';

/**
 * Asks before something that cannot be undone: a question, a cancel button and the button that
 * does it. The browser's own confirm box is not used, since a device has none; `question` absent:
 * closed. Whatever closes a dialog cancels.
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
    <ModalDialog
      visible={question !== undefined}
      label={question}
      onClose={onCancel}
      testID="confirm-dialog"
      role="alertdialog"
      style={styles.dialog}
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
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    maxWidth: 360,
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
