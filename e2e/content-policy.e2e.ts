import { expect, test, type Page } from '@playwright/test';

// Every screen of the web app under the server's content policy and security headers: the
// index, search, results, a data sheet with its pictures, the PDF viewer, reading history, an
// About document and an About link page. Nothing may be refused by the policy on the way.

const top = (page: Page, id: string) => page.getByTestId(id).last();
const shellTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

interface Violation {
  directive: string;
  blocked: string;
}

async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: Violation[] }).policyViolations);
}

test('every screen, the PDF viewer and an About link page work under the content policy', async ({
  page,
  context,
}) => {
  await context.route('https://www.nhc.gov.cn/wjw/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>卫生标准列表（测试页）</h1>',
    }),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  const violations = await watchPolicy(page);

  const entry = await page.goto('/');
  const headers = entry?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  // The index of the home page.
  await expect(page.getByTestId('index-entry').first()).toBeVisible();

  // Search, its results and a data sheet with its structure picture and GHS pictograms.
  await page.getByTestId('search-card').click();
  await expect(page.getByTestId('search-history-page')).toBeVisible();
  const field = page.getByTestId('search-field');
  await field.fill('benzene');
  await field.press('Enter');
  await expect(top(page, 'search-title')).toHaveText('benzene');
  await top(page, 'item-list-entry').first().click();
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');
  await expect(page.getByTestId('ghs-pictograms').locator('img').first()).toBeVisible();
  const pictures = await page.locator('img').evaluateAll((nodes) =>
    nodes.map((node) => ({
      src: (node as HTMLImageElement).src,
      drawn: (node as HTMLImageElement).naturalWidth > 0,
    })),
  );
  expect(pictures.length).toBeGreaterThan(0);
  for (const picture of pictures) expect(picture, picture.src).toMatchObject({ drawn: true });

  // The PDF viewer: pdf.js and its worker draw the first page.
  const documentButton = page.locator('[data-testid^="document-"]').first();
  await documentButton.scrollIntoViewIfNeeded();
  await documentButton.click();
  await expect(page.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pdf-loading')).toBeHidden({ timeout: 20_000 });

  // Back to the shell, then reading history, which lists the substance just read.
  await page.goto('/');
  await shellTab(page, '历史').click();
  await expect(
    page.getByTestId('history-tab-page-0').getByTestId('item-list-entry').first(),
  ).toBeVisible();

  // An About document, and an outside page in the About link page's frame.
  await shellTab(page, '关于').click();
  await page.getByTestId('about-row-title').filter({ hasText: '关于本应用' }).click();
  await expect(page.getByTestId('about-document')).toBeVisible();
  await page.getByLabel('返回').click();
  await page.getByTestId('about-row-title').filter({ hasText: '卫生标准' }).click();
  await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading')).toHaveText(
    '卫生标准列表（测试页）',
  );

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);
});
