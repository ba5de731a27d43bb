import { expect, type Locator, type Page } from '@playwright/test';

/** Dark pixels drawn in the top `share` of a canvas: a page with text on it has many. */
export function inkedPixels(canvas: Locator, share = 1): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement, part: number) => {
    const context = element.getContext('2d');
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height * part);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark += 1;
    return dark;
  }, share);
}

/** Waits until the document viewer has drawn its first page, with ink on it. */
export async function expectFirstPageDrawn(page: Page): Promise<void> {
  const firstPage = page.locator('canvas[data-page="1"]');
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pdf-loading')).toBeHidden({ timeout: 20_000 });
  expect(await inkedPixels(firstPage)).toBeGreaterThan(100);
}
