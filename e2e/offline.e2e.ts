import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepAsFavourite } from './favourite';
import { ownServer } from './own-server';
import { userProfile } from './user-profile';

// The web build on site: installable, started again with the server out of reach, and a new
// build taking over from the one a browser keeps. The journey runs its own server over a copy
// of the build, so that it can stop the server and change the build under a running browser.

const root = join(__dirname, '..');
const shots = (name: string) => join(root, 'test-results', 'offline', `${name}.png`);
const port = Number(process.env.E2E_OFFLINE_PORT || 18093);
const origin = `http://127.0.0.1:${port}`;
const TOLUENE = '108-88-3';
const PICTURE = `/api/structure/${TOLUENE}.png`;
const RETRY_TEXT = '网络异常，请检查后重试';

let webRoot: string;
let database: string;
/** The profile and page the first journey leaves offline, for the favourite after it. */
let context: BrowserContext | undefined;
let page: Page;

const { start: startServer, stop: stopServer } = ownServer({
  port,
  database: () => database,
  webRoot: () => webRoot,
});

/** Waits until a service worker controls the page, i.e. the shell has been precached. */
async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Whether the page can still load a picture, drawn with its own size. */
function pictureLoads(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    path,
  );
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-offline-'));
  webRoot = join(dir, 'dist');
  cpSync(join(root, 'app', 'dist'), webRoot, { recursive: true });
  database = join(dir, 'content.db');
  await startServer();
});

test.afterAll(async () => {
  await context?.close();
  await stopServer();
});

test('installable; started again without the server: the shell, and a picture seen before', async () => {
  const profile = await userProfile(origin);
  context = profile;
  page = profile.pages()[0] ?? (await profile.newPage());
  const apiAnswers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) apiAnswers.push(response);
  });

  await page.goto('/');
  await expect(page.getByTestId('index-entry').first()).toBeVisible();
  await waitForControl(page);
  // The whole dataset is kept as well, which About tells.
  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await expect(page.getByTestId('stored-data-info')).toContainText('种物质', { timeout: 60_000 });

  // What an install prompt checks: a manifest without errors, its icons, a worker.
  const cdp = await profile.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toBe(`${origin}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const fields = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(fields).toMatchObject({
    name: '化学品危害',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#333399',
    start_url: './',
    scope: './',
  });
  expect(fields.icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]),
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#333399');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  await cdp.detach();

  // A data sheet with its structure picture, seen while the server answers, and kept.
  await page.goto(`/substance/${TOLUENE}`);
  await page.getByTestId('item-body').waitFor();
  await expect(page.getByRole('img', { name: '甲苯' }).first()).toBeVisible();
  await keepAsFavourite(page);
  await page.screenshot({ path: shots('1-online-sheet') });

  // With the network up, every API answer came from the server, none from the worker's cache.
  const answers = apiAnswers.filter((r) => !r.url().includes('/api/structure/'));
  expect(answers.length).toBeGreaterThan(1);
  expect(answers.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  const detailAddress = answers.find((r) => r.url().includes('/api/seachmsgdetailapp'))?.url();
  expect(detailAddress).toBeDefined();

  // From here on only the worker can answer: no server, and nothing in the browser's own cache.
  await stopServer();
  const network = await profile.newCDPSession(page);
  await network.send('Network.clearBrowserCache');
  await network.detach();
  await page.goto('/');
  // The shell from the worker: the tab bar and the search card; the index has no server, and
  // comes from the stored dataset under its band.
  await expect(page.getByRole('tab', { name: '化学品' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '历史' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '关于' })).toBeVisible();
  await expect(page.getByTestId('search-card')).toBeVisible();
  await expect(page.getByRole('button', { name: /^离线数据 · 数据日期/ })).toBeVisible();
  await expect(page.getByText(RETRY_TEXT)).toHaveCount(0);
  await page.screenshot({ path: shots('2-offline-home') });

  // A page address opens too, and the picture seen before is there; an answer of the API is
  // never served from a copy of the worker, so the data sheet's own request fails.
  await page.goto(`/substance/${TOLUENE}`);
  // The data sheet's frame and the star read from the app's own database.
  await expect(page.getByTestId('favourite-on')).toBeVisible();
  await page.screenshot({ path: shots('3-offline-sheet') });
  expect(await pictureLoads(page, PICTURE)).toBe(true);
  expect(await pictureLoads(page, '/api/structure/71-43-2.png')).toBe(false);
  const detail = await page.evaluate(
    (address) =>
      fetch(address).then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    detailAddress as string,
  );
  expect(detail).toBe('failed');
});

// The favourite kept above opens from the app's own offline copy of its data sheet, under its
// band; the worker gives the page and the structure picture.
test('without the server, a favourite opens from its offline copy with its picture', async () => {
  await page.goto(`/substance/${TOLUENE}`);
  // By role: a covered screen is inert, and its copies of these controls are out of reach. The
  // favourite's own copy is newer than the dataset: it is the one shown.
  await expect(page.getByRole('button', { name: /^离线副本 · 保存于/ })).toBeVisible();
  await expect(page.getByTestId('item-body').last()).toBeVisible();
  await expect(page.getByRole('img', { name: '甲苯' }).first()).toBeVisible();
  await page.screenshot({ path: shots('4-offline-favourite') });
});

test('a new build takes over from the kept one, and the next start shows it', async () => {
  await startServer();
  const fresh = await userProfile(origin);
  try {
    const tab = fresh.pages()[0] ?? (await fresh.newPage());
    await tab.goto('/');
    await waitForControl(tab);
    const buildMark = () =>
      tab.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
    expect(await buildMark()).toBeUndefined();

    // A new build: another entry page, and the worker generated for it.
    const entry = join(webRoot, 'index.html');
    const html = readFileSync(entry, 'utf8');
    writeFileSync(entry, html.replace('</head>', '<meta name="build" content="new" /></head>'));
    const result = spawnSync('node', [join(root, 'scripts', 'web-shell.mjs'), webRoot], {
      encoding: 'utf8',
    });
    expect(result.status, result.stderr).toBe(0);

    // The browser's check for a new worker (as on every start): it installs and takes the open
    // page over without waiting for the page to close.
    await tab.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
      await registration?.update();
      await changed;
    });
    expect(await buildMark()).toBeUndefined();
    await tab.reload();
    expect(await buildMark()).toBe('new');
  } finally {
    await fresh.close();
  }
});
