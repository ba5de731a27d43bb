import { Component, createRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { PackagedImages } from '../common/image';
import type { AboutStackParamList, BuildContext, InnerScreenProps } from '../common/navigation';
import { innerFadeRouteOptions, innerStackOptions } from '../common/router';
import { aboutLinks } from '../common/settings';
import { AboutModel } from '../model/about';
import { type BaseModel, displayError, ErrorTexts } from '../model/base';
import { attachPresenter } from '../mvp/mvp';
import type { AboutListPresenter, AboutListView } from '../mvp/presenter/about_list_presenter';
import { AboutListPresenterImpl } from '../mvp/presenter/about_list_presenter_impl';
import { sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { ProgressDialog } from '../widget/common_loading_dialog';
import { CommonRetry } from '../widget/common_retry';
import { CommonSnakeBar, SnackBarHost, type SnackBarHostHandle } from '../widget/common_snakeBar';
import { ScrollController } from '../platform/scrollController';
import { AboutDetailPage } from './AboutDetail';
import { PullToRefresh } from '../widget/PullToRefresh';
import { isDatasetEnvelope } from '../model/offline_dataset';
import { OfflineBand } from '../widget/offline_band';
import { StoredDataSection } from './AboutPage/StoredDataSection';
import { WebViewPage } from './WebViewPage';
import { coveredScreenLayout } from '../widget/screen';

/**
 * The outside pages, listed after the server's documents in this order; the WeChat page only
 * when an address for it is set.
 */
export function outsideLinkEntries(links: typeof aboutLinks = aboutLinks): AboutModel[] {
  const entries = [
    new AboutModel('', '卫生标准', '', true, links.healthStandards),
    new AboutModel('', '法律法规', '', true, links.lawsAndRegulations),
  ];
  if (links.wechatArticle !== null) {
    entries.push(new AboutModel('', '微信推文', '', true, links.wechatArticle));
  }
  return entries;
}

/** How close to the end of the list counts as having reached it (rounding of scroll offsets). */
const END_TOLERANCE = 1;

export interface AboutPageStateProps {
  /** The About tab's own stack: documents and outside pages are pushed onto it. */
  context: BuildContext;
}

let refreshKeys = 0;

/** The About tab's list: the server's documents, then the outside links. */
export class _AboutPageState extends Component<AboutPageStateProps> implements AboutListView {
  readonly refreshKey = `about-refresh-${++refreshKeys}`;
  /** The page's message bar host: error texts of the server's answers appear there. */
  readonly pageKey = createRef<SnackBarHostHandle>();
  entries: AboutModel[] = [];
  isLoadFail = false;
  /** The data date of a list answered from the stored dataset; null for the network's. */
  offlineDate: Date | null = null;
  presenter: AboutListPresenter | undefined;
  scrollController: ScrollController | undefined;

  private mounted = false;
  /** Whether the last scroll left the list at its end. */
  private atEnd = false;

  constructor(props: AboutPageStateProps) {
    super(props);
    attachPresenter<AboutListPresenter>(this, new AboutListPresenterImpl(this));
  }

  /** Opens the About document page for `title`, fading in over the list. */
  static route2Detail(context: BuildContext, title: string): void {
    context.push('AboutDetailPage', { title });
  }

  setPresenter(presenter: AboutListPresenter): void {
    this.presenter = presenter;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.scrollController = new ScrollController();
    this.scrollController.addListener(this._scrollListener);
    void this._loadData();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.scrollController?.removeListener(this._scrollListener);
    this.scrollController = undefined;
  }

  _loadData = (): Promise<void> => {
    this.presenter?.loadList();
    if (this.mounted) this.setState({});
    // Done at once: a pull-to-refresh ends before the answer arrives.
    return Promise.resolve();
  };

  /** Reaching the end of the list loads the whole list again; there are no further pages. */
  _scrollListener = (): void => {
    const controller = this.scrollController;
    if (!controller) return;
    const atEnd = controller.offset >= controller.maxScrollExtent - END_TOLERANCE;
    // Once per arrival: scroll events keep coming while the list rests at its end.
    if (atEnd && !this.atEnd) void this._loadData();
    this.atEnd = atEnd;
  };

  onLoadAboutListSuc(envelope: BaseModel<AboutModel[]>): void {
    if (!this.mounted) return;
    if (envelope.code !== 200) {
      CommonSnakeBar.buildSnakeBarByKey(
        this.pageKey,
        this.props.context,
        displayError(envelope.errorMsg ?? ''),
      );
      // No network (or no working server) and nothing stored: the retry view, not a spinner
      // that never ends.
      const unreachable =
        envelope.errorMsg === ErrorTexts.network || envelope.errorMsg === ErrorTexts.serverFailed;
      if (this.entries.length === 0 && unreachable) {
        this.isLoadFail = true;
        this.setState({});
      }
      return;
    }
    this.offlineDate = isDatasetEnvelope(envelope) ? envelope.dataDate : null;
    const list = envelope.model;
    // A 200 answer without a list is a failure of this page, reported as such.
    if (!Array.isArray(list)) throw new Error('sysdoclist answered without a list');
    if (list.length > 0) this.entries = [...list, ...outsideLinkEntries()];
    this.setState({});
  }

  onLoadAboutListFail(): void {
    this.isLoadFail = true;
  }

  private readonly onTapEntry = (entry: AboutModel): void => {
    const name = entry.name ?? '';
    if (entry.webViewOpen === true) {
      this.props.context.push('WebViewPage', { title: name, url: entry.url ?? '' });
    } else {
      _AboutPageState.route2Detail(this.props.context, name);
    }
  };

  _buildItem(entry: AboutModel, index: number): ReactElement {
    return (
      <View key={index} role="listitem">
        <View style={styles.dividerBand}>
          <View style={styles.divider} />
        </View>
        <Pressable
          testID="about-row"
          accessibilityRole="button"
          onPress={() => this.onTapEntry(entry)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text
            testID="about-row-title"
            style={[styles.rowTitle, { fontSize: sp(28) }]}
            numberOfLines={1}
          >
            {entry.name ?? ''}
          </Text>
          <Image source={PackagedImages.rightArrow} style={styles.arrow} resizeMode="contain" />
        </Pressable>
      </View>
    );
  }

  _buildList(refreshControl: ReactElement<RefreshControlProps> | undefined): ReactNode {
    if (this.entries.length > 0) {
      return (
        <FlatList
          testID="about-list"
          role="list"
          data={this.entries}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => this._buildItem(item, index)}
          refreshControl={refreshControl}
          alwaysBounceVertical
          onScroll={this.scrollController?.onScroll}
          scrollEventThrottle={16}
          ListFooterComponent={
            // Inside the list, so one of its items: what the device keeps is part of About.
            <View role="listitem">
              <StoredDataSection />
            </View>
          }
        />
      );
    }
    let status: ReactElement;
    if (this.isLoadFail) {
      this.isLoadFail = false;
      status = CommonRetry.buildRetry(() => void this._loadData());
    } else {
      status = ProgressDialog.buildProgressDialog();
    }
    return (
      <ScrollView
        testID="about-status"
        refreshControl={refreshControl}
        contentContainerStyle={styles.statusBody}
      >
        {status}
      </ScrollView>
    );
  }

  override render(): ReactNode {
    return (
      <SnackBarHost ref={this.pageKey} context={this.props.context}>
        <View style={styles.page} testID="about-page">
          <TopBar title="关于" titleTestID="about-title" titleFontSize={sp(34)} sideWidth={16} />
          {this.offlineDate ? (
            <OfflineBand
              savedAt={this.offlineDate}
              source="dataset"
              onRetry={() => void this._loadData()}
            />
          ) : null}
          <PullToRefresh
            key={this.refreshKey}
            displacement={40}
            onRefresh={() => void this._loadData()}
            scrollOffset={() => this.scrollController?.offset ?? 0}
          >
            {(refreshControl) => this._buildList(refreshControl)}
          </PullToRefresh>
        </View>
      </SnackBarHost>
    );
  }
}

const AboutStack = createStackNavigator<AboutStackParamList>();

function AboutListScreen({ navigation }: InnerScreenProps<AboutStackParamList, 'AboutList'>) {
  return <_AboutPageState context={navigation} />;
}

/**
 * The About tab. It is a root of its own: the pages it opens are pushed onto its stack, so they
 * cover the tab's area only and the shell's tab bar stays below them.
 */
export function AboutPage(): ReactElement {
  return (
    <AboutStack.Navigator screenOptions={innerStackOptions} screenLayout={coveredScreenLayout}>
      <AboutStack.Screen name="AboutList" component={AboutListScreen} />
      <AboutStack.Screen
        name="AboutDetailPage"
        component={AboutDetailPage}
        options={innerFadeRouteOptions}
      />
      <AboutStack.Screen name="WebViewPage" component={WebViewPage} />
    </AboutStack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  statusBody: { flexGrow: 1 },
  dividerBand: { height: 5, justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  rowTitle: { flex: 1, color: '#000000' },
  arrow: { width: 18, height: 18, marginLeft: 16 },
});
