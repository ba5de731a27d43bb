import { StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { AppStackParamList, BuildContext } from '../common/navigation';
import { AppBarButton } from '../widget/appbar_button';
import { PdfDocumentView } from './PdfPage/PdfDocumentView';

export type PDFScreenProps = StackScreenProps<AppStackParamList, 'PDFScreen'>;

/** Shows one downloaded PDF file under a top bar with its title; back returns to the data sheet. */
export function PDFScreen({ route, navigation }: PDFScreenProps) {
  const { path, title } = route.params;
  return (
    <View style={styles.page}>
      <View style={styles.topBar}>
        <View style={styles.side}>
          {AppBarButton.getInstance().leading(navigation as unknown as BuildContext)}
        </View>
        <Text testID="pdf-title" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.side} />
      </View>
      <View style={styles.viewer}>
        <PdfDocumentView path={path} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#333399',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  side: { width: 64, height: '100%', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 14, textAlign: 'center', fontWeight: '500' },
  viewer: { flex: 1, backgroundColor: '#E0E0E0' },
});
