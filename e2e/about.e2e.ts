import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';

// The About tab: the server's documents, then the outside links; a document with its
// font elements; an outside page in the in-app web view. The shell's tab bar stays throughout.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'about', `${name}.png`);

// The WeChat link needs the organisation's own address, which this build has none of.
const LINKS = ['卫生标准', '法律法规'];

const shellTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

async function expectTabBar(page: Page): Promise<void> {
  await expect(page.getByRole('tab')).toHaveText(['化学品', '历史', '关于']);
  for (const tab of await page.getByRole('tab').all()) await expect(tab).toBeInViewport();
  await expect(shellTab(page, '关于')).toHaveAttribute('aria-selected', 'true');
}

/** Size and colour of the rendered font elements, in document order. */
function fontElements(page: Page) {
  return page.getByTestId('font-element').evaluateAll((nodes) =>
    nodes.map((node) => ({
      text: node.textContent,
      size: getComputedStyle(node).fontSize,
      color: getComputedStyle(node).color,
    })),
  );
}

/** The topmost card of the About stack: the page beneath a fading route stays drawn. */
const rows = (page: Page) => page.getByTestId('about-row-title');

test('documents and outside links of the About tab, above the shell tab bar', async ({
  page,
  context,
  request,
}) => {
  const listed = (await (await request.get('/api/sysdoclist')).json()) as {
    model: { name: string }[];
  };
  const names = listed.model.map((doc) => doc.name);
  expect(names).toHaveLength(5);

  // The outside pages are not reachable here (in the new tab neither): one stands in for a page that can be framed,
  // one for a site that refuses framing, as many do.
  await context.route('https://www.nhc.gov.cn/wjw/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>卫生标准列表（测试页）</h1>',
    }),
  );
  await context.route('https://www.nhc.gov.cn/zyjks/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'X-Frame-Options': 'DENY' },
      body: '<!doctype html><meta charset="utf-8"><h1>法律法规（不可嵌入）</h1>',
    }),
  );

  const documentRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/sysdoc?')) documentRequests.push(sent.url());
  });

  await page.goto('/');
  await shellTab(page, '关于').click();
  await expect(page.getByTestId('about-title')).toHaveText('关于');
  await expect(rows(page)).toHaveText([...names, ...LINKS]);
  await expectTabBar(page);
  await page.screenshot({ path: shots('1-list') });

  // A document fades in over the list, inside the tab's area: its title and its font rule.
  const opacities = await sampleFadeIn(page, '[data-testid="about-detail-title"]', () =>
    rows(page).filter({ hasText: '关于本应用' }).click(),
  );
  expect(Math.min(...opacities)).toBeLessThan(0.9);
  expect(opacities.at(-1)).toBe(1);
  const title = page.getByTestId('about-detail-title');
  await expect(title).toHaveText('关于本应用');
  expect(documentRequests).toEqual([
    expect.stringContaining(`/api/sysdoc?title=${encodeURIComponent('关于本应用')}`),
  ]);
  await expect(page.getByTestId('about-document')).toBeVisible();
  expect(await fontElements(page)).toEqual([
    {
      text: '本应用是参考资料，不能代替现行的法定标准和官方文件。',
      size: '16px',
      color: 'rgb(51, 51, 153)',
    },
  ]);
  await expectTabBar(page);
  // The route is not opaque: the list stays drawn beneath the document.
  await expect(rows(page)).toHaveCount(names.length + LINKS.length);
  // The browser's back button closes it as well, and forward opens it again.
  await page.goBack();
  await expect(title).toHaveCount(0);
  await expect(rows(page)).toHaveText([...names, ...LINKS]);
  await page.goForward();
  await expect(title).toHaveText('关于本应用');
  await page.waitForTimeout(400);
  await page.screenshot({ path: shots('2-document') });
  await page.getByLabel('返回').click();
  await expect(title).toHaveCount(0);
  await expect(rows(page)).toHaveText([...names, ...LINKS]);

  // The second document with a font element: colour "red" is the standard red, size 12.
  await rows(page).filter({ hasText: '免责声明' }).click();
  await expect(title).toHaveText('免责声明');
  expect(await fontElements(page)).toEqual([
    { text: '参考资料，不是法定标准', size: '12px', color: 'rgb(244, 67, 54)' },
  ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shots('3-document-red') });
  await page.getByLabel('返回').click();
  await expect(title).toHaveCount(0);

  // An outside page that may be framed: the web view page with its top bar and the page itself.
  await rows(page).filter({ hasText: '卫生标准' }).click();
  await expect(page.getByTestId('web-view-title')).toHaveText('卫生标准');
  const frame = page.getByTestId('web-view-frame');
  await expect(frame).toHaveAttribute('src', 'https://www.nhc.gov.cn/wjw/pcrb/list.shtml');
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-top-navigation');
  await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading')).toHaveText(
    '卫生标准列表（测试页）',
  );
  await expectTabBar(page);
  await page.screenshot({ path: shots('4-web-view') });
  await page.getByLabel('返回').click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);

  // A site that refuses the frame: the way out opens it in a new browser tab.
  await rows(page).filter({ hasText: '法律法规' }).click();
  await expect(page.getByTestId('web-view-title')).toHaveText('法律法规');
  const openInBrowser = page.getByTestId('web-view-strip').getByText('在浏览器中打开');
  await expect(openInBrowser).toBeVisible();
  await expectTabBar(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shots('5-web-view-refused') });
  const [popup] = await Promise.all([page.waitForEvent('popup'), openInBrowser.click()]);
  await expect.poll(() => popup.url()).toBe('https://www.nhc.gov.cn/zyjks/zcwj2/new_list.shtml');
  await expect(popup.getByRole('heading')).toHaveText('法律法规（不可嵌入）');
  // The new tab has no hold on the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();
  await page.getByLabel('返回').click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  await expect(rows(page)).toHaveText([...names, ...LINKS]);
  await expectTabBar(page);

  // Leaving the tab discards what it opened; coming back lists afresh.
  await rows(page).filter({ hasText: '隐私说明' }).click();
  await expect(title).toHaveText('隐私说明');
  await shellTab(page, '化学品').click();
  await shellTab(page, '关于').click();
  await expect(rows(page)).toHaveText([...names, ...LINKS]);
  await expect(title).toHaveCount(0);
});
