import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TopBar } from '../../widget/app_bar';

/** Width the top bar gives its back button; the same space on the right keeps the title centred. */
const LEADING_WIDTH = 48;

/** A top bar whose title sits in the middle of the bar, with or without a back button. */
export function CenteredTitleBar(props: {
  title: string;
  fontSize: number;
  leading?: ReactNode;
  titleTestID?: string;
}): ReactElement {
  const withLeading = props.leading != null;
  return (
    <TopBar
      leading={props.leading}
      actions={withLeading ? <View style={styles.balance} /> : undefined}
      title={
        <Text
          testID={props.titleTestID}
          numberOfLines={1}
          style={[styles.title, !withLeading && styles.titleAlone, { fontSize: props.fontSize }]}
        >
          {props.title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  balance: { width: LEADING_WIDTH },
  title: { color: '#FFFFFF', fontWeight: '500', textAlign: 'center' },
  // Without a back button the bar starts its title 16 in and ends it 4 before the edge.
  titleAlone: { marginRight: 12 },
});
