import { ScrollController } from '../platform/scrollController';

/** A reload from the first page, or the page after those shown. */
export type PageLoad = 'refresh' | 'more';

export interface PagedLoaderHost {
  /** Starts the load; called only while no other load runs. */
  startLoad(load: PageLoad): void;
  /** Rows remain beyond those shown. */
  hasMore(): boolean;
  rebuild(): void;
}

/**
 * The loading of a list that grows a page at a time as its end is reached. One load at a time,
 * so that every answer is known to belong to the load that runs: a further page is not asked for
 * while a load runs, and a reload asked for meanwhile starts once the running load is over, whose
 * answer is then dropped.
 */
export class PagedLoader {
  /** The page's list reports its scrolling here. */
  readonly controller = new ScrollController();
  /** The latest load asked for is a reload from the top rather than a further page. */
  refreshing = true;
  /** The last load of a further page failed; the same rows are asked for at the next one. */
  moreFailed = false;
  private _running: PageLoad | null = null;
  private _refreshPending = false;
  private _stopped = false;

  constructor(private readonly _host: PagedLoaderHost) {}

  /** The load that runs, if any. */
  get running(): PageLoad | null {
    return this._running;
  }

  /** A reload was asked for while the running load ran: that load's answer is to be dropped. */
  get stale(): boolean {
    return this._refreshPending;
  }

  /** Follows the list's end; call when the page is shown. */
  start(): void {
    this._stopped = false;
    this.controller.addListener(this._scrollListener);
  }

  /** Stops following the list; a reload still pending does not start. */
  stop(): void {
    this._stopped = true;
    this.controller.removeListener(this._scrollListener);
  }

  /** Reloads from the first page; complete at once, so the pull's indicator does not wait. */
  readonly refresh = (): Promise<void> => {
    this.refreshing = true;
    if (this._running !== null) this._refreshPending = true;
    else this._begin('refresh');
    this._host.rebuild();
    return Promise.resolve();
  };

  /** Asks for the next page (again, after a failure), unless a load runs. */
  readonly loadMore = (): void => {
    if (this._running !== null) return;
    this.refreshing = false;
    this.moreFailed = false;
    this._begin('more');
    this._host.rebuild();
  };

  /** Ends the running load; false when a reload asked for meanwhile starts instead. */
  finish(): boolean {
    this._running = null;
    if (!this._refreshPending) return true;
    this._refreshPending = false;
    if (!this._stopped) void this.refresh();
    return false;
  }

  private _begin(load: PageLoad): void {
    this._running = load;
    this._host.startLoad(load);
  }

  private readonly _scrollListener = (): void => {
    const controller = this.controller;
    // The end of the list, reached by a scroll or because the entries do not fill the screen.
    // After a failed page only the user's own scroll (or a tap on the row) asks again, so that a
    // server that is down is not asked in a loop.
    if (
      controller.offset === controller.maxScrollExtent &&
      this._host.hasMore() &&
      (!this.moreFailed || controller.scrolled)
    ) {
      this.loadMore();
    }
  };
}
