import { Component, memo, type ReactElement, type ReactNode, useMemo } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  ScrollView,
  Text,
} from 'react-native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { describeFailure } from '../common/failure';
import {
  displayText,
  getLanguage,
  type LanguageCode,
  setLanguage,
  subscribeLanguage,
} from '../common/language';
import type {
  AppStackParamList,
  BuildContext,
  InnerScreenProps,
  ItemStackParamList,
} from '../common/navigation';
import { innerFadeRouteOptions, innerStackOptions } from '../common/router';
import { type BaseModel, displayError, ErrorTexts } from '../model/base';
import type { FactorMrlsModel, FactorTouchModel, ItemModel } from '../model/item';
import {
  buildLabelTable,
  type LabelTable,
  labelOf,
  labelText,
  translateLabel,
} from '../model/item_labels';
import { documentUrl, type DocumentType, loadPdfFile } from '../mvp/repository/document_repository';
import { takeItemDetail } from '../mvp/repository/item_detail_repository';
import { useAppFrameMetrics } from '../platform/appFrame';
import type { LocalFile } from '../platform/files';
import { initScreenScaling, sp } from '../platform/scaling';
import { afterNextPaint } from '../platform/timing';
import { ProgressDialog } from '../widget/common_loading_dialog';
import { CommonNoData } from '../widget/common_nodata';
import { CommonRetry } from '../widget/common_retry';
import { CommonSnakeBar, SnackBarHost } from '../widget/common_snakeBar';
import { htmlParser } from '../widget/htmlParser';
import { PullToRefresh } from '../widget/PullToRefresh';
import { coveredScreenLayout, ScreenMain } from '../widget/screen';
import { ScrollController } from '../platform/scrollController';
import { OfflineCopies } from '../mvp/repository/offline_copies';
import { type OfflineSource, type StoredSheet, storedSheet } from '../mvp/repository/stored_sheets';
import { OfflineBand, offlineBandText } from '../widget/offline_band';
import { FactorListBuilder, mrlsListLayout, touchListLayout } from './ItemPage/FactorLists';
import { HelpDialog } from './ItemPage/HelpDialog';
import { SheetActions, SheetTopBar } from './ItemPage/SheetActions';
import { SheetRows } from './ItemPage/SheetRows';
import { FIRST_SCREEN_SECTIONS, type SheetPage, SheetSections } from './ItemPage/SheetSections';
import { PRINT_FLOW, styles } from './ItemPage/styles';
import { scrollToTop, SHOW_TO_TOP_OFFSET } from './ItemPage/page_scroll';
import { PDFScreen } from './PdfPage';
import { openSheetDocument } from './ItemPage/sheet_documents';
import { DownloadOverlay, ToTopButton } from './ItemPage/SheetOverlays';

export { sheetHtml } from './ItemPage/sheet_print';

export interface ItemPageStateProps {
  casNo: string;
  /** The navigation stack that encloses the data sheet; the viewer page is pushed onto it. */
  context: BuildContext;
  /** The stack that holds the detail page itself; the back button closes the page there. */
  closeContext?: BuildContext;
}

let refreshKeys = 0;

/**
 * How long a sheet waits for the network before a sheet kept on the device is shown while the
 * request goes on. A data sheet answers within a second or two even on a slow mobile network;
 * three seconds without an answer means a network that hangs, and a person at a plant should not
 * watch a spinner for the client's full minute when the device holds the sheet.
 */
export const STORED_SHEET_WAIT_MS = 3_000;

/** What a person reads when a document is asked for while the sheet is shown offline. */
export function documentNeedsNetworkText(chinese: boolean): string {
  return chinese
    ? '检测方法文档需要网络连接：当前无法连接服务器，联网后再试'
    : 'The detection-method document needs a network: the server cannot be reached now; try again when online';
}

/**
 * The sheet's body, drawn again only when something it shows has changed (`shows`), not when the
 * page is rebuilt for its title, its toggle, a scroll past the back-to-top mark or a dialog.
 */
const SheetBody = memo(
  function SheetBody(props: { shows: readonly unknown[]; build: () => ReactNode }): ReactNode {
    return props.build();
  },
  (before, after) =>
    before.shows.length === after.shows.length &&
    before.shows.every((value, index) => Object.is(value, after.shows[index])),
);

/** The data sheet of one substance: the view of its detail load. */
export class _ItemPageState extends Component<ItemPageStateProps> implements SheetPage {
  refreshKey = `item-refresh-${++refreshKeys}`;
  itemModel: ItemModel | undefined;
  title = '加载中……';
  shownTouchList: FactorTouchModel[] = [];
  shownMrlsList: FactorMrlsModel[] = [];
  isNoData = false;
  isLoadFail = false;
  pageScrollController = new ScrollController();
  showToTop = false;
  helpDialog: ReactElement | undefined;
  /** The name of the icon that opened the dialog, which names the dialog too. */
  helpDialogName: string | undefined;
  translate: LabelTable = this.init();

  private readonly rows = new SheetRows(this);
  private readonly sections = new SheetSections(this, this.rows);
  private readonly lists = new FactorListBuilder(this.rows, this, (shown, all) =>
    this.toggleRows(shown, all),
  );
  /** Shown while a detection-method document downloads. */
  private downloads = 0;
  private mounted = false;
  /** Counts the loads started; only the answer to the latest one may change the page. */
  private loadCount = 0;
  /** The language of the record on screen: its labels stay in it until a new record arrives. */
  private shownLocal: LanguageCode | undefined;
  private shownCopySavedAt: Date | null = null;
  private shownCopySource: OfflineSource = 'copy';
  /** Shows a kept sheet when the network has not answered in time; see STORED_SHEET_WAIT_MS. */
  private storedSheetTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribeLanguage: (() => void) | undefined;
  /** False while a new record shows its first screen only; see `drawScreenFirst`. */
  private lowerSectionsShown = true;
  private cancelLowerSections: (() => void) | undefined;

  constructor(props: ItemPageStateProps) {
    super(props);
    this.title = this._getTranslate('加载中……');
    // The sections' HTML needs the parser, loaded later on the web: it loads while the request
    // is out, so that the answer never waits for it (a failed load is tried again by the view).
    htmlParser.load().catch(() => undefined);
  }

  init(): LabelTable {
    return buildLabelTable();
  }

  get chineseMode(): boolean {
    return (this.shownLocal ?? getLanguage()) === 'CN';
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.unsubscribeLanguage = subscribeLanguage(this.followLanguage);
    void this._loadData();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.storedSheetTimer);
    this.cancelLowerSections?.();
    this.unsubscribeLanguage?.();
    this.pageScrollController.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.setState({});
  }

  // Label lookups

  _getTranslate(key: string): string {
    return translateLabel(this.translate, key, this.chineseMode);
  }

  getLabel(key: string): string {
    return labelOf(this.translate, key);
  }

  getHelpText(key: string): string {
    return labelText(this.translate, key, this.itemModel?.nameExplain);
  }

  getSource(key: string): string {
    return labelText(this.translate, key, this.itemModel?.originurl);
  }

  // Loading

  /**
   * The sheet follows the display language, whichever page changed it: it loads again in the
   * new one, unless the record on screen is in it already (a change undone meanwhile).
   */
  private readonly followLanguage = (language: LanguageCode): void => {
    if (this.itemModel && language === this.shownLocal) {
      // An answer still on its way is in the language just left: it must not replace the sheet.
      this.loadCount += 1;
      this.rebuild();
    } else {
      void this._loadData();
    }
  };

  _loadData = async (): Promise<void> => {
    // The record on screen and its shown rows stay until the answer brings a new one.
    const load = ++this.loadCount;
    const local = getLanguage();
    this.isLoadFail = false;
    if (!this.itemModel) this.title = this._getTranslate('加载中……');
    clearTimeout(this.storedSheetTimer);
    if (!this.itemModel) {
      this.storedSheetTimer = setTimeout(
        () => void this.showStoredSheet(load),
        STORED_SHEET_WAIT_MS,
      );
    }
    this._loadFromServer().then(
      (result) => {
        if (load !== this.loadCount) return;
        clearTimeout(this.storedSheetTimer);
        this.onLoadSuccess(result, local);
      },
      () => {
        if (load !== this.loadCount) return;
        clearTimeout(this.storedSheetTimer);
        this.onLoadFail();
        this.rebuild();
      },
    );
    this.rebuild();
  };

  /**
   * Shows the newest sheet the device keeps, while load `load` is still the latest and no record
   * is on screen; gives false when there is none.
   */
  private async showStoredSheet(load: number): Promise<boolean> {
    const sheet = await storedSheet(this.props.casNo, getLanguage());
    if (!this.mounted || this.itemModel || load !== this.loadCount) return true;
    if (!sheet) return false;
    this.showCopy(sheet);
    return true;
  }

  /**
   * The detail request and its envelope; it fails only when the page has no CAS number. A request
   * started for this sheet by the tap that opened it, or by its toggle, is taken up.
   */
  _loadFromServer(): Promise<BaseModel<ItemModel>> {
    return takeItemDetail(this.props.casNo || null);
  }

  /** `local`: the language the record was asked for. */
  onLoadSuccess(result: BaseModel<ItemModel>, local: LanguageCode = getLanguage()): void {
    if (!this.mounted) return;
    try {
      // A 200 that does not decode (a Wi-Fi login page) failed; only a null record is "no data".
      if (result.code !== 200 || result.errorMsg !== null) {
        this.loadFailed(displayError(result.errorMsg ?? ErrorTexts.network));
      } else if (result.model) {
        const record = result.model;
        this.itemModel = record;
        this.shownLocal = local;
        this.title = record.shortName;
        this.shownTouchList = record.factorTouchList.slice(0, 1);
        this.shownMrlsList = record.factorMrlsList.slice(0, 1);
        this.shownCopySavedAt = null;
        this.drawScreenFirst();
        // Kept once the sheet has been painted: writing the copy is no part of showing it.
        const casNo = this.props.casNo;
        afterNextPaint(
          () => void OfflineCopies.getInstance().keep(casNo, { language: local, record }),
        );
      } else {
        this.title = '暂无数据';
        this.isNoData = true;
      }
    } catch (error) {
      console.log(`ItemPage: ${describeFailure(error)}`);
    }
    this.rebuild();
  }

  onLoadFail(): void {
    this.loadFailed();
  }

  /**
   * The one place where a failed load is decided. The message, when the answer carried one, goes
   * to the message bar. A record on screen stays, and so does its language: a toggle whose load
   * failed is undone, so that the toggle and the sheet never disagree. Without a record the page
   * shows the newest sheet the device keeps, at once, or the retry view when it keeps none.
   */
  private loadFailed(message?: string): void {
    if (message !== undefined) CommonSnakeBar.buildSnakeBar(this.props.context, message);
    if (!this.itemModel) {
      const load = this.loadCount;
      void this.showStoredSheet(load).then((shown) => {
        if (shown || !this.mounted || load !== this.loadCount) return;
        this.isLoadFail = true;
        // The title follows the body: no "loading" above a retry view.
        this.title = displayText('加载失败', 'Failed to load');
        this.rebuild();
      });
    } else if (this.shownLocal !== undefined && this.shownLocal !== getLanguage()) {
      if (this.shownCopySavedAt) void this.followLanguageOffline(this.shownLocal);
      else setLanguage(this.shownLocal);
    }
  }

  /** Offline, a toggle turns to the copy kept in the new language, or is undone when there is none. */
  private async followLanguageOffline(shownLocal: LanguageCode): Promise<void> {
    const wanted = getLanguage();
    const copy = await storedSheet(this.props.casNo, wanted);
    if (!this.mounted || this.shownLocal !== shownLocal || getLanguage() !== wanted) return;
    if (copy && copy.language === wanted) {
      this.showCopy(copy);
    } else {
      setLanguage(shownLocal);
    }
  }

  // Body

  buildWidget(): ReactNode {
    if (!this.itemModel) {
      // The retry view stays until a new load starts, whatever rebuilds the page meanwhile.
      if (this.isLoadFail) return CommonRetry.buildRetry(() => void this._loadData());
      if (this.isNoData) return CommonNoData.build();
      return ProgressDialog.buildProgressDialog();
    }
    return this._buildBody(this.itemModel);
  }

  private showCopy(copy: StoredSheet): void {
    this.itemModel = copy.record;
    this.shownLocal = copy.language;
    this.title = copy.record.shortName;
    this.shownTouchList = copy.record.factorTouchList.slice(0, 1);
    this.shownMrlsList = copy.record.factorMrlsList.slice(0, 1);
    this.shownCopySavedAt = copy.savedAt;
    this.shownCopySource = copy.source;
    this.drawScreenFirst();
    if (copy.language !== getLanguage()) setLanguage(copy.language);
    this.rebuild();
  }

  _buildBody(record: ItemModel): ReactNode {
    const sectionCount = this.lowerSectionsShown ? undefined : FIRST_SCREEN_SECTIONS;
    return (
      <SheetBody
        shows={[
          record,
          this.chineseMode,
          this.shownTouchList.length,
          this.shownMrlsList.length,
          this.shownCopySavedAt,
          this.shownCopySource,
          sectionCount,
          this.props.casNo,
          this.props.context,
        ]}
        build={() => this.sections._buildBody(record, sectionCount)}
      />
    );
  }

  /**
   * A new record goes on screen. Seen from the top, the sheet draws its header and first
   * sections, which fill the first screen, and the sections below in the frame after that has
   * been painted; scrolled down, it draws them all at once, as they may be in view.
   */
  private drawScreenFirst(): void {
    this.cancelLowerSections?.();
    this.cancelLowerSections = undefined;
    if (this.pageScrollController.offset > 0) {
      this.lowerSectionsShown = true;
      return;
    }
    this.lowerSectionsShown = false;
    this.cancelLowerSections = afterNextPaint(() => {
      this.cancelLowerSections = undefined;
      this.lowerSectionsShown = true;
      this.rebuild();
    });
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    this.pageScrollController.onScroll(event);
    if (offset < SHOW_TO_TOP_OFFSET && this.showToTop) {
      this.showToTop = false;
      this.rebuild();
    } else if (offset >= SHOW_TO_TOP_OFFSET && !this.showToTop) {
      this.showToTop = true;
      this.rebuild();
    }
  };

  private buildScrollBody(
    refreshControl: ReactElement<RefreshControlProps> | undefined,
  ): ReactNode {
    const content = this.buildWidget();
    return (
      <ScrollView
        testID="item-scroll"
        ref={(view) => this.pageScrollController.attach(view)}
        refreshControl={refreshControl}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={this.itemModel ? undefined : styles.statusBody}
      >
        {content}
      </ScrollView>
    );
  }

  buildSheetActions(record: ItemModel): ReactNode {
    return (
      <SheetActions
        record={record}
        casNo={this.props.casNo}
        offlineNote={
          this.shownCopySavedAt
            ? offlineBandText(
                this.shownCopySavedAt,
                this.shownLocal ?? getLanguage(),
                this.shownCopySource,
              )
            : undefined
        }
        chinese={this.chineseMode}
        context={this.props.context}
        expandLists={this.expandLists}
      />
    );
  }

  showHelpDialog(text: string, name?: string): void {
    this.helpDialogName = name;
    this.helpDialog = (
      <Text testID="help-dialog-text" style={[styles.dark, { fontSize: sp(24) }]}>
        {text}
      </Text>
    );
    this.rebuild();
  }

  private closeHelpDialog = (): void => {
    this.helpDialog = undefined;
    this.rebuild();
  };

  // Exposure limits and minimal risk levels: one pair of builders, driven by each list's layout

  _buildFactorTouch(record: ItemModel): ReactNode {
    return this.lists.buildList(touchListLayout, record, this.shownTouchList);
  }

  _buildAllFactorTouch(record: ItemModel): ReactNode[] {
    return this.lists.buildAll(touchListLayout, record, this.shownTouchList);
  }

  _buildFactorTouchItem(row: FactorTouchModel, index: number): ReactNode {
    return this.itemModel && this.lists.buildItem(touchListLayout, this.itemModel, row, index);
  }

  _buildMore(record: ItemModel): ReactNode {
    return this.lists.buildToggle(touchListLayout, record, this.shownTouchList);
  }

  _buildMRLS(record: ItemModel): ReactNode {
    return this.lists.buildList(mrlsListLayout, record, this.shownMrlsList);
  }

  _buildAllMRLS(record: ItemModel): ReactNode[] {
    return this.lists.buildAll(mrlsListLayout, record, this.shownMrlsList);
  }

  _buildMRLSItem(row: FactorMrlsModel, index: number): ReactNode {
    return this.itemModel && this.lists.buildItem(mrlsListLayout, this.itemModel, row, index);
  }

  _buildMrlsMore(record: ItemModel): ReactNode {
    return this.lists.buildToggle(mrlsListLayout, record, this.shownMrlsList);
  }

  /** Collapses the shown rows to the first one, or expands them to all rows of the record. */
  private toggleRows<T>(shown: T[], all: readonly T[]): void {
    if (shown.length === all.length) {
      while (shown.length > 1) shown.pop();
    } else if (shown.length < all.length && all.length > 1) {
      shown.push(...all.slice(1));
    }
    this.rebuild();
  }

  /** Both lists whole, as printing wants them; they are left expanded afterwards. */
  private expandLists = (): void => {
    const record = this.itemModel;
    if (!record) return;
    this.shownTouchList.splice(0, this.shownTouchList.length, ...record.factorTouchList);
    this.shownMrlsList.splice(0, this.shownMrlsList.length, ...record.factorMrlsList);
    this.rebuild();
  };

  // Detection-method documents

  openDocument(reference: string, type: DocumentType): void {
    void this.route2Pdf(this.props.context, reference, type);
  }

  async route2Pdf(context: BuildContext, reference: string, type: DocumentType): Promise<void> {
    const address = documentUrl(this.itemModel?.id ?? 0, this.props.casNo, type);
    this.downloads += 1;
    this.rebuild();
    try {
      const key = await openSheetDocument(this.props.casNo, reference, type, () =>
        this.loadPdfFile(address, type),
      );
      if (this.mounted) context.push('PDFScreen', { document: key });
    } catch (error) {
      // Shown from what the device keeps, the network has failed: say so rather than the
      // download's technical reason.
      const message =
        this.shownCopySavedAt !== null
          ? documentNeedsNetworkText(this.chineseMode)
          : describeFailure(error);
      this._showToast(context, 'pdf加载错误', message);
    } finally {
      this.downloads -= 1;
      this.rebuild();
    }
  }

  loadPdfFile(address: string, type: DocumentType): Promise<LocalFile> {
    return loadPdfFile(address, this.props.casNo, type);
  }

  _showToast(context: BuildContext, action: string, message: string): void {
    if (this.mounted) CommonSnakeBar.buildSnakeBar(context, message, { label: action });
  }

  // Page frame

  override render(): ReactNode {
    return (
      <ScreenMain style={styles.page} {...PRINT_FLOW}>
        <SheetTopBar
          title={this.title}
          casNo={this.props.casNo}
          chinese={this.chineseMode}
          context={this.props.context}
          closeContext={this.props.closeContext ?? this.props.context}
        />
        {this.shownCopySavedAt ? (
          <OfflineBand
            savedAt={this.shownCopySavedAt}
            source={this.shownCopySource}
            onRetry={() => void this._loadData()}
          />
        ) : null}
        <PullToRefresh
          key={this.refreshKey}
          displacement={40}
          onRefresh={() => void this._loadData()}
          scrollOffset={() => this.pageScrollController.offset}
        >
          {(refreshControl) => this.buildScrollBody(refreshControl)}
        </PullToRefresh>
        {this.showToTop ? (
          <ToTopButton
            chinese={this.chineseMode}
            onPress={() => scrollToTop(this.pageScrollController)}
          />
        ) : null}
        {this.downloads > 0 ? <DownloadOverlay /> : null}
        <HelpDialog
          content={this.helpDialog}
          name={this.helpDialogName}
          onClose={this.closeHelpDialog}
        />
      </ScreenMain>
    );
  }
}

const ItemStack = createStackNavigator<ItemStackParamList>();

export type ItemPageProps = Partial<StackScreenProps<AppStackParamList, 'ItemPage'>> & {
  casNo?: string;
};

/**
 * The detail page of one substance. It is a root of its own: the data sheet is the first page
 * of its own stack, and the document viewer is pushed onto that stack.
 */
export function ItemPage({ casNo, route, navigation }: ItemPageProps) {
  const substance = casNo ?? route?.params?.casNo ?? '';
  // The sheet sizes itself in the design units of the whole screen: set before the sheet builds,
  // again only when the frame changes, not on each rebuild of the sheet.
  const { width, height, fontScale } = useAppFrameMetrics();
  useMemo(
    () => initScreenScaling(828, 1792, false, { width, height, fontScale }),
    [width, height, fontScale],
  );
  return (
    <ItemStack.Navigator screenOptions={innerStackOptions} screenLayout={coveredScreenLayout}>
      <ItemStack.Screen name="ItemSheet" initialParams={{ casNo: substance }}>
        {(props: InnerScreenProps<ItemStackParamList, 'ItemSheet'>) => (
          // The sheet's own messages (a failed download, its action) appear over the sheet.
          <SnackBarHost context={props.navigation}>
            <_ItemPageState
              casNo={props.route.params.casNo}
              context={props.navigation}
              closeContext={navigation}
            />
          </SnackBarHost>
        )}
      </ItemStack.Screen>
      <ItemStack.Screen name="PDFScreen" component={PDFScreen} options={innerFadeRouteOptions} />
    </ItemStack.Navigator>
  );
}
