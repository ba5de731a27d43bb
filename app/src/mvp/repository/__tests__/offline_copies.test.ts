/*
 * Tests what is kept on the device for offline use: the data sheets, picture and documents of a
 * favourite, and the copy of the whole index. Requests go to a real local server, while files and
 * the database live in a temporary folder made anew for each test. The database helper and the
 * favourites store are singletons, so closing the connection after each test lets the next one
 * open its database in its own folder. Favourite tests add the CAS number to the store first, then
 * keep copies, then read them back; index tests write the copy's file themselves and read it
 * through `indexCopy`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setLogPrint } from '../../../net/dio';
import {
  gate,
  json,
  startTestServer,
  type Answer,
  type SeenRequest,
  type TestServer,
} from '../../../net/__tests__/http_test_server';
import { setFileSystem } from '../../../platform/files';
import { createNodeFileSystem } from '../../../platform/fileSystem.node';
import { setSqliteDriver } from '../../../platform/sqlite';
import { createNodeSqlite } from '../../../platform/sqliteDriver.node';
import { DatabaseHelper } from '../../../model/db';
import { documentCopyKey, FavouriteStore, recordCopyKey } from '../../../model/favourites';
import { indexCopy, OfflineCopies } from '../offline_copies';
import { ItemModel } from '../../../model/item';
import { itemJson } from '../../../model/__tests__/item_fixture';

/**
 * Carries the `mock` prefix because jest lets a hoisted mock factory refer only to outer variables
 * named this way.
 */
let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
jest.mock('../../../common/settings', () => ({
  // The getter puts off reading the variable until the setting is used. The factory may run while
  // the imports still load, before the variable has its value and long before `beforeAll` writes
  // the server's address.
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

const CAS = '7440-43-9';
// The test server sends text: the picture's bytes are ASCII.
const PICTURE = Buffer.from('PNG picture bytes');
const helper = DatabaseHelper.getInstance();
const store = FavouriteStore.getInstance();
let server: TestServer;
let root: string;
let tmp: string;
let documents: string;

const record = (language: 'CN' | 'EN', name: string) =>
  itemJson({ name, languageStr: language, formulaImageUrl: `structure/${CAS}.png` });

/** The content server: data sheets by language, the structure picture, and what is held back. */
function answerSheets(names: Partial<Record<'CN' | 'EN', string>>, hold?: Promise<unknown>): void {
  // Every picture request succeeds at once. A data sheet in a language missing from `names` gets
  // status 500, so `answerSheets({})` makes both sheets fail while the picture still loads. `hold`
  // delays the sheets only.
  server.answer((request: SeenRequest): Answer => {
    if (request.url.startsWith('/api/structure/')) {
      return { contentType: 'image/png', body: PICTURE.toString() };
    }
    // The request's URL is only a path, and `URL` needs a base to parse it.
    const language = new URL(request.url, server.baseUrl).searchParams.get('languageType');
    const name = names[language as 'CN' | 'EN'];
    if (name === undefined) return { status: 500, contentType: null, body: '' };
    return { ...json({ model: record(language as 'CN' | 'EN', name) }), heldUntil: hold };
  });
}

/**
 * Languages of the data sheets asked for, in order of arrival. A test that expects both sorts
 * them, so that it does not depend on which request came first.
 */
const detailRequests = () =>
  server.requests
    .filter((request) => request.url.startsWith('/api/seachmsgdetailapp'))
    .map((request) => new URL(request.url, server.baseUrl).searchParams.get('languageType'));
/**
 * A folder that does not exist counts as empty, since nothing may have been kept yet.
 */
const keptFiles = () =>
  fs.existsSync(path.join(documents, 'offline'))
    ? fs.readdirSync(path.join(documents, 'offline')).sort()
    : [];
// Closing the connection stands for an app restart: the next call opens the file again.
const restart = () => helper.close();

beforeAll(async () => {
  setLogPrint(() => undefined);
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
});

afterAll(() => server.close());

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-copies-'));
  // The database driver and the file system must both point to the new folder before a test
  // touches the store.
  setSqliteDriver(createNodeSqlite(root));
  const files = createNodeFileSystem(root);
  setFileSystem(files);
  tmp = await files.temporaryDirectory();
  documents = await files.documentsDirectory();
  server.requests.length = 0;
});

afterEach(async () => {
  // A close that fails is ignored, so that it cannot fail a test whose own checks have passed.
  await helper.close().catch(() => undefined);
});

describe('copies of a favourite', () => {
  // With `true` the picture is kept as a file in the app's own folder; the last test of this block
  // passes `false`.
  const copies = new OfflineCopies(store, true);

  it('keeps both languages and the picture, survive a restart and go with the favourite', async () => {
    answerSheets({ CN: '镉', EN: 'Cadmium' });
    await store.add(CAS);
    // Lower bound for the saved time, taken before anything is kept.
    const before = Date.now();
    await copies.keep(CAS);
    expect(detailRequests().sort()).toEqual(['CN', 'EN']);
    // After this the copies can come only from what was written to disk through the store.
    await restart();
    const chinese = await copies.recordCopy(CAS, 'CN');
    expect(chinese?.record.shortName).toBe('镉');
    expect(chinese?.language).toBe('CN');
    expect(chinese?.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect((await copies.recordCopy(CAS, 'EN'))?.record.shortName).toBe('Cadmium');
    // The kept sheet shows the kept picture, not the network one.
    const picture = chinese?.record.formulaImageUrl ?? '';
    // The record's relative picture path has been replaced by the file URL of the kept file, here
    // `7440-43-9.png` in the `offline` folder.
    expect(picture).toBe(pathToFileURL(path.join(documents, 'offline', `${CAS}.png`)).href);
    expect(fs.readFileSync(fileURLToPath(picture))).toEqual(PICTURE);

    // Only the store is told of the removal; the copies and their files must go along with it.
    await store.remove(CAS);
    expect(await copies.recordCopy(CAS, 'CN')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('keeps the record just shown without asking again, and an older copy when a fetch fails', async () => {
    answerSheets({ CN: '镉', EN: 'Cadmium' });
    await store.add(CAS);
    await copies.keep(CAS);
    // Forgets the requests of the first keep, so that the check below sees only those of the
    // second.
    server.requests.length = 0;
    // The page has loaded the Chinese sheet; the English one cannot be fetched now.
    answerSheets({});
    const shown = ItemModel.fromJson(record('CN', '镉 2'));
    // The record passed in is stored as it is, so no Chinese sheet is requested. The English
    // request gets a 500, which must leave the earlier English copy in place.
    await copies.keep(CAS, { language: 'CN', record: shown });
    expect(detailRequests()).toEqual(['EN']);
    expect((await copies.recordCopy(CAS, 'CN'))?.record.shortName).toBe('镉 2');
    expect((await copies.recordCopy(CAS, 'EN'))?.record.shortName).toBe('Cadmium');
  });

  it('keeps an answer only when it holds a record that decodes', async () => {
    await store.add(CAS);
    // Both answers are well-formed JSON but neither gives a record: the Chinese one has text where
    // a list belongs and fails to decode, the English one has no model.
    server.answer((request) =>
      request.url.includes('languageType=CN')
        ? json({ model: { ...record('CN', '镉'), factorTouchList: 'not a list' } })
        : json({ model: null }),
    );
    await copies.keep(CAS);
    // Asks the store directly, because `recordCopy` could also give null for a row that was
    // written but cannot be read.
    expect(await store.copyOf(recordCopyKey(CAS), 'CN')).toBeNull();
    expect(await store.copyOf(recordCopyKey(CAS), 'EN')).toBeNull();
    expect(await copies.recordCopy(CAS, 'CN')).toBeNull();
  });

  it('gives the copy in the other language when none is kept in the one asked for', async () => {
    // The Chinese sheet is answered with 500, so only the English one is kept. The copy's
    // `language` tells the caller which one it got.
    answerSheets({ EN: 'Cadmium' });
    await store.add(CAS);
    await copies.keep(CAS);
    const copy = await copies.recordCopy(CAS, 'CN');
    expect(copy?.language).toBe('EN');
    expect(copy?.record.shortName).toBe('Cadmium');
  });

  it('keeps nothing of a substance that is not a favourite', async () => {
    answerSheets({ CN: '镉', EN: 'Cadmium' });
    // The number was not added to the store, so even a record already at hand must not be kept.
    await copies.keep(CAS, { language: 'CN', record: ItemModel.fromJson(record('CN', '镉')) });
    const download = path.join(root, 'download.pdf');
    fs.writeFileSync(download, '%PDF-1.4');
    await copies.keepDocument(CAS, 'en', createNodeFileSystem(root).file(download));
    // An empty log shows that the favourite is looked up before anything is fetched, not just
    // before it is saved.
    expect(server.requests).toEqual([]);
    expect(await copies.recordCopy(CAS, 'CN')).toBeNull();
    expect(await copies.documentCopy(CAS, 'en')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('keeps nothing when the favourite is removed while its copies are fetched', async () => {
    // `held` keeps the sheets' answers back until `release` is called, which opens a window for
    // removing the favourite in the middle of the fetch.
    const { held, release } = gate();
    answerSheets({ CN: '镉', EN: 'Cadmium' }, held);
    await store.add(CAS);
    const keeping = copies.keep(CAS);
    // Waits until a sheet request has reached the server. Removing the favourite earlier could
    // stop the keep at its first check and leave the case untested.
    while (detailRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await store.remove(CAS);
    release();
    await keeping;
    // Holds only if the favourite is looked up again after the fetch: a check made just at the
    // start would write copies that no later removal cleans up.
    expect(await copies.recordCopy(CAS, 'CN')).toBeNull();
    expect(await copies.recordCopy(CAS, 'EN')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('keeps downloaded documents per type and removes them with the favourite', async () => {
    await store.add(CAS);
    const download = path.join(root, 'download.pdf');
    fs.writeFileSync(download, '%PDF-1.4 en');
    // Takes the bytes from the downloaded file and files them under the document type.
    await copies.keepDocument(CAS, 'en', createNodeFileSystem(root).file(download));
    await restart();
    const copy = await copies.documentCopy(CAS, 'en');
    expect(fs.readFileSync(copy?.file.path ?? '', 'utf8')).toBe('%PDF-1.4 en');
    // Types do not stand in for one another, unlike the languages of a data sheet: a kept 'en'
    // document is no answer for 'cn'.
    expect(await copies.documentCopy(CAS, 'cn')).toBeNull();
    await store.remove(CAS);
    expect(await copies.documentCopy(CAS, 'en')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  it('copies a document downloaded before the star, found by the substance and never by its row id', async () => {
    answerSheets({ CN: '镉', EN: 'Cadmium' });
    // The sheets answered here are record 7. Before the last dataset load row 7 was another
    // substance, whose document was downloaded under the row id.
    fs.mkdirSync(documents, { recursive: true });
    fs.writeFileSync(path.join(documents, '7_en.pdf'), '%PDF-1.4 another substance');
    await store.add(CAS);
    await copies.keep(CAS);
    // The file `7_en.pdf` matches the record's id but must not be taken, since an id can pass to
    // another substance when the dataset is loaded anew.
    expect(await copies.documentCopy(CAS, 'en')).toBeNull();

    // The same download named by CAS number, `7440-43-9_en.pdf`, does belong to the substance, and
    // the next keep copies it.
    fs.writeFileSync(path.join(documents, `${CAS}_en.pdf`), '%PDF-1.4 earlier');
    await copies.keep(CAS);
    const copy = await copies.documentCopy(CAS, 'en');
    expect(fs.readFileSync(copy?.file.path ?? '', 'utf8')).toBe('%PDF-1.4 earlier');
    expect(await copies.documentCopy(CAS, 'cn')).toBeNull();
  });

  it('shows no copy whose bytes are not the version its name gives, nor one of an older naming', async () => {
    await store.add(CAS);
    const download = path.join(root, 'download.pdf');
    fs.writeFileSync(download, '%PDF-1.4 first');
    await copies.keepDocument(CAS, 'en', createNodeFileSystem(root).file(download));
    // The path is remembered because a copy's file name depends on its version, so different bytes
    // must give a different path.
    const first = (await copies.documentCopy(CAS, 'en'))?.file.path ?? '';
    fs.writeFileSync(download, '%PDF-1.4 second');
    await copies.keepDocument(CAS, 'en', createNodeFileSystem(root).file(download));
    const second = (await copies.documentCopy(CAS, 'en'))?.file.path ?? '';
    // A new version is written beside the old one, which goes once the new one is named.
    expect(second).not.toBe(first);
    expect(fs.existsSync(first)).toBe(false);
    expect(keptFiles()).toEqual([path.basename(second)]);

    // The name still gives the version of '%PDF-1.4 second' while the file holds other bytes, so
    // the copy is refused rather than shown.
    fs.writeFileSync(second, '%PDF-1.4 changed behind the store');
    expect(await copies.documentCopy(CAS, 'en')).toBeNull();
    // A name such as `7440-43-9.en.pdf` gives no version to compare with. Even with a row in the
    // store that points to the file, it is not offered.
    const older = path.join(documents, 'offline', `${CAS}.en.pdf`);
    fs.writeFileSync(older, '%PDF-1.4 older naming');
    await store.saveCopy(CAS, documentCopyKey(CAS), 'en', older);
    expect(await copies.documentCopy(CAS, 'en')).toBeNull();
  });

  it('fetches a kept document again with its tag when the favourite is kept, and drops a gone one', async () => {
    await store.add(CAS);
    const download = path.join(root, 'download.pdf');
    fs.writeFileSync(download, '%PDF-1.4 opened');
    await copies.keepDocument(CAS, 'en', createNodeFileSystem(root).file(download));
    const shown = ItemModel.fromJson(record('CN', '镉'));
    // Within this test the name hides the outer `documents` folder path. The entries are used in
    // this order below, each building on the copy and tag left by the one before.
    const documents: Record<string, Answer> = {
      first: { contentType: 'application/pdf', headers: { ETag: 'W/"v1"' }, body: '%PDF-1.4 v1' },
      unchanged: { status: 304 },
      changed: { contentType: 'application/pdf', headers: { ETag: 'W/"v2"' }, body: '%PDF-1.4 v2' },
      gone: { status: 404, body: 'gone' },
    };
    // Runs one keep with the chosen answer for the document, then reports what was asked, with
    // which tag, and which bytes are kept afterwards.
    const kept = async (answer: string) => {
      server.answer((request) =>
        request.url.startsWith('/api/selectpdf') ? documents[answer] : json({ model: null }),
      );
      server.requests.length = 0;
      // Passing the shown record avoids the Chinese request and supplies the id for the document's
      // URL; the English answer has no model and changes nothing.
      await copies.keep(CAS, { language: 'CN', record: shown });
      const asked = server.requests.find((request) => request.url.startsWith('/api/selectpdf'));
      const copy = await copies.documentCopy(CAS, 'en');
      return {
        url: asked?.url,
        tag: asked?.headers['if-none-match'],
        bytes: copy && fs.readFileSync(copy.file.path, 'utf8'),
      };
    };
    // The copy made from a download has no tag, so the first request carries none. The answer's
    // bytes replace '%PDF-1.4 opened', and its tag is stored with them.
    expect(await kept('first')).toEqual({
      url: `/api/selectpdf?id=7&fileType=en&casNo=${CAS}`,
      tag: undefined,
      bytes: '%PDF-1.4 v1',
    });
    // A 304 keeps both bytes and tag, so the next request sends `W/"v1"` again. That one brings v2
    // with a new tag, and the last sends `W/"v2"`, gets a 404 and loses the copy.
    expect(await kept('unchanged')).toMatchObject({ tag: 'W/"v1"', bytes: '%PDF-1.4 v1' });
    expect(await kept('changed')).toMatchObject({ tag: 'W/"v1"', bytes: '%PDF-1.4 v2' });
    expect(await kept('gone')).toMatchObject({ tag: 'W/"v2"', bytes: null });
    expect(keptFiles().filter((name) => name.endsWith('.pdf'))).toEqual([]);
  });

  it('drops the copy of a document that the record no longer offers', async () => {
    await store.add(CAS);
    const download = path.join(root, 'download.pdf');
    fs.writeFileSync(download, '%PDF-1.4 cn');
    await copies.keepDocument(CAS, 'cn', createNodeFileSystem(root).file(download));
    expect(await copies.documentCopy(CAS, 'cn')).not.toBeNull();
    // A value of '-' in this field counts as no document, although the field is filled.
    const withoutDomestic = ItemModel.fromJson({ ...record('CN', '镉'), checkMethodCnUrl: '-' });
    answerSheets({ EN: 'Cadmium' });
    // The Chinese sheet comes from the page, so the missing document is known from the record
    // alone, without a 404 from the server.
    await copies.keep(CAS, { language: 'CN', record: withoutDomestic });
    expect(await copies.documentCopy(CAS, 'cn')).toBeNull();
    expect(keptFiles().filter((name) => name.endsWith('.pdf'))).toEqual([]);
  });

  it('names the files of any CAS text inside its own folder', async () => {
    // Used as it stands for a file name, this text would lead out of the `offline` folder.
    const odd = '../../etc/passwd';
    answerSheets({ CN: '镉' });
    await store.add(odd);
    await copies.keep(odd);
    const [name] = keptFiles();
    // The text is turned into `x_` and hexadecimal digits, which leaves no dots or slashes from
    // the input. An ordinary number such as 7440-43-9 keeps its own form in the name.
    expect(name).toMatch(/^x_[0-9a-f]+\.png$/);
    expect((await copies.recordCopy(odd, 'CN'))?.record.formulaImageUrl).toBe(
      pathToFileURL(path.join(documents, 'offline', name)).href,
    );
  });

  it('keeps no picture file where the web worker keeps the pictures', async () => {
    const webCopies = new OfflineCopies(store, false);
    answerSheets({ CN: '镉', EN: 'Cadmium' });
    await store.add(CAS);
    await webCopies.keep(CAS);
    // No picture is requested at all, and the kept record below still has its relative network
    // path instead of a file URL.
    expect(server.requests.filter((request) => request.url.includes('structure'))).toEqual([]);
    const copy = await webCopies.recordCopy(CAS, 'CN');
    expect(copy?.record.formulaImageUrl).toBe(`structure/${CAS}.png`);
    expect(keptFiles()).toEqual([]);
  });
});

describe('the copy of the index', () => {
  const entry = (name: string) => ({ id: 1, name, casNo: CAS, firstChar: 'G' });
  // Writes the file where `indexCopy` looks for it, such as `index_CN.json` in the temporary
  // folder, and sets its modification time back by the given age. That time is what the copy
  // reports as `savedAt`.
  const writeCopy = (language: 'CN' | 'EN', text: string, ageSeconds = 0) => {
    const file = path.join(tmp, `index_${language}.json`);
    fs.writeFileSync(file, text);
    const when = new Date(Date.now() - ageSeconds * 1000);
    fs.utimesSync(file, when, when);
    return when;
  };

  // Ages are in seconds: 86,400 × 90 makes the Chinese copy 90 days old beside a fresh English
  // one. It is still chosen, so the language asked for outranks age, and the other language serves
  // only when there is no copy in the first.
  it.each([
    ['none is kept', {}, 'CN', null],
    ['the language asked for, however old', { CN: 86_400 * 90, EN: 0 }, 'CN', 'CN'],
    ['the other language when only it is kept', { EN: 0 }, 'CN', 'EN'],
  ] as const)('gives %s', async (_case, ages, asked, expected) => {
    const saved: Partial<Record<'CN' | 'EN', Date>> = {};
    for (const [language, age] of Object.entries(ages) as ['CN' | 'EN', number][]) {
      saved[language] = writeCopy(
        language,
        JSON.stringify({ model: [entry(`${language} name`)], total: 1 }),
        age,
      );
    }
    const copy = await indexCopy(asked);
    if (expected === null) {
      expect(copy).toBeNull();
      return;
    }
    expect(copy?.language).toBe(expected);
    expect(copy?.entries.map((item) => item.name)).toEqual([`${expected} name`]);
    // One second of tolerance, as a file system may store times more coarsely than `Date` does.
    expect(
      Math.abs((copy?.savedAt.getTime() ?? 0) - (saved[expected]?.getTime() ?? 0)),
    ).toBeLessThan(1000);
  });

  // The cases are JSON that breaks off, a valid answer with an empty list, and an entry whose id
  // is text. Each must give null rather than throw, so that the caller treats a bad copy like none
  // at all.
  it.each([
    ['text that is not JSON', '{"model":['],
    ['an answer without entries', '{"model":[],"total":0}'],
    ['entries of the wrong kind', '{"model":[{"id":"one"}]}'],
  ])('offers nothing for %s', async (_case, text) => {
    writeCopy('CN', text);
    expect(await indexCopy('CN')).toBeNull();
  });
});
