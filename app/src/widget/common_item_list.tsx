import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { primaryColor, secondaryTextColor } from '../common/colors';
import { PackagedImages } from '../common/image';
import { getLanguage, loadingLabel } from '../common/language';
import type { BuildContext } from '../common/navigation';
import { Router } from '../common/router';
import { casNoText, type ItemListModel } from '../model/item_list';
import { PullToRefresh } from './PullToRefresh';
import { fontSize, isLargeText, sp } from '../platform/scaling';
import { listItemPosition } from '../platform/listSemantics';
import { ProgressDialog } from './common_loading_dialog';
import { CommonNoData } from './common_nodata';
import { CommonRetry, RETRY_TEXT } from './common_retry';
import { NoticeBox } from './notice_box';
import type { ScrollController } from '../platform/scrollController';

/** What the page hands to the result list on each of its builds. */
export interface BuildItemListFields {
  /** The entries loaded so far, in display order. */
  itemList: readonly ItemListModel[];
  /** The last load returned no entries. */
  noData: boolean;
  /** The load in progress (or the last one) started from the top rather than as a further page. */
  onRefresh: boolean;
  /** The last load failed. */
  isShowRetry: boolean;
  /** Number of rows: the entries, plus one for the load-more row while more remain. */
  length: number;
  /** The page's controller, through which it sees the end of the list. */
  controller: ScrollController;
  /** Keeps the pull-to-refresh container the same view from one page build to the next. */
  key: string;
  /** Reloads from the first page: pull-to-refresh and the retry notice. */
  refreshCallback: () => Promise<void>;
  /** A text shown in place of an empty list, before the other status views. */
  notice?: string | null;
  /** The last load of a further page failed: the load-more row offers to ask again. */
  loadMoreFailed?: boolean;
  /** Asks for the further page again; the load-more row's tap after a failure. */
  loadMoreCallback?: () => void;
}

const REFRESH_DISPLACEMENT = 40;

/**
 * A page of substance entries as a pull-to-refresh list ending in a load-more row, or a status
 * view while there are none. A plain holder: the page builds a new one on every build of its own
 * and shows what `build(context)` returns; all state stays with the page.
 */
export class BuildItemList {
  readonly itemList: readonly ItemListModel[];
  readonly noData: boolean;
  readonly onRefresh: boolean;
  readonly isShowRetry: boolean;
  readonly length: number;
  readonly controller: ScrollController;
  readonly key: string;
  readonly refreshCallback: () => Promise<void>;
  readonly notice: string | null;
  readonly loadMoreFailed: boolean;
  readonly loadMoreCallback: (() => void) | undefined;

  constructor(fields: BuildItemListFields) {
    this.itemList = fields.itemList;
    this.noData = fields.noData;
    this.onRefresh = fields.onRefresh;
    this.isShowRetry = fields.isShowRetry;
    this.length = fields.length;
    this.controller = fields.controller;
    this.key = fields.key;
    this.refreshCallback = fields.refreshCallback;
    this.notice = fields.notice ?? null;
    this.loadMoreFailed = fields.loadMoreFailed ?? false;
    this.loadMoreCallback = fields.loadMoreCallback;
  }

  // The pull's completion is not awaited: the indicator stops at once.
  private readonly _refresh = (): void => {
    void this.refreshCallback();
  };

  /**
   * `context`: the stack onto which a tapped entry's detail page is pushed; outside any stack
   * (before the page has one) a tap does nothing.
   */
  build(context: BuildContext | undefined): ReactElement {
    return (
      <PullToRefresh
        key={this.key}
        displacement={REFRESH_DISPLACEMENT}
        onRefresh={this._refresh}
        scrollOffset={() => this.controller.offset}
      >
        {(refreshControl) => this._buildContent(context, refreshControl)}
      </PullToRefresh>
    );
  }

  private _buildContent(
    context: BuildContext | undefined,
    refreshControl: ReactElement<RefreshControlProps> | undefined,
  ): ReactElement {
    if (this.itemList.length > 0) {
      const rows = Array.from({ length: Math.max(0, this.length) }, (_, index) => index);
      return (
        <FlatList
          testID="item-list"
          role="list"
          style={styles.fill}
          data={rows}
          keyExtractor={(index) => String(index)}
          renderItem={({ item: index }) => this._buildItem(context, index)}
          // A first page of ten and the load-more row after it, before any layout pass.
          initialNumToRender={11}
          onScroll={this.controller.onScroll}
          onContentSizeChange={this.controller.onContentSizeChange}
          onLayout={this.controller.onLayout}
          scrollEventThrottle={16}
          // Short lists can be pulled too.
          alwaysBounceVertical
          refreshControl={refreshControl}
        />
      );
    }
    let status: ReactElement;
    if (this.notice !== null) status = <NoticeBox text={this.notice} />;
    else if (this.noData) status = CommonNoData.build();
    else if (this.isShowRetry) status = CommonRetry.buildRetry(this._refresh);
    else status = ProgressDialog.buildProgressDialog();
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.statusBody}
        onScroll={this.controller.onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        {status}
      </ScrollView>
    );
  }

  _buildItem(context: BuildContext | undefined, index: number): ReactElement | null {
    // The load-more row is the list's last row; a list holds nothing but its items.
    if (index === this.itemList.length) {
      return <View role="listitem">{this._buildProgressIndicator()}</View>;
    }
    if (index > this.itemList.length) return null;
    return this._buildItemWidget(context, index);
  }

  _buildProgressIndicator(): ReactElement {
    if (this.loadMoreFailed && !this.onRefresh) {
      return (
        <Pressable
          testID="load-more-retry"
          accessibilityRole="button"
          onPress={() => this.loadMoreCallback?.()}
          style={styles.loadMore}
        >
          <Text
            style={[styles.loadMoreRetry, { fontSize: fontSize(14), lineHeight: fontSize(36) }]}
          >
            {RETRY_TEXT}
          </Text>
        </Pressable>
      );
    }
    // Hidden but still taking its space while a reload from the top runs.
    return (
      <View
        testID="load-more"
        style={[styles.loadMore, { opacity: this.onRefresh ? 0 : 1 }]}
        accessibilityElementsHidden={this.onRefresh}
      >
        <ActivityIndicator size={36} color={primaryColor} accessibilityLabel={loadingLabel()} />
      </View>
    );
  }

  _buildItemWidget(context: BuildContext | undefined, index: number): ReactElement {
    const entry = this.itemList[index];
    const english = getLanguage() !== 'CN';
    const formulaLabel = english ? 'Formula:' : '分子式:';
    const aliasLabel = english ? 'Alias:' : '中文别名:';
    const large = isLargeText();
    return (
      <View role="listitem" {...listItemPosition(index, this.itemList.length)}>
        <View style={styles.divider}>
          <View style={styles.dividerLine} />
        </View>
        <Pressable
          testID="item-list-entry"
          accessibilityRole="button"
          onPress={() => {
            if (context) Router.route2Detail(context, entry);
          }}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.leading}>{entry.image}</View>
          <View style={styles.texts}>
            <Text style={[styles.title, { fontSize: sp(28) }]}>{entry.shortName}</Text>
            <View style={styles.subtitle}>
              {/* Large text: the CAS number and the formula a line each, not broken in halves. */}
              <View style={[styles.subLine, large && styles.subLinesStacked]}>
                {this._buildSubText('CAS:', casNoText(entry.casNo), large)}
                {this._buildSubText(formulaLabel, entry.molecularFormulaStr, large)}
              </View>
              {/* No label without a name after it. */}
              {hasAlias(entry.casAliasName) ? (
                this._buildItemAlias(aliasLabel, entry.casAliasName)
              ) : (
                <Text />
              )}
            </View>
          </View>
          <Image source={PackagedImages.rightArrow} style={styles.arrow} resizeMode="contain" />
        </Pressable>
      </View>
    );
  }

  private _paragraph(label: string, value: string | null): ReactElement {
    const size = { fontSize: sp(24) };
    return (
      <Text>
        <Text style={[styles.label, size]}>{label}</Text>{' '}
        <Text style={[styles.value, size]}>{value ?? ''}</Text>
      </Text>
    );
  }

  _buildSubText(label: string, value: string | null, stacked = false): ReactElement {
    return (
      <View style={[styles.half, stacked && styles.stackedLine]}>
        {this._paragraph(label, value)}
      </View>
    );
  }

  _buildItemAlias(label: string, value: string | null): ReactElement {
    return (
      <View testID="item-alias" style={styles.alias}>
        {this._paragraph(label, value)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBody: { flexGrow: 1 },
  loadMore: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  loadMoreRetry: { color: '#2196F3' },
  divider: { height: 5, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F0F0F0' },
  leading: { marginRight: 16, justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: '#000000' },
  subtitle: { paddingTop: 8 },
  subLine: { flexDirection: 'row' },
  half: { flex: 1 },
  subLinesStacked: { flexDirection: 'column' },
  stackedLine: { flex: 0 },
  alias: { alignSelf: 'stretch', paddingVertical: 5 },
  label: { color: '#333333' },
  value: { color: secondaryTextColor },
  arrow: { width: 18, height: 18, marginLeft: 16 },
});

function hasAlias(alias: string | null): boolean {
  const text = alias?.trim() ?? '';
  return text !== '' && text !== '-';
}
