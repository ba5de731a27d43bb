import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';
import { watchIndexLoads } from './index-loads';

// The home page: header lines, search card, the A-Z index, the index bar, the floating header,
// the language toggle, and opening a substance over the list with its read history row.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'index', `${name}.png`);

/** How far the list draws its floating header above the top it computes for it. */
const HEADER_LIFT = 0.1;

// The letters the index bar shows, top to bottom.
async function barLetters(page: Page): Promise<string[]> {
  const text = await page.getByTestId('index-bar-letters').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

// Where each section's first row sits in the list's content, by tag.
async function sectionStarts(page: Page): Promise<Map<string, number>> {
  const pairs = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="suspension-row"]')).map(
      (row) => [row.innerText.split('\n')[0].trim(), parseFloat(row.style.top)],
    ),
  );
  return new Map(pairs as [string, number][]);
}

async function scrollListTo(page: Page, y: number): Promise<void> {
  await page.getByTestId('suspension-list').evaluate((list, top) => {
    list.scrollTop = top;
  }, y);
  // One frame for the scroll event and one for the rebuild it causes.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function floatingHeader(page: Page): Promise<{ text: string; top: number }> {
  const floating = page.getByTestId('floating-suspension');
  return {
    text: (await floating.innerText()).trim(),
    top: await floating.evaluate((node) => parseFloat(getComputedStyle(node).top)),
  };
}

// Reads the history table from the browser's SQLite file once the app has let go of it.
async function storedHistory(page: Page): Promise<{ primaryKey: string; historyType: string }[]> {
  // A page of the same origin that is not the app: the app's database worker is gone.
  await page.goto('/api/sysdoclist');
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('expo-sqlite');
    // The pool keeps each database in a file whose first 4096 bytes name it.
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const name = new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end));
      if (name.endsWith('data.db')) {
        return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
      }
    }
    return null;
  });
  expect(bytes, 'data.db in the browser storage').not.toBeNull();
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-history-')), 'data.db');
  writeFileSync(path, Buffer.from(bytes ?? []));
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT primaryKey, historyType FROM history').all() as {
      primaryKey: string;
      historyType: string;
    }[];
  } finally {
    db.close();
  }
}

test('the home page index: sections, index bar, floating header, language and opening a substance', async ({
  page,
}) => {
  const loads = await watchIndexLoads(page);
  await page.goto('/');

  // The app's own page, not the drawing of it that the server sends first.
  const home = page.getByTestId('home-page');
  await expect(home.getByText('Varnholt', { exact: true })).toBeVisible();
  await expect(home.getByText('Quellmark', { exact: true })).toBeVisible();
  await expect(home.getByText('请输入您要搜索的关键词')).toBeVisible();
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await expect(page.getByText('分子式:').first()).toBeVisible();
  // The first index came inside the page: the app asked for none.
  await expect.poll(() => loads).toEqual([{ from: 'page', languageType: 'CN' }]);

  const letters = await barLetters(page);
  expect(letters.length).toBeGreaterThan(3);
  const starts = await sectionStarts(page);
  // The first row carries the first section's header.
  expect(starts.get(letters[0])).toBe(0);
  await page.screenshot({ path: shots('home') });

  // A drag on the bar with the mouse: the list jumps to the letter and the hint shows it.
  const bar = await page.getByTestId('index-bar-letters').boundingBox();
  if (!bar) throw new Error('no index bar');
  const cellY = (index: number) => bar.y + index * 16 + 8;
  const x = bar.x + bar.width / 2;
  const target = Math.floor(letters.length / 2);
  await page.mouse.move(x, cellY(0));
  await page.mouse.down();
  await page.mouse.move(x, cellY(target), { steps: 6 });
  await expect(page.getByTestId('index-hint')).toHaveText(letters[target]);
  await page.screenshot({ path: shots('index-hint') });
  await page.mouse.up();
  await expect(page.getByTestId('index-hint')).toHaveCount(0);
  await expect.poll(async () => (await floatingHeader(page)).text).toBe(letters[target]);
  const jumped = await page.getByTestId('suspension-list').evaluate((list) => list.scrollTop);
  expect(jumped).toBe((await sectionStarts(page)).get(letters[target]));

  // The same with a finger.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', cellY(1));
  await touch('touchMove', cellY(2));
  await expect(page.getByTestId('index-hint')).toHaveText(letters[2]);
  await touch('touchEnd');
  await expect(page.getByTestId('index-hint')).toHaveCount(0);
  await expect.poll(async () => (await floatingHeader(page)).text).toBe(letters[2]);

  // Scrolling: the next section's header pushes the floating one up, then takes its place.
  // The floating header is a section header's height and stands HEADER_LIFT above its place.
  await scrollListTo(page, 0);
  const second = (await sectionStarts(page)).get(letters[1]);
  if (second === undefined) throw new Error('no second section');
  const headerHeight = await page
    .getByTestId('floating-suspension')
    .evaluate((node) => node.getBoundingClientRect().height);
  expect(headerHeight).toBeGreaterThan(20);
  await scrollListTo(page, second - 20);
  // The next header is 20 below the top: the floating one ends there, so its top is 20 less its height.
  const pushed = await floatingHeader(page);
  expect(pushed.text).toBe(letters[0]);
  expect(pushed.top).toBeCloseTo(20 - headerHeight - HEADER_LIFT, 5);
  await page.screenshot({ path: shots('header-pushed') });
  await scrollListTo(page, second + 5);
  await expect.poll(async () => (await floatingHeader(page)).text).toBe(letters[1]);
  expect((await floatingHeader(page)).top).toBeCloseTo(-HEADER_LIFT, 5);

  // The toggle: one new index request in English, and the other icon.
  await expect(page.getByTestId('language-icon-EN')).toBeVisible();
  await page.getByTestId('language-toggle').click();
  await expect.poll(() => loads.length).toBe(2);
  expect(loads[1]).toEqual({
    from: 'request',
    ...{ size: null, page: null, seachValue: null, languageType: 'EN', casNoList: null },
  });
  await expect(page.getByTestId('language-icon-CN')).toBeVisible();
  await expect(page.getByText('Formula:').first()).toBeVisible();
  await expect(page.getByText('Varnholt', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('english') });

  // Opening a substance: its page fades in over the list, which stays painted beneath.
  await scrollListTo(page, 0);
  const row = page.getByTestId('index-entry').first();
  const casText = await row
    .getByText(/^\d{2,7}-\d{2}-\d$/)
    .first()
    .innerText();
  const detailRequest = page.waitForRequest((request) =>
    request.url().includes('/api/seachmsgdetailapp'),
  );
  const seenOpacities = await sampleFadeIn(page, '[data-testid="back-button"]', async () => {
    await row.click();
    await page.screenshot({ path: shots('fading-in') });
  });
  await page.screenshot({ path: shots('detail') });
  expect(seenOpacities.some((value) => value > 0 && value < 1)).toBe(true);
  // The toggle sent one index request: a further one would have come before the sheet's request.
  await detailRequest;
  expect(loads).toHaveLength(2);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText(casText).first()).toBeVisible();

  // The read row is written without waiting: the app lists it under today before its stored
  // file is read, since reading the file means leaving the app.
  await page.getByTestId('back-button').click();
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await expect(
    page.getByTestId('history-tab-page-0').getByText(casText, { exact: true }).first(),
  ).toBeVisible();
  await expect
    .poll(async () => {
      const rows = await storedHistory(page);
      return rows.filter((r) => r.historyType === 'read').map((r) => r.primaryKey);
    })
    .toEqual([casText]);
});
