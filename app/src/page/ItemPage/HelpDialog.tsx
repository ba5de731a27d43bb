import type { ReactElement, ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { ModalDialog } from '../../widget/modal_dialog';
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
    <ModalDialog
      visible={content !== undefined}
      label={name}
      onClose={onClose}
      testID="help-dialog"
      style={styles.dialog}
    >
      <ScrollView>{content}</ScrollView>
    </ModalDialog>
  );
}
