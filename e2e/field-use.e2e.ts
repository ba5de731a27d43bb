import { expect, test } from '@playwright/test';
import { join } from 'node:path';

// Field use: a substance kept as a favourite and found under 收藏, its address shared, and the
// print view of its data sheet.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'field-use', `${name}.png`);

test('a favourite is kept, listed under 收藏 and removed again', async ({ page }) => {
  await page.goto('/substance/71-43-2');
  await page.getByTestId('item-body').waitFor();
  const star = page.getByTestId('favourite-toggle');
  await expect(star).toBeEnabled();
  await expect(page.getByTestId('favourite-off')).toBeVisible();
  await star.click();
  await expect(page.getByTestId('favourite-on')).toBeVisible();
  await page.screenshot({ path: shots('01-star-on') });

  // Kept in the app's own database: a fresh start lists it under the fifth tab.
  await page.goto('/');
  await page.getByRole('tab', { name: '历史', exact: true }).click();
  await page.getByTestId('history-tab-4').click();
  const favourites = page.getByTestId('history-tab-page-4').getByTestId('item-list-entry');
  await expect(favourites).toHaveCount(1);
  await expect(favourites.first()).toContainText('71-43-2');
  await page.screenshot({ path: shots('02-favourites-tab') });

  await favourites.first().click();
  await page.getByTestId('favourite-toggle').last().click();
  await expect(page.getByTestId('favourite-off').last()).toBeVisible();
  await page.getByTestId('back-button').last().click();
  await expect(page.getByTestId('history-tab-page-4').getByTestId('item-list-entry')).toHaveCount(
    0,
  );
});

test('the address is shared, and the print view shows the whole sheet without bars', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/substance/108-88-3');
  await page.getByTestId('item-body').waitFor();
  // Headless Chromium has no share sheet: the address goes to the clipboard, with a message.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.getByTestId('share-sheet').click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('http');

  // The browser's print dialog is replaced by a flag; the print styles are then looked at.
  await page.evaluate(() => {
    window.print = () => document.body.setAttribute('data-printed', 'yes');
  });
  await page.getByTestId('print-sheet').click();
  await expect(page.locator('body')).toHaveAttribute('data-printed', 'yes');
  await expect(page.getByTestId('factor-touch-item')).toHaveCount(2);
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByTestId('item-title')).toBeHidden();
  await page.screenshot({ path: shots('03-print-view') });

  // The structure picture keeps its size on paper, and the sheet prints on a few pages rather
  // than on the height of the index list beneath it.
  const picture = await page.getByRole('img', { name: '甲苯' }).first().boundingBox();
  expect(picture?.height).toBeGreaterThan(20);
  const pdf = await page.pdf({ format: 'A4' });
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? [];
  expect(pages.length).toBeGreaterThan(0);
  expect(pages.length).toBeLessThanOrEqual(6);
});
