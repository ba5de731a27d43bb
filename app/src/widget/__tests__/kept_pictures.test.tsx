import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { BuildContext } from '../../common/navigation';
import { ImageLocal } from '../../common/image';
import { DatabaseHelper } from '../../model/db';
import {
  BENZENE,
  downloadJson,
  servingPictureOf,
  ETHANOL,
  TOLUENE,
} from '../../model/__tests__/dataset_fixture';
import type { ItemListModel } from '../../model/item_list';
import { OfflineDataset, readDatasetDownload } from '../../model/offline_dataset';
import { StructurePictures } from '../../model/structure_pictures';
import { startTestServer, type TestServer } from '../../net/__tests__/http_test_server';
import { setLogPrint } from '../../net/dio';
import { setFileSystem, type FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { pictureStore } from '../../platform/pictureStore';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { ScrollController } from '../../platform/scrollController';
import { BuildItemList } from '../common_item_list';

let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
jest.mock('../../common/settings', () => ({
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

const PICTURE = 'benzene structure bytes';
let server: TestServer;
let root: string;
let documents: string;
/** What the program asked of the file system, by kind. */
let asked: { list: number; exists: number };

/** The test's folder, counting the listings and the look-ups of single files. */
function countingFileSystem(): FileSystem {
  const real = createNodeFileSystem(root);
  return {
    ...real,
    list: (directory) => {
      asked.list += 1;
      return real.list(directory);
    },
    file: (file) => ({
      ...real.file(file),
      exists: () => {
        asked.exists += 1;
        return real.file(file).exists();
      },
    }),
  };
}

beforeAll(async () => {
  setLogPrint(() => undefined);
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
  server.answer(servingPictureOf(BENZENE, PICTURE));
});

afterAll(() => server.close());

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-pictures-'));
  documents = path.join(root, 'documents');
  asked = { list: 0, exists: 0 };
  setSqliteDriver(createNodeSqlite(root));
  setFileSystem(countingFileSystem());
  // The rows name their pictures as the server does, relative to its API address.
  await OfflineDataset.getInstance().apply(
    readDatasetDownload(downloadJson({ version: 'v1', all: [BENZENE, TOLUENE, ETHANOL] })),
  );
});

afterEach(async () => {
  await OfflineDataset.getInstance().close();
  await DatabaseHelper.getInstance()
    .close()
    .catch(() => undefined);
});

/** The stored rows, as search results and the reading history list them offline. */
async function storedRows(): Promise<ItemListModel[]> {
  return (await OfflineDataset.getInstance().index('CN'))?.model ?? [];
}

function showList(itemList: ItemListModel[]): void {
  const list = new BuildItemList({
    itemList,
    noData: false,
    onRefresh: false,
    isShowRetry: false,
    length: itemList.length,
    controller: new ScrollController(),
    key: 'list',
    refreshCallback: () => Promise.resolve(),
  });
  render(list.build({ push: jest.fn() } as unknown as BuildContext));
}

/** The picture source of each row shown, by CAS number. */
function rowPictures(): Record<string, unknown> {
  const pictures: Record<string, unknown> = {};
  for (const row of screen.getAllByTestId('item-list-entry')) {
    const cas = within(row).getByText(/^\d+-\d+-\d$/).props.children as string;
    pictures[cas] = within(row).UNSAFE_getAllByType(Image)[0].props.source;
  }
  return pictures;
}

const address = (cas: string) => `${mockServerBaseUrl}structure/${cas}.png`;
const keptFile = (cas: string) => pathToFileURL(path.join(documents, 'structures', `${cas}.png`));

describe('the pictures of list rows', () => {
  it('come from the kept files once About has downloaded them, in rows already shown', async () => {
    showList(await storedRows());
    // Nothing kept yet: every row loads its picture by its address.
    await waitFor(() => expect(asked.list).toBe(1));
    expect(rowPictures()).toEqual({
      [BENZENE.key]: { uri: address(BENZENE.key), scale: 1 },
      [TOLUENE.key]: { uri: address(TOLUENE.key), scale: 1 },
      [ETHANOL.key]: { uri: address(ETHANOL.key), scale: 1 },
    });

    await act(async () => {
      expect(await StructurePictures.getInstance().downloadAll()).toMatchObject({
        kept: 1,
        failed: 2,
      });
    });
    const pictures = rowPictures();
    expect(pictures[BENZENE.key]).toEqual({ uri: keptFile(BENZENE.key).href, scale: 1 });
    expect(fs.readFileSync(fileURLToPath(keptFile(BENZENE.key)), 'utf8')).toBe(PICTURE);
    // Those not kept keep their addresses.
    expect(pictures[TOLUENE.key]).toEqual({ uri: address(TOLUENE.key), scale: 1 });
    // The rows and About learnt it from memory: the folder was listed once, no file looked up.
    expect(asked).toEqual({ list: 1, exists: 0 });
    expect(await StructurePictures.getInstance().kept()).toEqual({ kept: 1, total: 3 });
  });

  it('find the pictures an earlier run kept with one listing, and fall back when one is bad', async () => {
    const folder = path.join(documents, 'structures');
    fs.mkdirSync(folder, { recursive: true });
    for (const name of [
      `${BENZENE.key}.png`,
      `${ETHANOL.key}.png`,
      'notes.txt',
      '1-1-1.png.part',
    ]) {
      fs.writeFileSync(path.join(folder, name), 'bytes');
    }
    const rows = await storedRows();
    showList([...rows, ...rows]);
    await waitFor(() =>
      expect(rowPictures()).toEqual({
        [BENZENE.key]: { uri: keptFile(BENZENE.key).href, scale: 1 },
        [TOLUENE.key]: { uri: address(TOLUENE.key), scale: 1 },
        [ETHANOL.key]: { uri: keptFile(ETHANOL.key).href, scale: 1 },
      }),
    );
    expect(asked).toEqual({ list: 1, exists: 0 });
    // A picture shown by the stored sheet is found in the same memory.
    expect(await pictureStore.localUri(address(ETHANOL.key))).toBe(keptFile(ETHANOL.key).href);
    expect(pictureStore.keptCopy('http://host/pictures/other.png')).toBeNull();

    // A kept file that does not load gives the placeholder, as a network picture does.
    const ethanol = screen
      .getAllByTestId('item-list-entry')
      .find((row) => within(row).queryByText(ETHANOL.key) !== null)!;
    fireEvent(within(ethanol).UNSAFE_getAllByType(Image)[0], 'error');
    expect(within(ethanol).UNSAFE_getAllByType(Image)[0].props.source).toBe(ImageLocal.imageNone);
  });
});
