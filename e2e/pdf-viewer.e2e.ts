import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { inkedPixels } from './pdf-ink';

// The device PDF viewer page, opened from a file as the phone's web view opens it, with the
// app's side of its messages played by the test: ready, then open with base64 bytes.

const root = join(__dirname, '..');
const viewerUrl = pathToFileURL(join(root, 'app', 'generated', 'pdf-viewer.html')).href;
const shot = join(root, 'test-results', 'pdf-viewer', 'rendered.png');

type ViewerMessage = { type: string; pages?: number; message?: string };

async function threePagePdf(): Promise<string> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // PDF coordinates start at the bottom left: y 760 on a page 842 high puts the text 82 points
  // below the top edge, inside the top quarter that `expectAllPagesDrawn` searches for ink.
  for (let number = 1; number <= 3; number += 1) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Detection method, page ${number}`, { x: 50, y: 760, size: 28, font });
  }
  return Buffer.from(await pdf.save()).toString('base64');
}

interface Viewer {
  messages: () => Promise<ViewerMessage[]>;
  consoleTexts: string[];
}

async function openViewer(page: Page): Promise<Viewer> {
  const errors: string[] = [];
  const consoleTexts: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => consoleTexts.push(message.text()));
  // An init script runs before the page's own scripts, so the bridge is already there when the
  // viewer posts `ready`. Added after `goto`, it could miss that message.
  await page.addInitScript(() => {
    const messages: string[] = [];
    Object.assign(window, {
      viewerMessages: messages,
      ReactNativeWebView: { postMessage: (text: string) => messages.push(text) },
    });
  });
  await page.goto(viewerUrl);
  const messages = async () =>
    (
      await page.evaluate(() => (window as unknown as { viewerMessages: string[] }).viewerMessages)
    ).map((text) => JSON.parse(text) as ViewerMessage);
  await expect.poll(async () => (await messages()).map((m) => m.type)).toEqual(['ready']);
  expect(errors).toEqual([]);
  return { messages, consoleTexts };
}

async function expectAllPagesDrawn(page: Page, { messages }: Viewer) {
  await expect
    .poll(async () => (await messages()).at(-1), { timeout: 20_000 })
    .toEqual({
      type: 'rendered',
      pages: 3,
    });
  // The poll above looks only at the last message; this also proves that `shown` came once, before
  // `rendered`, and that nothing else was posted.
  expect((await messages()).map((m) => m.type)).toEqual(['ready', 'shown', 'rendered']);
  const canvases = page.locator('canvas');
  await expect(canvases).toHaveCount(3);
  expect((await canvases.first().boundingBox())?.width).toBe(414);
  expect(await inkedPixels(canvases.first(), 1 / 4)).toBeGreaterThan(100);
}

// Android's web view hands the app's messages to the document, iOS's to the window.
async function send(page: Page, target: 'document' | 'window', message: object) {
  // The target travels as a name and is resolved inside the page, and the message goes as JSON
  // text, which the viewer has to parse.
  await page.evaluate(
    ([where, data]) =>
      (where === 'document' ? document : window).dispatchEvent(
        new MessageEvent('message', { data }),
      ),
    [target, JSON.stringify(message)] as const,
  );
}

test.beforeAll(() => {
  const built = spawnSync('node', [join(root, 'scripts', 'pdf-viewer.mjs')], { stdio: 'inherit' });
  expect(built.status).toBe(0);
});

test('draws every page of the PDF it is sent, with only its own code', async ({ page }) => {
  // Listening starts before `openViewer`, so requests made while the page loads are checked too.
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!/^(file|blob|data):/.test(request.url())) outside.push(request.url());
  });
  const viewer = await openViewer(page);
  await send(page, 'document', { type: 'open', data: await threePagePdf() });
  await expectAllPagesDrawn(page, viewer);
  await page.screenshot({ path: shot });
  expect(outside).toEqual([]);
  // Numbered, and zoomed by a double tap, drawn again at the new size.
  await expect(page.locator('#page-number')).toHaveText('1 / 3');
  await page.locator('#scroller').dblclick({ position: { x: 40, y: 80 } });
  await expect.poll(() => page.locator('#pages').getAttribute('data-settled')).toBe('2.5');
  // `canvas.width` counts drawn pixels, not layout size: it must exceed 414 * 2.5 = 1035, which
  // merely stretching a smaller canvas with CSS would not achieve.
  await expect
    .poll(() =>
      page
        .locator('canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => canvas.width),
    )
    .toBeGreaterThan(414 * 2.5);
  // pdf.js ran in its worker (no stand-in on the page) and the page's policy blocked nothing.
  expect(
    viewer.consoleTexts.filter((text) => /fake worker|Content Security Policy/i.test(text)),
  ).toEqual([]);
});

test('runs pdf.js on the page where the web view cannot start its worker', async ({ page }) => {
  // Registered before `openViewer` navigates, so the constructor already throws when the viewer
  // first tries to start a worker.
  await page.addInitScript(() => {
    Object.assign(window, {
      Worker: function Worker() {
        throw new Error('workers are off');
      },
    });
  });
  const viewer = await openViewer(page);
  await send(page, 'window', { type: 'open', data: await threePagePdf() });
  await expectAllPagesDrawn(page, viewer);
});

test('reports a file that pdf.js cannot read, and ignores stray messages', async ({ page }) => {
  const { messages } = await openViewer(page);
  await send(page, 'window', { type: 'something else' });
  // Dispatched directly because `send` would turn the text into valid JSON.
  await page.evaluate(() =>
    window.dispatchEvent(new MessageEvent('message', { data: 'not json' })),
  );
  await send(page, 'window', {
    type: 'open',
    data: Buffer.from('<html>not a PDF</html>').toString('base64'),
  });
  await expect
    .poll(async () => (await messages()).at(-1)?.type, { timeout: 20_000 })
    .toBe('failed');
  const failure = (await messages()).at(-1);
  expect(failure?.message).toMatch(/PDF/i);
  // The exact list shows that neither stray message drew a reply, and that `shown` is not posted
  // for an unreadable file.
  expect((await messages()).map((m) => m.type)).toEqual(['ready', 'failed']);
  await expect(page.locator('canvas')).toHaveCount(0);
});
