import { Component, type ReactElement } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { primaryColor } from '../../common/colors';
import { sp, w } from '../../platform/scaling';
import { INDEX_DATA_DEFAULT } from './suspension_util';

/** What the bar reports to its owner; one record per bar, changed in place. */
export class IndexBarDetails {
  /** The letter most recently hit. */
  tag?: string;
  /** Index of that letter in the bar's letter list. */
  position?: number;
  /** True while a touch is in progress, false once it ended. */
  isTouchDown?: boolean;
}

export type IndexBarTouchCallback = (details: IndexBarDetails) => void;

export interface IndexBarProps {
  currentTagIndex?: string | null;
  data?: readonly string[];
  width?: number;
  itemHeight?: number;
  color?: string;
  touchDownColor?: string;
  textStyle?: TextStyle;
  touchDownTextStyle?: TextStyle;
  onTouch?: IndexBarTouchCallback;
}

const defaultTextStyle: TextStyle = { color: '#666666', fontSize: 12 };
const defaultTouchDownTextStyle: TextStyle = { color: '#000000', fontSize: 12 };

/**
 * The height of one letter's cell: the asked height, or less when the bar's own height cannot
 * hold all letters at that spacing (a short window), so that none runs past the bar's ends.
 */
export function fittedItemHeight(
  itemHeight: number,
  letters: number,
  available: number | null,
): number {
  if (available === null || available <= 0 || letters === 0) return itemHeight;
  return Math.min(itemHeight, available / letters);
}

/**
 * The largest letter a cell of this height holds with a gap to its neighbours: a glyph as tall
 * as its cell touches the next one, and its line box (a little taller than the font) overlaps it.
 */
export function letterSizeFor(cellHeight: number): number {
  return Math.floor(cellHeight * 0.8 * 10) / 10;
}

/** The strip behind the letters: transparent at rest, grey while a finger is on it. */
class _SuspensionListViewIndexBarState extends Component<
  IndexBarProps,
  { isTouchDown: boolean; available: number | null }
> {
  override state = { isTouchDown: false, available: null as number | null };

  private readonly _onLayout = (event: LayoutChangeEvent): void => {
    const available = event.nativeEvent.layout.height;
    if (available !== this.state.available) this.setState({ available });
  };

  private readonly _onInnerTouch = (details: IndexBarDetails): void => {
    const { onTouch } = this.props;
    if (!onTouch) return;
    if (details.isTouchDown !== this.state.isTouchDown) {
      this.setState({ isTouchDown: details.isTouchDown === true });
    }
    onTouch(details);
  };

  override render(): ReactElement {
    const {
      width = 30,
      color = 'transparent',
      touchDownColor = '#EEEEEE',
      data = INDEX_DATA_DEFAULT,
      itemHeight = 16,
      textStyle = defaultTextStyle,
      touchDownTextStyle = defaultTouchDownTextStyle,
      currentTagIndex,
    } = this.props;
    const fitted = fittedItemHeight(itemHeight, data.length, this.state.available);
    // Letters too tall for their cell would overlap: they shrink with it.
    const largest = letterSizeFor(fitted);
    const fit = (style: TextStyle): TextStyle =>
      style.fontSize !== undefined && style.fontSize > largest
        ? { ...style, fontSize: largest, lineHeight: fitted }
        : style;
    return (
      <View
        testID="index-bar"
        onLayout={this._onLayout}
        style={[
          styles.strip,
          { width, backgroundColor: this.state.isTouchDown ? touchDownColor : color },
        ]}
      >
        <_IndexBar
          data={data}
          width={width}
          itemHeight={fitted}
          textStyle={fit(textStyle)}
          touchDownTextStyle={fit(touchDownTextStyle)}
          indexBarTouchCallback={this._onInnerTouch}
          currentTagIndex={currentTagIndex}
        />
      </View>
    );
  }
}

/** The vertical strip of index letters; reports the letter under the finger. */
export function IndexBar(props: IndexBarProps): ReactElement {
  return <_SuspensionListViewIndexBarState {...props} />;
}

interface _IndexBarProps {
  data: readonly string[];
  width: number;
  itemHeight: number;
  textStyle: TextStyle;
  touchDownTextStyle: TextStyle;
  indexBarTouchCallback?: IndexBarTouchCallback;
  currentTagIndex?: string | null;
}

/** The first cell whose range [boundary[i], boundary[i + 1]) holds the offset, else -1. */
export function indexOfOffset(boundaries: readonly number[], offset: number): number {
  for (let i = 0; i < boundaries.length - 1; i += 1) {
    if (offset >= boundaries[i] && offset < boundaries[i + 1]) return i;
  }
  return -1;
}

// The column takes the touches itself, so locationY is measured from its own top edge.
type TouchPoint = { pageY: number; locationY: number };

function touchPoint(event: GestureResponderEvent): TouchPoint {
  const native = event.nativeEvent;
  return { pageY: native.pageY, locationY: native.locationY };
}

class _IndexBarState extends Component<_IndexBarProps> {
  private _indexSectionList: number[] = [];
  private _widgetTop = -1;
  private _lastIndex = 0;
  private _widgetTopChange = false;
  private readonly _indexModel = new IndexBarDetails();
  private _selectTag: string | null | undefined;

  private _init(): void {
    this._selectTag = this.props.currentTagIndex;
    this._widgetTopChange = true;
    const boundaries = [0];
    let top = 0;
    for (let i = 0; i < this.props.data.length; i += 1) {
      top += this.props.itemHeight;
      boundaries.push(top);
    }
    this._indexSectionList = boundaries;
  }

  _getIndex(offset: number): number {
    return indexOfOffset(this._indexSectionList, offset);
  }

  private _triggerTouchEvent(): void {
    this.props.indexBarTouchCallback?.(this._indexModel);
  }

  private _report(index: number): void {
    this._lastIndex = index;
    this._indexModel.position = index;
    this._indexModel.tag = this.props.data[index];
    this._indexModel.isTouchDown = true;
    this._triggerTouchEvent();
  }

  private readonly _onVerticalDragDown = (event: GestureResponderEvent): void => {
    const { pageY, locationY } = touchPoint(event);
    if (this._widgetTop === -1 || this._widgetTopChange) {
      this._widgetTopChange = false;
      // The column's top edge in page coordinates, as the touch sees it.
      this._widgetTop = Math.trunc(pageY - locationY);
    }
    const index = this._getIndex(Math.trunc(pageY) - this._widgetTop);
    if (index === -1) {
      // A touch that starts beside the letters reports the first letter it moves onto.
      this._lastIndex = -1;
      return;
    }
    this._report(index);
  };

  private readonly _onVerticalDragUpdate = (event: GestureResponderEvent): void => {
    const index = this._getIndex(Math.trunc(touchPoint(event).pageY) - this._widgetTop);
    if (index !== -1 && index !== this._lastIndex) this._report(index);
  };

  private readonly _onVerticalDragEnd = (): void => {
    this._indexModel.isTouchDown = false;
    this._triggerTouchEvent();
  };

  /** A press without a drag (a key, a screen reader's activation): a jump and a lift at once. */
  private _onLetterPress(index: number): void {
    this._report(index);
    this._onVerticalDragEnd();
  }

  private _buildSelectIndexWidget(tag: string): ReactElement {
    // The cells keep their height when text is large (the letters must fit the screen): the
    // pill's letter grows only up to it, like the others.
    const { itemHeight } = this.props;
    const largest = letterSizeFor(itemHeight);
    const capped = sp(19) > largest;
    return (
      <View style={[styles.pill, { marginHorizontal: w(6) }]}>
        <Text
          numberOfLines={1}
          style={[
            styles.pillText,
            capped ? { fontSize: largest, lineHeight: itemHeight } : { fontSize: sp(19) },
          ]}
        >
          {tag}
        </Text>
      </View>
    );
  }

  override render(): ReactElement {
    const { data, width, itemHeight, textStyle, touchDownTextStyle } = this.props;
    const style = this._indexModel.isTouchDown === true ? touchDownTextStyle : textStyle;
    this._init();
    const current = this._selectTag;
    const selected =
      current == null || current === '' ? (this._indexModel.tag ?? data[0]) : current;
    const cell: ViewStyle = { width, height: itemHeight };
    return (
      <View
        testID="index-bar-letters"
        style={[styles.column, { height: data.length * itemHeight }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // A drag on the letters belongs to the bar, not to the list beneath.
        onResponderTerminationRequest={() => false}
        onResponderGrant={this._onVerticalDragDown}
        onResponderMove={this._onVerticalDragUpdate}
        onResponderRelease={this._onVerticalDragEnd}
        // A touch that the system takes away ends like a lift, so the hint and grey strip go away.
        onResponderTerminate={this._onVerticalDragEnd}
      >
        {data.map((letter, index) => (
          // Each letter is a button of its own for the keyboard and screen readers; pointers and
          // fingers still go to the column, which tracks a drag across the letters.
          <Pressable
            key={`${index}:${letter}`}
            accessibilityRole="button"
            accessibilityLabel={letter}
            accessibilityState={{ selected: letter === selected }}
            onPress={() => this._onLetterPress(index)}
            style={[styles.cell, cell]}
          >
            {letter === selected ? (
              this._buildSelectIndexWidget(letter)
            ) : (
              <Text numberOfLines={1} style={[styles.letter, style]}>
                {letter}
              </Text>
            )}
          </Pressable>
        ))}
      </View>
    );
  }
}

function _IndexBar(props: _IndexBarProps): ReactElement {
  return <_IndexBarState {...props} />;
}

const styles = StyleSheet.create({
  strip: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  // Letters and pills never become the touch target: the column's own coordinates are used.
  column: { pointerEvents: 'box-only' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  letter: { textAlign: 'center', includeFontPadding: false },
  pill: {
    alignSelf: 'stretch',
    flex: 1,
    backgroundColor: primaryColor,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', textAlign: 'center', includeFontPadding: false },
});
