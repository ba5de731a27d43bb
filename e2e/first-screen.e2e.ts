import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The server draws the first screen into the page at "/", in HTML and CSS alone, so that the
// index rows are on the screen before the app's script has run. It must look like the app's own
// first screen, in either language and at any window shape, and the app must take it away in
// the frame in which its own rows are drawn.

const outDir = join(__dirname, '..', 'test-results', 'first-screen');
const DRAWING = '#first-screen';
/** The app's bundles: blocked, the page shows only what the server drew. */
const APP_SCRIPTS = '**/_expo/static/js/**';

const shapes = [
  { name: 'phone', viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 },
  { name: 'landscape', viewport: { width: 896, height: 414 }, deviceScaleFactor: 1 },
];

/** A context whose stored display language, and so its cookie, is `language`. */
async function contextFor(
  browser: Browser,
  shape: (typeof shapes)[number],
  language: 'CN' | 'EN',
  baseURL: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: shape.viewport,
    deviceScaleFactor: shape.deviceScaleFactor,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (language === 'EN') {
    // The preference names the language that is not displayed; the app mirrors it in the cookie.
    await context.addInitScript(() => window.localStorage.setItem('local', 'CN'));
    await context.addCookies([{ name: 'local', value: 'CN', url: baseURL }]);
  }
  // The background download of the whole dataset is not part of the first screen.
  await context.route('**/api/dataset**', (route) => route.fulfill({ status: 503, body: '' }));
  return context;
}

/** A screenshot once two in a row, 200 ms apart, are the same: pictures and fonts are in. */
async function settledShot(page: Page): Promise<Buffer> {
  let previous: Buffer | null = null;
  for (let i = 0; i < 40; i += 1) {
    await page.waitForTimeout(200);
    const current = await page.screenshot();
    if (previous?.equals(current)) return current;
    previous = current;
  }
  throw new Error('the screen did not settle');
}

/** The share of pixels that differ (by more than antialiasing does) between two screenshots. */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        // Decoded here: the page's content policy lets it fetch from its own origin only.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const delta = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (delta > 48) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('the first screen drawn by the server', () => {
  for (const shape of shapes) {
    for (const language of ['CN', 'EN'] as const) {
      test(`looks like the app's own, ${shape.name}, ${language} displayed`, async ({
        browser,
        baseURL,
      }) => {
        mkdirSync(outDir, { recursive: true });
        const label = `${shape.name}-${language}`;
        const drawn = await contextFor(browser, shape, language, baseURL ?? '');
        const drawnPage = await drawn.newPage();
        await drawnPage.route(APP_SCRIPTS, (route) => route.abort());
        await drawnPage.goto('/');
        await expect(drawnPage.locator(`${DRAWING} .fs-row`).first()).toBeVisible();
        const drawing = await settledShot(drawnPage);
        writeFileSync(join(outDir, `${label}-drawn.png`), drawing);

        const app = await contextFor(browser, shape, language, baseURL ?? '');
        const appPage = await app.newPage();
        await appPage.goto('/');
        await appPage.getByTestId('suspension-row').first().waitFor();
        await expect(appPage.locator(DRAWING)).toHaveCount(0);
        await expect(
          appPage.getByTestId(`language-icon-${language === 'CN' ? 'EN' : 'CN'}`),
        ).toBeVisible();
        const own = await settledShot(appPage);
        writeFileSync(join(outDir, `${label}-app.png`), own);

        // Only texts the app shrinks to fit their half of a row, and antialiasing, may differ.
        expect(await differingShare(appPage, drawing, own)).toBeLessThan(0.01);
        await drawn.close();
        await app.close();
      });
    }
  }
});

interface TakeOver {
  /** Whether the drawing was shown when it came into the page. */
  shown: boolean | null;
  /** When it went: the app's rows on the screen, and how far down they reach in the list. */
  appRows: number;
  rowsReach: number;
  listBottom: number;
}

/** Watches, from before the page's first byte, the drawing come and go. */
function watchTakeOver(): void {
  const record: Partial<TakeOver> = {};
  (window as unknown as { __takeOver: Partial<TakeOver> }).__takeOver = record;
  let seen = false;
  new MutationObserver(() => {
    const drawing = document.getElementById('first-screen');
    if (drawing && !seen) {
      seen = true;
      // As the first frame after it came shows it: the page's own script may still be on its way
      // when it is read, and the frame waits for that script.
      requestAnimationFrame(() => {
        const surround = drawing.querySelector('.fs-surround');
        record.shown = surround !== null && getComputedStyle(surround).visibility === 'visible';
      });
    } else if (!drawing && seen && record.appRows === undefined) {
      // Runs before the frame that follows the removal is painted.
      const list = document.querySelector('[data-testid="suspension-list"]');
      const rows = [...document.querySelectorAll('[data-testid="index-entry"]')];
      record.appRows = rows.length;
      record.rowsReach = Math.max(0, ...rows.map((row) => row.getBoundingClientRect().bottom));
      record.listBottom = list?.getBoundingClientRect().bottom ?? Infinity;
    }
  }).observe(document, { childList: true, subtree: true });
}

test.describe('the app takes the drawn first screen over', () => {
  test('in the frame its own rows fill the list: never a blank screen, never both', async ({
    browser,
    baseURL,
  }) => {
    const context = await contextFor(browser, shapes[0], 'CN', baseURL ?? '');
    await context.addInitScript(watchTakeOver);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator(DRAWING)).toHaveCount(0);
    const record = await page.evaluate(
      () => (window as unknown as { __takeOver: TakeOver }).__takeOver,
    );
    expect(record.shown).toBe(true);
    expect(record.appRows).toBeGreaterThan(5);
    expect(record.rowsReach).toBeGreaterThanOrEqual(record.listBottom);
    // Out of reach of screen readers and the keyboard while it is there.
    const drawn = await contextFor(browser, shapes[0], 'CN', baseURL ?? '');
    const drawnPage = await drawn.newPage();
    await drawnPage.route(APP_SCRIPTS, (route) => route.abort());
    await drawnPage.goto('/');
    await expect(drawnPage.locator(DRAWING)).toHaveAttribute('aria-hidden', 'true');
    await drawnPage.keyboard.press('Tab');
    expect(await drawnPage.evaluate(() => document.activeElement?.closest('#first-screen'))).toBe(
      null,
    );
    await drawn.close();
    await context.close();
  });

  test('is never shown in a language other than the stored one', async ({ browser, baseURL }) => {
    const context = await contextFor(browser, shapes[0], 'CN', baseURL ?? '');
    // The cookie asks for English while the stored preference, which the app follows, is Chinese.
    await context.addCookies([{ name: 'local', value: 'CN', url: baseURL ?? '' }]);
    await context.addInitScript(watchTakeOver);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('language-icon-EN').waitFor();
    await expect(page.locator(DRAWING)).toHaveCount(0);
    const record = await page.evaluate(
      () => (window as unknown as { __takeOver: TakeOver }).__takeOver,
    );
    expect(record.shown).toBe(false);
    await context.close();
  });
});
