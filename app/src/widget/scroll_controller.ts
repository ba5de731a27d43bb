import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * A page's handle on the scroll position of a list it does not draw itself. The list reports
 * every scroll to it; the page reads `offset` and `maxScrollExtent` in its listeners, for example
 * to load the next page when the end is reached.
 */
export class ScrollController {
  private _offset = 0;
  private _maxScrollExtent = 0;
  private readonly _listeners = new Set<() => void>();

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
    this.updatePosition(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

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
