// The substance index with 10,000 entries: sorting and marking against JSON.parse of the same
// answer in Node, then the real web build in Chromium: answer to first drawn rows, rows in the
// page, scrolling frames and a letter jump. Run: npx tsx bench/index-render.bench.ts [count]
// (The global performance clock is used on purpose: these functions also run in the page.)
import { readFileSync, existsSync, statSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import {
  ISuspensionBean,
  SuspensionUtil,
} from '../app/src/component/SuspensionListView/suspension_util';
import { indexAnswer } from './index-data';

/**
 * Sets the size of the generated answer and is repeated in the printed headings, so both halves of
 * the run measure the same list.
 */
const COUNT = Number(process.argv[2] ?? 10_000);
const ROOT = join(__dirname, '..');
// WEB_ROOT measures a web build made elsewhere; by default the app's own, rebuilt when stale.
const WEB_ROOT = process.env.WEB_ROOT ?? join(ROOT, 'app', 'dist');

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
 * default sort compares numbers as text. The upper middle is taken: 25 samples give index 12, 5
 * loads give index 2, and an even count is not averaged. An empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

// The fields the index reads, decoded as the app's list entry does.
class Entry extends ISuspensionBean {
  constructor(
    readonly name: string | null,
    readonly casNo: string | null,
    readonly firstChar: string | null,
    readonly molecularFormulaStr: string | null,
  ) {
    super();
  }

  /**
   * A null first character becomes an empty tag, so callers get a string for every entry.
   */
  getSuspensionTag(): string {
    return this.firstChar ?? '';
  }
}

/**
 * The loose comparison treats a missing key and an explicit null alike. Any other non-string value
 * throws and ends the run, so a changed answer shape shows up as an error, not as a faster decode.
 */
function text(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new Error(`${key} is not a string`);
  return value;
}

function nodeFigures(answer: string): void {
  const runs = 25;
  const parse: number[] = [];
  const decode: number[] = [];
  const sort: number[] = [];
  const mark: number[] = [];
  const tags: number[] = [];
  const sortSorted: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let t = performance.now();
    // Parsing again in each run gives fresh objects in the generator's order. Reusing one list
    // would hand the first sort an already sorted input from the second run on.
    const body = JSON.parse(answer) as { model: Record<string, unknown>[] };
    parse.push(performance.now() - t);
    t = performance.now();
    const list = body.model.map(
      (json) =>
        new Entry(
          text(json, 'name'),
          text(json, 'casNo'),
          text(json, 'firstChar'),
          text(json, 'molecularFormulaStr'),
        ),
    );
    decode.push(performance.now() - t);
    t = performance.now();
    // The return value is ignored: the marking, the tag list and the second sort below all work on
    // this same array and rely on it being sorted here first.
    SuspensionUtil.sortListBySuspensionTag(list);
    sort.push(performance.now() - t);
    t = performance.now();
    SuspensionUtil.setShowSuspensionStatus(list);
    mark.push(performance.now() - t);
    t = performance.now();
    SuspensionUtil.getTagIndexList(list);
    tags.push(performance.now() - t);
    // Every build of the list view sorts again: the list is sorted by then.
    t = performance.now();
    SuspensionUtil.sortListBySuspensionTag(list);
    sortSorted.push(performance.now() - t);
  }
  // Counts characters, which equals bytes here because the generated entries are plain ASCII.
  const kb = (answer.length / 1024).toFixed(0);
  console.log(`Node ${process.version}, ${COUNT} entries, answer ${kb} KiB, median of ${runs}:`);
  console.log(`  JSON.parse of the answer        ${ms(median(parse))}`);
  console.log(`  decode into entries             ${ms(median(decode))}`);
  console.log(`  sort by section tag (unsorted)  ${ms(median(sort))}`);
  console.log(`  sort again (already sorted)     ${ms(median(sortSorted))}`);
  console.log(`  mark section starts             ${ms(median(mark))}`);
  console.log(`  tag list for the index bar      ${ms(median(tags))}`);
  // Adds three medians, so it is not the median of a whole run, and leaves out decoding and the
  // repeated sort. With medians of 3, 1 and 1 ms against 10 ms for parsing, the line below prints
  // 0.50.
  const work = median(sort) + median(mark) + median(tags);
  console.log(`  sort + mark + tags = ${(work / median(parse)).toFixed(2)} x JSON.parse`);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

// Serves the web build and answers the index request with the generated list.
async function startServer(answer: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/api/seachmsglist') {
      // The request body is not read, but it has to be drained: without a consumer the stream
      // stays paused, "end" does not fire and the page waits for its list.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(answer);
      });
      return;
    }
    // Must come before the file lookup, whose fallback would answer an unknown API path with
    // index.html and status 200.
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{}');
      return;
    }
    const file = normalize(join(WEB_ROOT, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(WEB_ROOT) && existsSync(file) && statSync(file).isFile();
    // A path with no matching file gets the start page, so "/" and an unknown path such as "/abc"
    // both load the app.
    const target = inside ? file : join(WEB_ROOT, 'index.html');
    res.writeHead(200, {
      'content-type': contentTypes[extname(target)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(target));
  });
  // Port 0 lets the system choose a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back after the last connection has ended, so connections kept alive are
        // dropped first to keep it from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Records, in the page's own clock, when the first row is in the page and when it was painted.
const observeFirstRows = () => {
  const marks = window as unknown as { __firstRowAt?: number; __firstPaintAt?: number };
  const observer = new MutationObserver(() => {
    if (marks.__firstRowAt !== undefined) return;
    if (!document.querySelector('[data-testid="index-entry"]')) return;
    marks.__firstRowAt = performance.now();
    observer.disconnect();
    // The first callback runs before the frame holding the new rows is painted, the second at the
    // start of the frame after it. The paint figure therefore includes the wait for that next
    // frame.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks.__firstPaintAt = performance.now();
      }),
    );
  });
  // Observes the document itself because an init script runs before the page has built its body.
  observer.observe(document, { childList: true, subtree: true });
};

interface LoadFigures {
  answerToRows: number;
  answerToPaint: number;
  rows: number;
}

async function loadOnce(page: Page, url: string): Promise<LoadFigures> {
  await page.goto(url);
  // The paint mark is set last, so once it exists the row mark and the finished list request are
  // there to be read too.
  await page.waitForFunction(() => (window as { __firstPaintAt?: number }).__firstPaintAt, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const marks = window as unknown as { __firstRowAt: number; __firstPaintAt: number };
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/seachmsglist')) as PerformanceResourceTiming;
    // The marks and responseEnd count from the same navigation start, so they can be subtracted
    // directly: an answer at 400 ms, a row at 460 and a paint at 490 give 60 and 90.
    return {
      answerToRows: marks.__firstRowAt - answer.responseEnd,
      answerToPaint: marks.__firstPaintAt - answer.responseEnd,
      rows: document.querySelectorAll('[data-testid="suspension-row"]').length,
    };
  });
}

// Scrolls the list by `step` pixels a frame and gives the frame times and the rows in the page.
async function scrollFrames(page: Page, frames: number, step: number) {
  return page.evaluate(
    async ({ frames, step }) => {
      const list = document.querySelector('[data-testid="suspension-list"]') as HTMLElement;
      const times: number[] = [];
      let maxRows = 0;
      let last = performance.now();
      for (let i = 0; i < frames; i += 1) {
        list.scrollTop += step;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        times.push(now - last);
        last = now;
        // Counted after the time stamp, so the cost of this query falls into the next frame's
        // sample.
        maxRows = Math.max(
          maxRows,
          document.querySelectorAll('[data-testid="suspension-row"]').length,
        );
      }
      // Sorting gives up the frame order to read positions: of 120 samples, index 60 is the
      // median, 114 the p95 and 119 the worst.
      times.sort((a, b) => a - b);
      return {
        median: times[Math.floor(times.length / 2)],
        p95: times[Math.floor(times.length * 0.95)],
        worst: times[times.length - 1],
        maxRows,
        scrollTop: list.scrollTop,
      };
    },
    { frames, step },
  );
}

// Touches the last letter of the index bar and waits until its rows are drawn.
async function jumpToLastLetter(page: Page): Promise<{ ms: number; rows: number }> {
  const bar = page.getByTestId('index-bar-letters');
  const box = await bar.boundingBox();
  if (!box) throw new Error('no index bar');
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 2;
  // Read from the page's clock, as the end time is. The result also includes the round trips that
  // deliver the mouse events.
  const started = await page.evaluate(() => performance.now());
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Waiting for "#" confirms that the touch, 2 px above the bar's lower edge, hit the last letter.
  // If another letter shows, the wait times out and no figure is printed.
  await page.waitForFunction(() => {
    const hint = document.querySelector('[data-testid="index-hint"]');
    return hint?.textContent === '#';
  });
  const drawn = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );
  await page.mouse.up();
  const rows = await page.evaluate(
    () => document.querySelectorAll('[data-testid="suspension-row"]').length,
  );
  return { ms: drawn - started, rows };
}

async function browserFigures(answer: string): Promise<void> {
  const { ensureWebBuild } = (await import(
    pathToFileURL(join(ROOT, 'scripts', 'web-build.mjs')).href
  )) as {
    ensureWebBuild: () => void;
  };
  // A build named by WEB_ROOT is measured as it stands, without a rebuild.
  if (!process.env.WEB_ROOT) ensureWebBuild();
  const server = await startServer(answer);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    // Has to be registered before the first navigation. It runs again in each new document, so
    // every load starts with unset marks.
    await context.addInitScript(observeFirstRows);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    const loads: LoadFigures[] = [];
    for (let run = 0; run < 5; run += 1) loads.push(await loadOnce(page, server.url));
    const version = browser.version();
    console.log(`Chromium ${version}, 414 x 896 at scale 2, ${COUNT} entries, median of 5 loads:`);
    console.log(
      `  answer received -> first rows in the page  ${ms(median(loads.map((l) => l.answerToRows)))}`,
    );
    console.log(
      `  answer received -> first rows painted      ${ms(median(loads.map((l) => l.answerToPaint)))}`,
    );
    console.log(
      `  rows in the page after the first draw      ${median(loads.map((l) => l.rows))} of ${COUNT}`,
    );
    // Uses the page left by the fifth load. The jump below then starts from wherever this
    // scrolling ended, up to 30,000 px down.
    const scrolled = await scrollFrames(page, 120, 250);
    console.log(
      `  scrolling 250 px a frame for 120 frames: frame median ${ms(scrolled.median)}, ` +
        `p95 ${ms(scrolled.p95)}, worst ${ms(scrolled.worst)}; at most ${scrolled.maxRows} rows in the page`,
    );
    const jump = await jumpToLastLetter(page);
    console.log(
      `  touch on "#" -> its rows painted            ${ms(jump.ms)}, ${jump.rows} rows in the page`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const answer = indexAnswer(COUNT);
  // Runs to its end synchronously before Chromium is launched, so the browser does not compete
  // with the Node timings.
  nodeFigures(answer);
  await browserFigures(answer);
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failing status even if a server or another handle is still open.
  process.exit(1);
});
