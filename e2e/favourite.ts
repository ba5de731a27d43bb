import { expect, type Page } from '@playwright/test';

/**
 * Stars the data sheet on screen and waits until its offline copy has been fetched in the
 * language not shown (English, since the journeys start in Chinese).
 */
export async function keepAsFavourite(page: Page): Promise<void> {
  const otherLanguage = page.waitForResponse(
    (response) =>
      response.url().includes('/api/seachmsgdetailapp') &&
      response.url().includes('languageType=EN'),
  );
  await page.getByTestId('favourite-toggle').click();
  await expect(page.getByTestId('favourite-on')).toBeVisible();
  await otherLanguage;
}
