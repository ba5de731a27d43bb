/*
 * Checks the offline copy of the substance data: storing a whole set or a delta in SQLite,
 * refusing bad downloads without harming the copy in use, and answering in place of a server that
 * fails. The first group works on an OfflineDataset of its own. The second drives the repositories
 * against a local HTTP server, and as these read the shared instance, its tests apply their
 * downloads to getInstance(). Each test gets a new directory for database and files, and all
 * connections are closed after it, since the shared objects would otherwise outlive the directory
 * they were opened in.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { setLanguage } from '../../common/language';
import { setLogPrint } from '../../net/dio';
import { json, startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { AboutRepositoryImpl } from '../../mvp/repository/about_repository_impl';
import { DatasetUpdates } from '../../mvp/repository/dataset_repository';
import { ItemListKeyRepositoryImpl } from '../../mvp/repository/item_list_key_repository_impl';
import { ItemListRepositoryImpl } from '../../mvp/repository/item_list_repository_impl';
import { setFileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { setSqliteDriver, type SqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { offlineBandText } from '../../widget/offline_band';
import { ErrorTexts } from '../base';
import { DatabaseHelper } from '../db';
import { FavouriteStore, recordCopyKey } from '../favourites';
import {
  DatasetError,
  isDatasetEnvelope,
  OfflineDataset,
  readDatasetDownload,
  type DatasetDownload,
} from '../offline_dataset';
import { storedSheet } from '../../mvp/repository/stored_sheets';
import {
  BENZENE,
  downloadJson,
  ETHANOL,
  member,
  TOLUENE,
  type DownloadFixture,
} from './dataset_fixture';
import { itemJson } from './item_fixture';

/**
 * Jest hoists the mock below above the imports and lets its factory refer to outer variables only
 * when their names start with "mock". The getter reads the variable at each access, so the address
 * set later, once the test server has its port, is the one used.
 */
let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

/**
 * The round trip through JSON gives what a received body would hold: undefined members are gone
 * and no object is shared with the fixture.
 */
const download = (fixture: DownloadFixture): DatasetDownload =>
  readDatasetDownload(JSON.parse(JSON.stringify(downloadJson(fixture))));
const WHOLE: DownloadFixture = { version: 'v1', all: [BENZENE, TOLUENE, ETHANOL] };
/** Toluene renamed, ethanol removed, against v1. */
const DELTA: DownloadFixture = {
  version: 'v2',
  base: 'v1',
  date: '2026-12-24T08:00:00.000Z',
  all: [BENZENE, TOLUENE],
  sent: [member(TOLUENE, 'Methylbenzene')],
  removed: [ETHANOL.key],
};

let root: string;
let dataset: OfflineDataset;

/** A driver whose statements that start with `failing` fail, as on a full disk. */
function fullDiskDriver(inner: SqliteDriver, failing: string): SqliteDriver {
  // Only run is replaced; the other members of the connection are copied by the spread, which
  // takes own properties and would miss methods on a prototype. The match is on the very start of
  // the SQL text, so rewording the statement in the store means changing the test's prefix too.
  return {
    openRaw: async (name) => {
      const db = await inner.openRaw(name);
      return {
        ...db,
        run: async (sql, params) => {
          if (sql.startsWith(failing)) throw new Error('database or disk is full');
          return db.run(sql, params);
        },
      };
    },
  };
}

/** Applies a download on a disk that fills up at the statement that starts with `failing`. */
async function applyOnFullDisk(failing: string, fixture: DownloadFixture): Promise<void> {
  // The driver has to be set before the new instance opens the database. The test's own dataset
  // would not do, because its connection was already opened through the ordinary driver.
  setSqliteDriver(fullDiskDriver(createNodeSqlite(root), failing));
  const onFullDisk = new OfflineDataset();
  try {
    await onFullDisk.apply(download(fixture));
  } finally {
    // Runs when apply has failed as well, so the connection is released and later openings use a
    // working driver again. The error itself still reaches the caller.
    await onFullDisk.close();
    setSqliteDriver(createNodeSqlite(root));
  }
}

/**
 * Gives undefined when no dataset is stored, so a comparison fails cleanly instead of throwing
 * here.
 */
const englishNames = async (store: OfflineDataset) =>
  (await store.index('EN'))?.model.map((entry) => entry.name);

beforeAll(() => setLogPrint(() => undefined));

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-dataset-'));
  setSqliteDriver(createNodeSqlite(root));
  setFileSystem(createNodeFileSystem(root));
  dataset = new OfflineDataset();
});

afterEach(async () => {
  await dataset.close();
  await OfflineDataset.getInstance().close();
  await DatabaseHelper.getInstance()
    .close()
    .catch(() => undefined);
});

describe('the stored dataset', () => {
  it('stores a whole set and answers the index, search, entries, sheets and About from it', async () => {
    expect(await dataset.info()).toBeNull();
    expect(await dataset.apply(download(WHOLE))).toEqual({ added: 3, changed: 0, removed: 0 });
    // Kept in the file: a restart finds it.
    await dataset.close();
    // The connection was closed just before, so this call reopens the file and answers from what
    // was written to it.
    const info = await dataset.info();
    expect(info).toMatchObject({ version: 'v1', substances: 3 });
    expect(info?.date.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(info?.bytes).toBeGreaterThan(1000);

    // Each language has its own stored order: ethanol is last in Chinese but second in English,
    // where the names run alphabetically.
    expect((await dataset.index('CN'))?.model.map((e) => e.name)).toEqual(['苯', '甲苯', '乙醇']);
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Ethanol', 'Toluene']);
    // The blanks around the text are ignored, and null as the last argument sets no limit on the
    // entries.
    const search = await dataset.search('CN', ' 苯 ', 0, null);
    // The exact name first, then the rest that contain it.
    expect(search?.model.entries.map((e) => e.name)).toEqual(['苯', '甲苯']);
    expect(search?.model.total).toBe(2);
    // 'jb' are the initials of the pinyin of 甲苯 (jiǎ běn), so names can be found without Chinese
    // input. The next line finds a CAS number typed without its hyphens.
    expect((await dataset.search('CN', 'jb', 0, null))?.model.entries[0].name).toBe('甲苯');
    expect((await dataset.search('EN', '108883', 0, null))?.model.entries[0].name).toBe('Toluene');
    // The page holds one entry, but the total still counts both matches, as a list needs it to
    // know whether more follow.
    const secondPage = await dataset.search('CN', '苯', 1, 1);
    expect([secondPage?.model.entries.map((e) => e.name), secondPage?.model.total]).toEqual([
      ['甲苯'],
      2,
    ]);
    expect((await dataset.search('EN', 'nothing like it', 0, null))?.model).toEqual({
      entries: [],
      total: 0,
    });

    // The entries come in the order of the keys asked for, not in index order, and an unknown key
    // is left out without an error.
    const entries = await dataset.entries('EN', [ETHANOL.key, 'unknown', BENZENE.key]);
    expect(entries?.model.map((e) => e.name)).toEqual(['Ethanol', 'Benzene']);
    const sheet = await dataset.record(TOLUENE.key, 'EN');
    expect([sheet?.model.record.shortName, sheet?.model.language]).toEqual(['Toluene', 'EN']);
    expect((await dataset.about('免责声明'))?.model.title).toBe('免责声明（全文）');
  });

  it('applies a delta: changed, added and removed substances, and counts them', async () => {
    await dataset.apply(download(WHOLE));
    // Benzene is neither sent nor removed and stays untouched. Toluene is sent under a known key
    // and counts as changed, ethanol as removed.
    expect(await dataset.apply(download(DELTA))).toEqual({ added: 0, changed: 1, removed: 1 });
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Methylbenzene']);
    expect(await dataset.record(ETHANOL.key, 'CN')).toBeNull();
    // The new name must be searchable as well as listed, so a delta has to renew what the search
    // reads.
    expect((await dataset.search('EN', 'methyl', 0, null))?.model.total).toBe(1);
    expect((await dataset.info())?.version).toBe('v2');

    // Only ethanol is sent, so toluene keeps the name that v2 gave it even though the full list
    // names the original fixture.
    const added: DownloadFixture = {
      version: 'v3',
      base: 'v2',
      all: [BENZENE, TOLUENE, ETHANOL],
      sent: [member(ETHANOL)],
    };
    expect(await dataset.apply(download(added))).toEqual({ added: 1, changed: 0, removed: 0 });
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Ethanol', 'Methylbenzene']);
  });

  // A run is a pair of start position and count in the stored order, and a plain string in its
  // place is a key. The stored English order is Benzene, Ethanol, Toluene, so [1, 2] followed by
  // the first key gives Ethanol, Toluene, Benzene.
  it("takes a delta's order as runs of the stored one; a run past its end keeps the copy", async () => {
    await dataset.apply(download(WHOLE));
    const stored = downloadJson(WHOLE).order as Record<'CN' | 'EN', string[]>;
    const withOrder = (version: string, order: Record<'CN' | 'EN', unknown[]>) =>
      dataset.apply(
        readDatasetDownload({
          ...downloadJson({ version, base: 'v1', all: WHOLE.all, sent: [] }),
          order,
        }),
      );
    // The parts add up to three keys, the right number, but [5, 1] starts beyond the three stored
    // ones. The whole update is refused and the version stays v1.
    await expect(
      withOrder('v2', { CN: [[0, 3]], EN: [[0, 1], stored.EN[2], [5, 1]] }),
    ).rejects.toThrow(DatasetError);
    expect((await dataset.info())?.version).toBe('v1');
    // The first key moved to the end: two parts in place of every key.
    expect(await withOrder('v2', { CN: [[0, 3]], EN: [[1, 2], stored.EN[0]] })).toEqual({
      added: 0,
      changed: 0,
      removed: 0,
    });
    expect(await englishNames(dataset)).toEqual(['Ethanol', 'Toluene', 'Benzene']);
    // Runs point into the order of a base version, and a whole set names no base.
    expect(() =>
      readDatasetDownload({ ...downloadJson(WHOLE), order: { CN: [[0, 3]], EN: [] } }),
    ).toThrow(DatasetError);
  });

  // The cases fail at different stages: on the base version, on completeness, while rows are
  // written and at the last switch. They are functions because the table is built before
  // beforeEach has created the dataset, and because v1 has to be stored first.
  it.each<[string, () => Promise<unknown>]>([
    ['a delta made for another version', () => dataset.apply(download({ ...DELTA, base: 'v0' }))],
    [
      'a cut-off download (substances missing)',
      () => dataset.apply(download({ ...WHOLE, version: 'v9', sent: [member(BENZENE)] })),
    ],
    [
      'a full disk while the new version is written beside it',
      () => applyOnFullDisk('INSERT INTO dataset_substance', { ...WHOLE, version: 'v9' }),
    ],
    [
      'a full disk in the switch itself, after the rows have moved over',
      () => applyOnFullDisk('INSERT OR REPLACE INTO dataset_state', DELTA),
    ],
  ])('keeps the copy in use whole after %s, and updates at the next try', async (_, fails) => {
    await dataset.apply(download(WHOLE));
    // Any error is accepted, since the disk cases raise a plain Error from the driver.
    await expect(fails()).rejects.toThrow();
    expect((await dataset.info())?.version).toBe('v1');
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Ethanol', 'Toluene']);
    // After a restart too; and the next update goes through, with no rows of the failed one.
    await dataset.close();
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Ethanol', 'Toluene']);
    // This delta is made for v1, so it can only go through if the failed attempt left the stored
    // version alone.
    await dataset.apply(download(DELTA));
    expect(await englishNames(dataset)).toEqual(['Benzene', 'Methylbenzene']);
  });

  // These bodies are refused while being read, before any database is involved. An array needs a
  // case of its own because typeof calls it an object too.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['another format', { ...downloadJson(WHOLE), format: 2 }],
    ['no date', { ...downloadJson(WHOLE), date: 'soon' }],
    ['a substance without a key', { ...downloadJson(WHOLE), substances: [{ id: 1 }] }],
    ['an order that is not a list of keys', { ...downloadJson(WHOLE), order: { CN: [1] } }],
  ])('refuses a download that is %s', (_, body) => {
    expect(() => readDatasetDownload(body)).toThrow(DatasetError);
  });
});

describe('answers without a network', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    mockServerBaseUrl = `${server.baseUrl}api/`;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setLanguage('CN');
    // Empties the array in place, so that the list the server writes to stays the same one.
    server.requests.length = 0;
  });

  // The second answer is HTML where JSON is expected. It must count as no network, or the user
  // would see an error though the data is stored.
  it.each([
    ['the server fails', json({ message: 'down' }, 503)],
    ['a Wi-Fi login page answers', { contentType: 'text/html', body: '<html>Sign in</html>' }],
  ])(
    'when %s, the index, a search, history entries and About come from the dataset',
    async (_, answer) => {
      server.answer(answer);
      await OfflineDataset.getInstance().apply(download(WHOLE));
      const index = await new ItemListKeyRepositoryImpl().load();
      expect(index.model?.map((e) => e.name)).toEqual(['苯', '甲苯', '乙醇']);
      // If the answer is not from the dataset, the expression is false and the comparison fails;
      // if it is, the type is narrowed and the date can be read.
      expect(isDatasetEnvelope(index) && index.dataDate.toISOString()).toBe(
        '2026-12-20T08:00:00.000Z',
      );
      // The stored answer takes the form of an ordinary success, code 200 without an error text,
      // so callers need no separate path for it.
      const search = await new ItemListKeyRepositoryImpl().load('苯', 10, 0);
      expect([search.code, search.errorMsg, search.total]).toEqual([200, null, 2]);
      expect(search.model?.map((e) => e.name)).toEqual(['苯', '甲苯']);
      const history = await new ItemListRepositoryImpl().load([TOLUENE.key, BENZENE.key]);
      expect(history.model?.map((e) => e.name)).toEqual(['甲苯', '苯']);
      const about = await new AboutRepositoryImpl().loadList();
      expect(isDatasetEnvelope(about) && about.model?.[0].name).toBe('免责声明');
    },
  );

  // The dataset holds two matches for this search, yet neither the 400 nor the empty online list
  // is replaced by them. Falling back here would hide what the server really said.
  it('leaves a refusal (4xx) and every network answer as they are', async () => {
    await OfflineDataset.getInstance().apply(download(WHOLE));
    server.answer(json({ message: 'no' }, 400));
    const refused = await new ItemListKeyRepositoryImpl().load('苯', 10, 0);
    expect([refused.code, refused.errorMsg]).toEqual([400, ErrorTexts.rejected]);
    server.answer(json({ model: [], total: 0 }));
    const online = await new ItemListKeyRepositoryImpl().load('苯', 10, 0);
    expect([isDatasetEnvelope(online), online.total]).toEqual([false, 0]);
  });

  // No dataset is applied in this test. Benzene is asked for but is no favourite, so it is left
  // out, and the answer still counts as offline data.
  it('lists favourites from their own copies when no dataset is stored', async () => {
    server.answer(json({}, 503));
    const favourites = FavouriteStore.getInstance();
    await favourites.add(TOLUENE.key);
    const sheet = JSON.stringify(itemJson({ name: '甲苯', casNo: TOLUENE.key }));
    await favourites.saveCopy(TOLUENE.key, recordCopyKey(TOLUENE.key), 'CN', sheet);
    const list = await new ItemListRepositoryImpl().load([TOLUENE.key, BENZENE.key]);
    expect(list.model?.map((e) => [e.name, e.casNo])).toEqual([['甲苯', TOLUENE.key]]);
    expect(isDatasetEnvelope(list)).toBe(true);
  });

  // The copy is dated a minute before the dataset is applied, and later a minute after. What
  // decides is therefore when the dataset was stored, not the 20 December date of its data, which
  // is what the band prints.
  it("gives a sheet from the newer of a favourite's copy and the dataset, and the band says which", async () => {
    const favourites = FavouriteStore.getInstance();
    await favourites.add(BENZENE.key);
    const copy = JSON.stringify(itemJson({ name: '苯 (kept)', casNo: BENZENE.key }));
    const key = recordCopyKey(BENZENE.key);
    await favourites.saveCopy(BENZENE.key, key, 'CN', copy, new Date(Date.now() - 60_000));
    await OfflineDataset.getInstance().apply(download(WHOLE));
    const fromDataset = await storedSheet(BENZENE.key, 'CN');
    expect([fromDataset?.source, fromDataset?.record.shortName]).toEqual(['dataset', '苯']);
    expect(offlineBandText(fromDataset!.savedAt, 'CN', fromDataset!.source)).toBe(
      `离线数据 · 数据日期 ${new Date('2026-12-20T08:00:00.000Z').getFullYear()}年12月20日`,
    );
    expect(offlineBandText(fromDataset!.savedAt, 'EN', 'dataset')).toBe(
      'Offline data · dated 20 Dec 2026',
    );

    // Replaces the earlier copy under the same key and language with one dated a minute ahead, so
    // the copy is now the newer of the two.
    await favourites.saveCopy(BENZENE.key, key, 'CN', copy, new Date(Date.now() + 60_000));
    const fromCopy = await storedSheet(BENZENE.key, 'CN');
    expect([fromCopy?.source, fromCopy?.record.shortName]).toEqual(['copy', '苯 (kept)']);
  });

  it('updates by download: the whole set, then "up to date", then a delta; a failure keeps the copy', async () => {
    const updates = new DatasetUpdates(OfflineDataset.getInstance());
    let current: DownloadFixture = WHOLE;
    // The handler reads current at each request. When the client already has that version, it gets
    // a delta against it that sends no substances. The request holds only a path, so URL needs the
    // server's address as its base.
    server.answer((request) => {
      const since = new URL(request.url, server.baseUrl).searchParams.get('since');
      if (since === current.version)
        return json(downloadJson({ ...current, base: since, sent: [] }));
      return json(downloadJson(current));
    });
    expect(await updates.update()).toEqual({
      kind: 'updated',
      change: { added: 3, changed: 0, removed: 0 },
    });
    // With nothing stored there is no version to name. The second request names v1 and asks for
    // the order as runs.
    expect(server.requests[0].url).toBe('/api/dataset');
    expect(await updates.update()).toEqual({ kind: 'upToDate' });
    expect(server.requests[1].url).toBe('/api/dataset?since=v1&order=runs');

    server.answer({ contentType: 'text/html', body: '<html>Sign in</html>' });
    const failed = await updates.update();
    expect(failed.kind === 'failed' && failed.message).toMatch(/^离线数据未能更新/);
    expect((await OfflineDataset.getInstance().info())?.version).toBe('v1');

    // The HTML answer above took the place of the handler, so changing current alone would have no
    // effect and the delta has to be set as the answer too.
    current = DELTA;
    server.answer(json(downloadJson(DELTA)));
    expect(await updates.update()).toEqual({
      kind: 'updated',
      change: { added: 0, changed: 1, removed: 1 },
    });
    expect(await englishNames(OfflineDataset.getInstance())).toEqual(['Benzene', 'Methylbenzene']);
  });
});
