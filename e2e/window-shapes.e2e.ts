/*
 * Runs one journey per window shape through the index, a search's results and one substance's
 * sheet. The helpers measure inside the browser and hand back plain data, which the tests compare
 * with the expected values, so a failure prints the offending texts. They read whatever is
 * rendered at that moment without waiting, so each step first waits for its content.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// The app on a tablet upright and on a phone on its side: index rows hold their texts whole,
// the index bar's letters stand apart, and structure pictures keep their shape.

const outDir = join(__dirname, '..', 'test-results', 'window-shapes');

const shapes = [
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
  { name: 'landscape', viewport: { width: 896, height: 414 } },
  { name: 'phone', viewport: { width: 414, height: 896 } },
];

/** Texts of the index rows on screen that reach out of their row. */
function textsOutOfRows(page: Page): Promise<string[]> {
  return page.getByTestId('index-entry').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const box = row.getBoundingClientRect();
      // Rows wholly above or below the window are left out; one that is partly visible is still
      // measured in full.
      if (box.bottom <= 0 || box.top >= innerHeight) return [];
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      const out: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A range gives the extent of the drawn text itself, which can exceed the element that
        // holds it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        if (text.height === 0) continue;
        // Half a pixel of rounding is allowed: in a row from 100 to 150, text ending at 150.4
        // passes and at 150.6 is reported.
        if (text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5) {
          out.push(`"${node.textContent}" ${text.top}-${text.bottom} in ${box.top}-${box.bottom}`);
        }
      }
      return out;
    }),
  );
}

/** Pairs of neighbouring index-bar letters whose drawn boxes overlap. */
function overlappingLetters(page: Page): Promise<string[]> {
  return page.getByTestId('index-bar-letters').evaluate((bar) => {
    const boxes = [...bar.children].map((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return { letter: cell.textContent ?? '', box: range.getBoundingClientRect() };
    });
    // Dropping the first box makes the filter's index point at the letter before: the box at place
    // 1 is checked against `boxes[0]`. Boxes that merely touch do not count.
    return boxes
      .slice(1)
      .filter(({ box }, index) => box.top < boxes[index].box.bottom - 0.01)
      .map(({ letter }, index) => `${boxes[index].letter}/${letter}`);
  });
}

/** The shape of each structure picture on screen: its box's ratio and how it is fitted. */
function pictureShapes(page: Page): Promise<{ ratio: number; fit: string }[]> {
  return page.locator('[role="img"][aria-label]').evaluateAll((pictures) =>
    pictures
      .filter((picture) => picture.querySelector('img')?.src.includes('/structure'))
      .map((picture) => {
        // Rounding to two decimals lets 200 by 143 (1.3986) count as 1.4.
        const box = picture.getBoundingClientRect();
        const drawn = picture.querySelector('div');
        return {
          ratio: Math.round((box.width / box.height) * 100) / 100,
          fit: drawn ? getComputedStyle(drawn).backgroundSize : '',
        };
      }),
  );
}

for (const { name, viewport } of shapes) {
  test(`${name} ${viewport.width}x${viewport.height}: rows whole, letters apart, pictures in shape`, async ({
    page,
  }) => {
    mkdirSync(outDir, { recursive: true });
    await page.setViewportSize(viewport);
    await page.goto('/');
    // With no rows yet, the check below would find nothing wrong and pass.
    await page.getByTestId('index-entry').first().waitFor();
    expect(await textsOutOfRows(page)).toEqual([]);
    expect(await overlappingLetters(page)).toEqual([]);
    await page.screenshot({ path: join(outDir, `${name}-1-index.png`) });

    await page.goto('/search/results?keyword=benzene');
    await page.getByTestId('item-list-entry').first().waitFor();
    // The loop below would pass on an empty list, so at least three pictures must be there first.
    await expect.poll(async () => (await pictureShapes(page)).length).toBeGreaterThan(2);
    for (const shape of await pictureShapes(page)) {
      expect(shape).toEqual({ ratio: 1.4, fit: 'contain' });
    }
    await page.screenshot({ path: join(outDir, `${name}-2-results.png`) });

    await page.goto('/substance/71-43-2');
    await expect(page.getByTestId('item-title')).toHaveText('苯');
    await expect.poll(async () => (await pictureShapes(page)).length).toBe(1);
    expect(await pictureShapes(page)).toEqual([{ ratio: 1.4, fit: 'contain' }]);
    await page.screenshot({ path: join(outDir, `${name}-3-sheet.png`) });
  });
}
