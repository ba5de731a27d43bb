import { Component, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PackagedImages } from '../common/image';
import { secondaryTextColor, viewColors } from '../common/colors';
import { type BuildContext, useBuildContext, type ViewContext } from '../common/navigation';
import { Router } from '../common/router';
import { QuickSelectListView } from '../component/SuspensionListView/SuspensionListView';
import { SuspensionUtil } from '../component/SuspensionListView/suspension_util';
import { type BaseModel, displayError } from '../model/base';
import { casNoText, type ItemListModel } from '../model/item_list';
import type { IndexCopy } from '../mvp/repository/offline_copies';
import type {
  ItemListKeyPresenter,
  ItemListKeyView,
} from '../mvp/presenter/item_list_key_presenter';
import { attachPresenter } from '../mvp/mvp';
import { ItemListKeyPresenterImpl } from '../mvp/presenter/item_list_key_presenter_impl';
import { takeAwayFirstScreen } from '../platform/entryPage';
import { ShrinkToFitText } from '../platform/fitText';
import { fontSize, isLargeText, sp, textScale, w } from '../platform/scaling';
import { displayText, type LanguageCode } from '../common/language';
import { CommonNoData } from './common_nodata';
import { CommonRetry } from './common_retry';
import { CommonSnakeBar } from './common_snakeBar';
import { OfflineBand } from './offline_band';
import type { OfflineSource } from '../mvp/repository/stored_sheets';
import { isDatasetEnvelope } from '../model/offline_dataset';
import { ProgressDialog } from './common_loading_dialog';

export interface IndexWidgetProps {
  /** The language the home page wants the list in; a new code reloads the list. */
  local: LanguageCode;
}

/** Height of the divider above every row. */
const SPACING = 5;
/** Height of a section header, in the rows and floating. */
const SUSPENSION_HEIGHT = 40;
/**
 * Height of a substance row below its divider, in design units: its texts are sized from the
 * screen's width (sp), so on a wider screen (a tablet) the row grows with them.
 */
const ROW_HEIGHT = 136;
/** The name's line height then, against its font size: two lines and two sub lines fit a row. */
const LARGE_TITLE_LINE_HEIGHT = 1.15;

/**
 * The rows' heights at the current text scale. All grow by the same factor as the text, so the
 * offsets the list view computes from them still meet the rows.
 */
function indexRowHeights(): { spacing: number; suspension: number; row: number; item: number } {
  const scale = textScale();
  return {
    spacing: SPACING * scale,
    suspension: SUSPENSION_HEIGHT * scale,
    row: w(ROW_HEIGHT) * scale,
    item: (SPACING + w(ROW_HEIGHT)) * scale,
  };
}

/** The alphabetical list of all substances, the view of a keyword-list presenter. */
class _IndexWidgetState
  extends Component<IndexWidgetProps & ViewContext>
  implements ItemListKeyView
{
  private _list: ItemListModel[] = [];
  private _isNetError = false;
  private _isNoData = false;
  private _presenter!: ItemListKeyPresenter;
  private _suspensionTag = '';
  private _local: LanguageCode;
  private _mounted = false;
  /** The kept copy the retry view offers, found after a failed load. */
  private _offeredCopy: IndexCopy | null = null;
  /** When the copy on screen was saved; null while the entries come from the server. */
  private _shownCopySavedAt: Date | null = null;
  private _shownCopySource: OfflineSource = 'copy';

  constructor(props: IndexWidgetProps & ViewContext) {
    super(props);
    this._local = props.local;
    attachPresenter(this, new ItemListKeyPresenterImpl(this));
  }

  setPresenter(presenter: ItemListKeyPresenter): void {
    this._presenter = presenter;
  }

  private get _context(): BuildContext | undefined {
    return this.props.context;
  }

  override componentDidMount(): void {
    this._mounted = true;
    this._suspensionTag = '';
    this._list = [];
    this._local = this.props.local;
    void this._refreshData();
  }

  override componentDidUpdate(): void {
    // The page's drawing of the first screen stands for the rows; anything else takes its place.
    if (this._list.length === 0 && (this._isNetError || this._isNoData)) takeAwayFirstScreen();
    // A new language from the home page loads the list again; what is shown stays meanwhile,
    // but not a drawing in the language left.
    if (this.props.local !== this._local) {
      takeAwayFirstScreen();
      this._local = this.props.local;
      void this._refreshData();
    }
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    takeAwayFirstScreen();
  }

  private _rebuild(): void {
    if (this._mounted) this.forceUpdate();
  }

  /** Starts a load; finished at once, so it can serve as a refresh action. */
  private readonly _refreshData = (): Promise<void> => {
    this._isNetError = false;
    this._presenter.load();
    this._rebuild();
    return Promise.resolve();
  };

  onLoadSuc(envelope: BaseModel<ItemListModel[]>): void {
    if (!this._mounted) return;
    if (envelope.code === 200) {
      const model = envelope.model ?? [];
      if (model.length > 0) {
        this._list = [...model];
        // Answered from the stored dataset when the network failed: shown under the band.
        this._shownCopySavedAt = isDatasetEnvelope(envelope) ? envelope.dataDate : null;
        this._shownCopySource = 'dataset';
        this._offeredCopy = null;
        this._handlerData();
      } else {
        this._isNoData = true;
      }
      this._rebuild();
      return;
    }
    CommonSnakeBar.buildSnakeBar(this._context, displayError(envelope.errorMsg ?? ''));
    // With nothing to keep showing, the failure ends in the retry view rather than a spinner.
    if (this._list.length === 0) this._setNetError();
    this._rebuild();
  }

  onLoadFail(): void {
    // Shown at the next build; no rebuild of its own.
    this._setNetError();
  }

  /** The retry view is due; it offers the kept copy if one turns up. */
  private _setNetError(): void {
    this._isNetError = true;
    void this._presenter.loadOfflineCopy();
  }

  onOfflineCopy(copy: IndexCopy): void {
    if (!this._mounted || this._list.length > 0) return;
    this._offeredCopy = copy;
    this._rebuild();
  }

  private readonly _showOfflineCopy = (): void => {
    const copy = this._offeredCopy;
    if (!copy) return;
    this._list = [...copy.entries];
    this._shownCopySavedAt = copy.savedAt;
    this._shownCopySource = 'copy';
    this._handlerData();
    this._rebuild();
  };

  private _handlerData(): void {
    SuspensionUtil.sortListBySuspensionTag(this._list);
  }

  private readonly _onSusTagChanged = (tag: string): void => {
    this._suspensionTag = tag;
    this._rebuild();
  };

  private _buildSuspensionTagWidget(tag: string): ReactElement {
    const shown = tag === '' ? (this._list[0]?.firstChar ?? '') : tag;
    return (
      <View
        style={[
          styles.suspension,
          {
            height: indexRowHeights().suspension,
            paddingLeft: w(42),
            backgroundColor: viewColors['SuspensionTag.Container.color'],
          },
        ]}
      >
        <Text
          numberOfLines={1}
          style={{
            fontSize: fontSize(14),
            color: viewColors['SuspensionTag.Container.text.style.color'],
          }}
        >
          {shown}
        </Text>
      </View>
    );
  }

  private _buildSubText(label: string, value: string | null, stacked = false): ReactElement {
    return (
      <View style={[styles.subText, stacked && styles.subTextStacked]}>
        <ShrinkToFitText
          baseSize={20}
          minSize={15}
          step={1}
          segments={[
            { text: `${label} `, style: { color: '#333333', fontSize: sp(24) } },
            { text: value ?? '', style: { color: secondaryTextColor, fontSize: sp(24) } },
          ]}
        />
      </View>
    );
  }

  private readonly _buildItemWidget = (
    context: BuildContext | undefined,
    entry: ItemListModel,
  ): ReactElement => {
    // The label follows the language shown now, not the one the list was loaded in.
    const formulaLabel = displayText('分子式:', 'Formula:');
    const heights = indexRowHeights();
    // Large text: the name may take two lines and the CAS and formula a line each.
    const large = isLargeText();
    return (
      <View>
        {entry.isShowSuspension === true
          ? this._buildSuspensionTagWidget(entry.firstChar ?? '')
          : null}
        <View style={[styles.divider, { height: heights.spacing }]}>
          <View style={styles.dividerLine} />
        </View>
        <Pressable
          testID="index-entry"
          style={[styles.row, { height: heights.row, paddingLeft: w(42) }]}
          onPress={() => {
            if (context) Router.route2Detail(context, entry);
          }}
        >
          <View style={styles.rowText}>
            <Text
              numberOfLines={large ? 2 : 1}
              style={[
                styles.title,
                { fontSize: sp(28) },
                large && { lineHeight: sp(28) * LARGE_TITLE_LINE_HEIGHT },
              ]}
            >
              {entry.shortName}
            </Text>
            <View style={[styles.subLine, large && styles.subLinesStacked]}>
              {this._buildSubText('CAS:', casNoText(entry.casNo), large)}
              {this._buildSubText(formulaLabel, entry.molecularFormulaStr, large)}
            </View>
          </View>
          <Image source={PackagedImages.rightArrow} style={styles.arrow} resizeMode="contain" />
        </Pressable>
      </View>
    );
  };

  private _buildList(): ReactElement {
    let body: ReactElement;
    if (this._list.length > 0) {
      const list = (
        <QuickSelectListView<ItemListModel>
          data={this._list}
          currentTagIndex={this._suspensionTag}
          itemBuilder={this._buildItemWidget}
          suspensionWidget={this._buildSuspensionTagWidget(this._suspensionTag)}
          isUseRealIndex
          itemHeight={indexRowHeights().item}
          suspensionHeight={indexRowHeights().suspension}
          onSusTagChanged={this._onSusTagChanged}
          showIndexHint
          onScreenDrawn={takeAwayFirstScreen}
        />
      );
      // Entries from the kept copy never go without the band; a tap on it loads again.
      body =
        this._shownCopySavedAt === null ? (
          list
        ) : (
          <View style={styles.fill}>
            <OfflineBand
              savedAt={this._shownCopySavedAt}
              source={this._shownCopySource}
              onRetry={() => void this._refreshData()}
            />
            <View style={styles.fill}>{list}</View>
          </View>
        );
    } else if (this._isNetError) {
      // Stays until the next load starts: a rebuild meanwhile must not bring the spinner back.
      body = CommonRetry.buildRetry(
        () => void this._refreshData(),
        this._offeredCopy ? this._showOfflineCopy : undefined,
      );
    } else if (this._isNoData) {
      body = CommonNoData.build();
    } else {
      body = ProgressDialog.buildProgressDialog();
    }
    return (
      <View style={styles.fill} testID="index-widget">
        {body}
      </View>
    );
  }

  override render(): ReactElement {
    return this._buildList();
  }
}

/** The alphabetical substance index of the home page. */
export function IndexWidget(props: IndexWidgetProps): ReactElement {
  return <_IndexWidgetState {...props} context={useBuildContext()} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  suspension: { justifyContent: 'center' },
  divider: { justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // Keeps the arrow clear of the index bar that lies over the right edge.
    paddingRight: 28,
    backgroundColor: '#FFFFFF',
  },
  rowText: { flex: 1, justifyContent: 'center' },
  title: { color: '#000000' },
  subLine: { flexDirection: 'row', marginTop: 8 },
  subLinesStacked: { flexDirection: 'column', marginTop: 2 },
  subText: { flex: 1, overflow: 'hidden' },
  subTextStacked: { flex: 0 },
  arrow: { width: 18, height: 18 },
});
