import { clampZoom, pageAt, pageNumberText, zoomedScroll } from '../zoom';

describe('the document viewer zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('keeps the zoom %p at %p: never smaller than the page width', (zoom, kept) => {
    expect(clampZoom(zoom)).toBe(kept);
  });

  it('keeps the point under the fingers in place', () => {
    // A point 100 px into the view, 300 px down a page scrolled by 50: twice as large.
    expect(zoomedScroll({ scrollLeft: 0, scrollTop: 50 }, 2, 100, 300)).toEqual({
      scrollLeft: 100,
      scrollTop: 400,
    });
    // Back out to the width: never scrolled before the start.
    expect(zoomedScroll({ scrollLeft: 10, scrollTop: 0 }, 0.25, 300, 300)).toEqual({
      scrollLeft: 0,
      scrollTop: 0,
    });
  });

  it.each([
    [0, 1],
    [599, 1],
    [600, 2],
    [1900, 3],
    [99999, 3],
  ])('at offset %p shows page %p of three', (offset, page) => {
    expect(pageAt([0, 600, 1200], offset)).toBe(page);
    expect(pageNumberText(page, 3)).toBe(`${page} / 3`);
  });

  it('shows no page number before the document has pages', () => {
    expect(pageNumberText(1, 0)).toBe('');
  });
});
