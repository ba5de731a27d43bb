/*
 * Checks the requests to the content server from both sides: which envelope each kind of answer
 * turns into, and what exactly goes over the wire. The first half runs tables of answers through
 * one load function per request kind and compares a short summary of the envelope. The second half
 * reads the server's request log for bodies, headers and paths, and follows an index request that
 * is started early. The selected language and the HTTP factory's time-outs are shared state, so
 * tests set the language they need and put changed time-outs back.
 */
import { AboutModel } from '../../../model/about';
import { BaseModel, ErrorTexts, type JsonObject } from '../../../model/base';
import { ItemModel } from '../../../model/item';
import { ItemListModel } from '../../../model/item_list';
import { itemJson } from '../../../model/__tests__/item_fixture';
import { DioFactory, setLogPrint } from '../../../net/dio';
import {
  json,
  startTestServer,
  type Answer,
  type TestServer,
} from '../../../net/__tests__/http_test_server';
import { selectLanguage } from '../../__tests__/language';
import { AboutRepositoryImpl } from '../about_repository_impl';
import { itemDetailUrl, loadItemDetail } from '../item_detail_repository';
import { ItemListKeyRepositoryImpl, startIndexRequest } from '../item_list_key_repository_impl';
import { ItemListRepositoryImpl } from '../item_list_repository_impl';
import { Request } from '../item_list_request';

// The base URL is fixed at build time; here it follows the port the test server got.
const mockSettings = { serverBaseUrl: 'http://127.0.0.1:1/api/' };
// Jest moves this call above the imports, which is why the variable it reads must have a name
// starting with `mock`.
jest.mock('../../../common/settings', () => ({
  __esModule: true,
  // Evaluated at each read, so requests made after `beforeAll` go to the running server.
  get serverBaseUrl() {
    return mockSettings.serverBaseUrl;
  },
}));

/**
 * `id` is `unknown` so that the tables can also pass values of the wrong kind, such as 2.5, '2' or
 * null.
 */
const entry = (id: unknown, name = 'Cadmium') => ({
  id,
  name,
  casNo: '7440-43-9',
  firstChar: 'C',
  molecularFormulaStr: 'Cd',
});

type Kind = 'keyword' | 'casNumbers' | 'aboutList' | 'about' | 'detail';

/**
 * Functions rather than promises: nothing is sent until a test has set the server's answer. Each
 * call builds its own repository, so no instance is carried from one case to the next.
 */
const load: Record<Kind, () => Promise<BaseModel<unknown>>> = {
  keyword: () => new ItemListKeyRepositoryImpl().load(),
  casNumbers: () => new ItemListRepositoryImpl().load(['7440-43-9']),
  aboutList: () => new AboutRepositoryImpl().loadList(),
  about: () => new AboutRepositoryImpl().loadAbout('使用说明'),
  detail: () => loadItemDetail('7440-43-9'),
};

/** A well-formed answer body of each kind. */
const goodBody: Record<Kind, JsonObject> = {
  keyword: { model: [entry(1)], total: 1 },
  casNumbers: { model: [entry(1)], total: 1 },
  aboutList: { model: [{ name: '使用说明', title: '说明', text: '<p>x</p>' }], total: 1 },
  about: { model: { name: '使用说明', title: '说明', text: '<p>x</p>', webViewOpen: false } },
  detail: { model: itemJson() },
};

/** What an envelope holds, in a form a table can state. */
function summary(envelope: BaseModel<unknown>) {
  // A single model is shown by its class name, so 'ItemModel' in a table also proves that the body
  // was decoded and not passed on as a plain object.
  const model = envelope.model;
  let shape: string;
  if (model === null) shape = 'absent';
  else if (Array.isArray(model)) shape = `list of ${model.length}`;
  else shape = (model as object).constructor.name;
  return { code: envelope.code, errorMsg: envelope.errorMsg, total: envelope.total, model: shape };
}

/**
 * On failure the two substance lists give an empty list, while the other kinds give null, the
 * About list included.
 */
const emptyModel = (kind: Kind) =>
  kind === 'keyword' || kind === 'casNumbers' ? 'list of 0' : 'absent';

describe('content server requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    setLogPrint(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server = await startTestServer();
    mockSettings.serverBaseUrl = `${server.baseUrl}api/`;
    // Requests for substances carry the language, so it is fixed before the first one.
    await selectLanguage('CN');
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  describe.each<Kind>(['keyword', 'casNumbers', 'aboutList', 'about', 'detail'])(
    'the %s request',
    (kind) => {
      type Summary = ReturnType<typeof summary>;
      // The text is the same whether or not an answer came; the code tells the two apart. It is
      // 200 for an answer that arrived but cannot be used, and null for a time-out or for JSON
      // that does not parse.
      const network = (code: number | null): Summary => ({
        code,
        errorMsg: ErrorTexts.network,
        total: null,
        model: emptyModel(kind),
      });
      const serverError = (code: number): Summary => ({
        code,
        errorMsg: ErrorTexts.server,
        total: null,
        model: emptyModel(kind),
      });
      // The same empty body is judged by its status: with 201, 204 or 304 it gives the server
      // text, with 200 the network text. Statuses 400 and 404 count as rejected, 500 and 503 as a
      // failed server. Good JSON sent as text/html is refused for its content type, and an array
      // is refused because the envelope must be an object.
      it.each<[string, Answer, Summary]>([
        ['status 204', { status: 204, contentType: null }, serverError(204)],
        ['status 304', { status: 304, contentType: null }, serverError(304)],
        ...[201, 204, 304].map((status): [string, Answer, Summary] => [
          `an empty ${status} typed application/json`,
          { status, contentType: 'application/json; charset=utf-8', body: '' },
          serverError(status),
        ]),
        [
          'an empty 200 typed application/json',
          { contentType: 'application/json', body: '' },
          network(200),
        ],
        ...[400, 404].map((status): [string, Answer, Summary] => [
          `status ${status}`,
          json({ model: null }, status),
          { ...network(status), errorMsg: ErrorTexts.rejected },
        ]),
        // The server was reached and failed: not the network's fault.
        ...[500, 503].map((status): [string, Answer, Summary] => [
          `status ${status}`,
          json({ model: null }, status),
          { ...network(status), errorMsg: ErrorTexts.serverFailed },
        ]),
        [
          'a JSON body as text/html',
          { contentType: 'text/html', body: JSON.stringify(goodBody[kind]) },
          network(200),
        ],
        ['a JSON array', json([goodBody[kind]]), network(200)],
        ['a body that is not JSON', { contentType: 'application/json', body: '{' }, network(null)],
      ])('turns %s into its fixed text', async (_case, answer, expected) => {
        server.answer(answer);
        expect(summary(await load[kind]())).toEqual(expected);
      });

      it('turns a time-out into the network text without a code', async () => {
        const factory = DioFactory.getInstance();
        // The answer is held for 1000 ms, well past the 200 ms limit, so the request is given up
        // before any status arrives.
        factory.setTimeouts(200, 200);
        try {
          server.answer({ ...json(goodBody[kind]), delayMs: 1000 });
          expect(summary(await load[kind]())).toEqual(network(null));
        } finally {
          // Runs even when the check fails, because the factory is a singleton and the other tests
          // need the longer limits.
          factory.setTimeouts(60_000, 60_000);
        }
      });
    },
  );

  // All answers here have status 200, so only the body decides. One entry that cannot be decoded
  // empties the whole list but not the total: ids 1 and 2.5 with total 2 give a list of 0 and
  // total 2. The two substance lists differ: without a model the keyword list sets total 3 to 0
  // while the CAS-number list leaves it at 3, and an empty list is an error text only for CAS
  // numbers. A null id is accepted in the CAS-number list.
  it.each<[Kind, JsonObject, ReturnType<typeof summary>]>([
    // the keyword list
    [
      'keyword',
      { model: [], total: 0 },
      { code: 200, errorMsg: null, total: 0, model: 'list of 0' },
    ],
    ['keyword', { total: 3 }, { code: 200, errorMsg: '数据集为空', total: 0, model: 'list of 0' }],
    [
      'keyword',
      { model: null, total: 3 },
      { code: 200, errorMsg: '数据集为空', total: 0, model: 'list of 0' },
    ],
    [
      'keyword',
      { model: [entry(1), entry(2)], total: 9 },
      { code: 200, errorMsg: null, total: 9, model: 'list of 2' },
    ],
    [
      'keyword',
      { model: [entry(1), entry(2.5)], total: 2 },
      { code: 200, errorMsg: ErrorTexts.network, total: 2, model: 'list of 0' },
    ],
    [
      'keyword',
      { model: [entry(1), entry('2')], total: 2 },
      { code: 200, errorMsg: ErrorTexts.network, total: 2, model: 'list of 0' },
    ],
    [
      'keyword',
      { model: [entry(1), 'x'] },
      { code: 200, errorMsg: ErrorTexts.network, total: null, model: 'list of 0' },
    ],
    [
      'keyword',
      { model: { id: 1 } },
      { code: 200, errorMsg: ErrorTexts.network, total: null, model: 'list of 0' },
    ],
    [
      'keyword',
      { model: [], total: '3' },
      { code: 200, errorMsg: ErrorTexts.network, total: null, model: 'list of 0' },
    ],
    // the CAS-number list
    [
      'casNumbers',
      { model: [], total: 0 },
      { code: 200, errorMsg: '没有任何数据', total: 0, model: 'list of 0' },
    ],
    [
      'casNumbers',
      { total: 3 },
      { code: 200, errorMsg: '没有任何数据', total: 3, model: 'list of 0' },
    ],
    [
      'casNumbers',
      { model: null },
      { code: 200, errorMsg: '没有任何数据', total: null, model: 'list of 0' },
    ],
    [
      'casNumbers',
      { model: [entry(1), entry(null)], total: 2 },
      { code: 200, errorMsg: null, total: 2, model: 'list of 2' },
    ],
    [
      'casNumbers',
      { model: [entry('1')], total: 1 },
      { code: 200, errorMsg: ErrorTexts.network, total: 1, model: 'list of 0' },
    ],
    // the About list
    [
      'aboutList',
      { model: [], total: 0 },
      { code: 200, errorMsg: null, total: 0, model: 'list of 0' },
    ],
    [
      'aboutList',
      { model: [{ name: 'a' }, { name: 'b', webViewOpen: true }], total: 2 },
      { code: 200, errorMsg: null, total: 2, model: 'list of 2' },
    ],
    [
      'aboutList',
      { total: 3 },
      { code: 200, errorMsg: ErrorTexts.network, total: 3, model: 'absent' },
    ],
    [
      'aboutList',
      { model: [{ name: 'a', webViewOpen: 'yes' }], total: 1 },
      { code: 200, errorMsg: ErrorTexts.network, total: 1, model: 'absent' },
    ],
    // one About document
    [
      'about',
      { model: { name: 'a', title: 't', text: '<p>x</p>' } },
      { code: 200, errorMsg: null, total: null, model: 'AboutModel' },
    ],
    ['about', { model: null }, { code: 200, errorMsg: null, total: null, model: 'absent' }],
    [
      'about',
      { model: [{ name: 'a' }] },
      { code: 200, errorMsg: ErrorTexts.network, total: null, model: 'absent' },
    ],
    // the substance record
    [
      'detail',
      { model: itemJson(), total: 5 },
      { code: 200, errorMsg: null, total: null, model: 'ItemModel' },
    ],
    ['detail', { model: null }, { code: 200, errorMsg: null, total: null, model: 'absent' }],
    [
      'detail',
      { model: itemJson({ symptoms: 12 }) },
      { code: 200, errorMsg: ErrorTexts.network, total: null, model: 'absent' },
    ],
  ])('turns a %s answer %# into its envelope', async (kind, body, expected) => {
    server.answer(json(body));
    // For single documents a null model is a normal result without an error text, whereas the
    // About list treats a missing model as an error. The detail envelope drops the total: 5 in the
    // body becomes null.
    expect(summary(await load[kind]())).toEqual(expected);
  });

  it('decodes the entries of a list in server order', async () => {
    // The id 2 comes before 1 to show that the entries are not sorted. A name may hold several
    // names parted by semicolons, and `shortName` is the first: 'Benzene;Benzol' gives 'Benzene'.
    server.answer(json({ model: [entry(2, 'Benzene;Benzol'), entry(1)], total: 2 }));
    const envelope = await new ItemListKeyRepositoryImpl().load();
    expect(envelope.model?.every((item) => item instanceof ItemListModel)).toBe(true);
    expect(envelope.model?.map((item) => item.shortName)).toEqual(['Benzene', 'Cadmium']);
    server.answer(json({ model: { name: '使用说明', title: '说明', text: '<p>正文</p>' } }));
    const about = await new AboutRepositoryImpl().loadAbout('使用说明');
    // The constructor takes the title before the name, the reverse of the body above. What the
    // answer leaves out becomes null.
    expect(about.model).toEqual(new AboutModel('说明', '使用说明', '<p>正文</p>', null, null));
    server.answer(json({ model: itemJson() }));
    const detail = await loadItemDetail('7440-43-9');
    expect(detail.model).toEqual(ItemModel.fromJson(itemJson()));
  });

  describe('on the wire', () => {
    // Runs after the outer hook has emptied the log. The list does not fit the detail and About
    // document loads, but that only yields an envelope with an error text, and these tests look at
    // the requests.
    beforeEach(() => server.answer(json({ model: [], total: 0 })));
    afterAll(() => selectLanguage('CN'));

    it('posts the English index with exactly this body and the three cache headers', async () => {
      await selectLanguage('EN');
      await new ItemListKeyRepositoryImpl().load();
      const [seen] = server.requests;
      expect(seen.method).toBe('POST');
      expect(seen.url).toBe('/api/seachmsglist');
      // Compared as text, not as parsed JSON, so that key order, the explicit nulls and the
      // spelling `seachValue` are all fixed.
      expect(seen.body).toBe(
        '{"size":null,"page":null,"seachValue":null,"languageType":"EN","casNoList":null}',
      );
      expect(seen.headers.iscache).toBe('true');
      // The key contains the language, which keeps the Chinese and the English index apart in the
      // cache.
      expect(seen.headers.cachekey).toBe('index_EN');
      expect(seen.headers.cacheexpire).toBe('1500');
      expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(seen.headers['user-agent']).toBe('Hazardous Chemicals Application Agent');
      expect(seen.headers.api).toBe('1.0.0');
    });

    it('gives an index request started early to the first whole-index load only', async () => {
      await selectLanguage('CN');
      // The request is logged before it is answered, so the very first one gets the name 'Early'.
      // The others echo their own body in the name, which lets the test read from a result which
      // request produced it.
      server.answer((seen) =>
        json({
          model: [entry(1, server.requests.length === 1 ? 'Early' : `Later ${seen.body}`)],
          total: 1,
        }),
      );
      void startIndexRequest();
      const first = await new ItemListKeyRepositoryImpl().load();
      expect(first.model?.map((item) => item.shortName)).toEqual(['Early']);
      // One request in all: the load took over the one already under way instead of sending its
      // own.
      expect(server.requests).toHaveLength(1);
      // A later load, a pull-to-refresh say, asks the server again.
      await new ItemListKeyRepositoryImpl().load();
      expect(server.requests).toHaveLength(2);

      // Started in one language and asked for in the other: the list asks again, in its own.
      void startIndexRequest();
      // The early request was sent for CN, so it cannot serve a list that now asks for EN.
      await selectLanguage('EN');
      const english = await new ItemListKeyRepositoryImpl().load();
      expect(english.model?.[0].shortName).toContain('"languageType":"EN"');
      // Nobody waits for the early Chinese request, so the log is polled until it has arrived. The
      // four are the first early one, the later load, the second early one and the English load.
      while (server.requests.length < 4) await new Promise((resolve) => setTimeout(resolve, 10));
      const languages = server.requests.map((seen) => JSON.parse(seen.body).languageType);
      expect(languages.sort()).toEqual(['CN', 'CN', 'CN', 'EN']);

      // An answer the list did not ask for within ten seconds is not taken: it may be old.
      void startIndexRequest();
      // Read after the start, so that the clock below is past ten seconds from it for certain.
      const now = Date.now();
      // Fixes the clock at 10,001 ms after the reading, just past the ten seconds for which an
      // early answer may be taken. The load must then send its own request, which makes five and
      // six.
      const later = jest.spyOn(Date, 'now').mockReturnValue(now + 10_001);
      try {
        await new ItemListKeyRepositoryImpl().load();
      } finally {
        // The real clock has to be back before the next early request is started, since its age is
        // measured from that moment.
        later.mockRestore();
      }
      while (server.requests.length < 6) await new Promise((resolve) => setTimeout(resolve, 10));

      // A search is never answered by an early index request; the next index load is.
      void startIndexRequest();
      const search = await new ItemListKeyRepositoryImpl().load('苯');
      expect(search.model?.[0].shortName).toContain('"seachValue":"苯"');
      await new ItemListKeyRepositoryImpl().load();
      // Seven is the early request and eight the search. The index load after it adds none, so the
      // search left the early request in place for it.
      expect(server.requests).toHaveLength(8);
    });

    it('posts a keyword page and a CAS-number list without cache headers', async () => {
      await selectLanguage('CN');
      // The limit left undefined is sent as an explicit null in `size`.
      await new ItemListKeyRepositoryImpl().load('苯', undefined, 2);
      await new ItemListRepositoryImpl().load(['7440-43-9', '71-43-2']);
      // The loads were awaited one after the other, so the log has them in this order.
      const [search, history] = server.requests;
      expect(search.body).toBe(
        '{"size":null,"page":2,"seachValue":"苯","languageType":"CN","casNoList":null}',
      );
      expect(history.body).toBe(
        '{"size":null,"page":null,"seachValue":null,"languageType":"CN","casNoList":["7440-43-9","71-43-2"]}',
      );
      // Both use the same path as the whole index, so the cache headers depend on what is asked
      // for and not on the address.
      for (const seen of [search, history]) {
        expect(seen.url).toBe('/api/seachmsglist');
        expect(seen.headers.iscache).toBeUndefined();
        expect(seen.headers.cachekey).toBeUndefined();
        expect(seen.headers.cacheexpire).toBeUndefined();
      }
    });

    it('asks for the detail, the About list and About documents by these paths', async () => {
      await selectLanguage('CN');
      await loadItemDetail('7440-43-9');
      await selectLanguage('EN');
      await loadItemDetail('7440-43-9');
      await new AboutRepositoryImpl().loadList();
      await new AboutRepositoryImpl().loadAbout('使用说明');
      // Both special characters would break an unencoded query: `&` would start a new parameter
      // and `#` would cut off the rest of the address as a fragment.
      await new AboutRepositoryImpl().loadAbout('A&B #1');
      // Only the detail path names the language; the About paths are the same in both.
      expect(server.requests.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
        'GET /api/seachmsgdetailapp?casNo=7440-43-9&languageType=CN',
        'GET /api/seachmsgdetailapp?casNo=7440-43-9&languageType=EN',
        'GET /api/sysdoclist',
        `GET /api/sysdoc?title=${encodeURIComponent('使用说明')}`,
        'GET /api/sysdoc?title=A%26B%20%231',
      ]);
      expect(server.requests[0].headers.iscache).toBeUndefined();
      // The exported function must build the same address that the load requests, with the
      // language given instead of taken from the current selection.
      expect(itemDetailUrl('7440-43-9', 'CN')).toBe(
        `${mockSettings.serverBaseUrl}seachmsgdetailapp?casNo=7440-43-9&languageType=CN`,
      );
    });
  });

  it('rejects the detail load only when there is no CAS number to ask for', async () => {
    // Without a number no address can be built, so the promise rejects before anything is sent.
    // Failures after that point come back as envelopes.
    await expect(loadItemDetail(undefined)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('writes all five request keys in order, absent ones as null', () => {
    // The arguments give the language before the page, yet `page` comes first in the output: the
    // order is set by `toJson` and not by the caller.
    expect(JSON.stringify(new Request({ languageType: 'CN', page: 1 }).toJson())).toBe(
      '{"size":null,"page":1,"seachValue":null,"languageType":"CN","casNoList":null}',
    );
  });
});
