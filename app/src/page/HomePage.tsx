import { NavigationContext } from '@react-navigation/native';
import { Component, type ReactElement, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppFrameMetrics } from '../platform/appFrame';
import { h, initScreenScaling, type ScreenMetrics, sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { displayText, getLanguage, type LanguageCode, subscribeLanguage } from '../common/language';
import { AppBarButton } from '../widget/appbar_button';
import { IndexWidget } from '../widget/index';
import { SearchInputCard } from '../widget/search_card';

interface HomePageStateProps {
  metrics: ScreenMetrics;
  topInset: number;
}

/** The first tab: the organisations' header lines, the search card and the substance index. */
class _HomePageState extends Component<HomePageStateProps, { local: LanguageCode }> {
  constructor(props: HomePageStateProps) {
    super(props);
    // The first call creates the language setting and starts reading the stored value.
    const button = AppBarButton.getInstance();
    this.state = { local: button.getLocal() };
  }

  private _unsubscribeLanguage: (() => void) | undefined;

  override componentDidMount(): void {
    // The toggle here or on a page above: the toggle's icon and the index follow it.
    this._unsubscribeLanguage = subscribeLanguage((local) => this.setState({ local }));
    // The stored language may have arrived between the constructor and now.
    if (getLanguage() !== this.state.local) this.setState({ local: getLanguage() });
  }

  override componentWillUnmount(): void {
    this._unsubscribeLanguage?.();
  }

  override render(): ReactElement {
    // Every other page sizes itself from the scaling set here, so it is set on every build.
    initScreenScaling(828, 1792, false, this.props.metrics);
    const titleLine = { fontSize: sp(32) };
    return (
      <View style={styles.page} testID="home-page">
        <TopBar
          title={
            <View style={[styles.title, { paddingTop: h(12) }]}>
              <Text style={[styles.titleText, titleLine]}>Varnholt</Text>
              <Text style={[styles.titleText, titleLine, { marginTop: h(5) }]}>Quellmark</Text>
            </View>
          }
          // The language toggle and its inset on the right; as much on the left keeps the title centred.
          sideWidth={52}
          actionsInset={4}
          elevation={0}
          topInset={this.props.topInset}
          screenTitle={displayText('化学品', 'Chemicals')}
          actions={AppBarButton.getInstance().build()}
        />
        <View style={styles.body}>
          <SearchInputCard />
          <IndexWidget local={this.state.local} />
        </View>
      </View>
    );
  }
}

/** The home tab's page; it has no parameters. */
export function HomePage(): ReactElement {
  // Without a provider (a bare test render) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  // Each return to the page (a closed detail page above it) builds it again.
  const navigation = useContext(NavigationContext);
  const [, setVisits] = useState(0);
  useEffect(() => {
    if (typeof navigation?.addListener !== 'function') return undefined;
    return navigation.addListener('focus', () => setVisits((visits) => visits + 1));
  }, [navigation]);
  const metrics = useAppFrameMetrics();
  return <_HomePageState metrics={metrics} topInset={insets?.top ?? 0} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // The two lines are centred in the whole middle of the bar, below its top padding.
  title: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  titleText: { color: '#FFFFFF', textAlign: 'center' },
  body: { flex: 1 },
});
