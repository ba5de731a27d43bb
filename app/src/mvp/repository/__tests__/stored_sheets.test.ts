/*
 * Runs storedSheet end to end against a local HTTP server and a temporary directory. A dataset of
 * benzene and toluene is stored, the pictures are downloaded, and the picture address in each
 * sheet is compared before and after. The server serves the whole suite, while the directory, the
 * SQLite driver, the file system and the stored dataset are set up again before each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { render, screen } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '../../../net/__tests__/http_test_server';
import { setLogPrint } from '../../../net/dio';
import { DatabaseHelper } from '../../../model/db';
import {
  BENZENE,
  downloadJson,
  servingPictureOf,
  TOLUENE,
} from '../../../model/__tests__/dataset_fixture';
import type { JsonObject } from '../../../model/base';
import { OfflineDataset, readDatasetDownload } from '../../../model/offline_dataset';
import { StructurePictures } from '../../../model/structure_pictures';
import { setFileSystem } from '../../../platform/files';
import { createNodeFileSystem } from '../../../platform/fileSystem.node';
import { setSqliteDriver } from '../../../platform/sqlite';
import { createNodeSqlite } from '../../../platform/sqliteDriver.node';
import { storedSheet } from '../stored_sheets';

let mockServerBaseUrl = 'http://127.0.0.1:9/api/';
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The getter reads the variable at each access, so the address set in
// beforeAll still reaches modules loaded before the server had a port.
jest.mock('../../../common/settings', () => ({
  get serverBaseUrl() {
    return mockServerBaseUrl;
  },
  aboutLinks: {},
}));

const PICTURE = 'benzene structure bytes';
let server: TestServer;
let root: string;

beforeAll(async () => {
  setLogPrint(() => undefined);
  server = await startTestServer();
  mockServerBaseUrl = `${server.baseUrl}api/`;
  server.answer(servingPictureOf(BENZENE, PICTURE));
});

afterAll(() => server.close());

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'stored-sheets-'));
  // Both platform adapters must point at the new directory before apply below, which stores the
  // dataset through them.
  setSqliteDriver(createNodeSqlite(root));
  setFileSystem(createNodeFileSystem(root));
  // The records name their pictures as the server does, relative to its API address.
  const download = downloadJson({ version: 'v1', all: [BENZENE, TOLUENE] });
  // Each record of a substance gets the same relative address, so the test can expect one path per
  // substance whichever language it asks for.
  for (const member of download.substances as JsonObject[]) {
    for (const record of Object.values(member.records as Record<string, JsonObject>)) {
      record.formulaImageUrl = `structure/${String(member.key)}.png`;
    }
  }
  await OfflineDataset.getInstance().apply(readDatasetDownload(download));
});

afterEach(async () => {
  await OfflineDataset.getInstance().close();
  // A rejected close is swallowed here, so it cannot fail a test that has already passed.
  await DatabaseHelper.getInstance()
    .close()
    .catch(() => undefined);
});

describe('a sheet shown from what the device keeps', () => {
  it('shows the structure picture downloaded through About, from its file', async () => {
    // Before the download the network address stays: there is nothing else to show.
    const before = await storedSheet(BENZENE.key, 'EN');
    expect(before?.record.formulaImageUrl).toBe(`structure/${BENZENE.key}.png`);

    const result = await new StructurePictures().downloadAll();
    // Toluene's picture is not served: it keeps its address, and its placeholder offline.
    expect([result.kept, result.failed]).toEqual([1, 1]);

    const sheet = await storedSheet(BENZENE.key, 'CN');
    const kept = sheet?.record.formulaImageUrl ?? '';
    // A file URL under this test's root shows that the address now leads to the device's copy; the
    // next check compares its bytes with what the server sent.
    expect(kept.startsWith(pathToFileURL(root).href)).toBe(true);
    expect(fs.readFileSync(fileURLToPath(kept), 'utf8')).toBe(PICTURE);
    render(sheet!.record.image);
    expect(screen.getByRole('image').props.source).toEqual({ uri: kept, scale: 1 });

    expect((await storedSheet(TOLUENE.key, 'CN'))?.record.formulaImageUrl).toBe(
      `structure/${TOLUENE.key}.png`,
    );
  });
});
