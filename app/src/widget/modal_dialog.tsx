import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A dialog over a dimmed page: a tap on the backdrop, Escape, the system back action and a
 * screen reader's escape gesture close it. `testID` names the box; its backdrop is
 * `<testID>-barrier`.
 */
export function ModalDialog(props: {
  visible: boolean;
  /** What the dialog is called, for screen readers. */
  label: string | undefined;
  onClose: () => void;
  testID: string;
  role?: 'alertdialog';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  const { visible, label, onClose, testID, role, style, children } = props;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-label={label}
    >
      {/* The backdrop closes on a tap; a keyboard closes with Escape, a screen reader with
          its escape gesture, so the backdrop itself is no stop of its own. */}
      <Pressable
        testID={`${testID}-barrier`}
        style={styles.barrier}
        onPress={onClose}
        accessible={false}
        focusable={false}
      >
        <Pressable
          testID={testID}
          role={role}
          style={[styles.dialog, style]}
          onPress={() => undefined}
          onAccessibilityEscape={onClose}
        >
          {children}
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
  dialog: { width: '100%', backgroundColor: '#FFFFFF', borderRadius: 4 },
});
