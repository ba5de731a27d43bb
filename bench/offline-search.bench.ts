// The app's offline search in the browser at 10,000 substances against the server's search over
// loopback, for the 400 keywords of the search check, interleaved keyword by keyword: the
// offline search runs in Chromium (the app's own module, bundled as the web build bundles it) over
// the terms of the server's dataset download; the server search is a real request to the
// content server in its own process. Times are each search's own, from the page's clock and
// from this process's clock (request to parsed answer).
import { buildSync } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { LANGUAGES } from '../server/src/common/dataset.ts';
import { loadDataset, openDatabase, readDatasetFile, SEED_DIR } from '../server/src/db/database.ts';
import { OfflineDataset } from '../server/src/offline-dataset.ts';
import { Repository } from '../server/src/repository.ts';
import { startContentServer, stopContentServer } from './content-server.ts';
import { fmt, percentile, ratio } from './stats.ts';
import { keywordSet } from './search-keywords.ts';
import { generateDataset } from './synthetic-dataset.ts';

const ROOT = join(__dirname, '..');
const SUBSTANCES = Number(process.env.OFFLINE_SEARCH_SUBSTANCES ?? 10_000);

declare global {
  interface Window {
    offlineSearchBench: {
      build(rows: unknown, order: unknown): number;
      search(language: string, keyword: string): { ms: number; total: number };
    };
  }
}

/** The offline search module and a small driver, bundled for the page. */
function pageScript(): string {
  const result = buildSync({
    stdin: {
      contents: `
        import { OfflineSearch } from './app/src/model/offline_search.ts';
        let search;
        window.offlineSearchBench = {
          build(rows, order) {
            const start = performance.now();
            search = OfflineSearch.build(rows, order);
            return performance.now() - start;
          },
          search(language, keyword) {
            const start = performance.now();
            const { total } = search.search(language, keyword, 0, 10);
            return { ms: performance.now() - start, total };
          },
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-offline-search-'));
  const file = join(dir, 'synthetic.sqlite');
  const seed = readDatasetFile(join(SEED_DIR, 'substances.json'));
  const synthetic = generateDataset(SUBSTANCES);
  const keywords = keywordSet(seed, synthetic);
  const db = openDatabase(file);
  loadDataset(db, synthetic);
  const offlineDataset = new OfflineDataset(db, new Repository(db), 10);
  const download = JSON.parse((await offlineDataset.answer(null)).body.body.toString()) as {
    order: unknown;
    substances: { key: string; id: number; search: unknown }[];
  };
  // Its reader's thread would otherwise keep this process from ending.
  await offlineDataset.close();
  db.close();
  const rows = download.substances.map(({ key, id, search }) => ({ key, id, search }));

  const server = await startContentServer({ DATABASE: file, WEB_ROOT: join(dir, 'none') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>offline search</title>');
    await page.addScriptTag({ content: pageScript() });
    const buildMs = await page.evaluate(([r, o]) => window.offlineSearchBench.build(r, o), [
      rows,
      download.order,
    ] as const);
    const offline: number[] = [];
    const online: number[] = [];
    // A round of each first, so that neither side is measured cold.
    for (const round of [0, 1]) {
      for (const language of LANGUAGES) {
        for (const keyword of keywords) {
          const mine = await page.evaluate(([l, k]) => window.offlineSearchBench.search(l, k), [
            language,
            keyword.trim(),
          ] as const);
          const start = performance.now();
          const answer = await fetch(`${server.origin}/api/seachmsglist`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              size: null,
              page: 0,
              seachValue: keyword,
              languageType: language,
              casNoList: null,
            }),
          });
          const body = (await answer.json()) as { total: number };
          const serverMs = performance.now() - start;
          if (body.total !== mine.total && keyword.trim() !== '') {
            throw new Error(
              `"${keyword}" (${language}): ${mine.total} offline, ${body.total} server`,
            );
          }
          if (round === 1) {
            offline.push(mine.ms);
            online.push(serverMs);
          }
        }
      }
    }
    const p = (values: number[], q: number) => fmt(percentile(values, q));
    console.log(
      `${SUBSTANCES} substances, ${offline.length} searches (${keywords.length} keywords, both ` +
        `languages); offline index built in the browser in ${fmt(buildMs)}`,
    );
    console.log(
      `offline search in the browser: p50 ${p(offline, 50)}, p95 ${p(offline, 95)}, ` +
        `p99 ${p(offline, 99)}`,
    );
    console.log(
      `server search over loopback:   p50 ${p(online, 50)}, p95 ${p(online, 95)}, ` +
        `p99 ${p(online, 99)}`,
    );
    console.log(
      `server / offline at p50: ${ratio(percentile(online, 50), percentile(offline, 50))}`,
    );
  } finally {
    await browser.close();
    await stopContentServer(server.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
