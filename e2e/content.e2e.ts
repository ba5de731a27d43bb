import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

// What the data sheets of real substances say: exposure limits with their forms, times and
// notes, ranges of temperatures, a substance without a CAS number found, opened and kept in
// the reading history, and Chinese texts with the GHS pictograms and the English original.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'content', `${name}.png`);

const top = (page: Page, id: string) => page.getByTestId(id).last();

async function openSheet(page: Page, casNo: string): Promise<void> {
  await page.goto(`/substance/${casNo}`);
  await page.getByTestId('item-body').waitFor();
  await expect(page.getByTestId('item-title')).not.toHaveText('加载中……');
}

/** The exposure limits expanded, with a picture of them. */
async function expandLimits(page: Page, name: string): Promise<string[]> {
  const list = page.getByTestId('factor-touch-list');
  await list.scrollIntoViewIfNeeded();
  await page.getByTestId('touch-toggle').click();
  await expect(page.getByTestId('touch-toggle')).toHaveText(/隐藏全部▲|Hidden ▲/);
  // The list's heading at the top of the sheet, so that both agencies' rows are in view.
  await page
    .getByTestId('header-有害因素接触限值')
    .evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
  await page.screenshot({ path: shots(name) });
  return page.getByTestId('factor-touch-item').allInnerTexts();
}

/** Screens of the whole data sheet, top to bottom. */
async function sheetScreens(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('item-scroll');
  const { height, view } = await scroller.evaluate((node) => ({
    height: node.scrollHeight,
    view: node.clientHeight,
  }));
  for (let y = 0, n = 1; y < height; y += view - 80, n++) {
    await scroller.evaluate((node, top) => {
      node.scrollTop = top;
    }, y);
    await expect
      .poll(() => scroller.evaluate((node) => node.scrollTop))
      .toBeCloseTo(Math.min(y, height - view), 0);
    await page.screenshot({ path: shots(`${name}-${n}`) });
  }
  await scroller.evaluate((node) => {
    node.scrollTop = 0;
  });
}

test('exposure limits keep their forms, times, peaks and notes', async ({ page }) => {
  await openSheet(page, '108-88-3');
  const toluene = await expandLimits(page, '01-toluene-limits');
  expect(toluene[1]).toContain('OSHA PEL');
  expect(toluene[1]).toContain('300（C）；500（10分钟最高峰值）');

  await openSheet(page, '1314-13-2');
  const zinc = await expandLimits(page, '02-zinc-oxide-limits');
  expect(zinc[0]).toContain('5（粉尘）；5（烟）');
  expect(zinc[0]).toContain('15（C，粉尘）；10（烟）');
  expect(zinc[1]).toContain('5（烟）；15（总尘）；5（呼尘）');

  // In English the same rows, with the skin notation in the note of phenol.
  await openSheet(page, '108-95-2');
  await page.getByTestId('language-toggle').last().click();
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^Conversion/);
  const phenol = await expandLimits(page, '03-phenol-limits-en');
  expect(phenol[0]).toContain('15.6 (C, 15-minute)');
  expect(phenol[0]).toMatch(/Note\s*\[skin\]: can be absorbed through the skin/);
  await page.getByTestId('language-toggle').last().click();
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^转换系数/);

  // A boiling range converts both ends.
  await openSheet(page, '8008-20-6');
  await expect(page.getByTestId('row-沸点')).toContainText('175-325 °C (347-617 °F)');
});

test('a substance without a CAS number is found, opened and kept in the history', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('search-card').click();
  const field = page.getByTestId('search-field');
  // The results of "苯" carry their structure pictures.
  await field.fill('苯');
  await field.press('Enter');
  const results = top(page, 'search-page').getByTestId('item-list-entry');
  await expect(results.first()).toContainText('苯');
  await expect(top(page, 'search-page').locator('img[src*="structure/"]').first()).toBeVisible();
  await page.screenshot({ path: shots('04-benzene-results') });
  await top(page, 'search-page').getByTestId('back-button').click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await field.fill('煤尘');
  await field.press('Enter');
  const entry = top(page, 'search-page').getByTestId('item-list-entry').first();
  await expect(entry).toContainText('煤尘');
  await expect(entry).toContainText('CAS: -');
  await page.screenshot({ path: shots('05-coal-dust-result') });
  await entry.click();
  await expect(page.getByTestId('item-title').last()).toHaveText('煤尘');
  await expect(page.getByTestId('identity-row-CAS').last()).toContainText('-');
  await expect(page.getByTestId('factor-touch-item').last()).toContainText('NIOSH REL');
  await page.screenshot({ path: shots('06-coal-dust-sheet') });

  await page.goto('/');
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  const history = page.getByTestId('history-tab-page-0').getByTestId('item-list-entry');
  await expect(history.first()).toContainText('煤尘');
  await page.screenshot({ path: shots('07-coal-dust-history') });
});

test('Chinese data sheets with pictograms, and the original behind a translation', async ({
  page,
}) => {
  for (const [casNo, name] of [
    ['71-43-2', 'benzene'],
    ['50-00-0', 'formaldehyde'],
    ['7664-41-7', 'ammonia'],
    ['7783-06-4', 'hydrogen-sulfide'],
  ]) {
    await openSheet(page, casNo);
    await expect(page.getByTestId('ghs-pictograms').locator('img').first()).toBeVisible();
    await sheetScreens(page, `08-${name}`);
  }

  // Benzene's symptoms are a translation: the source dialog says so and shows the original.
  await openSheet(page, '71-43-2');
  const source = page.getByTestId('source-症状');
  await source.scrollIntoViewIfNeeded();
  await source.click();
  const text = page.getByTestId('help-dialog-text');
  await expect(text).toContainText('译自 NIOSH Pocket Guide to Chemical Hazards');
  await expect(text).toContainText('原文：');
  await expect(text).toContainText('irritation eyes');
  await page.waitForTimeout(400); // the dialog fades in
  await page.screenshot({ path: shots('09-translation-source') });
});
