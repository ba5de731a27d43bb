import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { keepAsFavourite } from './favourite';
import { ownServer } from './own-server';

// Row ids are the server's, and every dataset load hands them out anew. A document kept on the
// device must stay the document of its own substance across such a load, or be none.

const root = join(__dirname, '..');
const shots = (name: string) => join(root, 'test-results', 'renumbered-documents', `${name}.png`);
const port = Number(process.env.E2E_OFFLINE_PORT || 18093);
const origin = `http://127.0.0.1:${port}`;
const BENZENE = '71-43-2';
// Listed right after benzene in the seed: it takes benzene's row once benzene moves last.
const BENZENETHIOL = '108-98-5';

let database: string;
let renumbered: string;
const server = ownServer({ port, database: () => database });
const top = (page: Page, id: string) => page.getByTestId(id).last();

/** The files the app keeps for its favourites' documents, with their bytes in base64. */
function keptDocuments(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const kept: Record<string, string> = {};
    try {
      const storage = await navigator.storage.getDirectory();
      const documents = await storage.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle('offline');
      // The DOM types here lack the handle's async iteration.
      const listing = folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [name, handle] of listing.entries()) {
        if (!name.endsWith('.pdf') || !(handle instanceof FileSystemFileHandle)) continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        kept[name] = btoa(String.fromCharCode(...bytes));
      }
    } catch {
      // No folder yet: nothing kept.
    }
    return kept;
  });
}

/** Opens the sheet of `casNo` from the server and gives the record's row id. */
async function openSheet(page: Page, casNo: string): Promise<number> {
  const detail = page.waitForResponse(
    (response) =>
      response.url().includes('/api/seachmsgdetailapp') &&
      response.url().includes('languageType=CN'),
  );
  await page.goto(`${origin}/substance/${casNo}`);
  const { model } = (await (await detail).json()) as { model: { id: number } };
  await page.getByTestId('item-body').waitFor();
  return model.id;
}

test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-renumbered-'));
  database = join(dir, 'content.db');
  const seed = JSON.parse(
    readFileSync(join(root, 'server', 'data', 'substances.json'), 'utf8'),
  ) as {
    substances: { casNo: string }[];
  };
  const benzene = seed.substances.filter((substance) => substance.casNo === BENZENE);
  const others = seed.substances.filter((substance) => substance.casNo !== BENZENE);
  renumbered = join(dir, 'renumbered.json');
  writeFileSync(renumbered, JSON.stringify({ ...seed, substances: [...others, ...benzene] }));
});

test.beforeEach(server.start);
test.afterEach(server.stop);

test('after a dataset load renumbers the rows, each favourite opens its own document offline, or none', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const benzeneRow = await openSheet(page, BENZENE);
  await keepAsFavourite(page);
  const sent = page.waitForResponse((response) => response.url().includes('/api/selectpdf'));
  await page.getByTestId('document-en').click();
  const benzeneDocument = (await (await sent).body()).toString('base64');
  await expect(page.getByTestId('pdf-title')).toBeVisible();
  await expect
    .poll(async () => Object.values(await keptDocuments(page)))
    .toEqual([benzeneDocument]);

  // An operator loads a dataset into the running server's database.
  await promisify(execFile)(
    'npm',
    [
      'run',
      '--silent',
      'import-data',
      '--workspace',
      'server',
      '--',
      'load',
      renumbered,
      '--database',
      database,
    ],
    { cwd: root },
  );
  expect(await openSheet(page, BENZENETHIOL)).toBe(benzeneRow);
  await keepAsFavourite(page);

  // Both favourites listed while online; then the network goes.
  await page.getByTestId('back-button').click();
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await page.getByTestId('history-tab-4').click();
  const favourites = page.getByTestId('history-tab-page-4').getByTestId('item-list-entry');
  await expect(favourites).toHaveCount(2);
  await server.stop();

  // Benzenethiol's document was never opened: there is none to show, least of all benzene's.
  await favourites.filter({ hasText: BENZENETHIOL }).click();
  await expect(top(page, 'offline-band')).toBeVisible();
  await top(page, 'document-en').click();
  await expect(top(page, 'message-bar')).toContainText('pdf加载错误');
  await expect(page.getByTestId('pdf-title')).toHaveCount(0);
  await page.screenshot({ path: shots('1-benzenethiol-no-document') });

  // Benzene's opens from its copy, which holds the bytes the server sent for benzene (the
  // viewer's own code is kept by the service worker, which this journey leaves out).
  await top(page, 'back-button').click();
  await favourites.filter({ hasText: BENZENE }).click();
  await top(page, 'document-en').click();
  await expect(top(page, 'pdf-title')).toBeVisible();
  await expect(top(page, 'offline-band')).toBeVisible();
  await page.screenshot({ path: shots('2-benzene-own-document') });
  expect(Object.values(await keptDocuments(page))).toEqual([benzeneDocument]);
});
