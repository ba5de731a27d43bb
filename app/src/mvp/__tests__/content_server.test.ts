/*
 * Runs the app's repositories against a content server started as a child process, and checks what
 * they return against the seed file. The setup creates a temporary directory for the database,
 * waits for the server to print its API address and puts that address into the mocked settings, so
 * it must finish before a repository loads anything. Each test selects its language first, then
 * loads. The teardown stops the server before deleting the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';
import { ItemModel } from '../../model/item';
import { ItemListModel } from '../../model/item_list';
import { setLogPrint } from '../../net/dio';
import { getFileSystem } from '../../platform/files';
import { AboutRepositoryImpl } from '../repository/about_repository_impl';
import { loadItemDetail } from '../repository/item_detail_repository';
import { ItemListKeyRepositoryImpl } from '../repository/item_list_key_repository_impl';
import { ItemListRepositoryImpl } from '../repository/item_list_repository_impl';
import { selectLanguage } from './language';

/**
 * Jest hoists the mock below above the imports and lets its factory use an outer variable only if
 * the name starts with "mock", so keep that prefix.
 */
const mockSettings = { serverBaseUrl: 'http://127.0.0.1:1/api/' };
jest.mock('../../common/settings', () => ({
  __esModule: true,
  // A getter reads the address at each access, so the value assigned in the setup is seen; a plain
  // property would keep the one from when the factory ran.
  get serverBaseUrl() {
    return mockSettings.serverBaseUrl;
  },
}));

const REPO_ROOT = nodePath.resolve(__dirname, '../../../..');
const SEED_FILE = nodePath.join(REPO_ROOT, 'server/data/substances.json');
const seedSubstances = (
  JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as {
    substances: { casNo: string; casNumbers?: string[] }[];
  }
).substances;
// Substance keys: CAS numbers, or source keys for substances without one of their own.
const seedCasNumbers = seedSubstances.map((substance) => substance.casNo);
/** The CAS row of each key: its CAS numbers, or none. */
const casRowOf = new Map(
  seedSubstances.map((s) => [s.casNo, (s.casNumbers ?? [s.casNo]).join('; ') || null]),
);

/** Starts the real content server on an ephemeral port over a fresh database file. */
function startContentServer(dir: string): Promise<{ child: ChildProcess; api: string }> {
  // Port 0 makes the system pick a free port, so the real address is known only from what the
  // child prints.
  const child = spawn(
    process.execPath,
    [nodePath.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE: nodePath.join(dir, 'content.sqlite'),
        WEB_ROOT: nodePath.join(dir, 'no-web-build'),
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The first outcome settles the promise: an exit before the address appears rejects with the
  // output so far, while the exit at teardown changes nothing. If neither happens, the setup's
  // 60-second limit ends the wait.
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      // Output accumulates because the address may be split over two chunks; the pattern matches
      // only once "/api/" has arrived.
      output += chunk.toString('utf8');
      const api = /API:\s+(http:\/\/\S+\/api\/)/.exec(output)?.[1];
      if (api) resolve({ child, api });
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.on('exit', (code) => reject(new Error(`content server exited (${code}):\n${output}`)));
  });
}

/**
 * Each batch finishes before the next starts, so at most `size` calls are pending: 40 items at 16
 * run as 16, 16 and 8. Results keep the order of the items, and one rejection ends the whole run.
 */
async function inBatches<T, R>(items: T[], size: number, run: (item: T) => Promise<R>) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(run))));
  }
  return results;
}

const ok = (envelope: BaseModel<unknown>) => ({
  code: envelope.code,
  errorMsg: envelope.errorMsg,
});

describe('against the real content server', () => {
  let server: { child: ChildProcess; api: string };
  let dir: string;

  beforeAll(async () => {
    setLogPrint(() => undefined);
    dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'hazchem-content-'));
    server = await startContentServer(dir);
    mockSettings.serverBaseUrl = server.api;
  }, 60_000);

  afterAll(async () => {
    // When startup failed, `server` is undefined and the comparison is false, so only the
    // directory is removed.
    if (server?.child.exitCode === null) {
      // Listening starts before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['CN', 'EN'] as const)(
    'loads the whole %s index as decoded entries and keeps its copy',
    async (language) => {
      await selectLanguage(language);
      const index = await new ItemListKeyRepositoryImpl().load();
      expect(ok(index)).toEqual({ code: 200, errorMsg: null });
      // Order is not compared. The seed list is copied because sort works in place and the other
      // tests share it.
      expect(index.model?.map((entry) => entry.casNo).sort()).toEqual([...seedCasNumbers].sort());
      expect(index.total).toBe(seedCasNumbers.length);
      expect(index.model?.every((entry) => entry instanceof ItemListModel)).toBe(true);
      expect(index.model?.every((entry) => /^([A-Z]|#)$/.test(entry.getSuspensionTag()))).toBe(
        true,
      );
      const copy = getFileSystem().file(
        `${await getFileSystem().temporaryDirectory()}/index_${language}.json`,
      );
      // The copy may appear after the load has resolved, so this polls for about two seconds (100
      // tries of 20 ms).
      for (let tries = 0; !(await copy.exists()) && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(JSON.parse(await copy.readText()).model).toHaveLength(seedCasNumbers.length);
    },
  );

  it('loads a keyword page, a CAS-number list, the About list and an About document', async () => {
    await selectLanguage('CN');
    const search = await new ItemListKeyRepositoryImpl().load('benzene', null, 1);
    expect(ok(search)).toEqual({ code: 200, errorMsg: null });
    expect(search.model?.length).toBeGreaterThan(0);
    expect(search.model?.length).toBeLessThanOrEqual(10);

    const wanted = seedCasNumbers.slice(0, 3);
    const history = await new ItemListRepositoryImpl().load(wanted);
    expect(ok(history)).toEqual({ code: 200, errorMsg: null });
    expect(history.model?.map((entry) => entry.casNo).sort()).toEqual([...wanted].sort());

    const list = await new AboutRepositoryImpl().loadList();
    expect(ok(list)).toEqual({ code: 200, errorMsg: null });
    expect(list.model?.length).toBeGreaterThan(0);
    // An entry without the flag qualifies too.
    const first = list.model?.find((entry) => entry.webViewOpen !== true);
    expect(first?.name).toBeTruthy();

    const document = await new AboutRepositoryImpl().loadAbout(first?.name ?? '');
    expect(ok(document)).toEqual({ code: 200, errorMsg: null });
    expect(document.model).toBeInstanceOf(AboutModel);
    expect(document.model?.text).toBeTruthy();
  });

  it.each(['CN', 'EN'] as const)(
    'decodes every seed record in %s',
    async (language) => {
      await selectLanguage(language);
      const failures = (
        await inBatches(seedCasNumbers, 16, async (casNo) => {
          const envelope = await loadItemDetail(casNo);
          // The model carries the CAS row, not the key: two numbers are joined with "; ", an empty
          // list gives null, and a missing list falls back to the key.
          const good =
            envelope.code === 200 &&
            envelope.errorMsg === null &&
            envelope.model instanceof ItemModel &&
            envelope.model.casNo === casRowOf.get(casNo);
          return good ? null : `${casNo}: ${envelope.code} ${envelope.errorMsg}`;
        })
      ).filter((failure) => failure !== null);
      // Comparing with an empty list makes a failure print every bad record, not just the first.
      expect(failures).toEqual([]);
    },
    120_000,
  );
});
