/*
 * Drives the four presenters over real HTTP against a local test server, with a view that records
 * its callbacks as a list of event names. Each row of the families table attaches a presenter and
 * returns a function that sends one operation, so a test can prepare the view and the server's
 * answer first and then wait with `settled`. The server, its request log and the time-outs of the
 * HTTP factory are shared by the tests, so the log is emptied before each one and changed
 * time-outs are put back.
 */
import type { AboutModel } from '../../../model/about';
import { ErrorTexts, type BaseModel } from '../../../model/base';
import type { ItemListModel } from '../../../model/item_list';
import { DioFactory, setLogPrint } from '../../../net/dio';
import { json, startTestServer, type TestServer } from '../../../net/__tests__/http_test_server';
import { attachPresenter, type IPresenter } from '../../mvp';
import { AboutListPresenterImpl } from '../about_list_presenter_impl';
import type { AboutListPresenter, AboutListView } from '../about_list_presenter';
import { AboutPresenterImpl } from '../about_presenter_impl';
import type { AboutPresenter, AboutView } from '../about_presenter';
import { ItemListKeyPresenterImpl } from '../item_list_key_presenter_impl';
import type { ItemListKeyPresenter, ItemListKeyView } from '../item_list_key_presenter';
import { ItemListPresenterImpl } from '../item_list_presenter_impl';
import type { ItemListPresenter, ItemListView } from '../item_list_presenter';

/**
 * The `mock` prefix is required: jest moves `jest.mock` above the imports and lets its factory
 * refer only to outer variables named this way.
 */
const mockSettings = { serverBaseUrl: 'http://127.0.0.1:1/api/' };
jest.mock('../../../common/settings', () => ({
  __esModule: true,
  // A getter is evaluated at each read, so the address written in `beforeAll` reaches code that
  // reads the setting later. A plain property would keep the value it had when the factory ran.
  get serverBaseUrl() {
    return mockSettings.serverBaseUrl;
  },
}));

type Envelope = BaseModel<ItemListModel[] | AboutModel[] | AboutModel>;

/** A page state that records its callbacks; `throwOnSuccess` makes its success callback fail. */
class RecordingView implements ItemListKeyView, ItemListView, AboutListView, AboutView {
  events: string[] = [];
  envelopes: Envelope[] = [];
  presenter: IPresenter | null = null;
  throwOnSuccess = false;
  /**
   * Resolvers of `settled` calls still waiting; `_wake` empties the list.
   */
  private readonly _settled: (() => void)[] = [];

  setPresenter(presenter: IPresenter): void {
    this.events.push('setPresenter');
    this.presenter = presenter;
  }
  onLoadSuc(envelope: BaseModel<ItemListModel[]>): void {
    this._success(envelope);
  }
  onLoadFail(): void {
    this._fail();
  }
  onLoadAboutListSuc(envelope: BaseModel<AboutModel[]>): void {
    this._success(envelope);
  }
  onLoadAboutListFail(): void {
    this._fail();
  }
  onLoadAboutSuc(envelope: BaseModel<AboutModel>): void {
    this._success(envelope);
  }
  onLoadAboutFail(): void {
    this._fail();
  }

  /** Resolves once `count` callbacks in all have arrived. */
  async settled(count = 1): Promise<void> {
    // The count is checked again after each wake-up, because any callback wakes the waiter: one
    // waiting for 2 that finds 1 goes back to waiting. If enough callbacks have come already, it
    // returns without waiting.
    while (this.events.filter((e) => e === 'success' || e === 'failure').length < count) {
      await new Promise<void>((resolve) => this._settled.push(resolve));
    }
  }

  private _success(envelope: Envelope): void {
    this.events.push('success');
    this.envelopes.push(envelope);
    // Recording and waking come before the throw, so the event list holds 'success' even when the
    // callback fails.
    this._wake();
    if (this.throwOnSuccess) throw new Error('the page failed while showing the result');
  }
  private _fail(): void {
    this.events.push('failure');
    this._wake();
  }
  private _wake(): void {
    // `splice(0)` takes the whole list out before resolving, so each resolver runs once and later
    // waiters wait for the next callback.
    this._settled.splice(0).forEach((resolve) => resolve());
  }
}

/** Each family, wired the way pages wire it, with one call of its operation. */
const families: [string, (view: RecordingView) => () => void][] = [
  [
    'ItemListKeyPresenterImpl',
    (view) => {
      const presenter = attachPresenter<ItemListKeyPresenter>(
        view,
        new ItemListKeyPresenterImpl(view),
      );
      return () => presenter.load();
    },
  ],
  [
    'ItemListPresenterImpl',
    (view) => {
      const presenter = attachPresenter<ItemListPresenter>(view, new ItemListPresenterImpl(view));
      return () => presenter.load(['7440-43-9']);
    },
  ],
  [
    'AboutListPresenterImpl',
    (view) => {
      const presenter = attachPresenter<AboutListPresenter>(view, new AboutListPresenterImpl(view));
      return () => presenter.loadList();
    },
  ],
  [
    'AboutPresenterImpl',
    (view) => {
      const presenter = attachPresenter<AboutPresenter>(view, new AboutPresenterImpl(view));
      return () => presenter.loadAbout('使用说明');
    },
  ],
];

describe('presenters', () => {
  let server: TestServer;

  beforeAll(async () => {
    setLogPrint(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server = await startTestServer();
    // The address is known only once the server has started, so it cannot be set in the mock
    // itself.
    mockSettings.serverBaseUrl = `${server.baseUrl}api/`;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Setting the length empties the log in place; the server goes on writing to the same array.
    server.requests.length = 0;
  });

  describe.each(families)('%s', (_name, wire) => {
    it('hands every envelope to the success callback, an error text included', async () => {
      // One answer is a good empty list, the other a 204 without a body, whose envelope carries an
      // error text. Both must reach the success callback, since a bad answer from the server is
      // still an envelope.
      for (const answer of [json({ model: [], total: 0 }), { status: 204, contentType: null }]) {
        server.answer(answer);
        const view = new RecordingView();
        wire(view)();
        await view.settled();
        expect(view.events).toEqual(['setPresenter', 'success']);
      }
    });

    it('follows a success callback that throws with the failure callback', async () => {
      server.answer(json({ model: [], total: 0 }));
      const view = new RecordingView();
      view.throwOnSuccess = true;
      wire(view)();
      // Waits for both callbacks: the view records 'success' and throws, `deliver` catches that
      // and calls the failure callback, which records 'failure'.
      await view.settled(2);
      expect(view.events).toEqual(['setPresenter', 'success', 'failure']);
    });
  });

  it('wires the view before the presenter creates its repository', () => {
    const view = new RecordingView();
    const presenter = new ItemListKeyPresenterImpl(view);
    // The real `init` leaves no trace in the view, so it is replaced by one that records its turn.
    const init = jest.spyOn(presenter, 'init').mockImplementation(() => {
      view.events.push('init');
    });
    attachPresenter(view, presenter);
    expect(view.events).toEqual(['setPresenter', 'init']);
    expect(view.presenter).toBe(presenter);
    init.mockRestore();
  });

  it('gives a time-out to the success callback with no code and the network text', async () => {
    const factory = DioFactory.getInstance();
    // The client gives up after 200 ms while the answer is held for 1000 ms, so the time-out is
    // certain to come first.
    factory.setTimeouts(200, 200);
    try {
      server.answer({ ...json({ model: [], total: 0 }), delayMs: 1000 });
      const view = new RecordingView();
      wire(view);
      // Attaching has recorded 'setPresenter'; clearing it leaves only what the load causes.
      view.events.length = 0;
      (view.presenter as ItemListKeyPresenter).load({ key: '苯', page: 1 });
      await view.settled();
      expect(view.events).toEqual(['success']);
      expect(view.envelopes[0].code).toBeNull();
      expect(view.envelopes[0].errorMsg).toBe(ErrorTexts.network);
    } finally {
      // The factory is a singleton, so without this the short time-outs would carry over into the
      // tests that follow.
      factory.setTimeouts(60_000, 60_000);
    }

    function wire(view: RecordingView) {
      attachPresenter<ItemListKeyPresenter>(view, new ItemListKeyPresenterImpl(view));
    }
  });

  it('calls back once per operation, in the order the envelopes arrive', async () => {
    // Page 1 is held for 300 ms and page 2 is answered at once, so the envelopes arrive as totals
    // 2, 1 although the loads were made as 1, 2. The presenter neither drops nor reorders answers;
    // a view that wants only the latest has to tell them apart itself.
    server.answer((seen) =>
      seen.body.includes('"page":1')
        ? { ...json({ model: [], total: 1 }), delayMs: 300 }
        : json({ model: [], total: 2 }),
    );
    const view = new RecordingView();
    const presenter = attachPresenter<ItemListKeyPresenter>(
      view,
      new ItemListKeyPresenterImpl(view),
    );
    presenter.load({ key: 'a', page: 1 });
    presenter.load({ key: 'a', page: 2 });
    await view.settled(2);
    expect(view.envelopes.map((envelope) => envelope.total)).toEqual([2, 1]);
  });

  it('calls the failure callback when the request cannot be prepared', async () => {
    const view = new RecordingView();
    const presenter = new AboutListPresenterImpl(view);
    view.setPresenter(presenter);
    presenter.loadList(); // before init(): there is no repository to send through
    // `requireRepository` throws inside the start function, `deliver` catches it and calls the
    // failure callback at once, so the event is there before this wait begins.
    await view.settled();
    expect(view.events).toEqual(['setPresenter', 'failure']);
    expect(server.requests).toHaveLength(0);
  });
});
