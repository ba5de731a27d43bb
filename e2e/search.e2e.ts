import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

// Search from the home page: the search history page, results for names, a Chinese name and a
// CAS number without hyphens, load-more on a keyword with many matches, a substance opened from
// the results and closed again, and the ten latest searches with one deleted.

const shots = (name: string) => join(__dirname, '..', 'test-results', 'search', `${name}.png`);

interface SearchRequest {
  seachValue: string | null;
  page: number | null;
  size: number | null;
  languageType: string;
}

/** Every keyword request the page sends, in order. */
function watchSearchRequests(page: Page): SearchRequest[] {
  const seen: SearchRequest[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/seachmsglist')) {
      const body = request.postDataJSON() as SearchRequest;
      if (body.seachValue !== null) seen.push(body);
    }
  });
  return seen;
}

// A transparent route leaves the page beneath drawn: the topmost copy of a test id is the last.
const top = (page: Page, id: string) => page.getByTestId(id).last();

async function openSearchHistory(page: Page): Promise<void> {
  await page.getByTestId('search-card').click();
  await expect(page.getByTestId('search-history-page')).toBeVisible();
  // The standard transition slides the page in: wait until it stands still.
  await expect
    .poll(async () => (await page.getByTestId('search-history-page').boundingBox())?.x)
    .toBe(0);
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  const field = page.getByTestId('search-field');
  await field.fill(keyword);
  await field.press('Enter');
  await expect(top(page, 'search-title')).toHaveText(keyword);
}

async function closeResults(page: Page): Promise<void> {
  await top(page, 'search-page').getByTestId('back-button').click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
}

const resultNames = (page: Page) =>
  top(page, 'search-page').getByTestId('item-list-entry').allInnerTexts();

test('search: keywords, results, load-more, a substance, the history', async ({ page }) => {
  const requests = watchSearchRequests(page);
  await page.goto('/');
  await page.getByTestId('search-card').waitFor();

  // The search history page, opened from the card; nothing searched yet: the heading alone.
  await openSearchHistory(page);
  await expect(page).toHaveURL(/\/search$/);
  // One tap to type: the field has the focus (on a device the keyboard is up with it).
  await expect(page.getByTestId('search-field')).toBeFocused();
  await page.keyboard.type('ben');
  await expect(page.getByTestId('search-field')).toHaveValue('ben');
  await expect(page.getByText('历史搜索')).toBeVisible();
  await expect(page.getByTestId('search-history-entry')).toHaveCount(0);
  await expect(page.getByPlaceholder('输入关键词搜索')).toBeVisible();
  await page.screenshot({ path: shots('01-history-empty') });

  // A Latin name: the results list, titled by the keyword, in Chinese labels.
  const started = Date.now();
  await searchFor(page, 'benz');
  await top(page, 'item-list-entry').first().waitFor();
  console.log(`first results shown ${Date.now() - started} ms after the submit`);
  expect(requests[0]).toMatchObject({
    seachValue: 'benz',
    page: 0,
    size: null,
    languageType: 'CN',
  });
  const results = top(page, 'search-page');
  await expect(results.getByText('CAS:').first()).toBeVisible();
  await expect(results.getByText('分子式:').first()).toBeVisible();
  await page.screenshot({ path: shots('02-results-benz') });

  // The history page stayed alive beneath, with the typed text.
  await closeResults(page);
  await expect(page.getByTestId('search-field')).toHaveValue('benz');

  // A Chinese name, then a CAS number without hyphens that finds benzene.
  await searchFor(page, '苯');
  await top(page, 'item-list-entry').first().waitFor();
  expect((await resultNames(page)).some((text) => text.includes('苯'))).toBe(true);
  await page.screenshot({ path: shots('03-results-chinese') });
  await closeResults(page);

  await searchFor(page, '71432');
  await top(page, 'item-list-entry').first().waitFor();
  await expect(top(page, 'search-page').getByText('71-43-2')).toBeVisible();
  await page.screenshot({ path: shots('04-results-cas') });

  // The substance opens with the fade over the results, and back returns to them.
  await top(page, 'item-list-entry').first().click();
  await expect(top(page, 'item-title')).not.toHaveText('加载中……');
  await expect(page).toHaveURL(/\/search\/results\/substance\/71-43-2/);
  await page.screenshot({ path: shots('05-detail-from-results') });
  await top(page, 'back-button').click();
  await expect(page.getByTestId('item-title')).toHaveCount(0);
  await expect(top(page, 'search-title')).toHaveText('71432');
  await closeResults(page);

  // Many matches: ten entries and a load-more row; scrolling to the end asks for the next page.
  const before = requests.length;
  await searchFor(page, 'chlor');
  await top(page, 'item-list-entry').first().waitFor();
  const list = top(page, 'search-page');
  await expect(list.getByTestId('item-list-entry')).toHaveCount(10);
  await expect(list.getByTestId('load-more')).toHaveCount(1);
  await page.screenshot({ path: shots('06-results-many') });
  for (let pageNumber = 1; pageNumber <= 2; pageNumber += 1) {
    await list.getByTestId('load-more').scrollIntoViewIfNeeded();
    await expect(list.getByTestId('item-list-entry')).toHaveCount(10 * (pageNumber + 1));
  }
  const chlorPages = requests.slice(before).map((request) => request.page);
  expect(chlorPages.slice(0, 3)).toEqual([0, 1, 2]);
  await page.screenshot({ path: shots('07-results-more') });
  await closeResults(page);

  // The list is not refreshed on return; opened again, it shows the searches, newest first.
  await page.getByTestId('search-back').click();
  await expect(page.getByTestId('search-history-page')).toHaveCount(0);
  await openSearchHistory(page);
  const texts = page.getByTestId('search-history-text');
  await expect(texts).toHaveText(['chlor', '71432', '苯', 'benz']);
  await page.screenshot({ path: shots('08-history') });

  // A search picked from the list opens its results; deleting an entry removes its row.
  await texts.nth(2).click();
  await expect(top(page, 'search-title')).toHaveText('苯');
  await closeResults(page);
  await page.getByTestId('search-history-clear').nth(3).click();
  // The reload after the deletion also shows the repeated search moved to the top.
  await expect(texts).toHaveText(['苯', 'chlor', '71432']);
  await page.screenshot({ path: shots('09-history-deleted') });
});

test('the ten latest searches, newest first', async ({ page }) => {
  await page.goto('/');
  await openSearchHistory(page);
  const keywords = Array.from({ length: 12 }, (_, index) => `k${index}`);
  for (const keyword of keywords) {
    await searchFor(page, keyword);
    await closeResults(page);
  }
  await page.getByTestId('search-back').click();
  await openSearchHistory(page);
  await expect(page.getByTestId('search-history-text')).toHaveText(keywords.slice(2).reverse());
});

/** Waits until the topmost results page stands still and fully drawn over the one beneath. */
async function resultsSettled(page: Page): Promise<void> {
  const results = top(page, 'search-page');
  await expect.poll(async () => (await results.boundingBox())?.x).toBe(0);
  await expect
    .poll(() =>
      results.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= parseFloat(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

test('a misspelled keyword offers the nearest name, and a tap searches it', async ({ page }) => {
  const requests = watchSearchRequests(page);
  await page.goto('/');
  await openSearchHistory(page);
  await searchFor(page, '甲笨');
  const line = top(page, 'search-page').getByTestId('search-suggestions');
  await expect(line).toHaveText('您是不是要找：甲苯');
  // The keyword stays as typed, with nothing found for it.
  await expect(top(page, 'search-title')).toHaveText('甲笨');
  await expect(top(page, 'search-page').getByTestId('item-list-entry')).toHaveCount(0);
  await resultsSettled(page);
  await page.screenshot({ path: shots('10-did-you-mean') });

  await line.getByTestId('search-suggestion').click();
  await expect(top(page, 'search-title')).toHaveText('甲苯');
  await expect(top(page, 'search-page').getByTestId('item-list-entry').first()).toContainText(
    '甲苯',
  );
  expect(requests.map((r) => r.seachValue)).toEqual(['甲笨', '甲苯']);
  await resultsSettled(page);
  await page.screenshot({ path: shots('11-suggestion-searched') });

  // In English, the line speaks English.
  // Back leads to the misspelled search, then to the history.
  await top(page, 'search-page').getByTestId('back-button').click();
  await expect(top(page, 'search-title')).toHaveText('甲笨');
  await closeResults(page);
  await page.getByTestId('search-back').click();
  await page.getByTestId('language-toggle').first().click();
  await openSearchHistory(page);
  await searchFor(page, 'tolune');
  await expect(top(page, 'search-page').getByTestId('search-suggestions')).toHaveText(
    'Did you mean:toluene',
  );
  await resultsSettled(page);
  await page.screenshot({ path: shots('12-did-you-mean-en') });
});
