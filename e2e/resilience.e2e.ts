import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { withoutPageIndex } from './index-loads';

// Delayed, failed and unusual answers: overlapping detail loads, a failed reload, an unreachable
// server on the home and detail pages, a result list shorter than a tall window, a keyword longer
// than the server takes, and a language changed on a detail page seen again on the home page.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'resilience', `${name}.png`);

// A transparent route leaves the page beneath drawn: the topmost copy of a test id is the last.
const top = (page: Page, id: string) => page.getByTestId(id).last();

const RETRY_TEXT = '网络异常，请检查后重试';

/**
 * Counts the detail answers the page has been handed and has had the time to apply: the page's
 * own handlers run in the answer's event and the promise jobs after it, before a later task.
 */
async function countHandledDetailAnswers(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as unknown as { handledDetailAnswers: number };
    counter.handledDetailAnswers = 0;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest,
      ...args: Parameters<XMLHttpRequest['open']>
    ) {
      if (String(args[1]).includes('/api/seachmsgdetailapp')) {
        this.addEventListener('loadend', () =>
          setTimeout(() => (counter.handledDetailAnswers += 1), 0),
        );
      }
      return open.apply(this, args);
    } as XMLHttpRequest['open'];
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { handledDetailAnswers: number }).handledDetailAnswers,
    );
}

const limitCountries = (page: Page) =>
  page
    .getByTestId('factor-touch-item')
    .evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).innerText.split('\n')[0].trim()),
    );

test('overlapping detail loads show every limit row once; a failed reload keeps them', async ({
  page,
}) => {
  const handled = await countHandledDetailAnswers(page);
  // The first (Chinese) answer is held back until the English reload has been applied, so that
  // the stale answer arrives last.
  let releaseChinese = () => {};
  const chineseHeld = new Promise<void>((resolve) => (releaseChinese = resolve));
  await page.route('**/api/seachmsgdetailapp**', async (route) => {
    if (route.request().url().includes('languageType=CN')) await chineseHeld;
    await route.continue();
  });
  await page.goto('/substance/67-64-1');
  await top(page, 'language-toggle').click();
  await expect(page.getByTestId('item-title')).toHaveText('Acetone');
  expect(await handled()).toBe(1);
  releaseChinese();
  await expect.poll(handled, { timeout: 10_000 }).toBe(2);
  await expect(page.getByTestId('item-title')).toHaveText('Acetone');
  const toggle = page.getByTestId('touch-toggle');
  await toggle.scrollIntoViewIfNeeded();
  expect(await limitCountries(page)).toEqual(['NIOSH REL']);
  await expect(toggle).toHaveText('Show ▼');
  await page.screenshot({ path: shots('01-acetone-limits-collapsed') });
  await toggle.click();
  expect(await limitCountries(page)).toEqual(['NIOSH REL', 'OSHA PEL']);
  await expect(toggle).toHaveText('Hidden ▲');
  await page.getByTestId('factor-touch-list').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('02-acetone-limits-expanded') });

  // The detail request is blocked: the toggle's reload fails, and the sheet stays as it was.
  await page.unroute('**/api/seachmsgdetailapp**');
  await page.route('**/api/seachmsgdetailapp**', (route) => route.abort());
  await top(page, 'language-toggle').click();
  await expect(page.getByText('您的网络似乎出了什么问题')).toBeVisible();
  expect(await limitCountries(page)).toEqual(['NIOSH REL', 'OSHA PEL']);
  await expect(page.getByTestId('header-有害因素接触限值')).toHaveText(/^Harmful Factor List/);
  await expect(page.getByTestId('item-title')).toHaveText('Acetone');
  await page.screenshot({ path: shots('03-failed-reload-keeps-sheet') });
});

test('an unreachable server ends in the retry view on the home and detail pages', async ({
  page,
}) => {
  // A server out of reach gives no page with an index in it either.
  await withoutPageIndex(page);
  await page.route('**/api/**', (route) => route.abort());
  await page.goto('/');
  const retry = page.getByText(RETRY_TEXT);
  await expect(retry).toBeVisible({ timeout: 15_000 });
  // Past the message bar's four seconds the retry view is still there, not a spinner.
  await expect(page.getByText('您的网络似乎出了什么问题')).toBeHidden({ timeout: 10_000 });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: shots('04-home-retry') });
  await page.unroute('**/api/**');
  await retry.click();
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await page.screenshot({ path: shots('05-home-after-retry') });

  await page.route('**/api/seachmsgdetailapp**', (route) => route.abort());
  await page.goto('/substance/71-43-2');
  const detailRetry = top(page, 'item-scroll').getByText(RETRY_TEXT);
  await expect(detailRetry).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('06-detail-retry') });
  await page.unroute('**/api/seachmsgdetailapp**');
  await detailRetry.click();
  await expect(page.getByTestId('item-body')).toBeVisible();
});

test('a tall window fills with results without a scroll; the field stops at 200 characters', async ({
  page,
}) => {
  await page.setViewportSize({ width: 414, height: 1500 });
  const pages: number[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/seachmsglist')) return;
    const body = request.postDataJSON() as { seachValue: string | null; page: number | null };
    if (body.seachValue === 'chlor') pages.push(body.page ?? -1);
  });
  await page.goto('/');
  await page.getByTestId('search-card').click();
  const field = page.getByTestId('search-field');
  await field.click();
  await field.pressSequentially('x'.repeat(230));
  await expect.poll(async () => (await field.inputValue()).length).toBe(200);
  await field.fill('chlor');
  await field.press('Enter');
  await expect(top(page, 'search-title')).toHaveText('chlor');
  const list = top(page, 'search-page');
  // More than the first page, with no scroll: the list asks until it reaches below the window.
  await expect.poll(() => list.getByTestId('item-list-entry').count()).toBeGreaterThan(10);
  await expect
    .poll(async () => {
      const entries = list.getByTestId('item-list-entry');
      const last = await entries.nth((await entries.count()) - 1).boundingBox();
      return last ? last.y + last.height : 0;
    })
    .toBeGreaterThan(1500);
  const asked = [...pages];
  expect(asked.slice(0, 2)).toEqual([0, 1]);
  expect(new Set(asked).size).toBe(asked.length);
  await page.screenshot({ path: shots('07-tall-window-filled') });
});

test('the home page shows the language chosen on a detail page once it is back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('language-icon-EN')).toBeVisible();
  const first = page.getByTestId('index-entry').first();
  await first.waitFor();
  await first.click();
  await expect(top(page, 'item-body')).toBeVisible();
  await top(page, 'language-toggle').click();
  await expect(top(page, 'header-转换系数')).toHaveText(/^Conversion/);
  await top(page, 'back-button').click();
  await expect(page.getByTestId('item-body')).toHaveCount(0);
  await expect(page.getByTestId('language-icon-CN')).toBeVisible();
  await expect(page.getByText('Formula:').first()).toBeVisible();
  await page.screenshot({ path: shots('08-home-in-english') });
  // One press switches back, as its icon says.
  await page.getByTestId('language-toggle').click();
  await expect(page.getByTestId('language-icon-EN')).toBeVisible();
  await expect(page.getByText('分子式:').first()).toBeVisible();
  await page.screenshot({ path: shots('09-home-back-in-chinese') });
});

test('a window wider than tall shows the app in a centred phone column, the index bar whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 896, height: 414 });
  await page.goto('/');
  await page.getByTestId('index-entry').first().waitFor();
  const frame = await page.getByTestId('app-frame').boundingBox();
  expect(frame).not.toBeNull();
  expect(frame?.width).toBe(430);
  expect(Math.round((frame?.x ?? 0) * 2 + (frame?.width ?? 0))).toBe(896);
  // Every letter of the index bar lies inside the bar, above the tab bar, none on another.
  const bar = await page.getByTestId('index-bar').boundingBox();
  const tabs = await page.getByTestId('tab-0').boundingBox();
  const letters = await page
    .getByTestId('index-bar-letters')
    .locator(':scope > *')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
  expect(letters.length).toBeGreaterThan(20);
  for (const [index, cell] of letters.entries()) {
    expect(cell.top).toBeGreaterThanOrEqual((bar?.y ?? 0) - 0.5);
    expect(cell.bottom).toBeLessThanOrEqual((tabs?.y ?? 0) + 0.5);
    if (index > 0) expect(cell.top).toBeGreaterThanOrEqual(letters[index - 1].bottom - 0.5);
  }
  await page.screenshot({ path: shots('10-landscape') });
});

test('a page opened while another page of the app holds the databases gets them once it goes', async ({
  context,
  page,
}) => {
  test.setTimeout(60_000);
  // A substance read from the index is kept in the reading history: this page holds the files.
  await page.goto('/');
  const entry = page.getByTestId('index-entry').first();
  const casNo = (await entry.innerText()).match(/CAS:\s*(\S+)/)?.[1] ?? '';
  await entry.click();
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');

  // The second page's first open waits a while for the first page to go, then takes the files
  // the first page still holds: it must wait for them rather than give up its databases.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('index-entry').first()).toBeVisible();
  await second.waitForTimeout(6_500);
  await page.close();

  await second.getByRole('tab', { name: '历史', exact: true }).click();
  await expect(
    second.getByTestId('history-tab-page-0').getByTestId('item-list-entry').first(),
  ).toContainText(casNo);
});
