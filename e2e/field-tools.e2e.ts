/*
 * Runs the exposure calculator and the printable field card in a browser, checking worked figures
 * on screen and page counts on paper. Card HTML comes either from the app's print frame after a
 * click or straight from fieldCardsDocument, fed with records from the API. Both kinds go through
 * pdfPages, which replaces the content of the page it is given, so a test that starts from the
 * app's page passes it a separate one. Tests that need favourites store them first through
 * keepAsFavourite. Screenshots, PDFs and the list of page counts land in one results folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import {
  fieldCardHtml,
  fieldCardsDocument,
  type CardRecord,
} from '../app/src/page/FieldCard/field_card';
import { sampleFadeIn } from './fade';
import { keepAsFavourite } from './favourite';

// The inspection tools: the exposure calculator opened from a data sheet, a second substance
// added from the favourites for a mixture, and the field card printed to PDF.

const results = join(__dirname, '..', 'test-results', 'field-tools');
const shots = (name: string) => join(results, `${name}.png`);

/**
 * The scope is needed once two substances are open: each block uses the same ids, such as
 * sample-concentration-0, and a locator that matches two inputs makes Playwright throw instead of
 * filling one.
 */
async function fill(page: Page, scope: string, id: string, value: string): Promise<void> {
  await page.getByTestId(scope).getByTestId(id).fill(value);
}

/** The card document the sheet's print button handed to the print frame. */
async function printedDocument(page: Page): Promise<string> {
  const frame = page.locator('iframe#print-document');
  // Retries until the frame has been added after the click, and also fails if more than one print
  // frame is in the page.
  await expect(frame).toHaveCount(1);
  // Reads the markup from the attribute, so the result does not depend on the frame having
  // finished loading.
  return frame.evaluate((node) => (node as HTMLIFrameElement).srcdoc);
}

async function pdfPages(page: Page, html: string, file: string): Promise<number> {
  // The HTML takes the place of whatever the page showed. Waiting for load lets its images arrive
  // before the pages are laid out, and the card stays in the page afterwards for further
  // measuring.
  await page.setContent(html, { waitUntil: 'load' });
  // A page size declared in the card's own CSS wins over Playwright's default paper, so the count
  // is for the paper the card asks for.
  const pdf = await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
  return (await PDFDocument.load(pdf)).getPageCount();
}

// writeFileSync does not create folders, so this has to come first. The recursive option makes a
// repeat harmless when several workers run the hook.
test.beforeAll(() => mkdirSync(results, { recursive: true }));

test('benzene: three samples, the TWA against each limit row, toluene added for a mixture', async ({
  page,
}) => {
  // Toluene among the favourites first, so that it can be added from there.
  await page.goto('/substance/108-88-3');
  await page.getByTestId('item-body').waitFor();
  await keepAsFavourite(page);

  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  await page.getByTestId('open-calculator').click();
  const benzene = 'substance-71-43-2';
  await expect(page.getByTestId(benzene).getByTestId('substance-name')).toHaveText('苯');
  await expect(page.getByTestId('twa-formula')).toContainText('Σ(Cᵢ·Tᵢ) / 8 h');

  // A problem shows while it is typed, and goes when the value is right.
  await fill(page, benzene, 'sample-concentration-0', '-0.6');
  await expect(page.getByTestId('sample-concentration-0-problem')).toHaveText('不能为负数');
  await fill(page, benzene, 'sample-concentration-0', '0.6');
  await fill(page, benzene, 'sample-duration-0', '2');
  // Rows are numbered from 0 and the first is there without asking, so two clicks give samples 0,
  // 1 and 2.
  await page.getByTestId('sample-add').click();
  await fill(page, benzene, 'sample-concentration-1', '0.3');
  await fill(page, benzene, 'sample-duration-1', '2');
  await page.getByTestId('sample-add').click();
  await fill(page, benzene, 'sample-concentration-2', '0.2');
  // Above the 24 hour limit on purpose: the message must name the limit before the value is
  // corrected to 4.
  await fill(page, benzene, 'sample-duration-2', '25');
  await expect(page.getByTestId('sample-duration-2-problem')).toHaveText('不能超过24小时');
  await fill(page, benzene, 'sample-duration-2', '4');
  await expect(page.getByTestId('sample-concentration-0-problem')).toHaveCount(0);

  // (0.6 × 120 + 0.3 × 120 + 0.2 × 240) / 480 = 0.325 ppm.
  await expect(page.getByTestId('twa-result')).toContainText('= 0.325 ppm');
  const rows = page.getByTestId(benzene).getByTestId('comparison-row');
  // The checks below go by position, so the count and the order of the rows both matter: the NIOSH
  // limit of 0.1 ppm first, the limit of 1 ppm second.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('NIOSH REL');
  await expect(rows.nth(0)).toContainText('0.325 / 0.1 ppm = 3.25 — 超过');
  await expect(rows.nth(1)).toContainText('0.325 / 1 ppm = 0.325 — 未超过');
  await page.getByTestId('twa-result').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('01-benzene-twa') });

  // A short sample against the short-term values: 15 minutes at 2 ppm.
  await page.getByTestId(benzene).getByTestId('short-add').click();
  await fill(page, benzene, 'short-concentration-0', '2');
  // This field takes minutes, while the durations of the samples above are typed in hours.
  await fill(page, benzene, 'short-duration-0', '15');
  // The locator is resolved anew at each use, so the same rows now show the short sample as well:
  // 2 / 1 = 2 is over the limit, 2 / 5 = 0.4 is not.
  await expect(rows.nth(0)).toContainText('样品 1: 2 / 1 ppm = 2 — 超过');
  await expect(rows.nth(1)).toContainText('样品 1: 2 / 5 ppm = 0.4 — 未超过');
  await rows.nth(0).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('02-benzene-comparison') });

  // Toluene from the favourites, 40 ppm over the shift: the mixture adds both.
  await page.getByTestId('add-from-favourites').click();
  // Offered only because toluene was kept as a favourite at the start of the test.
  await page.getByTestId('favourite-pick-108-88-3').click();
  const toluene = 'substance-108-88-3';
  await expect(page.getByTestId(toluene).getByTestId('substance-name')).toHaveText('甲苯');
  await fill(page, toluene, 'sample-concentration-0', '40');
  // One sample over the full 8 hours leaves the average at 40 ppm, so toluene's share of the sum
  // is 40 / 100 = 0.4.
  await fill(page, toluene, 'sample-duration-0', '8');
  // The first TWA of each: NIOSH REL, 0.325/0.1 + 40/100 = 3.25 + 0.4.
  await expect(page.getByTestId('mixture-sum')).toContainText('= 3.65');
  await expect(page.getByTestId('mixture-verdict')).toHaveText('大于 1：混合物超过其接触限值');
  // The OSHA PEL for benzene instead: 0.325/1 + 0.4.
  await page
    .getByTestId('mixture-71-43-2')
    .getByText(/OSHA PEL/)
    .click();
  // Only benzene's limit has changed. Its share falls from 3.25 to 0.325 while toluene keeps 0.4,
  // which takes the sum below 1 and turns the verdict round.
  await expect(page.getByTestId('mixture-sum')).toContainText('= 0.725');
  await expect(page.getByTestId('mixture-verdict')).toHaveText('不大于 1：混合物未超过其接触限值');
  await expect(page.getByTestId('mixture-rule')).toContainText('总和大于 1');
  await page.getByTestId('mixture-sum').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('03-mixture') });

  // Both presets of the conversion: 1 ppm of benzene.
  await page.getByTestId('convert-value').fill('1');
  const benzeneConversion = page.getByTestId('conversion-71-43-2');
  // 78.1 / 24.465 = 3.192 and 78.1 / 24.061 = 3.246, shown one digit beyond the input.
  await expect(benzeneConversion.getByTestId('conversion-result')).toContainText('= 3.19 mg/m³');
  // The result before this click relies on the 24.465 preset being the one selected at first. The
  // typed 1 ppm stays; the smaller molar volume gives the larger mass.
  await page.getByTestId('preset-china').click();
  await expect(benzeneConversion.getByTestId('molar-volume')).toContainText('= 24.061 L/mol');
  await expect(benzeneConversion.getByTestId('conversion-result')).toContainText('= 3.25 mg/m³');
  await benzeneConversion.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('04-conversion') });

  // Saved only when asked, and listed with its substances.
  await expect(page.getByTestId('saved-calculation')).toHaveCount(0);
  await page.getByTestId('save-calculation').click();
  await expect(page.getByTestId('saved-calculation')).toHaveCount(1);
  await expect(page.getByTestId('saved-calculation')).toContainText('苯, 甲苯');
});

test("benzene's field card prints on two A4 pages at most", async ({ page, browser }) => {
  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  await page.getByTestId('print-card').click();
  const html = await printedDocument(page);
  expect(html).toContain('71-43-2');
  // The print dialog is the frame's: the page reaches its window, and the card is what it holds.
  const framed = await page.locator('iframe#print-document').evaluate((node) => {
    const view = (node as HTMLIFrameElement).contentWindow;
    // If print cannot be reached the answer is an empty string, so the test fails on the heading
    // comparison below instead of on an exception inside the page.
    return typeof view?.print === 'function'
      ? (view.document.querySelector('h1')?.textContent ?? '')
      : '';
  });
  expect(framed).toBe('苯');
  // Compared with the raw markup, so the closing tag after the label is part of the expected text.
  expect(html).toContain('UN/NA编号 / 应急指南:</b> 1114 / 130');
  expect(html).toContain('<svg');

  // A page of its own, in its own context, keeps the card away from the app's page; it is closed
  // at the end of the test.
  const pdfPage = await browser.newPage();
  const file = join(results, 'benzene-card.pdf');
  const pages = await pdfPages(pdfPage, html, file);
  console.log(`benzene card: ${pages} page(s), ${file}`);
  expect(pages).toBeLessThanOrEqual(2);
  // Body text at 9 pt at least.
  const smallest = await pdfPage.evaluate(() =>
    Math.min(
      ...[...document.querySelectorAll('article *')]
        .filter((node) => node.childNodes[0]?.nodeType === Node.TEXT_NODE)
        .map((node) => parseFloat(getComputedStyle(node).fontSize)),
    ),
  );
  // Measured on the card still loaded in pdfPage. Only elements whose first child is a text node
  // count, so wrappers that begin with another element are left out.
  expect(smallest).toBeGreaterThanOrEqual(12); // 9 pt = 12 px
  await pdfPage.close();
});

test('the cards of the 20 longest sheets take two pages at most, in either language', async ({
  page,
  request,
}) => {
  const seed = JSON.parse(
    readFileSync(join(__dirname, '..', 'server', 'data', 'substances.json'), 'utf8'),
  ) as { substances: { casNo: string; records: Record<string, unknown> }[] };
  // The length of the records as JSON stands in for the length of the card: the longest sheets are
  // the likeliest to run over two pages.
  const longest = seed.substances
    .map((s) => ({ casNo: s.casNo, length: JSON.stringify(s.records).length }))
    .sort((a, b) => b.length - a.length)
    .slice(0, 20);
  const counts: string[] = [];
  for (const language of ['CN', 'EN'] as const) {
    for (const { casNo } of longest) {
      const answer = await request.get(
        `/api/seachmsgdetailapp?casNo=${encodeURIComponent(casNo)}&languageType=${language}`,
      );
      const json = ((await answer.json()) as { model: Record<string, unknown> }).model;
      // The card reads fields both at the top level and under properties, so the one answer is
      // supplied in both places. The properties key comes last and would replace one of that name
      // in the answer.
      const record = { ...json, properties: json } as unknown as CardRecord;
      const html = fieldCardsDocument(
        [
          fieldCardHtml(record, {
            chinese: language === 'CN',
            address: `http://127.0.0.1/substance/${casNo}`,
            structureSource: null,
            printedAt: new Date(),
          }),
        ],
        casNo,
      );
      // The test's own page will do here, since the app is never opened in it; each card replaces
      // the one before.
      const pages = await pdfPages(page, html, join(results, `card-${casNo}-${language}.pdf`));
      counts.push(`${casNo} ${language}: ${pages}`);
      // The message names the substance and language, as this one check serves up to 40 cards.
      expect(pages, `${casNo} ${language}`).toBeLessThanOrEqual(2);
    }
  }
  writeFileSync(join(results, 'card-pages.txt'), `${counts.join('\n')}\n`);
  console.log(counts.join('\n'));
});

test('offline, the calculator and the card work from the copy kept of a favourite', async ({
  page,
  context,
}) => {
  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  await keepAsFavourite(page);
  // Must follow keepAsFavourite, which returns only after the other language's copy has been
  // answered. From here on the test moves by clicks inside the app, with no new page load.
  await context.setOffline(true);

  // The screenshot waits for the page's fade to end.
  await sampleFadeIn(page, '[data-testid="exposure-title"]', () =>
    page.getByTestId('open-calculator').click(),
  );
  const benzene = page.getByTestId('substance-71-43-2');
  await expect(benzene.getByTestId('substance-name')).toHaveText('苯');
  await benzene.getByTestId('sample-concentration-0').fill('0.5');
  // A single sample over 8 hours averages to itself, 0.5 ppm, and 0.5 / 0.1 = 5 times the first
  // limit.
  await benzene.getByTestId('sample-duration-0').fill('8');
  await expect(page.getByTestId('twa-result')).toContainText('= 0.5 ppm');
  await expect(benzene.getByTestId('comparison-row').first()).toContainText('0.5 / 0.1 ppm = 5');
  await page.screenshot({ path: shots('05-offline-calculator') });

  // Returns to the data sheet, whose print button is used next. Taking the last match allows for
  // an earlier screen that still has a back button in the document.
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('print-card').click();
  expect(await printedDocument(page)).toContain('71-43-2');
});

test('a card for each favourite in one go, in both languages', async ({ page, browser }) => {
  // The order matters: benzene is kept last, so it is the newest favourite and its cards are
  // expected first.
  for (const casNo of ['108-88-3', '71-43-2']) {
    await page.goto(`/substance/${casNo}`);
    await page.getByTestId('item-body').waitFor();
    await keepAsFavourite(page);
  }
  await page.goto('/');
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await page.getByTestId('history-tab-4').click();
  await expect(page.getByTestId('history-tab-page-4').getByTestId('item-list-entry')).toHaveCount(
    2,
  );
  // Chosen before the cards are asked for, so that the two favourites give four cards, one in each
  // language.
  await page.getByTestId('favourites-cards-both').click();
  await page.getByTestId('favourites-cards').click();
  const html = await printedDocument(page);
  // Newest favourite first, each in the display language and then the other.
  const names = [...html.matchAll(/<h1>([^<]*)<\/h1>/g)].map((match) => match[1]);
  expect(names).toEqual(['苯', 'Benzene', '甲苯', 'Toluene']);
  await page.screenshot({ path: shots('06-favourite-cards') });

  // Rendered apart from the app's page, because the favourites screen is used again below.
  const pdfPage = await browser.newPage();
  const file = join(results, 'favourite-cards.pdf');
  const pages = await pdfPages(pdfPage, html, file);
  console.log(`favourite cards: ${pages} page(s), ${file}`);
  // Each card starts on a page of its own.
  expect(pages).toBeGreaterThanOrEqual(4);
  // Four cards of two pages each at most, the same limit a single card is held to.
  expect(pages).toBeLessThanOrEqual(8);
  await pdfPage.close();

  // The calculator opened from the favourites offers them at once; a pick leaves the others.
  await page.getByTestId('favourites-calculator').click();
  await page.getByTestId('favourite-pick-71-43-2').click();
  await expect(page.getByTestId('substance-71-43-2').getByTestId('substance-name')).toHaveText(
    '苯',
  );
  await expect(page.getByTestId('favourite-pick-71-43-2')).toHaveCount(0);
  await expect(page.getByTestId('favourite-pick-108-88-3')).toHaveCount(1);
});
