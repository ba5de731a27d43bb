import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { AppStackParamList, BuildContext } from '../common/navigation';
import { TopBar } from '../widget/app_bar';
import { AppBarButton } from '../widget/appbar_button';
import { PdfDocumentView } from './PdfPage/PdfDocumentView';

export type PDFScreenProps = StackScreenProps<AppStackParamList, 'PDFScreen'>;

/** Shows one downloaded PDF file under a top bar with its title; back returns to the data sheet. */
export function PDFScreen({ route, navigation }: PDFScreenProps) {
  const { path, title } = route.params;
  return (
    <View style={styles.page}>
      <TopBar
        title={title}
        titleTestID="pdf-title"
        titleFontSize={14}
        sideWidth={64}
        elevation={3}
        asHeader={false}
        leading={AppBarButton.getInstance().leading(navigation as unknown as BuildContext)}
      />
      <View style={styles.viewer}>
        <PdfDocumentView path={path} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  viewer: { flex: 1, backgroundColor: '#E0E0E0' },
});
