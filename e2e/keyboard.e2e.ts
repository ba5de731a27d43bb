import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';

// The app driven by the keyboard alone: search, open a result, open and close a help dialog,
// go back. Every step moves focus with Tab and acts with Enter or Escape; no pointer is used.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'keyboard', `${name}.png`);

/** Presses Tab until the target has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 200): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`focus never reached ${target.toString()}`);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('search, a result, a help dialog and back, by keyboard only', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('suspension-row').first().waitFor();

  // The search card opens the search page; its field takes the keyword.
  await tabTo(page, page.getByTestId('search-card'));
  await page.keyboard.press('Enter');
  const field = page.getByTestId('search-field');
  await expect(field).toBeVisible();
  await tabTo(page, field);
  await page.keyboard.type('71-43-2');
  await page.keyboard.press('Enter');
  const result = page.getByTestId('item-list-entry').last();
  await expect(result).toBeVisible();
  await page.screenshot({ path: shots('1-results') });

  // The covered search page is out of the tab order: Tab reaches the result.
  await tabTo(page, result, 30);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('item-title').last()).not.toHaveText('加载中……');
  await expect(page).toHaveTitle(/ · 化学品$/);

  // A help icon: the dialog takes focus, Escape closes it and focus returns to the icon.
  const help = page.locator('[data-testid^="help-"]').first();
  await tabTo(page, help, 60);
  const helpId = await focusedTestId(page);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleName(/说明$/);
  await expect
    .poll(() => dialog.evaluate((node) => node.contains(document.activeElement)))
    .toBe(true);
  await page.screenshot({ path: shots('2-help-dialog') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('help-dialog-text')).toBeHidden();
  await expect.poll(() => focusedTestId(page)).toBe(helpId);

  // Back, by the back button reached with Shift+Tab, to the results.
  const back = page.getByTestId('back-button').last();
  for (let presses = 0; presses < 80; presses += 1) {
    if (await back.evaluate((node) => node === document.activeElement)) break;
    await page.keyboard.press('Shift+Tab');
  }
  await expect(back).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('item-title')).toHaveCount(0);
  await expect(page.getByTestId('search-title').last()).toHaveText('71-43-2');
  await page.screenshot({ path: shots('3-back-to-results') });
});
