/** The document viewer's zoom: 1 fits a page to the view's width. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Where a double tap zooms in to: 7-point text of an A4 page reads at a phone's width. */
export const DOUBLE_TAP_ZOOM = 2.5;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * The scroll position after zooming by `factor` about the point (x, y) of the view, so that the
 * content under that point stays under it.
 */
export function zoomedScroll(
  scroll: { scrollLeft: number; scrollTop: number },
  factor: number,
  x: number,
  y: number,
): { scrollLeft: number; scrollTop: number } {
  return {
    scrollLeft: Math.max(0, (scroll.scrollLeft + x) * factor - x),
    scrollTop: Math.max(0, (scroll.scrollTop + y) * factor - y),
  };
}

/** The number (from 1) of the page at `offset`, given each page's top in the same units. */
export function pageAt(pageTops: readonly number[], offset: number): number {
  let page = 0;
  while (page + 1 < pageTops.length && pageTops[page + 1] <= offset) page += 1;
  return page + 1;
}

/** "3 / 12": the page in view and the document's number of pages. */
export function pageNumberText(page: number, total: number): string {
  return total > 0 ? `${Math.min(page, total)} / ${total}` : '';
}
