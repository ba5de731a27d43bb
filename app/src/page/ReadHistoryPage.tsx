import { Component, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { type BuildContext, useBuildContext, type ViewContext } from '../common/navigation';
import { type BaseModel, displayError } from '../model/base';
import type { Choice } from '../model/choice';
import { DatabaseHelper } from '../model/db';
import { History, type HistoryRow } from '../model/history';
import type { ItemListModel } from '../model/item_list';
import { attachPresenter } from '../mvp/mvp';
import { isDatasetEnvelope } from '../model/offline_dataset';
import { OfflineBand } from '../widget/offline_band';
import type { ItemListPresenter, ItemListView } from '../mvp/presenter/item_list_presenter';
import { ItemListPresenterImpl } from '../mvp/presenter/item_list_presenter_impl';
import { getLanguage, type LanguageCode, subscribeLanguage } from '../common/language';
import { BuildItemList } from '../widget/common_item_list';
import { CommonSnakeBar } from '../widget/common_snakeBar';
import { type PageLoad, PagedLoader } from '../widget/paged_loader';

/** Where a list's CAS numbers come from, newest first. */
export interface ReadListSource {
  count(): Promise<number>;
  casNumbers(offset: number, limit: number): Promise<string[]>;
  /** Tells of a change to the list; gives the function that stops telling. */
  subscribe?(onChange: () => void): () => void;
}

export interface ReadHistoryPageProps {
  choice: Choice;
  /** Another list shown in the same rows, such as the favourites; else the choice's range. */
  source?: ReadListSource;
}

let refreshKeys = 0;

/**
 * One range of the reading history: the CAS numbers read since the range's start, newest first,
 * ten at a time from the history store, shown with the entries the content server has for them.
 */
class _ReadHistoryPageState
  extends Component<ReadHistoryPageProps & ViewContext>
  implements ItemListView
{
  private readonly _refreshKey = `read-history-refresh-${++refreshKeys}`;
  private _items: ItemListModel[] = [];
  private _isShowRetry = false;
  private _presenter!: ItemListPresenter;
  private readonly _loads: PagedLoader = new PagedLoader({
    startLoad: (load) => this._startLoad(load),
    hasMore: () => this._items.length < this._total,
    rebuild: () => this._rebuild(),
  });
  private _offset = 0;
  private readonly _limit = 10;
  private _casList: string[] = [];
  private _noData = false;
  private _total = 0;
  /** The date of entries from what the device keeps; null for the network's. */
  private _offlineDate: Date | null = null;
  private _itemCount = 0;
  private _local: LanguageCode = getLanguage();
  private _mounted = false;
  private _unsubscribe: (() => void) | undefined;
  private _unsubscribeLanguage: (() => void) | undefined;
  /** The running load has asked the server, whose answer ends it. */
  private _awaitingAnswer = false;
  /** The history offset up to which the shown entries reach; a failed load goes back to it. */
  private _shownOffset = 0;

  constructor(props: ReadHistoryPageProps & ViewContext) {
    super(props);
    attachPresenter(this, new ItemListPresenterImpl(this));
  }

  setPresenter(presenter: ItemListPresenter): void {
    this._presenter = presenter;
  }

  private get _context(): BuildContext | undefined {
    return this.props.context;
  }

  override componentDidMount(): void {
    this._mounted = true;
    this._loads.start();
    this._local = getLanguage();
    this._unsubscribeLanguage = subscribeLanguage(this._followLanguage);
    this._unsubscribe = this.props.source?.subscribe?.(() => void this._loads.refresh());
    void this._loads.refresh();
  }

  /** A language change, here or on a detail page above: reload the list in the new language. */
  private readonly _followLanguage = (local: LanguageCode): void => {
    if (local === this._local) return;
    this._local = local;
    void this._loads.refresh();
  };

  override componentWillUnmount(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribeLanguage?.();
    this._loads.stop();
  }

  private _rebuild(): void {
    if (this._mounted) this.forceUpdate();
  }

  private _startLoad(load: PageLoad): void {
    if (load === 'refresh') {
      this._isShowRetry = false;
      this._offset = 0;
    }
    void this._loadHistory();
  }

  private _finishLoad(): void {
    this._awaitingAnswer = false;
    this._loads.finish();
  }

  private async _loadHistory(): Promise<void> {
    const source = this.props.source ?? readHistorySource(this.props.choice);
    let casNumbers: string[];
    try {
      this._casList = [];
      const total = await source.count();
      casNumbers = await source.casNumbers(this._offset, this._limit);
      this._total = total;
    } catch (error) {
      // A store that fails ends the load quietly: nothing is asked of the server.
      console.log(`reading history failed: ${String(error)}`);
      this._finishLoad();
      return;
    }
    if (!this._mounted) return;
    if (this._loads.stale) {
      this._finishLoad();
      return;
    }
    for (const casNo of casNumbers) {
      this._casList.push(casNo);
      this._offset += 1;
    }
    if (this._casList.length > 0) {
      this._awaitingAnswer = true;
      this._presenter.load([...this._casList]);
      return;
    }
    // A reload that finds nothing (the last favourite removed) leaves no old rows behind.
    if (this._loads.refreshing) {
      this._items = [];
      this._itemCount = 0;
    }
    this._noData = true;
    this._rebuild();
    this._finishLoad();
  }

  onLoadSuc(model: BaseModel<ItemListModel[]>): void {
    if (!this._mounted) return;
    const stale = this._loads.stale;
    try {
      if (!stale) this._apply(model);
    } finally {
      this._finishLoad();
    }
  }

  private _apply(model: BaseModel<ItemListModel[]>): void {
    if (model.code !== 200) {
      CommonSnakeBar.buildSnakeBar(this._context, displayError(model.errorMsg ?? ''));
      // The rows of the failed load are asked for again next time, not skipped.
      this._offset = this._shownOffset;
      if (!this._loads.refreshing) this._loads.moreFailed = true;
      else if (this._items.length === 0) this._isShowRetry = true;
      this._rebuild();
      return;
    }
    this._shownOffset = this._offset;
    if (this._loads.refreshing) this._loads.moreFailed = false;
    // Entries from what the device keeps go under the band that names their date.
    if (this._loads.refreshing || isDatasetEnvelope(model)) {
      this._offlineDate = isDatasetEnvelope(model) ? model.dataDate : null;
    }
    try {
      const entries = model.model ?? [];
      if (entries.length > 0) {
        if (this._loads.refreshing) this._items = [];
        const byCasNo = new Map<string, ItemListModel>();
        for (const entry of entries) byCasNo.set(entry.casNo ?? '', entry);
        // The order of the history, not of the answer; a CAS number the server lacks is skipped.
        const items = [...this._items];
        for (const casNo of this._casList) {
          const entry = byCasNo.get(casNo);
          if (entry !== undefined) items.push(entry);
        }
        this._items = items;
        this._itemCount = items.length + (items.length < this._total ? 1 : 0);
        // Rows whose substances the server no longer has leave nothing to show.
        if (items.length === 0) this._noData = true;
      } else {
        this._noData = true;
      }
    } catch (error) {
      console.log(String(error));
    }
    this._rebuild();
  }

  onLoadFail(): void {
    // Shown at the next build; no rebuild of its own.
    this._isShowRetry = true;
    if (this._awaitingAnswer) this._finishLoad();
  }

  override render(): ReactElement {
    const list = new BuildItemList({
      itemList: this._items,
      noData: this._noData,
      onRefresh: this._loads.refreshing,
      isShowRetry: this._isShowRetry,
      length: this._itemCount,
      controller: this._loads.controller,
      key: this._refreshKey,
      refreshCallback: this._loads.refresh,
      loadMoreFailed: this._loads.moreFailed,
      loadMoreCallback: this._loads.loadMore,
    }).build(this._context);
    if (this._offlineDate === null) return list;
    return (
      <View style={styles.fill}>
        <OfflineBand
          savedAt={this._offlineDate}
          source="dataset"
          onRetry={() => void this._loads.refresh()}
        />
        <View style={styles.fill}>{list}</View>
      </View>
    );
  }
}

/** The substances read since the choice's start, from the history store. */
function readHistorySource(choice: Choice): ReadListSource {
  const store = DatabaseHelper.getInstance();
  return {
    count: () => {
      store.type = 'read';
      return store.getHistoryCount(choice.startTime);
    },
    casNumbers: async (offset, limit) => {
      // The kind is process-wide: set it again in case another page changed it meanwhile.
      store.type = 'read';
      const rows: HistoryRow[] = await store.getHistoryByTime(choice.startTime, { offset, limit });
      return rows.map((row) => History.fromMap(row).primaryKey);
    },
  };
}

/** A list of the substances read in one range of time. */
export function ReadHistoryPage(props: ReadHistoryPageProps): ReactElement {
  return <_ReadHistoryPageState {...props} context={useBuildContext()} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
