import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * A page's handle on the scroll position of a list it does not draw itself. The list reports
 * every scroll to it; the page reads `offset` and `maxScrollExtent` in its listeners, for example
 * to load the next page when the end is reached.
 */
export class ScrollController {
  private _offset = 0;
  private _maxScrollExtent = 0;
  private _contentHeight: number | null = null;
  private _viewportHeight: number | null = null;
  private _scrolled = false;
  private readonly _listeners = new Set<() => void>();

  /** True while the listeners hear of a scroll, false while they hear of a new size. */
  get scrolled(): boolean {
    return this._scrolled;
  }

  /** Distance scrolled from the top, in logical pixels. */
  get offset(): number {
    return this._offset;
  }

  /** The largest offset the content allows: 0 while it fits in the viewport. */
  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Takes a scroll event of the attached list and tells the listeners. */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this._scrolled = true;
    try {
      this.updatePosition(contentOffset.y, contentSize.height - layoutMeasurement.height);
    } finally {
      this._scrolled = false;
    }
  };

  /**
   * Takes the list's content height. With the viewport's height known, the listeners hear of the
   * new extent: content that fits the viewport is at its end without any scroll, which is the
   * only way a list shorter than the screen can ask for more.
   */
  readonly onContentSizeChange = (_width: number, height: number): void => {
    this._contentHeight = height;
    this._sizeChanged();
  };

  /** Takes the height of the list's viewport. */
  readonly onLayout = (event: LayoutChangeEvent): void => {
    this._viewportHeight = event.nativeEvent.layout.height;
    this._sizeChanged();
  };

  private _sizeChanged(): void {
    if (this._contentHeight === null || !this._viewportHeight) return;
    this.updatePosition(this._offset, this._contentHeight - this._viewportHeight);
  }

  /** Sets the position and notifies the listeners, like a scroll would. */
  updatePosition(offset: number, maxScrollExtent: number): void {
    const max = Math.max(0, maxScrollExtent);
    // Browsers report fractional offsets on dense screens and stop a hair short of the end; an
    // offset within a pixel of the end counts as the end, as it would on a device.
    this._maxScrollExtent = max;
    this._offset = Math.abs(max - offset) < 1 ? max : offset;
    for (const listener of [...this._listeners]) listener();
  }
}
