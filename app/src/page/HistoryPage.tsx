import { Component, type ReactElement } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { createStackNavigator } from '@react-navigation/stack';
import { controlColors } from '../common/colors';
import type { HistoryStackParamList } from '../common/navigation';
import { innerFadeRouteOptions, innerStackOptions } from '../common/router';
import { buildChoices, Choice } from '../model/choice';
import { FavouriteStore } from '../model/favourites';
import { appFrameSize } from '../platform/appFrame';
import { fontSize, sp, textScale } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { displayText, subscribeLanguage } from '../common/language';
import { DatabaseHelper } from '../model/db';
import { ConfirmDialog } from '../widget/confirm_dialog';
import { AppBarButton } from '../widget/appbar_button';
import { TabStrip } from '../widget/tab_strip';
import { ExposurePage } from './ExposurePage';
import { FavouriteTools } from './FieldCard/FavouriteTools';
import { ItemPage } from './ItemPage';
import { ReadHistoryPage, type ReadListSource } from './ReadHistoryPage';
import { coveredScreenLayout } from '../widget/screen';

const HistoryStack = createStackNavigator<HistoryStackParamList>();

const TAB_STRIP_HEIGHT = 48;
const INDICATOR_WEIGHT = 2;

/**
 * The tabbed reading history: four time ranges, each a list of the substances read since its
 * start, and the favourites. Tapping a tab or swiping the body switches; a tab's list is built when
 * first shown.
 */
class _HistoryPageState extends Component<
  object,
  {
    index: number;
    shown: readonly boolean[];
    width: number;
    confirmingClear: boolean;
    /** Counts the clearings: the range lists are built afresh after each. */
    cleared: number;
  }
> {
  static override contextType = SafeAreaInsetsContext;

  // The four ranges, then the favourites (收藏) in the same rows.
  private readonly _choices: readonly Choice[] = [
    ...buildChoices(HistoryPage.currentTime),
    new Choice('收藏', new Date(0)),
  ];
  private readonly _favourites: ReadListSource = favouritesSource();
  // The tab controller: the scroll position of the body, in pages, drives the indicator.
  private readonly _pagePosition = new Animated.Value(0);
  private _body: ScrollView | null = null;
  // The page a tab tap scrolls to: the pages passed on the way are not shown, so not built.
  private _scrollTarget: number | null = null;
  private _unsubscribeLanguage: (() => void) | undefined;

  constructor(props: object) {
    super(props);
    // The window's width until the body reports its own.
    const { width } = appFrameSize(Dimensions.get('window'));
    this.state = {
      index: 0,
      shown: this._choices.map((_, index) => index === 0),
      width,
      confirmingClear: false,
      cleared: 0,
    };
  }

  override componentDidMount(): void {
    // The toggle here or on a detail page above: the toggle's icon follows at once, and the open
    // tabs follow by their own subscriptions.
    this._unsubscribeLanguage = subscribeLanguage(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribeLanguage?.();
    this._pagePosition.stopAnimation();
  }

  private _select(index: number): void {
    if (index === this.state.index && this.state.shown[index]) return;
    this.setState(({ shown }) => ({
      index,
      shown: shown.map((visible, i) => visible || i === index),
    }));
  }

  private readonly _onTabTap = (index: number): void => {
    if (index === this.state.index) return;
    this._select(index);
    this._scrollTarget = index;
    this._body?.scrollTo({ x: index * this.state.width, y: 0, animated: true });
  };

  private readonly _onBodyLayout = (event: LayoutChangeEvent): void => {
    const width = event.nativeEvent.layout.width;
    // A body hidden while a page covers it is laid out at no width: it keeps its pages, and its
    // range, for when it is shown again.
    if (width <= 0) return;
    if (width !== this.state.width) this.setState({ width });
    // Keep the selected page in view when the width changes, and when the body is shown again:
    // a browser forgets the scroll position of a box it stopped drawing.
    this._body?.scrollTo({ x: this.state.index * width, y: 0, animated: false });
  };

  private readonly _onBodyScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const width = this.state.width;
    if (width <= 0) return;
    const position = event.nativeEvent.contentOffset.x / width;
    this._pagePosition.setValue(position);
    // The tab whose page covers most of the body is the selected one.
    const index = Math.min(this._choices.length - 1, Math.max(0, Math.round(position)));
    if (this._scrollTarget !== null) {
      if (Math.abs(position - this._scrollTarget) < 0.01) this._scrollTarget = null;
      return;
    }
    if (index !== this.state.index) this._select(index);
  };

  /** A drag of the user's own ends any tab tap's scrolling. */
  private readonly _onUserScroll = (): void => {
    this._scrollTarget = null;
  };

  private get _favouritesShown(): boolean {
    return this.state.index === this._choices.length - 1;
  }

  /** Clears the reading history once confirmed; the favourites stay. A failure keeps it all. */
  private readonly _clearAll = (): void => {
    this.setState({ confirmingClear: false });
    DatabaseHelper.getInstance()
      .clearHistory('read')
      .then(
        () => this.setState(({ cleared }) => ({ cleared: cleared + 1 })),
        () => undefined,
      );
  };

  /** "清空" at the left of the bar, on the ranges of the reading history, not the favourites. */
  private _buildClearAll(): ReactElement | undefined {
    if (this._favouritesShown) return undefined;
    return (
      <Pressable
        testID="history-clear-all"
        accessibilityRole="button"
        hitSlop={8}
        style={styles.clearAll}
        onPress={() => this.setState({ confirmingClear: true })}
      >
        <Text style={[styles.clearAllText, { fontSize: fontSize(14) }]}>
          {displayText('清空', 'Clear all')}
        </Text>
      </Pressable>
    );
  }

  private _buildTabBar(): ReactElement {
    const count = this._choices.length;
    const tabWidth = this.state.width / count;
    return (
      <TabStrip
        labels={this._choices.map((choice) => choice.title)}
        selectedIndex={this.state.index}
        onTap={this._onTabTap}
        tabTestID={(index) => `history-tab-${index}`}
        style={[styles.tabStrip, { backgroundColor: controlColors.tabBarbackground }]}
        tabStyle={styles.tab}
        testID="history-tab-bar"
        renderTab={(index, selected) => (
          <Text
            style={[
              styles.tabLabel,
              {
                fontSize: fontSize(14),
                color: selected ? controlColors.labelColor : controlColors.unselectedLabelColor,
              },
            ]}
            // Large text may need a second line in a fifth of the width.
            numberOfLines={textScale() > 1 ? undefined : 1}
          >
            {this._choices[index].title}
          </Text>
        )}
      >
        <Animated.View
          testID="history-tab-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              width: tabWidth,
              backgroundColor: controlColors.indicatorColor,
              transform: [
                {
                  translateX: Animated.multiply(this._pagePosition, tabWidth),
                },
              ],
            },
          ]}
        />
      </TabStrip>
    );
  }

  override render(): ReactElement {
    const insets = this.context as { top: number } | null;
    const { width, shown } = this.state;
    return (
      <View style={styles.page} testID="history-page">
        <TopBar
          title={
            <Text
              role="heading"
              aria-level={1}
              accessibilityRole="header"
              style={[styles.titleText, { fontSize: sp(34) }]}
              numberOfLines={1}
            >
              阅读历史
            </Text>
          }
          // "清空" on the left, the language toggle on the right: equal sides keep the title centred.
          sideWidth={76}
          actionsInset={4}
          elevation={3}
          topInset={insets?.top ?? 0}
          asHeader={false}
          screenTitle="阅读历史"
          leading={this._buildClearAll()}
          actions={AppBarButton.getInstance().build()}
          bottom={this._buildTabBar()}
        />
        <ScrollView
          ref={(view) => {
            this._body = view;
          }}
          testID="history-tab-view"
          style={styles.body}
          contentContainerStyle={styles.tabPages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={this._onBodyScroll}
          onScrollBeginDrag={this._onUserScroll}
          onTouchStart={this._onUserScroll}
          onLayout={this._onBodyLayout}
        >
          {this._choices.map((choice, index) => (
            <View
              key={choice.title}
              testID={`history-tab-page-${index}`}
              style={[styles.tabPage, { width }]}
            >
              {shown[index] && width > 0 && index === this._choices.length - 1 && (
                <FavouriteTools />
              )}
              {shown[index] && width > 0 && (
                <ReadHistoryPage
                  key={index === this._choices.length - 1 ? 'favourites' : this.state.cleared}
                  choice={choice}
                  source={index === this._choices.length - 1 ? this._favourites : undefined}
                />
              )}
            </View>
          ))}
        </ScrollView>
        <ConfirmDialog
          question={
            this.state.confirmingClear
              ? displayText(
                  '清空全部阅读历史？收藏不受影响。',
                  'Clear all reading history? Your favourites stay.',
                )
              : undefined
          }
          confirmLabel={displayText('清空', 'Clear all')}
          onConfirm={this._clearAll}
          onCancel={() => this.setState({ confirmingClear: false })}
        />
      </View>
    );
  }
}

function favouritesSource(): ReadListSource {
  const store = FavouriteStore.getInstance();
  return {
    count: () => store.count(),
    casNumbers: (offset, limit) => store.casNumbers(offset, limit),
    subscribe: (onChange) => store.addListener(onChange),
  };
}

/**
 * The reading-history tab. It is a root of its own: the detail pages opened from its lists are
 * pushed onto its stack, so they cover only the tab's area and the shell's tab bar stays below.
 */
export class HistoryPage extends Component {
  private static _currentTime: Date | null = null;

  /**
   * The moment the history tab was first shown in this process. Every visit computes its ranges
   * from it, so after midnight the tabs still refer to that day until the app restarts.
   */
  static get currentTime(): Date {
    HistoryPage._currentTime ??= new Date();
    return HistoryPage._currentTime;
  }

  override render(): ReactElement {
    return (
      <HistoryStack.Navigator screenOptions={innerStackOptions} screenLayout={coveredScreenLayout}>
        <HistoryStack.Screen name="HistoryTabs" component={_HistoryPageState} />
        <HistoryStack.Screen name="ItemPage" component={ItemPage} options={innerFadeRouteOptions} />
        <HistoryStack.Screen
          name="ExposurePage"
          component={ExposurePage}
          options={innerFadeRouteOptions}
        />
      </HistoryStack.Navigator>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleText: { color: '#FFFFFF', textAlign: 'center' },
  clearAll: { paddingLeft: 12, paddingRight: 4, justifyContent: 'center', minHeight: 48 },
  clearAllText: { color: '#FFFFFF' },
  // The tabs grow when large text needs more than the standard height.
  tabStrip: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: TAB_STRIP_HEIGHT - INDICATOR_WEIGHT,
    marginBottom: INDICATOR_WEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabLabel: { fontWeight: '500', textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: INDICATOR_WEIGHT },
  body: { flex: 1 },
  // The pages are exactly as high as the body, so each list scrolls inside its own page.
  tabPages: { height: '100%' },
  tabPage: { height: '100%', padding: 5 },
});
