/*
 * Draws a top bar with the route's title above a web view that loads the route's url. Both values
 * come from the navigation parameters, so the caller that opens the page decides what it shows,
 * and the page keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AboutStackParamList, InnerScreenProps } from '../common/navigation';
import { WebView } from '../platform/webView';
import { sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { AppBarButton } from '../widget/appbar_button';
import { ScreenMain } from '../widget/screen';

export type WebViewPageProps = InnerScreenProps<AboutStackParamList, 'WebViewPage'>;

/** An outside page in the in-app web view, under a top bar with the entry's name. */
export function WebViewPage({ route, navigation }: WebViewPageProps): ReactElement {
  const { title, url } = route.params;
  return (
    <ScreenMain style={styles.page} testID="web-view-page">
      <TopBar
        title={title}
        titleTestID="web-view-title"
        titleFontSize={sp(34)}
        sideWidth={48}
        titleInset={4}
        leading={AppBarButton.getInstance().leading(navigation)}
      />
      <View style={styles.body}>
        <WebView source={{ uri: url }} style={styles.body} />
      </View>
    </ScreenMain>
  );
}

/**
 * The body style is used twice, on the View and on the WebView inside it; flex has to be set at
 * both levels for the web content to fill the space under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
