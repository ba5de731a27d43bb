import { Component, memo, type ReactElement, type ReactNode } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../common/colors';
import { type BuildContext, useBuildContext, type ViewContext } from '../../common/navigation';
import { afterNextPaint } from '../../platform/timing';
import { sp } from '../../platform/scaling';
import { ScrollController } from '../../platform/scrollController';
import { listItemPosition } from '../../platform/listSemantics';
import { IndexBar, type IndexBarDetails } from './IndexBar';
import { INDEX_DATA_DEFAULT, ISuspensionBean, SuspensionUtil } from './suspension_util';

export { INDEX_DATA_DEFAULT, ISuspensionBean, SuspensionUtil };

/** The result of locating a scroll offset among the sections. */
export interface SectionHit {
  /** The section at the top, or -1. */
  index: number;
  /** Where the floating header goes: 0, or negative while the next header pushes it up. */
  headerTop: number;
}

/**
 * Locates `offset` among sections starting at `sectionStarts`. The header top computed for the
 * boundary after the returned section is the one that stays; with fewer than two sections
 * nothing is found and the header keeps `headerTop`.
 */
export function locateSection(
  offset: number,
  sectionStarts: readonly number[],
  suspensionHeight: number,
  headerTop: number,
): SectionHit {
  const count = sectionStarts.length;
  let top = headerTop;
  for (let i = 0; i < count - 1; i += 1) {
    const space = sectionStarts[i + 1] - offset;
    top = space > 0 && space < suspensionHeight ? space - suspensionHeight : 0;
    if (sectionStarts[i] <= offset && offset < sectionStarts[i + 1])
      return { index: i, headerTop: top };
    if (offset >= sectionStarts[count - 1]) return { index: count - 1, headerTop: top };
  }
  return { index: -1, headerTop: top };
}

/** Section start offsets by tag, from the row-height contract; the first start of a tag wins. */
export function computeSections(
  data: readonly ISuspensionBean[],
  suspensionHeight: number,
  itemHeight: number,
  into: Map<string, number> = new Map(),
): Map<string, number> {
  into.clear();
  let offset = 0;
  let currentTag: string | undefined;
  for (const entry of data) {
    const tag = entry.getSuspensionTag();
    if (tag === currentTag) {
      offset += itemHeight;
    } else {
      currentTag = tag;
      if (!into.has(tag)) into.set(tag, offset);
      offset += suspensionHeight + itemHeight;
    }
  }
  return into;
}

/** Top offset of every row and, last, the full height: marked rows carry their header. */
export function computeRowTops(
  entries: readonly ISuspensionBean[],
  suspensionHeight: number,
  itemHeight: number,
): number[] {
  const tops = new Array<number>(entries.length + 1);
  let top = 0;
  for (let i = 0; i < entries.length; i += 1) {
    tops[i] = top;
    top += itemHeight + (entries[i].isShowSuspension === true ? suspensionHeight : 0);
  }
  tops[entries.length] = top;
  return tops;
}

/** The last row whose top is at or above `offset` (0 for offsets above the list). */
function rowAt(tops: readonly number[], offset: number): number {
  let low = 0;
  let high = tops.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface SuspensionListViewProps {
  data: readonly ISuspensionBean[];
  contentWidget: ReactNode;
  suspensionWidget: ReactNode;
  controller: ScrollController;
  suspensionHeight?: number;
  itemHeight?: number;
  onSusTagChanged?: (tag: string) => void;
  onSusSectionInited?: (sections: Map<string, number>) => void;
  header?: unknown;
}

/** Lays the floating section header over a scrolling list and follows the scroll position. */
class _SuspensionWidgetState extends Component<SuspensionListViewProps, { headerTop: number }> {
  override state = { headerTop: 0 };
  private _lastIndex: number | undefined;
  private _sectionStarts: number[] = [];
  private readonly _sectionMap = new Map<string, number>();
  private _sectionsSignature = '';

  override componentDidMount(): void {
    this.props.controller.addListener(this._onScroll);
    this._sectionsSignature = this._signature();
  }

  private _signature(): string {
    return [...this._sectionMap].join(';');
  }

  override componentDidUpdate(previous: SuspensionListViewProps): void {
    if (previous.controller !== this.props.controller) {
      previous.controller.removeListener(this._onScroll);
      this.props.controller.addListener(this._onScroll);
    }
    // New sections under an unchanged scroll position (a reloaded list): tell the owner which
    // section is at the top now, or the floating header would keep the old list's tag.
    const signature = this._signature();
    if (signature !== this._sectionsSignature) {
      this._sectionsSignature = signature;
      this._lastIndex = undefined;
      this._onScroll();
    }
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this._onScroll);
  }

  private readonly _onScroll = (): void => {
    const offset = Math.trunc(this.props.controller.offset);
    const index = this._getIndex(offset);
    if (index !== -1 && index !== this._lastIndex) {
      this._lastIndex = index;
      const tag = [...this._sectionMap.keys()][index];
      this.props.onSusTagChanged?.(tag);
    }
  };

  _getIndex(offset: number): number {
    const { suspensionHeight = 40 } = this.props;
    const hit = locateSection(offset, this._sectionStarts, suspensionHeight, this.state.headerTop);
    if (hit.headerTop !== this.state.headerTop) this.setState({ headerTop: hit.headerTop });
    return hit.index;
  }

  private _init(): void {
    const { data, suspensionHeight = 40, itemHeight = 50 } = this.props;
    computeSections(data, suspensionHeight, itemHeight, this._sectionMap);
    this._sectionStarts = [...this._sectionMap.values()];
  }

  override render(): ReactElement {
    this._init();
    this.props.onSusSectionInited?.(this._sectionMap);
    return (
      <View style={styles.clip}>
        {this.props.contentWidget}
        <View
          testID="floating-suspension"
          style={[styles.floating, { top: this.state.headerTop - 0.1 }]}
        >
          {this.props.suspensionWidget}
        </View>
      </View>
    );
  }
}

/** A scrolling list with a floating section header that the next header pushes up. */
export function SuspensionListView(props: SuspensionListViewProps): ReactElement {
  return <_SuspensionWidgetState {...props} />;
}

type ItemBuilder<T> = (context: BuildContext | undefined, entry: T) => ReactElement;

interface RowSlotProps<T> {
  entry: T;
  /** The row's place among all rows, for screen readers: only some rows are drawn. */
  index: number;
  count: number;
  top: number;
  height: number;
  context: BuildContext | undefined;
  itemBuilder: ItemBuilder<T>;
}

// Rows keep their element while nothing about them changed, so scrolling redraws only new rows.
const RowSlot = memo(function RowSlot<T>({
  entry,
  index,
  count,
  top,
  height,
  context,
  itemBuilder,
}: RowSlotProps<T>) {
  return (
    <View
      testID="suspension-row"
      role="listitem"
      {...listItemPosition(index, count)}
      style={[styles.row, { top, height }]}
    >
      {itemBuilder(context, entry)}
    </View>
  );
}) as <T>(props: RowSlotProps<T>) => ReactElement;

interface LazyRowListProps<T> {
  controller: ScrollController;
  entries: readonly T[];
  rowTops: readonly number[];
  context: BuildContext | undefined;
  itemBuilder: ItemBuilder<T>;
  /** Told once, in the commit that first holds the rows of the whole visible part. */
  onScreenDrawn?: () => void;
}

interface VisibleRange {
  first: number;
  last: number;
}

/**
 * A scrolling list that draws only the rows within a screen of the visible part. Row positions
 * come from the row-height contract, so nothing is measured and a jump lands at once. Its first
 * frame holds only the rows on the screen; the rows around them follow once it has been drawn.
 */
class LazyRowList<T> extends Component<LazyRowListProps<T>, VisibleRange> {
  /** False until the first frame has been drawn: the rows off the screen wait for it. */
  private _drawsAround = false;
  private _cancelAround: (() => void) | null = null;
  private _screenDrawnTold = false;

  override state: VisibleRange = this._rangeFor(this.props.controller.offset);

  override componentDidMount(): void {
    this.props.controller.addListener(this._onScroll);
    this._cancelAround = afterNextPaint(() => {
      this._cancelAround = null;
      this._drawsAround = true;
      this._onScroll();
    });
  }

  override componentWillUnmount(): void {
    this.props.controller.removeListener(this._onScroll);
    this._cancelAround?.();
  }

  override componentDidUpdate(previous: LazyRowListProps<T>): void {
    if (previous.rowTops !== this.props.rowTops) this._onScroll();
    if (this.props.controller.viewportHeight > 0) this._tellScreenDrawn();
  }

  private _tellScreenDrawn(): void {
    if (this._screenDrawnTold) return;
    this._screenDrawnTold = true;
    this.props.onScreenDrawn?.();
  }

  private _rangeFor(offset: number): VisibleRange {
    const { rowTops, entries, controller } = this.props;
    if (entries.length === 0) return { first: 0, last: -1 };
    const viewport = Math.max(controller.viewportHeight, 1);
    const around = this._drawsAround ? viewport : 0;
    return {
      first: rowAt(rowTops, offset - around),
      last: rowAt(rowTops, offset + viewport + around),
    };
  }

  /** Draws the rows the scroll position needs; false when those are drawn already. */
  private readonly _onScroll = (): boolean => {
    const range = this._rangeFor(this.props.controller.offset);
    if (range.first === this.state.first && range.last === this.state.last) return false;
    this.setState(range);
    return true;
  };

  private readonly _onLayout = (event: LayoutChangeEvent): void => {
    const viewportHeight = event.nativeEvent.layout.height;
    this.props.controller.setExtents({ viewportHeight });
    // With no more rows to draw, the visible part is complete as it is.
    if (!this._onScroll() && viewportHeight > 0) this._tellScreenDrawn();
  };

  private readonly _attach = (scrollable: ScrollView | null): void => {
    this.props.controller.attach(scrollable);
  };

  override render(): ReactElement {
    const { entries, rowTops, context, itemBuilder, controller } = this.props;
    const total = rowTops[entries.length] ?? 0;
    controller.setExtents({ contentHeight: total });
    const rows: ReactElement[] = [];
    const last = Math.min(this.state.last, entries.length - 1);
    for (let i = this.state.first; i <= last; i += 1) {
      rows.push(
        <RowSlot
          key={i}
          entry={entries[i]}
          index={i}
          count={entries.length}
          top={rowTops[i]}
          height={rowTops[i + 1] - rowTops[i]}
          context={context}
          itemBuilder={itemBuilder}
        />,
      );
    }
    return (
      <ScrollView
        ref={this._attach}
        testID="suspension-list"
        role="list"
        style={styles.fill}
        contentContainerStyle={{ height: total }}
        onLayout={this._onLayout}
        onScroll={controller.onScroll}
        scrollEventThrottle={16}
      >
        {rows}
      </ScrollView>
    );
  }
}

export interface QuickSelectListViewProps<T extends ISuspensionBean> {
  data?: T[] | null;
  topData?: unknown;
  itemBuilder: ItemBuilder<T>;
  suspensionWidget: ReactNode;
  isUseRealIndex?: boolean;
  itemHeight?: number;
  suspensionHeight?: number;
  onSusTagChanged?: (tag: string) => void;
  header?: unknown;
  indexBarBuilder?: unknown;
  indexHintBuilder?: unknown;
  showIndexHint?: boolean;
  currentTagIndex?: string | null;
  /** Told once, in the commit that first holds the rows of the whole visible part. */
  onScreenDrawn?: () => void;
}

interface QuickSelectState {
  hintShown: boolean;
  hintText: string;
}

/** A sectioned list with a floating header, an index bar that jumps, and a hint while touched. */
class _QuickSelectListViewState<T extends ISuspensionBean> extends Component<
  QuickSelectListViewProps<T> & ViewContext,
  QuickSelectState
> {
  override state: QuickSelectState = { hintShown: false, hintText: '' };
  private _sectionOffsets = new Map<string, number>();
  private _entries: T[] = [];
  private _indexTags: string[] = [];
  private _currentTag: string | null | undefined;
  private readonly _controller = new ScrollController();

  override componentWillUnmount(): void {
    this._controller.dispose();
  }

  private _init(): void {
    const { data, isUseRealIndex = true, currentTagIndex } = this.props;
    this._currentTag = currentTagIndex;
    this._entries = [];
    if (data != null && data.length > 0) {
      SuspensionUtil.sortListBySuspensionTag(data);
      this._entries.push(...data);
    }
    SuspensionUtil.setShowSuspensionStatus(this._entries);
    this._indexTags = isUseRealIndex
      ? SuspensionUtil.getTagIndexList(this._entries)
      : [...INDEX_DATA_DEFAULT];
  }

  private readonly _onSusSectionInited = (sections: Map<string, number>): void => {
    this._sectionOffsets = sections;
  };

  private readonly _onIndexBarTouch = (details: IndexBarDetails): void => {
    const tag = details.tag ?? '';
    const offset = this._sectionOffsets.get(tag);
    if (offset !== undefined) {
      const max = this._controller.maxScrollExtent;
      this._controller.jumpTo(Math.min(Math.max(offset, 0), max));
    }
    this.setState({ hintText: tag, hintShown: details.isTouchDown === true });
  };

  override render(): ReactElement {
    this._init();
    const {
      itemBuilder,
      suspensionWidget,
      itemHeight = 50,
      suspensionHeight = 40,
      onSusTagChanged,
      header,
      showIndexHint = true,
    } = this.props;
    const { context } = this.props;
    const rowTops = computeRowTops(this._entries, suspensionHeight, itemHeight);
    const letterStyle = { color: primaryColor, fontSize: sp(19) };
    return (
      <View style={styles.fill}>
        <SuspensionListView
          data={this._entries}
          contentWidget={
            <LazyRowList
              controller={this._controller}
              entries={this._entries}
              rowTops={rowTops}
              context={context}
              itemBuilder={itemBuilder}
              onScreenDrawn={this.props.onScreenDrawn}
            />
          }
          suspensionWidget={suspensionWidget}
          controller={this._controller}
          suspensionHeight={suspensionHeight}
          itemHeight={itemHeight}
          onSusTagChanged={onSusTagChanged}
          onSusSectionInited={this._onSusSectionInited}
          header={header}
        />
        <View style={styles.indexBar}>
          <IndexBar
            data={this._indexTags}
            currentTagIndex={this._currentTag}
            width={23}
            onTouch={this._onIndexBarTouch}
            textStyle={letterStyle}
            touchDownTextStyle={letterStyle}
          />
        </View>
        {this.state.hintShown && showIndexHint ? (
          <View style={styles.hintLayer} testID="index-hint">
            <View style={styles.hintCard}>
              <Text style={styles.hintText}>{this.state.hintText}</Text>
            </View>
          </View>
        ) : null}
      </View>
    );
  }
}

/** The alphabetical list view: sorts and marks `data` (in place), with an index bar and hint. */
export function QuickSelectListView<T extends ISuspensionBean>(
  props: QuickSelectListViewProps<T>,
): ReactElement {
  return <_QuickSelectListViewState<T> {...props} context={useBuildContext()} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The floating header slides up out of the list's area and must not cover what lies above.
  clip: { flex: 1, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  // Drags that start on the floating header still scroll the list.
  floating: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
  indexBar: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
  hintLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  hintCard: {
    width: 80,
    height: 80,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.541)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: { color: '#FFFFFF', fontSize: 32 },
});
