import { type PageLoad, PagedLoader } from '../paged_loader';

/** A loader over a list of `total` rows whose loads are recorded and end only when told. */
function loaderOf(total: number) {
  const started: PageLoad[] = [];
  let shown = 0;
  const loader = new PagedLoader({
    startLoad: (load) => started.push(load),
    hasMore: () => shown < total,
    rebuild: () => undefined,
  });
  loader.start();
  return { loader, started, show: (rows: number) => (shown = rows) };
}

describe('PagedLoader', () => {
  it('runs one load at a time: the end of the list waits, a reload asked meanwhile follows', () => {
    const { loader, started, show } = loaderOf(25);
    void loader.refresh();
    show(10);
    loader.controller.updatePosition(0, 0);
    expect(started).toEqual(['refresh']);

    expect(loader.finish()).toBe(true);
    loader.controller.updatePosition(0, 0);
    expect(started).toEqual(['refresh', 'more']);

    void loader.refresh();
    expect(loader.stale).toBe(true);
    expect(loader.refreshing).toBe(true);
    // The further page's answer is dropped and the reload starts in its place.
    expect(loader.finish()).toBe(false);
    expect(started).toEqual(['refresh', 'more', 'refresh']);
    expect(loader.running).toBe('refresh');
  });

  it('after a failed page only a scroll of the user asks again; at the last row nothing does', () => {
    const { loader, started, show } = loaderOf(25);
    void loader.refresh();
    show(10);
    loader.finish();
    loader.controller.updatePosition(0, 0);
    loader.finish();
    loader.moreFailed = true;
    // A new size that puts the end in view is not the user's doing.
    loader.controller.updatePosition(0, 0);
    expect(started).toEqual(['refresh', 'more']);
    loader.controller.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(started).toEqual(['refresh', 'more', 'more']);
    expect(loader.moreFailed).toBe(false);

    loader.finish();
    show(25);
    loader.controller.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(started).toHaveLength(3);
  });

  it('a reload still pending when the page goes does not start', () => {
    const { loader, started } = loaderOf(25);
    void loader.refresh();
    void loader.refresh();
    loader.stop();
    expect(loader.finish()).toBe(false);
    expect(started).toEqual(['refresh']);
    expect(loader.running).toBeNull();
  });
});
