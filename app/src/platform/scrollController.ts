import {
  Dimensions,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type ScrollView,
} from 'react-native';

/**
 * What a scroll event tells: the offset, and the sizes where it carries them. Events made by hand
 * (in tests, for instance) may carry the offset alone; the extent then stays as last known.
 */
export interface ScrollReport {
  nativeEvent: Pick<NativeScrollEvent, 'contentOffset'> &
    Partial<Pick<NativeScrollEvent, 'contentSize' | 'layoutMeasurement'>>;
}

/**
 * A page's handle on the scroll position of a list: the list reports every scroll to it; the
 * page reads `offset` and `maxScrollExtent` in its listeners, for example to load the next page
 * when the end is reached, and moves the list through it (`jumpTo`, `animateTo`) once attached.
 */
export class ScrollController {
  private _offset = 0;
  private _maxScrollExtent = 0;
  private _contentHeight: number | null = null;
  private _viewportHeight: number | null = null;
  private _scrolled = false;
  private readonly _listeners = new Set<() => void>();
  private _view: ScrollView | null = null;
  private _animation: ReturnType<typeof requestAnimationFrame> | null = null;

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

  /** The height of the list's viewport; the window's height until the list has been laid out. */
  get viewportHeight(): number {
    return this._viewportHeight ?? Dimensions.get('window').height;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Takes a scroll event of the attached list and tells the listeners. */
  readonly onScroll = (event: ScrollReport): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const extent =
      contentSize && layoutMeasurement
        ? contentSize.height - layoutMeasurement.height
        : this._maxScrollExtent;
    this._scrolled = true;
    try {
      this.updatePosition(contentOffset.y, extent);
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

  /**
   * For a list that lays out its own rows: sets its content or viewport height. Nothing has
   * moved, so the listeners do not hear of it.
   */
  setExtents({
    contentHeight,
    viewportHeight,
  }: {
    contentHeight?: number;
    viewportHeight?: number;
  }): void {
    if (contentHeight !== undefined) this._contentHeight = contentHeight;
    if (viewportHeight !== undefined) this._viewportHeight = viewportHeight;
    if (this._contentHeight !== null) {
      this._maxScrollExtent = Math.max(0, this._contentHeight - this.viewportHeight);
    }
  }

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

  /** The scroll view this controller moves; null lets go of it. */
  attach(view: ScrollView | null): void {
    this._view = view;
  }

  /** Moves the list to `offset` at once and tells the listeners. */
  jumpTo(offset: number): void {
    this.stopAnimation();
    this._moveTo(offset);
  }

  /** Moves the list to `offset` in `durationMs` with an ease curve, one step a frame. */
  animateTo(offset: number, durationMs: number): void {
    this.stopAnimation();
    const from = this._offset;
    const start = Date.now();
    const step = () => {
      const t = Math.min((Date.now() - start) / durationMs, 1);
      this._moveTo(from + (offset - from) * Easing.ease(t));
      this._animation = t < 1 ? requestAnimationFrame(step) : null;
    };
    step();
  }

  stopAnimation(): void {
    if (this._animation !== null) cancelAnimationFrame(this._animation);
    this._animation = null;
  }

  /** Lets go of the list and of every listener. */
  dispose(): void {
    this.stopAnimation();
    this._listeners.clear();
    this._view = null;
  }

  private _moveTo(offset: number): void {
    this._view?.scrollTo({ y: offset, animated: false });
    // Throttled scroll events may not report the last position, so it is kept here as well.
    this.updatePosition(offset, this._maxScrollExtent);
  }
}
