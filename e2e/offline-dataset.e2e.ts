import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepAsFavourite } from './favourite';
import { ownServer } from './own-server';
import { userProfile } from './user-profile';

// The whole reference without a network: the app downloads the dataset while online, and once
// the server is gone and the browser is offline, the index, a search, sheets never opened
// before (by tap and by address), the favourites and About answer from it under the band that
// names the data's date. Then the two bad networks: one that hangs, and a Wi-Fi login page.

const root = join(__dirname, '..');
const shots = (name: string) => join(root, 'test-results', 'offline-dataset', `${name}.png`);
const port = Number(process.env.E2E_OFFLINE_PORT || 18093);
const origin = `http://127.0.0.1:${port}`;
const DATASET_BAND = /^离线数据 · 数据日期 \d{4}年\d{1,2}月\d{1,2}日/;

// A transparent route leaves the page beneath drawn: the topmost copy of a test id is the last.
const top = (page: Page, id: string) => page.getByTestId(id).last();

let database: string;
const { start: startServer, stop: stopServer } = ownServer({ port, database: () => database });

/** Opens About and waits until it says the dataset is stored. */
async function waitForStoredDataset(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await expect(page.getByTestId('stored-data-info')).toContainText('种物质', { timeout: 60_000 });
}

async function search(page: Page, keyword: string): Promise<void> {
  await page.getByRole('tab', { name: '化学品', exact: true }).click();
  await page.getByTestId('search-card').click();
  const field = page.getByTestId('search-field');
  await field.fill(keyword);
  await field.press('Enter');
  await expect(top(page, 'search-title')).toHaveText(keyword);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  database = join(mkdtempSync(join(tmpdir(), 'hazchem-dataset-')), 'content.db');
});

test.afterAll(stopServer);

test('stored while online; offline after a reload: index, search, new sheets, favourites, About', async () => {
  test.setTimeout(180_000);
  await startServer();
  const profile = await userProfile(origin);
  try {
    const page = profile.pages()[0] ?? (await profile.newPage());
    await page.goto('/');
    await expect(page.getByTestId('index-entry').first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForStoredDataset(page);
    await page.screenshot({ path: shots('01-about-stored-online') });
    // A favourite, starred while online; its own copy is newer than the dataset.
    await page.goto('/substance/71-43-2');
    await page.getByTestId('item-body').waitFor();
    await keepAsFavourite(page);
    await page.goto('/');
    await expect(page.getByTestId('index-entry').first()).toBeVisible();

    await stopServer();
    await profile.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('index-entry').first()).toBeVisible();
    await expect(page.getByTestId('offline-band')).toHaveText(DATASET_BAND);
    await page.screenshot({ path: shots('02-offline-index') });

    await search(page, '甲苯');
    const results = top(page, 'search-page').getByTestId('item-list-entry');
    await expect(results.first()).toContainText('甲苯');
    await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND);
    await page.screenshot({ path: shots('03-offline-search') });

    // A sheet never opened before, with its texts.
    await results.first().click();
    await expect(top(page, 'item-body')).toBeVisible();
    await expect(top(page, 'item-title')).toHaveText('甲苯');
    await expect(top(page, 'item-body')).toContainText('眼睛接触： 立即冲洗');
    await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND);
    await page.screenshot({ path: shots('04-offline-new-sheet') });

    // The document button says plainly that the document needs a network.
    const documentButton = top(page, 'item-body')
      .getByTestId(/^document-(en|cn)$/)
      .first();
    if ((await documentButton.count()) > 0) {
      await documentButton.click();
      await expect(page.getByText(/检测方法文档需要网络连接/)).toBeVisible();
      await page.screenshot({ path: shots('05-offline-document') });
    }

    // By its address: the worker gives the shell, the stored dataset the sheet.
    await page.goto('/substance/64-17-5');
    await expect(top(page, 'item-body')).toBeVisible();
    await expect(top(page, 'item-title')).toHaveText('乙醇');
    await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND);
    await page.screenshot({ path: shots('06-offline-sheet-by-address') });

    // The favourites tab lists the favourite, and its sheet is its own (newer) copy.
    await page.goto('/');
    await page.getByRole('tab', { name: '历史', exact: true }).click();
    await page.getByTestId('history-tab-4').click();
    const favourite = page.getByTestId('history-tab-page-4').getByTestId('item-list-entry');
    await expect(favourite).toHaveCount(1);
    await expect(favourite).toContainText('苯');
    await page.screenshot({ path: shots('07-offline-favourites') });
    await favourite.click();
    await expect(top(page, 'offline-band')).toHaveText(/^离线副本 · 保存于/);
    await expect(top(page, 'item-body')).toBeVisible();

    // About from the stored dataset, with what it holds.
    await page.goto('/');
    await page.getByRole('tab', { name: '关于', exact: true }).click();
    await expect(page.getByTestId('about-row').first()).toBeVisible();
    await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND);
    await page.getByTestId('check-for-updates').click();
    await expect(page.getByTestId('update-result')).toContainText('离线数据未能更新');
    await page.screenshot({ path: shots('08-offline-about'), fullPage: true });
  } finally {
    await profile.close();
  }
});

test('a hanging network shows the stored sheet after a short wait; a login page is no answer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startServer();
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await waitForStoredDataset(page);

  // The detail request never ends: the stored sheet comes after about three seconds.
  await page.route('**/api/seachmsgdetailapp**', () => undefined);
  await page.goto(`${origin}/substance/108-88-3`);
  const started = Date.now();
  await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND, { timeout: 10_000 });
  const waited = Date.now() - started;
  expect(waited).toBeLessThan(8_000);
  await expect(top(page, 'item-title')).toHaveText('甲苯');
  await page.screenshot({ path: shots('09-hanging-network') });

  // Behind a Wi-Fi login page every answer is a 200 in HTML: a failure, not "no data".
  await page.unroute('**/api/seachmsgdetailapp**');
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>请登录 Wi-Fi</html>' }),
  );
  await page.goto(`${origin}/substance/71-43-2`);
  await expect(top(page, 'offline-band')).toHaveText(DATASET_BAND);
  await expect(top(page, 'item-title')).toHaveText('苯');
  await expect(page.getByText('暂无数据')).toHaveCount(0);
  await page.screenshot({ path: shots('10-login-page') });
});
