import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, ScrollView } from 'react-native';
import { styles } from './styles';

/** The help or source dialog over the data sheet; `content` absent: closed. */
export function HelpDialog(props: {
  content: ReactNode | undefined;
  /** The name of the icon that opened the dialog, which names the dialog too. */
  name: string | undefined;
  onClose: () => void;
}): ReactElement {
  const { content, name, onClose } = props;
  return (
    <Modal
      transparent
      visible={content !== undefined}
      animationType="fade"
      onRequestClose={onClose}
      aria-label={name}
    >
      {/* The backdrop closes on a tap; a keyboard closes with Escape, a screen reader with
          its escape gesture, so the backdrop itself is no stop of its own. */}
      <Pressable
        testID="help-dialog-barrier"
        style={styles.barrier}
        onPress={onClose}
        accessible={false}
        focusable={false}
      >
        <Pressable
          testID="help-dialog"
          style={styles.dialog}
          onPress={() => undefined}
          onAccessibilityEscape={onClose}
        >
          <ScrollView>{content}</ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
