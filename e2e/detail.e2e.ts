import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectFirstPageDrawn } from './pdf-ink';

// The data sheet of benzene: header and identity table, the section headers in both languages,
// a help dialog, the exposure-limit toggle, pull-to-refresh and the detection-method PDF.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'detail', `${name}.png`);

const SECTIONS: [string, string, string][] = [
  ['转换系数', '转换系数(Conversion)', 'Conversion'],
  ['物理特征', '物理特征(Physical Description)', 'Physical Description'],
  ['基本信息', '基本信息(Base Information)', 'Base Information'],
  ['个人防护', '个人防护(Personal Protection)', 'Personal Protection'],
  ['呼吸防护', '呼吸防护(Respiratory Protection)', 'Respiratory Protection'],
  ['接触途径', '接触途径(Exposure Routes)', 'Exposure Routes'],
  ['症状', '症状(Symptoms)', 'Symptoms'],
  ['靶器官', '靶器官(Target Organs)', 'Target Organs'],
  ['应急措施', '应急措施(FirstAid)', 'FirstAid'],
  ['职业病', '职业病(Occupational Diseases)', 'Occupational Diseases'],
  ['检测方法', '检测方法(Check Method)', 'Check Method'],
  ['GHS分类', 'GHS分类(GHS Classification)', 'GHS Classification'],
  ['GHS标识', 'GHS标识(GHS Identification)', 'GHS Identification'],
  [
    'DNEL-吸入-mg/m³-局部',
    'DNEL-吸入-mg/m³-局部(DNEL-InHalation-mg/m³-Local)',
    'DNEL-InHalation-mg/m³-Local',
  ],
  [
    'DNEL-吸入-mg/m³-系统',
    'DNEL-吸入-mg/m³-系统(DNEL-InHalation-mg/m³-Systematic)',
    'DNEL-InHalation-mg/m³-Systematic',
  ],
  ['危险反应', '危险反应(Hazardous Reaction)', 'Hazardous Reaction'],
  ['毒性资料', '毒性资料(Toxicological data)', 'Toxicological data'],
  ['安全使用', '安全使用(Safe Handling)', 'Safe Handling'],
  ['危害分类', '危害分类(Hazard Category)', 'Hazard Category'],
  ['危害来源', '危害来源(Source)', 'Source'],
  ['ERPG', 'ERPG', 'ERPG'],
  ['有害因素接触限值', '有害因素接触限值(Harmful Factor List)', 'Harmful Factor List'],
  ['最低风险水平', '最低风险水平(MRLS List)', 'MRLS List'],
];

async function headerTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="header-"]')].map((node) =>
      // The zero-width characters stand for the inline icons.
      node.innerText.replace(/[\u200B\s]+$/g, '').trim(),
    ),
  );
}

function detailRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/seachmsgdetailapp')) seen.push(request.url());
  });
  return seen;
}

test('benzene data sheet in both languages, with help, limits, refresh and its PDF', async ({
  page,
}) => {
  const requests = detailRequests(page);
  const started = Date.now();
  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  console.log(`data sheet shown ${Date.now() - started} ms after the address was opened`);

  // Header: picture, name, identity table.
  const head = page.getByTestId('item-head');
  await expect(head).toBeVisible();
  await expect(page.getByTestId('identity-row-CAS')).toContainText('71-43-2');
  await expect(page.getByTestId('identity-row-分子式')).toContainText('C₆H₆');
  await expect(page.getByTestId('identity-row-IDLH')).toBeVisible();
  const title = await page.getByTestId('item-title').innerText();
  expect(title).not.toBe('加载中……');
  await expect(page.getByTestId('item-head-name')).toHaveText(title);
  expect(requests[0]).toContain('casNo=71-43-2&languageType=CN');
  await page.screenshot({ path: shots('01-header-cn') });

  // The page header plus 23 titled sections and the closing space, in order.
  // The sections below the first screen follow it a frame later.
  await expect.poll(() => headerTexts(page)).toEqual(SECTIONS.map(([, chinese]) => chinese));

  // A help dialog on the first label that has one.
  const help = page.locator('[data-testid^="help-"]').first();
  await help.scrollIntoViewIfNeeded();
  await help.click();
  const dialogText = page.getByTestId('help-dialog-text');
  await expect(dialogText).toBeVisible();
  expect((await dialogText.innerText()).length).toBeGreaterThan(0);
  await page.waitForTimeout(400); // the dialog fades in
  await page.screenshot({ path: shots('02-help-dialog') });
  await page.mouse.click(10, 880);
  await expect(dialogText).toBeHidden();

  // Exposure limits open collapsed to their first row and expand and collapse.
  const limits = page.getByTestId('factor-touch-list');
  await limits.scrollIntoViewIfNeeded();
  const toggle = page.getByTestId('touch-toggle');
  await expect(page.getByTestId('factor-touch-item')).toHaveCount(1);
  await expect(toggle).toHaveText('展开全部▼');
  await toggle.click();
  const expanded = await page.getByTestId('factor-touch-item').count();
  expect(expanded).toBeGreaterThan(1);
  await expect(toggle).toHaveText('隐藏全部▲');
  await limits.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('03-limits-expanded') });
  await toggle.click();
  await expect(page.getByTestId('factor-touch-item')).toHaveCount(1);

  // Back to top from far down.
  await expect(page.getByTestId('to-top')).toBeVisible();
  await page.getByTestId('to-top').click();
  await expect(page.getByTestId('to-top')).toBeHidden();
  // The button hides once the sheet passes its mark; the eased scroll goes on to the top.
  await expect
    .poll(() => page.getByTestId('item-scroll').evaluate((node) => node.scrollTop))
    .toBe(0);

  // Pull-to-refresh: a drag down at the top loads the record again.
  const before = requests.length;
  await page.mouse.move(200, 300);
  await page.mouse.down();
  for (let y = 300; y <= 420; y += 20) await page.mouse.move(200, y);
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await page.screenshot({ path: shots('04-pull-to-refresh') });
  await page.mouse.up();
  await expect.poll(() => requests.length).toBe(before + 1);
  await expect(page.getByTestId('pull-indicator')).toBeHidden();

  // English: the record reloads with English labels.
  await page.getByTestId('language-toggle').last().click();
  await expect.poll(() => requests.at(-1) ?? '').toContain('languageType=EN');
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^Conversion/);
  await expect.poll(() => headerTexts(page)).toEqual(SECTIONS.map(([, , english]) => english));
  await expect(page.getByTestId('identity-row-CAS')).toContainText('CAS:');
  await page.screenshot({ path: shots('05-header-en') });

  // The detection-method document opens in the app with its first page drawn.
  const documentButton = page.locator('[data-testid^="document-"]').first();
  await documentButton.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('06-documents') });
  await documentButton.click();
  await expect(page.getByTestId('pdf-title')).toBeVisible();
  expect((await page.getByTestId('pdf-title').innerText()).length).toBeGreaterThan(0);
  await expectFirstPageDrawn(page);
  await page.screenshot({ path: shots('07-pdf') });

  // Back returns to the data sheet.
  await page.getByTestId('back-button').last().click();
  await expect(page.getByTestId('pdf-title')).toBeHidden();
  await expect(page.getByTestId('item-head')).toBeVisible();
});
