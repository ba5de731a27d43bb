import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';
import { watchIndexLoads } from './index-loads';

// The application shell: three tabs with the home tab first, pages built afresh on every switch,
// the remembered display language, detail pages over the shell and the browser's back button.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'shell', `${name}.png`);

/** The language of every whole-index load, in order; "page CN" came inside the entry page. */
async function watchIndexLanguages(page: Page): Promise<() => string[]> {
  const loads = await watchIndexLoads(page);
  return () =>
    loads.map((load) => (load.from === 'page' ? `page ${load.languageType}` : load.languageType));
}

const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });

async function expectSelectedTab(page: Page, title: string): Promise<void> {
  for (const name of ['化学品', '历史', '关于']) {
    await expect(tab(page, name)).toHaveAttribute('aria-selected', String(name === title));
  }
}

const storedLanguage = (page: Page) => page.evaluate(() => window.localStorage.getItem('local'));

test('the shell: tabs, fresh pages, the remembered language and the back button', async ({
  page,
}) => {
  const indexLanguages = await watchIndexLanguages(page);
  await page.goto('/');

  // Three tabs in order, the home tab selected, its page loaded once; texts in Simplified Chinese.
  await expect(page.getByRole('tab')).toHaveText(['化学品', '历史', '关于']);
  await expectSelectedTab(page, '化学品');
  const firstRow = page.getByTestId('suspension-row').first();
  await expect(firstRow).toBeVisible();
  await expect.poll(indexLanguages).toEqual(['page CN']);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  expect(await storedLanguage(page)).toBeNull();
  await page.screenshot({ path: shots('1-home') });

  // Switching discards the page; returning builds it afresh and it loads again.
  await tab(page, '历史').click();
  await expectSelectedTab(page, '历史');
  await expect(page.getByRole('heading', { name: '历史' })).toBeVisible();
  await expect(page.getByTestId('suspension-list')).toHaveCount(0);
  await page.screenshot({ path: shots('2-history') });
  await tab(page, '关于').click();
  await expectSelectedTab(page, '关于');
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(page.getByTestId('history-page')).toHaveCount(0);
  await page.screenshot({ path: shots('3-about') });
  await tab(page, '化学品').click();
  await expectSelectedTab(page, '化学品');
  await expect(firstRow).toBeVisible();
  await expect.poll(indexLanguages).toEqual(['page CN', 'CN']);
  // A tap on the tab already selected changes nothing: the toggle's request, which follows,
  // is the next one.
  await tab(page, '化学品').click();
  await expect(page.getByRole('button', { name: '切换到英文' })).toBeVisible();

  // The toggle's stored value ("CN" means English is displayed) survives a reload.
  await page.getByRole('button', { name: '切换到英文' }).click();
  await expect.poll(indexLanguages).toEqual(['page CN', 'CN', 'EN']);
  await expect.poll(() => storedLanguage(page)).toBe('CN');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Switch to Chinese' })).toBeVisible();
  await expectSelectedTab(page, '化学品');
  await expect(firstRow).toBeVisible();
  // The page came in the stored language, and the app took its index without asking again.
  await expect.poll(() => indexLanguages().at(-1)).toBe('page EN');
  await page.screenshot({ path: shots('4-english-after-reload') });
  await page.getByRole('button', { name: 'Switch to Chinese' }).click();
  await expect.poll(() => storedLanguage(page)).toBe('EN');
  // The toggle's own request leaves before the reload, so that the page's is the last load.
  await expect.poll(() => indexLanguages().at(-1)).toBe('CN');
  await page.reload();
  await expect(page.getByRole('button', { name: '切换到英文' })).toBeVisible();
  await expect(firstRow).toBeVisible();
  await expect.poll(() => indexLanguages().at(-1)).toBe('page CN');

  // A substance opens over the whole shell, fading in, at an address of its own.
  const casNo = (await firstRow.innerText()).match(/CAS:\s*(\S+)/)?.[1];
  expect(casNo).toBeTruthy();
  const opacities = await sampleFadeIn(page, '[aria-label="返回"]', () => firstRow.click());
  await expect(page).toHaveURL(new RegExp(`/substance/${casNo}(\\?|$)`));
  expect(Math.min(...opacities)).toBeLessThan(0.9);
  expect(opacities.at(-1)).toBe(1);
  await page.screenshot({ path: shots('5-detail') });

  // The browser's back button closes it and shows the shell as it was.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByLabel('返回')).toHaveCount(0);
  await expectSelectedTab(page, '化学品');
  await expect(firstRow).toBeVisible();

  // Its address opens it directly, with the shell beneath: the page's back button returns there.
  await page.goto(`/substance/${casNo}`);
  await expect(page.getByLabel('返回')).toBeVisible();
  await page.getByLabel('返回').click();
  await expect(page).toHaveURL(/\/$/);
  await expectSelectedTab(page, '化学品');
  await expect(firstRow).toBeVisible();
});

test.describe('on a browser set to another language', () => {
  test.use({ locale: 'zh-TW' });

  test('the app still speaks Simplified Chinese', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab')).toHaveText(['化学品', '历史', '关于']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    await expect(page.getByRole('button', { name: '切换到英文' })).toBeVisible();
  });
});
