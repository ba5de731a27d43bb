import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownServer } from './own-server';
import { expectFirstPageDrawn } from './pdf-ink';

// The organisation's own data on a data sheet: a server over a database of fictional test
// substances, the overlay loaded while it runs, and the page opened again in both languages.

const root = join(__dirname, '..');
const fixtures = join(root, 'server', 'src', 'import', '__fixtures__', 'overlay');
const shots = (name: string) => join(root, 'test-results', 'overlay', `${name}.png`);
const port = Number(process.env.E2E_OVERLAY_PORT || 18091);
const origin = `http://127.0.0.1:${port}`;
const OXIDE = '9999901-11-1';

function importData(...args: string[]): string {
  const result = spawnSync(
    'npm',
    ['run', '--silent', 'import-data', '--workspace', 'server', '--', ...args],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: '' },
    },
  );
  expect(result.status, result.stderr).toBe(0);
  return result.stdout;
}

let database: string;
const server = ownServer({ port, database: () => database });

test.beforeAll(async () => {
  database = join(mkdtempSync(join(tmpdir(), 'hazchem-overlay-')), 'content.db');
  importData('load', join(fixtures, 'dataset.json'), '--database', database);
  await server.start();
});

test.afterAll(() => server.stop());

test('an overlay loaded into a running server fills the 中国 limit, 职业病 and 国内 method', async ({
  page,
}) => {
  await page.goto(`${origin}/substance/${OXIDE}`);
  await page.getByTestId('item-body').waitFor();
  await expect(page.getByTestId('factor-touch-item').first()).not.toContainText('中国');
  await expect(page.getByTestId('document-cn')).toHaveCount(0);

  const files = readdirSync(fixtures)
    .filter((f) => f.endsWith('.csv'))
    .map((f) => join(fixtures, f));
  expect(importData('overlay', ...files, '--database', database)).toMatch(/Applied: 9/);

  // Chinese: the national row first, the diseases, and the domestic document button.
  await page.reload();
  await page.getByTestId('item-body').waitFor();
  const firstLimit = page.getByTestId('factor-touch-item').first();
  await firstLimit.scrollIntoViewIfNeeded();
  await expect(firstLimit).toContainText('FICTIONAL GBZ TEST');
  await expect(firstLimit).toContainText('中国');
  await expect(firstLimit).toContainText('0.111');
  await page.screenshot({ path: shots('01-limit-cn') });
  const diseases = page.getByTestId('section-职业病');
  await diseases.scrollIntoViewIfNeeded();
  await expect(diseases).toContainText('虚构测试病');
  await expect(diseases).toContainText('Second fictional disease');
  await expect(page.getByTestId('document-cn')).toContainText('国内');
  await page.screenshot({ path: shots('02-disease-method-cn') });

  // English: the same row with the country in English, the disease name as written.
  await page.getByTestId('language-toggle').last().click();
  await expect(page.getByTestId('header-转换系数')).toHaveText(/^Conversion/);
  await expect(page.getByTestId('factor-touch-item').first()).toContainText('China');
  await expect(page.getByTestId('section-职业病')).toContainText('Fictional test disease <a>');
  await expect(page.getByTestId('document-cn')).toContainText('Internal');
  await page.screenshot({ path: shots('03-en') });

  // The domestic document is the organisation's own PDF, drawn in the viewer.
  await page.getByTestId('document-cn').click();
  await expect(page.getByTestId('pdf-title')).toBeVisible();
  await expectFirstPageDrawn(page);
  await page.screenshot({ path: shots('04-pdf') });
});
