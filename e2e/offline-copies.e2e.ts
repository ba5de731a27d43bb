import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepAsFavourite } from './favourite';
import { ownServer } from './own-server';

// Reading on site without a network: the server of this journey is stopped halfway, and what
// the app kept is offered and shown under the offline band.

const root = join(__dirname, '..');
const shots = (name: string) => join(root, 'test-results', 'offline-copies', `${name}.png`);
const port = Number(process.env.E2E_OFFLINE_PORT || 18093);
const origin = `http://127.0.0.1:${port}`;
const RETRY_TEXT = '网络异常，请检查后重试';

// A transparent route leaves the page beneath drawn: the topmost copy of a test id is the last.
const top = (page: Page, id: string) => page.getByTestId(id).last();

let database: string;
const { start: startServer, stop: stopServer } = ownServer({ port, database: () => database });

/** Whether the response cache of the page holds the index copy in `language`. */
function hasIndexCopy(page: Page, language: 'CN' | 'EN'): Promise<boolean> {
  return page.evaluate(async (name) => {
    try {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      await directory.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, `index_${language}.json`);
}

/** The accessibility rules the screen (or the part of it that `within` selects) breaks. */
async function axeViolations(page: Page, within?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'best-practice',
  ]);
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes[0]?.html.slice(0, 120) ?? ''}`);
}

test.beforeAll(async () => {
  database = join(mkdtempSync(join(tmpdir(), 'hazchem-offline-')), 'content.db');
});

test.beforeEach(async ({ page }) => {
  // These journeys are about the copies kept of single answers: the whole dataset, which would
  // answer first, is not fetched.
  await page.route('**/api/dataset**', (route) => route.abort());
  await startServer();
});

test.afterEach(stopServer);

test('the index that cannot load is offered from its kept copy, under the band; the band loads again', async ({
  page,
}) => {
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await expect.poll(() => hasIndexCopy(page, 'CN')).toBe(true);

  await stopServer();
  // The home tab loads its index again each time it is shown.
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await page.getByRole('tab', { name: '化学品', exact: true }).click();
  await expect(page.getByText(RETRY_TEXT)).toBeVisible({ timeout: 15_000 });
  const offer = page.getByRole('button', { name: '查看离线副本' });
  await expect(offer).toBeVisible();
  await page.screenshot({ path: shots('01-index-retry-offers-copy') });
  expect(await axeViolations(page)).toEqual([]);

  await offer.click();
  const band = page.getByTestId('offline-band');
  await expect(band).toHaveText(/^离线副本 · 保存于\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);
  await expect(page.getByRole('button', { name: /^离线副本 · 保存于/ })).toBeVisible();
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await page.screenshot({ path: shots('02-index-copy-under-band') });
  expect(await axeViolations(page)).toEqual([]);

  // Still offline: a tap on the band tries again and the copy stays under its band.
  await band.click();
  await expect(page.getByText('您的网络似乎出了什么问题')).toBeVisible();
  await expect(band).toBeVisible();

  await startServer();
  await band.click();
  await expect(band).toBeHidden();
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
});

// Waits for the detail page to call the offline-copy service (see the wiring notes).
test('a favourite opened offline is shown from its kept copy at once, under the band in both languages', async ({
  page,
}) => {
  await page.goto(`${origin}/substance/71-43-2`);
  await page.getByTestId('item-body').waitFor();
  await keepAsFavourite(page);

  // The favourites list is read while online; the server goes before the substance is opened.
  await page.getByTestId('back-button').click();
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await page.getByTestId('history-tab-4').click();
  const favourite = page.getByTestId('history-tab-page-4').getByTestId('item-list-entry');
  await expect(favourite).toHaveCount(1);
  await stopServer();

  await favourite.first().click();
  const band = top(page, 'offline-band');
  await expect(band).toHaveText(/^离线副本 · 保存于\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');
  await expect(top(page, 'item-body')).toBeVisible();
  await page.screenshot({ path: shots('03-favourite-copy-under-band') });
  // The sheet opened over the history tab is audited elsewhere; here the band is.
  expect(await axeViolations(page, '[data-testid="offline-band"]')).toEqual([]);

  // In English: the copy kept in English, under the English band.
  await top(page, 'back-button').click();
  await top(page, 'language-toggle').click();
  await favourite.first().click();
  await expect(band).toHaveText(/^Offline copy · saved \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/);
  await expect(top(page, 'item-title')).toHaveText(/^[A-Za-z]/);
  await page.screenshot({ path: shots('04-favourite-copy-english') });

  await startServer();
  await band.click();
  // The sheet's band goes; the favourites list beneath still shows its own offline entries.
  await expect(page.getByRole('button', { name: /^Offline copy/ })).toHaveCount(0);
  await expect(top(page, 'item-body')).toBeVisible();
});
