import { expect, test, type Page, type Route } from '@playwright/test';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';

// The code that the first screen does not use comes in files of its own, loaded when first
// needed. A page whose code cannot be had keeps its own frame and offers a retry; a retry after
// the server got a new build loads the app again.

const RETRY_TEXT = '网络异常，请检查后重试';

const shot = (name: string) => join(__dirname, '..', 'test-results', 'code-loading', `${name}.png`);

/** The scripts the entry page loads: the rest of the build's scripts load later. */
async function entryScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/index.html')).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Fails every script of the build but the entry page's; returns how to let them through. */
async function failLaterScripts(page: Page): Promise<{ failed: string[]; allow: () => void }> {
  const entry = await entryScripts(page);
  const failed: string[] = [];
  let allowed = false;
  await page.route('**/_expo/static/js/web/*.js', (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (allowed || entry.includes(path)) return route.continue();
    failed.push(path);
    return route.abort('internetdisconnected');
  });
  return { failed, allow: () => (allowed = true) };
}

/** Opens an About document and waits for its page to have faded in. */
async function openDocument(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await sampleFadeIn(page, '[data-testid="about-detail-title"]', () =>
    page.getByTestId('about-row-title').filter({ hasText: name }).click(),
  );
}

test('the first screen runs without the code of later pages', async ({ page }) => {
  const { failed } = await failLaterScripts(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  // The parser is asked for once the rows are drawn; its failure leaves the screen as it is.
  await expect.poll(() => failed.length).toBeGreaterThan(0);
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('an About document whose code cannot load keeps its frame, and a retry draws it', async ({
  page,
}) => {
  const { allow } = await failLaterScripts(page);
  await openDocument(page, '关于本应用');
  // The top bar holds the document's title over the retry view: never a blank page.
  await expect(page.getByTestId('about-detail-title')).toHaveText('关于本应用');
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  await expect(page.getByTestId('about-document')).toHaveCount(0);
  await page.screenshot({ path: shot('about-document-retry') });
  allow();
  await page.getByText(RETRY_TEXT).click();
  await expect(page.getByTestId('about-document')).toBeVisible();
  await expect(page.getByTestId('font-element').first()).toBeVisible();
});

test('a retry after the server got a new build loads the app again', async ({ page }) => {
  await failLaterScripts(page);
  await openDocument(page, '关于本应用');
  await expect(page.getByText(RETRY_TEXT)).toBeVisible();
  // The server's entry page now loads other scripts: the build this page runs is gone.
  await page.route('**/index.html?build=*', async (route) => {
    const served = await route.fetch();
    const html = (await served.text()).replace(/index-([0-9a-f]+)\.js/, 'index-0$1.js');
    await route.fulfill({ response: served, body: html });
  });
  const reloaded = page.waitForEvent('load');
  await page.getByText(RETRY_TEXT).click();
  await reloaded;
});
