import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sampleFadeIn } from './fade';

// The accessibility engine over every screen a person passes through: home, the index bar,
// search, results, the data sheet in both languages with a help dialog open, history and About.
// No serious or critical violation may be left; the figures are written beside the screenshots.

const outDir = join(__dirname, '..', 'test-results', 'accessibility');
const shots = (name: string) => join(outDir, `${name}.png`);

interface ScreenFigures {
  screen: string;
  byImpact: Record<string, number>;
  rules: { id: string; impact: string; nodes: number; sample: string; html: string }[];
  /** Each text colour below the ratio, on its background, with the ratio measured. */
  contrast: string[];
}

async function audit(page: Page, screen: string): Promise<ScreenFigures> {
  await page.screenshot({ path: shots(screen) });
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const byImpact: Record<string, number> = {};
  const rules = violations.map((violation) => {
    const impact = violation.impact ?? 'unknown';
    byImpact[impact] = (byImpact[impact] ?? 0) + violation.nodes.length;
    return {
      id: violation.id,
      impact,
      nodes: violation.nodes.length,
      sample: violation.nodes[0]?.target.join(' ') ?? '',
      html: violation.nodes[0]?.html.slice(0, 160) ?? '',
    };
  });
  const contrast = new Set<string>();
  for (const violation of violations.filter(({ id }) => id === 'color-contrast')) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      if (data) contrast.add(`${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}`);
    }
  }
  return { screen, byImpact, rules, contrast: [...contrast] };
}

const top = (page: Page, id: string) => page.getByTestId(id).last();

/** Opens a sheet by a tap and waits until it has faded in over the page it covers. */
async function openSheet(page: Page, entry: Locator): Promise<void> {
  await sampleFadeIn(page, '[data-testid="item-body"]', () => entry.click());
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');
}

/**
 * Walks the tab order from the top of the document and returns every stop that lies in a screen
 * hidden from screen readers: a covered screen must hold none.
 */
async function hiddenTabStops(page: Page, stops = 80): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const hidden: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return null;
      return active.closest('[aria-hidden="true"]') ? active.outerHTML.slice(0, 120) : '';
    });
    if (stop === null) break;
    if (stop !== '') hidden.push(stop);
  }
  return hidden;
}

/** Opens the help or source dialog of an icon and waits until it has faded in. */
async function openHelpDialog(page: Page, icon: string): Promise<void> {
  const help = page.getByTestId(icon).last();
  await help.scrollIntoViewIfNeeded();
  await sampleFadeIn(page, '[data-testid="help-dialog"]', () => help.click());
  await expect(page.getByTestId('help-dialog-text')).toBeVisible();
}

async function closeHelpDialog(page: Page): Promise<void> {
  await page.mouse.click(10, 880);
  await expect(page.getByTestId('help-dialog-text')).toBeHidden();
}

test('no serious or critical accessibility violation on any screen', async ({ page }) => {
  mkdirSync(outDir, { recursive: true });
  const figures: ScreenFigures[] = [];

  await page.goto('/');
  await page.getByTestId('suspension-row').first().waitFor();
  await expect(page).toHaveTitle('化学品');
  figures.push(await audit(page, '1-home'));

  // The index bar after a jump: the floating section header is shown.
  const bar = await page.getByTestId('index-bar-letters').boundingBox();
  if (!bar) throw new Error('no index bar');
  await page.mouse.click(bar.x + bar.width / 2, bar.y + 3 * 16 + 8);
  await expect(page.getByTestId('floating-suspension')).toBeVisible();
  figures.push(await audit(page, '2-index-bar'));

  await page.getByTestId('search-card').click();
  await expect(page.getByTestId('search-history-page')).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId('search-history-page').boundingBox())?.x)
    .toBe(0);
  figures.push(await audit(page, '3-search'));

  const field = page.getByTestId('search-field');
  await field.fill('benz');
  // The results fade in: audited half-way, their grey text measures paler than it is drawn.
  await sampleFadeIn(page, '[data-testid="item-list-entry"]', () => field.press('Enter'));
  figures.push(await audit(page, '4-results'));

  // A sheet over the results, on the results page's own stack.
  await openSheet(page, top(page, 'item-list-entry').first());
  figures.push(await audit(page, '4b-results-sheet'));
  expect(await hiddenTabStops(page), 'tab stops beneath the sheet').toEqual([]);

  // A sheet opened from the index covers the whole shell, its tab bar included. With a dialog
  // open the engine can only flag focusable controls beneath as "needs review", so the sheet is
  // audited without one too.
  await page.goto('/');
  await openSheet(page, page.getByTestId('index-entry').first());
  figures.push(await audit(page, '5a-data-sheet-over-shell'));
  expect(await hiddenTabStops(page), 'tab stops beneath the sheet').toEqual([]);

  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  await expect(page.getByTestId('item-title')).not.toHaveText('加载中……');
  await openHelpDialog(page, 'help-CAS');
  await expect(page).toHaveTitle(/ · 化学品$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    await page.getByTestId('item-title').innerText(),
  );
  // A dialog is announced by the name of its icon, in the sheet's language.
  await expect(page.getByRole('dialog')).toHaveAccessibleName('CAS说明');
  figures.push(await audit(page, '5-data-sheet-zh-help'));
  await page.keyboard.press('Escape');
  await closeHelpDialog(page);
  await openHelpDialog(page, 'source-CAS');
  await expect(page.getByRole('dialog')).toHaveAccessibleName('CAS来源');
  await closeHelpDialog(page);

  await page.getByTestId('language-toggle').last().click();
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^Conversion/);
  await openHelpDialog(page, 'help-CAS');
  await expect(page.getByRole('dialog')).toHaveAccessibleName('About CAS:');
  figures.push(await audit(page, '6-data-sheet-en-help'));
  await closeHelpDialog(page);
  await openHelpDialog(page, 'source-CAS');
  await expect(page.getByRole('dialog')).toHaveAccessibleName('Source of CAS:');
  await closeHelpDialog(page);
  // Back to Chinese for the remaining screens.
  await page.getByTestId('language-toggle').last().click();
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^转换系数/);

  await page.goto('/');
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await expect(page.getByTestId('history-page')).toBeVisible();
  figures.push(await audit(page, '7-history'));
  // A sheet on the history tab's own stack covers the list and leaves the tab bar in reach.
  await openSheet(page, top(page, 'item-list-entry').first());
  figures.push(await audit(page, '7b-history-sheet'));
  expect(await hiddenTabStops(page), 'tab stops beneath the sheet').toEqual([]);
  await expect(page.getByRole('tab', { name: '关于', exact: true })).toBeVisible();
  await top(page, 'back-button').click();

  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
  figures.push(await audit(page, '8-about'));

  writeFileSync(join(outDir, 'axe.json'), JSON.stringify(figures, null, 2));
  for (const { screen, byImpact, rules, contrast } of figures) {
    console.log(`${screen}: ${JSON.stringify(byImpact)} ${contrast.join(', ')}`);
    for (const rule of rules) {
      console.log(`  ${rule.impact.padEnd(8)} ${rule.id} × ${rule.nodes}  ${rule.html}`);
    }
  }
  // Besides every serious or critical finding, the structure each screen must have: one main
  // region at the top level, and landmarks told apart.
  const structural = new Set([
    'landmark-one-main',
    'landmark-main-is-top-level',
    'landmark-no-duplicate-main',
    'landmark-unique',
    'page-has-heading-one',
    'region',
  ]);
  const blocking = figures.flatMap(({ screen, rules }) =>
    rules
      .filter(
        ({ id, impact }) => impact === 'serious' || impact === 'critical' || structural.has(id),
      )
      .map(({ id, nodes }) => `${screen}: ${id} × ${nodes}`),
  );
  expect(blocking).toEqual([]);
});

// Lists are announced as lists: "list, 73 items". The list roles must meet the rules for their
// children and parents, also where a virtualized list puts wrappers between list and rows.
test('lists are lists with their items on every screen that has one', async ({ page }) => {
  const listRules = ['aria-required-children', 'aria-required-parent', 'list', 'listitem'];
  const checkLists = async (screen: string, scope: string, items: string) => {
    const list = page.locator(scope).last();
    await expect(list, `${screen}: the list`).toHaveAttribute('role', 'list');
    const rows = list.locator('[role="listitem"]');
    expect(await rows.count(), `${screen}: rows marked as items`).toBeGreaterThan(0);
    await expect(list.locator(items).first()).toBeVisible();
    // Each item is a row of this list (its nearest list is this one).
    const stray = await list
      .locator(items)
      .evaluateAll((nodes) => nodes.filter((node) => !node.closest('[role="listitem"]')).length);
    expect(stray, `${screen}: rows outside an item`).toBe(0);
    const { violations } = await new AxeBuilder({ page }).withRules(listRules).analyze();
    expect(
      violations.map(({ id, nodes }) => `${screen}: ${id} × ${nodes.length} ${nodes[0]?.html}`),
    ).toEqual([]);
  };

  await page.goto('/');
  await page.getByTestId('suspension-row').first().waitFor();
  await checkLists('index', '[data-testid="suspension-list"]', '[data-testid="index-entry"]');
  const first = page.locator('[data-testid="suspension-list"] [role="listitem"]').first();
  expect(Number(await first.getAttribute('aria-setsize'))).toBeGreaterThan(
    await page.locator('[data-testid="suspension-list"] [role="listitem"]').count(),
  );

  await page.getByTestId('search-card').click();
  const field = page.getByTestId('search-field');
  await field.fill('benz');
  await field.press('Enter');
  await top(page, 'item-list-entry').first().waitFor();
  await checkLists('results', '[data-testid="item-list"]', '[data-testid="item-list-entry"]');
  // Back to the search history inside the app, which builds it afresh: leaving the page instead
  // could stop the search's history write, which is never waited for, on its way.
  await expect(async () => {
    if ((await page.getByTestId('search-page').count()) > 0) {
      await top(page, 'search-page').getByTestId('back-button').click();
    }
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    await page.getByTestId('search-back').click();
    await page.getByTestId('search-card').click();
    await expect(page.getByTestId('search-history-entry').first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await checkLists(
    'search history',
    '[role="list"]:has([data-testid="search-history-entry"])',
    '[data-testid="search-history-entry"]',
  );

  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  // The exposure limits and the MRLs, where the sheet has them (this one has limits).
  const limitLists: string[] = [];
  for (const name of ['touch', 'mrls']) {
    const list = `[data-testid="factor-${name}-list"] > [role="list"]`;
    if ((await page.locator(list).count()) === 0) continue;
    await checkLists(`data sheet ${name}`, list, `[data-testid="factor-${name}-item"]`);
    limitLists.push(name);
  }
  expect(limitLists).toContain('touch');

  // A substance opened from the index is read: the reading history has a row.
  await page.goto('/');
  await page.getByTestId('index-entry').first().click();
  await top(page, 'item-body').waitFor();
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');
  // Back rather than a reload: the read is written while the page runs.
  await top(page, 'back-button').click();
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await top(page, 'item-list-entry').waitFor();
  await checkLists(
    'reading history',
    '[data-testid="item-list"]',
    '[data-testid="item-list-entry"]',
  );

  await page.getByRole('tab', { name: '关于', exact: true }).click();
  await page.getByTestId('about-row').first().waitFor();
  await checkLists('about', '[data-testid="about-list"]', '[data-testid="about-row"]');
});
