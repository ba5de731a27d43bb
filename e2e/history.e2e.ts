import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';

// Reading history: substances opened from the index appear under the history tab, newest first,
// in every range; one opened from there shows its data sheet above the shell's tab bar.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'history', `${name}.png`);

const casOf = async (row: Locator) => (await row.innerText()).match(/CAS:\s*(\S+)/)?.[1] ?? '';

/**
 * The positions of the first index rows that show a CAS number, which names them in the
 * lists; a substance without one shows "-".
 */
async function rowsWithCas(rows: Locator, count: number, step = 1): Promise<number[]> {
  const found: number[] = [];
  for (let index = 0; found.length < count; index += 1) {
    const row = rows.nth(index);
    await row.scrollIntoViewIfNeeded();
    if (
      /^\d+-\d+-\d$/.test(await casOf(row)) &&
      (found.length === 0 || index - found.at(-1)! >= step)
    ) {
      found.push(index);
    }
  }
  return found;
}

/** The CAS numbers of one range's list, top to bottom. */
async function historyList(page: Page, range: number): Promise<string[]> {
  const entries = page.getByTestId(`history-tab-page-${range}`).getByTestId('item-list-entry');
  const texts = await entries.allInnerTexts();
  return texts.map((text) => text.match(/CAS:\s*(\S+)/)?.[1] ?? '');
}

function listRequests(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/seachmsglist')) return;
    const body = request.postDataJSON() as { casNoList: string[] | null };
    if (body.casNoList !== null) seen.push(body.casNoList);
  });
  return seen;
}

const shellTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });
const rangeTab = (page: Page, index: number) => page.getByTestId(`history-tab-${index}`);

/** Waits until the range's page fills the body: a tap scrolls to it smoothly. */
async function settledOn(page: Page, index: number): Promise<void> {
  const body = page.getByTestId('history-tab-view');
  await expect
    .poll(() => body.evaluate((node) => node.scrollLeft / node.clientWidth))
    .toBeCloseTo(index, 2);
}

test('substances read from the index, listed by range, opened again above the tab bar', async ({
  page,
}) => {
  const requests = listRequests(page);
  await page.goto('/');
  const rows = page.getByTestId('suspension-row');
  await expect(rows.first()).toBeVisible();

  // Read three substances from the index, one after the other.
  const read: string[] = [];
  for (const index of await rowsWithCas(rows, 3, 2)) {
    const row = rows.nth(index);
    read.push(await casOf(row));
    await row.click();
    await expect(page.getByTestId('back-button').last()).toBeVisible();
    await expect(page.getByTestId('item-title').last()).not.toHaveText('加载中……');
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('back-button')).toHaveCount(0);
  }
  expect(new Set(read).size).toBe(3);
  const newestFirst = [...read].reverse();

  // The history tab: today's readings, newest first, asked for in one request.
  const tapped = Date.now();
  await shellTab(page, '历史').click();
  await expect(page.getByTestId('history-tab-page-0').getByTestId('item-list')).toBeVisible();
  console.log(`history list shown ${Date.now() - tapped} ms after the tab tap`);
  await expect(page.getByRole('heading', { name: '阅读历史' })).toBeVisible();
  await expect(page.getByTestId('history-tab-bar').getByRole('tab')).toHaveText([
    '今日',
    '最近三日',
    '本周',
    '本月',
    '收藏',
  ]);
  await expect(rangeTab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => historyList(page, 0)).toEqual(newestFirst);
  expect(requests).toEqual([newestFirst]);
  await page.screenshot({ path: shots('1-today') });

  // Every other range reaches today as well; each builds its list when first shown.
  for (const index of [1, 2, 3]) {
    await rangeTab(page, index).click();
    await expect(rangeTab(page, index)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => requests.length).toBe(index + 1);
    await expect.poll(() => historyList(page, index)).toEqual(newestFirst);
    await settledOn(page, index);
  }
  expect(requests).toEqual([newestFirst, newestFirst, newestFirst, newestFirst]);
  await page.screenshot({ path: shots('2-this-month') });

  // The oldest reading opens from the month's list, above the shell's tab bar.
  const oldest = read[0];
  const entry = page
    .getByTestId('history-tab-page-3')
    .getByTestId('item-list-entry')
    .filter({ hasText: oldest });
  await sampleFadeIn(page, '[data-testid="back-button"]', () => entry.click());
  const back = page.getByTestId('back-button').last();
  await expect(back).toBeVisible();
  await expect(page.getByTestId('identity-row-CAS').last()).toContainText(oldest);
  // Its address names the substance, so a reload opens it again (above the home tab).
  expect(new URL(page.url()).pathname).toBe(`/substance/${oldest}`);
  const tabBar = shellTab(page, '历史');
  await expect(tabBar).toBeVisible();
  await expect(tabBar).toHaveAttribute('aria-selected', 'true');
  const sheet = await page.getByTestId('item-scroll').last().boundingBox();
  const tab = await tabBar.boundingBox();
  expect(sheet && tab && sheet.y + sheet.height <= tab.y + 1).toBe(true);
  await page.screenshot({ path: shots('3-detail-above-tab-bar') });

  // Back: the history list again, as it was.
  await back.click();
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await expect(rangeTab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => historyList(page, 3)).toEqual(newestFirst);
  await settledOn(page, 3);

  // The week's range, and the favourites, stay shown after a sheet opened from them.
  for (const range of [2, 4]) {
    await rangeTab(page, range).click();
    await settledOn(page, range);
    const opened = page
      .getByTestId(`history-tab-page-${range}`)
      .getByTestId('item-list-entry')
      .filter({ hasText: oldest });
    await sampleFadeIn(page, '[data-testid="back-button"]', () => opened.click());
    // Starred here, it is listed under 收藏 next.
    if (range === 2) await page.getByTestId('favourite-toggle').last().click();
    // Turned on its side and back while the sheet is open: the app is not built afresh.
    if (range === 4) {
      await page.setViewportSize({ width: 896, height: 414 });
      await expect(page.getByTestId('app-frame')).toHaveCSS('width', '430px');
      await page.setViewportSize({ width: 414, height: 896 });
    }
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    await expect(rangeTab(page, range)).toHaveAttribute('aria-selected', 'true');
    await settledOn(page, range);
    await page.screenshot({ path: shots(`3-back-on-range-${range}`) });
  }
  // A screen beneath an opaque one is not drawn (display: none), and a browser forgets the
  // scroll position of a box it stops drawing: shown again, the page keeps its range.
  const historyPage = page.getByTestId('history-page');
  await historyPage.evaluate((node) => (node.style.display = 'none'));
  await page.waitForTimeout(200);
  await historyPage.evaluate((node) => (node.style.display = ''));
  await settledOn(page, 4);
  await expect(rangeTab(page, 4)).toHaveAttribute('aria-selected', 'true');

  // A fresh visit lists the substance read again at the top, once.
  await shellTab(page, '化学品').click();
  await expect(rows.first()).toBeVisible();
  await shellTab(page, '历史').click();
  await expect(rangeTab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => historyList(page, 0)).toEqual([oldest, ...newestFirst.slice(0, 2)]);

  // A swipe of the body (the browser scrolls it) selects the next range and builds its list.
  await page.getByTestId('history-tab-view').evaluate((node) => {
    node.scrollLeft = node.clientWidth;
  });
  await expect(rangeTab(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => historyList(page, 1)).toEqual([oldest, ...newestFirst.slice(0, 2)]);

  // The browser's back button closes a data sheet opened from the history.
  await page.getByTestId('history-tab-page-1').getByTestId('item-list-entry').first().click();
  await expect(page.getByTestId('back-button').last()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await expect(shellTab(page, '历史')).toHaveAttribute('aria-selected', 'true');
  await expect(rangeTab(page, 1)).toHaveAttribute('aria-selected', 'true');

  // Another tab of the shell discards a detail page opened from the history.
  await page.getByTestId('item-list-entry').first().click();
  await expect(page.getByTestId('back-button').last()).toBeVisible();
  await shellTab(page, '关于').click();
  await shellTab(page, '历史').click();
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await expect.poll(() => historyList(page, 0)).toHaveLength(3);
});

test('eleven readings: ten at first, the eleventh at the end of the list', async ({ page }) => {
  const requests = listRequests(page);
  await page.goto('/');
  const rows = page.getByTestId('suspension-row');
  const read: string[] = [];
  for (const index of await rowsWithCas(rows, 11)) {
    const row = rows.nth(index);
    await row.scrollIntoViewIfNeeded();
    read.push(await casOf(row));
    await row.click();
    await page.getByTestId('back-button').last().click();
    await expect(page.getByTestId('back-button')).toHaveCount(0);
  }
  await shellTab(page, '历史').click();
  const list = page.getByTestId('history-tab-page-0').getByTestId('item-list');
  await expect(list).toBeVisible();
  await expect.poll(() => historyList(page, 0)).toEqual(read.slice(1).reverse());
  await expect(page.getByTestId('load-more')).toHaveCount(1);

  // The list scrolls inside the tab page; its end asks for the one row left.
  await page.screenshot({ path: shots('4-ten-of-eleven') });
  await list.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await expect.poll(() => historyList(page, 0)).toEqual([...read].reverse());
  await expect(page.getByTestId('load-more')).toHaveCount(0);
  expect(requests.map((casNoList) => casNoList.length)).toEqual([10, 1]);
  await page.screenshot({ path: shots('4-all-eleven') });
});
