import { Component, type ReactElement, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type {
  AppStackParamList,
  BuildContext,
  InnerScreenProps,
  SearchStackParamList,
} from '../common/navigation';
import { innerFadeRouteOptions, innerStackOptions } from '../common/router';
import { type BaseModel, displayError, ErrorTexts } from '../model/base';
import { DatabaseHelper } from '../model/db';
import { History } from '../model/history';
import type { ItemListModel } from '../model/item_list';
import { attachPresenter } from '../mvp/mvp';
import { isDatasetEnvelope } from '../model/offline_dataset';
import { OfflineBand } from '../widget/offline_band';
import type {
  ItemListKeyPresenter,
  ItemListKeyView,
} from '../mvp/presenter/item_list_key_presenter';
import { ItemListKeyPresenterImpl } from '../mvp/presenter/item_list_key_presenter_impl';
import { SEARCH_KEYWORD_MAX_LENGTH } from '../mvp/repository/item_list_request';
import { sp } from '../platform/scaling';
import { getLanguage, subscribeLanguage } from '../common/language';
import { AppBarButton } from '../widget/appbar_button';
import { TopBar } from '../widget/app_bar';
import { BuildItemList } from '../widget/common_item_list';
import { CommonSnakeBar } from '../widget/common_snakeBar';
import { type PageLoad, PagedLoader } from '../widget/paged_loader';
import { SearchSuggestions } from '../widget/search_suggestions';
import { ItemPage } from './ItemPage';
import { coveredScreenLayout, ScreenMain } from '../widget/screen';

export interface SearchPageStateProps {
  /** The search text exactly as submitted; may be empty. */
  keyword: string;
  /** The page's own stack: detail pages opened from the results are pushed onto it. */
  context: BuildContext;
  /** The stack that holds the page itself; the back button closes the page there. */
  closeContext?: BuildContext;
  topInset?: number;
}

let refreshKeys = 0;

/** The substances matching one keyword, a server page at a time, more as the list ends. */
export class _SearchPageState extends Component<SearchPageStateProps> implements ItemListKeyView {
  private readonly _refreshKey = `search-refresh-${++refreshKeys}`;
  private _items: ItemListModel[] = [];
  private _isShowRetry = false;
  private _presenter!: ItemListKeyPresenter;
  private readonly _loads: PagedLoader = new PagedLoader({
    startLoad: (load) => this._startLoad(load),
    hasMore: () => this._items.length < this._total,
    rebuild: () => this._rebuild(),
  });
  /** The page a load of more asks for: the one after the last page that arrived. */
  private _page = 0;
  private _noData = false;
  private _total = 0;
  private _itemCount = 0;
  private _unsubscribeLanguage: (() => void) | undefined;
  private _mounted = false;
  /** The text shown in place of an empty list when the server refused the search. */
  private _notice: string | null = null;
  /** The data date of results from the stored dataset; null for the network's. */
  private _offlineDate: Date | null = null;
  /** Keywords near this one, when it found nothing: offered, never searched on their own. */
  private _suggestions: string[] = [];

  constructor(props: SearchPageStateProps) {
    super(props);
    attachPresenter(this, new ItemListKeyPresenterImpl(this));
  }

  setPresenter(presenter: ItemListKeyPresenter): void {
    this._presenter = presenter;
  }

  override componentDidMount(): void {
    this._mounted = true;
    // Every opening moves the keyword to the top of the search history; nobody waits for it. A
    // keyword the server would refuse is not worth keeping.
    if ([...this.props.keyword].length <= SEARCH_KEYWORD_MAX_LENGTH) {
      try {
        DatabaseHelper.getInstance()
          .saveHistory(new History(null, this.props.keyword, 'search'))
          .catch(() => undefined);
      } catch {
        // A store that cannot even start the save loses the entry silently.
      }
    }
    this._loads.start();
    // The toggle here or on a detail page above: the icons and labels follow at once.
    this._unsubscribeLanguage = subscribeLanguage(() => this._rebuild());
    void this._loads.refresh();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._unsubscribeLanguage?.();
    this._loads.stop();
  }

  private _rebuild(): void {
    if (this._mounted) this.setState({});
  }

  private _startLoad(load: PageLoad): void {
    if (load === 'refresh') this._isShowRetry = false;
    this._presenter.load({ key: this.props.keyword, page: load === 'refresh' ? 0 : this._page });
  }

  onLoadSuc(model: BaseModel<ItemListModel[]>): void {
    if (!this._mounted) return;
    const kind = this._loads.running;
    if (!this._loads.finish()) return;
    if (model.code !== 200) {
      CommonSnakeBar.buildSnakeBar(this.props.context, displayError(model.errorMsg ?? ''));
      if (kind === 'more') this._loads.moreFailed = true;
      else if (this._items.length === 0) {
        // Nothing to keep showing: a clear notice instead of a spinner that never ends.
        if (model.errorMsg === ErrorTexts.rejected) this._notice = displayError(model.errorMsg);
        else this._isShowRetry = true;
      }
      this._rebuild();
      return;
    }
    // Answered from the stored dataset: the results go under the band that names its date.
    if (kind !== 'more' || isDatasetEnvelope(model)) {
      this._offlineDate = isDatasetEnvelope(model) ? model.dataDate : null;
    }
    try {
      const entries = model.model ?? [];
      this._total = model.total ?? 0;
      if (entries.length > 0) {
        if (kind === 'refresh') {
          this._items = [];
          this._page = 0;
        }
        this._items = [...this._items, ...entries];
        this._page += 1;
        this._noData = false;
        this._notice = null;
        this._suggestions = [];
        if (kind === 'refresh') this._loads.moreFailed = false;
      } else if (kind === 'more') {
        // The server has no more than this, whatever its total said: stop asking.
        this._total = this._items.length;
      } else {
        this._noData = true;
        this._suggestions = model.suggestions;
      }
      this._itemCount = this._items.length + (this._items.length < this._total ? 1 : 0);
    } catch (error) {
      console.log(`search results: ${String(error)}`);
    }
    this._rebuild();
  }

  onLoadFail(): void {
    // A load that could not be sent: shown at the next build, while there are no entries.
    this._isShowRetry = true;
    if (this._loads.running === 'more') this._loads.moreFailed = true;
    this._loads.finish();
  }

  override render(): ReactElement {
    const closeContext = this.props.closeContext ?? this.props.context;
    const button = AppBarButton.getInstance();
    return (
      <ScreenMain style={styles.page} testID="search-page">
        <TopBar
          title={this.props.keyword}
          titleTestID="search-title"
          titleFontSize={sp(34)}
          sideWidth={64}
          elevation={3}
          topInset={this.props.topInset ?? 0}
          leading={button.leading(closeContext)}
          actions={button.build()}
        />
        {this._offlineDate ? (
          <OfflineBand
            savedAt={this._offlineDate}
            source="dataset"
            onRetry={() => void this._loads.refresh()}
          />
        ) : null}
        <View style={styles.body}>
          {this._items.length === 0 && this._noData && this._suggestions.length > 0 ? (
            <SearchSuggestions
              suggestions={this._suggestions}
              language={getLanguage()}
              onChoose={(suggestion) => closeContext.push('SearchPage', { keyword: suggestion })}
            />
          ) : null}
          {new BuildItemList({
            key: this._refreshKey,
            itemList: this._items,
            refreshCallback: this._loads.refresh,
            isShowRetry: this._isShowRetry,
            onRefresh: this._loads.refreshing,
            noData: this._noData,
            controller: this._loads.controller,
            length: this._itemCount,
            notice: this._notice,
            loadMoreFailed: this._loads.moreFailed,
            loadMoreCallback: this._loads.loadMore,
          }).build(this.props.context)}
        </View>
      </ScreenMain>
    );
  }
}

const SearchStack = createStackNavigator<SearchStackParamList>();

export type SearchPageProps = Partial<StackScreenProps<AppStackParamList, 'SearchPage'>> & {
  keyword?: string;
};

/**
 * The search results page. It is a root of its own: the results are the first page of its own
 * stack, and the detail pages opened from them are pushed onto that stack.
 */
export function SearchPage({ keyword, route, navigation }: SearchPageProps): ReactElement {
  const text = keyword ?? route?.params?.keyword ?? '';
  // Without a provider (a bare test render) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <SearchStack.Navigator screenOptions={innerStackOptions} screenLayout={coveredScreenLayout}>
      <SearchStack.Screen name="SearchResults" initialParams={{ keyword: text }}>
        {(props: InnerScreenProps<SearchStackParamList, 'SearchResults'>) => (
          <_SearchPageState
            keyword={props.route.params.keyword}
            context={props.navigation}
            closeContext={navigation}
            topInset={insets?.top ?? 0}
          />
        )}
      </SearchStack.Screen>
      <SearchStack.Screen name="ItemPage" component={ItemPage} options={innerFadeRouteOptions} />
    </SearchStack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
