import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Text follows the browser's font-size setting. At 200% every screen a person passes through
// shows its text whole: no text is clipped by a box that hides overflow, and none spills out of
// the row or bar it sits in. The index bar still jumps to the right section, since the rows'
// heights grow with the text and the section offsets with them.

const outDir = join(__dirname, '..', 'test-results', 'text-scaling');
const shot = (name: string) => join(outDir, `${name}.png`);

/** Chromium's standard font size is 16: 32 is the 200% setting. */
async function setBrowserFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
}

/**
 * Every text on screen that is cut or spills: a text element whose content is wider or taller
 * than its box while it hides overflow, or whose box reaches out of a box around it (up to the
 * nearest scrolling one, which scrolls rather than cuts).
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const describe = (element: Element) =>
      `"${(element.textContent ?? '').trim().slice(0, 40)}" (${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()})`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) texts.add(node.parentElement);
    }
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      const style = getComputedStyle(text);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      if (style.opacity === '0') continue;
      // A screen covered by another one is out of reach and out of sight.
      if (text.closest('[inert], [aria-hidden="true"]')) continue;
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (
        hides &&
        (text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1)
      ) {
        found.add(
          `${describe(text)} cut ${text.scrollWidth}x${text.scrollHeight} in ${text.clientWidth}x${text.clientHeight}`,
        );
        continue;
      }
      for (
        let outer = text.parentElement;
        outer && outer !== document.body;
        outer = outer.parentElement
      ) {
        const outerStyle = getComputedStyle(outer);
        if (/(auto|scroll)/.test(outerStyle.overflowY + outerStyle.overflowX)) break;
        const around = outer.getBoundingClientRect();
        if (around.width === 0 && around.height === 0) continue;
        if (
          box.bottom > around.bottom + 1 ||
          box.top < around.top - 1 ||
          box.right > around.right + 1 ||
          box.left < around.left - 1
        ) {
          found.add(
            `${describe(text)} ${Math.round(box.height)} high spills out of ${describe(outer).slice(0, 60)} ${Math.round(around.height)} high`,
          );
          break;
        }
      }
    }
    return [...found];
  });
}

/** The index list's rows: each row's real height against the slot its offset gives it. */
async function rowsOutOfSlot(page: Page): Promise<string[]> {
  return page.getByTestId('suspension-list').evaluate((list) => {
    const cells = Array.from(list.querySelectorAll<HTMLElement>('[style*="top"]')).filter(
      (cell) => cell.style.position === 'absolute' && cell.parentElement === list.firstElementChild,
    );
    const byTop = cells.sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top));
    const wrong: string[] = [];
    for (let i = 0; i + 1 < byTop.length; i++) {
      const slot = parseFloat(byTop[i + 1].style.top) - parseFloat(byTop[i].style.top);
      const real = byTop[i].scrollHeight;
      if (real > slot + 1) wrong.push(`${byTop[i].innerText.split('\n')[0]}: ${real} in ${slot}`);
    }
    return wrong;
  });
}

async function indexBarLetters(page: Page): Promise<string[]> {
  const text = await page.getByTestId('index-bar-letters').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Waits until a page that fades in is fully opaque: the screenshot shows it, not the fade. */
async function shownWhole(page: Page, testID: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId(testID)
        .last()
        .evaluate((node) => {
          let opacity = 1;
          for (let at: Element | null = node; at; at = at.parentElement) {
            opacity *= Number(getComputedStyle(at).opacity);
          }
          return opacity;
        }),
    )
    .toBe(1);
}

async function entryNameSize(page: Page): Promise<string> {
  return page
    .getByTestId('index-entry')
    .first()
    .getByText(/./)
    .first()
    .evaluate((node) => getComputedStyle(node).fontSize);
}

interface ScreenFigures {
  screen: string;
  cut: string[];
}

async function walkScreens(page: Page, prefix: string): Promise<ScreenFigures[]> {
  const figures: ScreenFigures[] = [];
  const look = async (screen: string) => {
    await page.screenshot({ path: shot(`${prefix}-${screen}`) });
    figures.push({ screen, cut: await cutTexts(page) });
  };

  await page.goto('/');
  await page.getByTestId('suspension-row').first().waitFor();
  await look('1-home');

  await page.getByTestId('search-card').click();
  await shownWhole(page, 'search-history-page');
  const field = page.getByTestId('search-field');
  await field.fill('benz');
  await look('2-search');
  await field.press('Enter');
  await page.getByTestId('item-list-entry').last().waitFor();
  await shownWhole(page, 'search-page');
  await look('3-results');

  await page.getByTestId('item-list-entry').last().click();
  await page.getByTestId('item-body').last().waitFor();
  await expect(page.getByTestId('item-title').last()).not.toHaveText('加载中……');
  await look('4-data-sheet');
  await page
    .getByTestId('item-body')
    .last()
    .evaluate((body) => {
      const scroller = body.closest('[data-testid="item-body"]') ?? body;
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
  await look('5-data-sheet-middle');

  await page.goto('/');
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.getByTestId('item-list-entry').last().waitFor();
  await look('6-history');

  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await expect(page.getByTestId('about-row').first()).toBeVisible();
  await look('7-about');
  return figures;
}

test('at 200% font size text grows without being cut and the index bar lands on its section', async ({
  page,
}) => {
  mkdirSync(outDir, { recursive: true });
  await setBrowserFontSize(page, 32);
  await page.goto('/');
  await page.getByTestId('suspension-row').first().waitFor();
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
    'the browser setting reaches the page',
  ).toBe('32px');
  // A substance's name is 28 design units: 14 pixels on this screen at 100%, twice that here.
  expect(await entryNameSize(page)).toBe('28px');

  // The index bar: a jump lands the section's header at the top of the list.
  const letters = await indexBarLetters(page);
  const target = Math.floor(letters.length / 2);
  // The bar follows the finger, not clicks on its letters: press the letter's place.
  const cell = await page
    .getByTestId('index-bar-letters')
    .getByText(letters[target], { exact: true })
    .boundingBox();
  if (!cell) throw new Error('no index bar letter');
  await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await expect(page.getByTestId('floating-suspension')).toHaveText(letters[target]);
  const landed = await page.getByTestId('suspension-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const header = Array.from(
      list.querySelectorAll<HTMLElement>('[data-testid="suspension-row"]'),
    ).find((row) => Math.abs(row.getBoundingClientRect().top - top) < 1);
    return header?.innerText.split('\n')[0].trim() ?? null;
  });
  expect(landed).toBe(letters[target]);
  expect(await rowsOutOfSlot(page)).toEqual([]);
  await page.screenshot({ path: shot('200-index-jump') });

  const figures = await walkScreens(page, '200');
  writeFileSync(join(outDir, 'cut-200.json'), JSON.stringify(figures, null, 2));
  for (const { screen, cut } of figures) console.log(`200% ${screen}: ${cut.length} cut`, cut);
  expect(figures.flatMap(({ screen, cut }) => cut.map((text) => `${screen}: ${text}`))).toEqual([]);
});

test('at the standard font size nothing is cut either', async ({ page }) => {
  mkdirSync(outDir, { recursive: true });
  const figures = await walkScreens(page, '100');
  await page.goto('/');
  expect(await entryNameSize(page)).toBe('14px');
  for (const { screen, cut } of figures) console.log(`100% ${screen}: ${cut.length} cut`, cut);
  expect(figures.flatMap(({ screen, cut }) => cut.map((text) => `${screen}: ${text}`))).toEqual([]);
});
