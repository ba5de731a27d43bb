import { NavigationContext } from '@react-navigation/native';
import { Component, type ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAppFrameMetrics } from '../platform/appFrame';
import { h, initScreenScaling, type ScreenMetrics, sp } from '../platform/scaling';
import { whenIdleAfter } from '../platform/timing';
import { TopBar } from '../widget/app_bar';
import { displayText, getLanguage, type LanguageCode, subscribeLanguage } from '../common/language';
import { AppBarButton } from '../widget/appbar_button';
import { IndexWidget } from '../widget/index';
import { SearchInputCard } from '../widget/search_card';

interface HomePageStateProps {
  metrics: ScreenMetrics;
  topInset: number;
  /** Whether no page covers this one. */
  isShown: () => boolean;
  /** Counts the times the page has been shown again after a page above it closed. */
  visits: number;
}

/**
 * How long a language changed on a page above this one waits before the index follows it. The
 * page whose toggle was pressed draws the change first; a person who turns it back at once costs
 * this page nothing, and one who reads on finds the index in the new language on return.
 */
export const COVERED_LANGUAGE_FOLLOW_DELAY_MS = 1_000;

/** The first tab: the organisations' header lines, the search card and the substance index. */
class _HomePageState extends Component<HomePageStateProps, { local: LanguageCode }> {
  constructor(props: HomePageStateProps) {
    super(props);
    // The first call creates the language setting and starts reading the stored value.
    const button = AppBarButton.getInstance();
    this.state = { local: button.getLocal() };
  }

  private _unsubscribeLanguage: (() => void) | undefined;
  private _cancelCoveredFollow: (() => void) | undefined;

  override componentDidMount(): void {
    // The toggle here or on a page above: the toggle's icon and the index follow it.
    this._unsubscribeLanguage = subscribeLanguage(this._onLanguageChanged);
    // The stored language may have arrived between the constructor and now.
    this._followLanguage();
  }

  override componentDidUpdate(previous: HomePageStateProps): void {
    // Shown again: a change made above that has not been followed yet is followed now.
    if (this.props.visits !== previous.visits) this._followLanguage();
  }

  override componentWillUnmount(): void {
    this._unsubscribeLanguage?.();
    this._cancelCoveredFollow?.();
  }

  private readonly _onLanguageChanged = (): void => {
    this._cancelCoveredFollow?.();
    this._cancelCoveredFollow = undefined;
    if (this.props.isShown()) {
      this._followLanguage();
      return;
    }
    // Covered by the page whose toggle was pressed: redrawing the rows and reloading the index
    // now would hold up that page's own change; nobody sees this page until later.
    this._cancelCoveredFollow = whenIdleAfter(COVERED_LANGUAGE_FOLLOW_DELAY_MS, () => {
      this._cancelCoveredFollow = undefined;
      this._followLanguage();
    });
  };

  private _followLanguage(): void {
    this._cancelCoveredFollow?.();
    this._cancelCoveredFollow = undefined;
    const local = getLanguage();
    if (local !== this.state.local) this.setState({ local });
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
  const [visits, setVisits] = useState(0);
  useEffect(() => {
    if (typeof navigation?.addListener !== 'function') return undefined;
    return navigation.addListener('focus', () => setVisits((visits) => visits + 1));
  }, [navigation]);
  const isShown = useCallback(
    () => (typeof navigation?.isFocused === 'function' ? navigation.isFocused() : true),
    [navigation],
  );
  const metrics = useAppFrameMetrics();
  return (
    <_HomePageState
      metrics={metrics}
      topInset={insets?.top ?? 0}
      isShown={isShown}
      visits={visits}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // The two lines are centred in the whole middle of the bar, below its top padding.
  title: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  titleText: { color: '#FFFFFF', textAlign: 'center' },
  body: { flex: 1 },
});
