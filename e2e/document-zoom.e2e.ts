import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';

// The document viewer: a page fitted to the width at first, its number "n / N", and a zoom by
// double tap or pinch that draws the page again, sharp, at the new size; the app's top bar stays.

const outDir = join(__dirname, '..', 'test-results', 'document-zoom');

async function threePagesOfSmallPrint(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= 3; number += 1) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Detection method, page ${number}`, { x: 50, y: 780, size: 20, font });
    for (let line = 0; line < 60; line += 1) {
      page.drawText(`7 pt: sampling tube, flow 0.2 L/min, line ${line + 1}`, {
        x: 50,
        y: 740 - line * 11,
        size: 7,
        font,
      });
    }
  }
  return Buffer.from(await pdf.save());
}

const viewerState = (page: Page) =>
  page.getByTestId('pdf-pages').evaluate((scroller) => {
    const host = scroller.querySelector('[data-testid="pdf-canvas-host"]') as HTMLElement;
    const first = host.querySelector('canvas') as HTMLCanvasElement;
    return {
      viewWidth: scroller.clientWidth,
      cssWidth: first.getBoundingClientRect().width,
      pixelWidth: first.width,
      zoom: Number(host.dataset.zoom ?? 1),
      settled: Number(host.dataset.settled ?? 1),
      pageScale: window.visualViewport?.scale ?? 1,
    };
  });

async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await page.getByTestId('pdf-pages').boundingBox();
  if (!box) throw new Error('no viewer');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 1 },
    { x: cx + spread / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step += 1) {
    const spread = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 414, height: 896 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
]) {
  test(`${name}: fitted to the width, numbered, zoomed sharp by double tap and pinch`, async ({
    page,
  }) => {
    mkdirSync(outDir, { recursive: true });
    await page.setViewportSize(viewport);
    const pdf = await threePagesOfSmallPrint();
    await page.route('**/api/selectpdf**', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: pdf }),
    );
    await page.goto('/substance/71-43-2');
    const documentButton = page.locator('[data-testid^="document-"]').first();
    await documentButton.scrollIntoViewIfNeeded();
    await documentButton.click();
    await expect(page.getByTestId('pdf-title')).toBeVisible();
    await expect(page.getByTestId('pdf-loading')).toBeHidden({ timeout: 20_000 });

    // At the start a page is as wide as the view, drawn for the screen's pixels.
    const start = await viewerState(page);
    expect(Math.abs(start.cssWidth - start.viewWidth)).toBeLessThan(1);
    expect(start.pixelWidth).toBeGreaterThanOrEqual(Math.floor(start.cssWidth * 2) - 1);
    await expect(page.getByTestId('pdf-page-number')).toHaveText('1 / 3');
    await page.screenshot({ path: join(outDir, `${name}-1-fitted.png`) });

    // The number follows the page in view.
    await page.getByTestId('pdf-pages').evaluate((scroller) => {
      const third = scroller.querySelector('canvas[data-page="3"]') as HTMLElement;
      scroller.scrollTop = third.offsetTop;
    });
    await expect(page.getByTestId('pdf-page-number')).toHaveText('3 / 3');
    await page.getByTestId('pdf-pages').evaluate((scroller) => (scroller.scrollTop = 0));
    await expect(page.getByTestId('pdf-page-number')).toHaveText('1 / 3');

    // A double tap zooms in where it lands; once it rests the page is drawn again, sharp: more
    // than one bitmap pixel per screen point (stretched, the start's bitmap would give 0.8), as
    // fine as the screen where a canvas of that size stays within memory.
    await page.getByTestId('pdf-pages').dblclick({ position: { x: 60, y: 120 } });
    await expect.poll(async () => (await viewerState(page)).settled).toBe(2.5);
    await expect
      .poll(async () => {
        const zoomed = await viewerState(page);
        return zoomed.pixelWidth / zoomed.cssWidth;
      })
      .toBeGreaterThan(1.5);
    const zoomed = await viewerState(page);
    expect(zoomed.cssWidth).toBeCloseTo(start.cssWidth * 2.5, 0);
    await page.screenshot({ path: join(outDir, `${name}-2-double-tap.png`) });
    // Again: back to the width.
    await page.getByTestId('pdf-pages').dblclick({ position: { x: 60, y: 120 } });
    await expect.poll(async () => (await viewerState(page)).zoom).toBe(1);

    // A pinch zooms the document, not the app: the browser's page scale stays 1, the bar stays.
    await pinch(page, 80, 240);
    await expect.poll(async () => (await viewerState(page)).zoom).toBeGreaterThan(2);
    const pinched = await viewerState(page);
    expect(pinched.pageScale).toBe(1);
    await expect(page.getByTestId('pdf-title')).toBeInViewport();
    await expect.poll(async () => (await viewerState(page)).settled).toBe(pinched.zoom);
    await page.screenshot({ path: join(outDir, `${name}-3-pinched.png`) });
  });
}
