// Opening a data sheet from the index, and turning its language, in the real web build against
// the real content server (its own process, an ephemeral loopback port), with the seed and with
// a generated dataset of 10,000 substances, in Chromium at 414 x 896, scale 2.
//
// A tap is timed in the page's own clock from the input event's time stamp (the pointerdown of
// the click) to the first frame painted with the sheet's first screen: the substance's name in
// the page header and sections down to the bottom of the sheet's view. The moment is taken as in
// webstart.bench.ts: a MutationObserver sees the content, the animation frame that follows runs
// before that frame is painted, and a task queued from it runs once the frame has been handed
// over. The language toggle on the open sheet is timed the same way, to the first frame with the
// first section's header in the other language. The network time of each is its detail
// request's duration from the resource timing (request start to the last byte of the answer).
//
// Each series is one page kept open, as a person uses the app: a round taps the next of the first
// index rows, turns the language twice, and goes back. Every ROUNDS_PER_PAGE rounds the page is
// replaced by a fresh profile, whose first opening is reported on its own (it may load code the
// later openings have). The datasets and the builds are interleaved, in a rotating order, in one
// browser process.
//
// Run: npm run bench -- sheet-open. SHEET_SAMPLES (120) sets the rounds per series; WEB_ROOT
// measures a web build made elsewhere instead of the app's own, rebuilt when stale;
// BASELINE_WEB_ROOT adds another build, in the same rotation, to set a change against it.
// SHEET_PROFILE=<folder> writes a Chromium CPU profile of one counted opening and one toggle of
// each series there (open them in the browser's developer tools).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import {
  servedWebRoot,
  startDeployedServer,
  stopContentServer,
  type ServerProcess,
} from './content-server.ts';
import { loadAbout, loadDataset, openDatabase } from '../server/src/db/database.ts';
import { fmt, loadAverage, percentile } from './stats.ts';
import { generateDataset } from './synthetic-dataset.ts';

const SAMPLES = Number(process.env.SHEET_SAMPLES ?? 120);
const BASELINE_WEB_ROOT = process.env.BASELINE_WEB_ROOT;
const PROFILE_FOLDER = process.env.SHEET_PROFILE;
/** The index rows tapped in turn: those on the first screen. */
const ROWS = 6;
const ROUNDS_PER_PAGE = 20;

type Subject = 'app' | 'baseline';
const SUBJECTS: readonly Subject[] = BASELINE_WEB_ROOT ? ['app', 'baseline'] : ['app'];
type Action = 'open' | 'first open' | 'toggle';
const ACTIONS: readonly Action[] = ['open', 'toggle', 'first open'];

/** One timed tap, in the page's clock. */
interface Marks {
  /** The tap to the detail request's start. */
  toRequest: number;
  /** The detail request's duration. */
  network: number;
  /** The tap to the end of the answer. */
  toAnswer: number;
  /** The tap to the first frame painted with the content. */
  painted: number;
}

// Runs in every page before its scripts: keeps the time of the latest pointerdown.
const keepTapTime = () => {
  window.addEventListener(
    'pointerdown',
    (event) => {
      (window as unknown as { __tapAt: number }).__tapAt = event.timeStamp;
    },
    { capture: true },
  );
};

/**
 * Starts watching for the content that ends a tap: `headerPrefix` undefined for an opening (the
 * head's name present), else the text the first section's header must start with. Then the
 * sheet's sections must reach the bottom of its view, so that the first screen is whole: that is
 * checked in the animation frames from then on, where the layout is due anyway.
 */
function arm(page: Page, headerPrefix: string | undefined): Promise<void> {
  return page.evaluate((prefix) => {
    const marks = window as unknown as { __painted?: number };
    marks.__painted = undefined;
    performance.clearResourceTimings();
    // No named functions inside: the page has none of the helpers the compiler would call for
    // them; the frame callback is a property for that reason.
    const frames: { check?: () => void } = {};
    frames.check = () => {
      const body = document.querySelector('[data-testid="item-body"]');
      const view = document.querySelector('[data-testid="item-scroll"]');
      const whole =
        body !== null &&
        view !== null &&
        body.getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom - 1;
      if (!whole) {
        requestAnimationFrame(frames.check as () => void);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.__painted = performance.now();
        window.dispatchEvent(new Event('sheet-painted'));
      };
      channel.port2.postMessage(null);
    };
    const observer = new MutationObserver(() => {
      const name = document.querySelector('[data-testid="item-head-name"]');
      if (!name?.textContent) return;
      if (prefix !== undefined) {
        const header = document.querySelector<HTMLElement>('[data-testid="header-转换系数"]');
        if (!header?.textContent?.startsWith(prefix)) return;
      }
      observer.disconnect();
      requestAnimationFrame(frames.check as () => void);
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, headerPrefix);
}

/** Waits, without polling, for the armed content to be painted and gives the marks. */
function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() =>
    new Promise<void>((resolve, reject) => {
      if ((window as { __painted?: number }).__painted !== undefined) resolve();
      else window.addEventListener('sheet-painted', () => resolve(), { once: true });
      setTimeout(() => reject(new Error('no sheet painted within 30 s')), 30_000);
    }).then((): Marks => {
      const marks = window as unknown as { __painted: number; __tapAt: number };
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/seachmsgdetailapp')) as
        PerformanceResourceTiming | undefined;
      const start = request?.startTime ?? NaN;
      const end = request?.responseEnd ?? NaN;
      return {
        toRequest: start - marks.__tapAt,
        network: end - start,
        toAnswer: end - marks.__tapAt,
        painted: marks.__painted - marks.__tapAt,
      };
    }),
  );
}

/** Runs `tap` under a CPU profile written to `file`. */
async function profiled<T>(page: Page, file: string, tap: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    const result = await tap();
    const { profile } = await session.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    return result;
  } finally {
    await session.detach();
  }
}

/** One page of one build on one dataset, kept open from round to round. */
class Series {
  readonly marks: Record<Action, Marks[]> = { open: [], toggle: [], 'first open': [] };
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private rounds = 0;

  constructor(
    readonly label: string,
    private readonly browser: Browser,
    private readonly origin: string,
  ) {}

  private async freshPage(): Promise<Page> {
    await this.context?.close();
    this.context = await this.browser.newContext({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    await this.context.addInitScript(keepTapTime);
    const page = await this.context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(`${this.origin}/`);
    await page
      .getByTestId('index-entry')
      .nth(ROWS - 1)
      .waitFor();
    return page;
  }

  private async timed(page: Page, prefix: string | undefined, tap: () => Promise<void>) {
    await arm(page, prefix);
    await tap();
    return readMarks(page);
  }

  async round(profileAs?: string): Promise<void> {
    const fresh = this.rounds % ROUNDS_PER_PAGE === 0;
    if (fresh) this.page = await this.freshPage();
    const page = this.page as Page;
    const row = page.getByTestId('index-entry').nth(this.rounds % ROWS);
    this.rounds += 1;
    await row.scrollIntoViewIfNeeded();
    const open = () => this.timed(page, undefined, () => row.click());
    this.marks[fresh ? 'first open' : 'open'].push(
      profileAs && !fresh
        ? await profiled(page, `${profileAs}-open.cpuprofile`, open)
        : await open(),
    );

    // The sheet's own toggle, in the top bar that holds its title.
    const toggle = page
      .locator(
        'xpath=//*[@data-testid="item-title"]/ancestor::*[.//*[@data-testid="language-toggle"]][1]',
      )
      .getByTestId('language-toggle');
    const turn = (prefix: string) => () => this.timed(page, prefix, () => toggle.click());
    this.marks.toggle.push(
      profileAs && !fresh
        ? await profiled(page, `${profileAs}-toggle.cpuprofile`, turn('Conversion'))
        : await turn('Conversion')(),
    );
    this.marks.toggle.push(await turn('转换系数(')());

    await page
      .locator(
        'xpath=//*[@data-testid="item-title"]/ancestor::*[.//*[@data-testid="back-button"]][1]',
      )
      .getByTestId('back-button')
      .click();
    await page.getByTestId('item-body').waitFor({ state: 'detached' });
    // The closing fade ends before the next tap.
    await page.waitForTimeout(400);
  }

  async close(): Promise<void> {
    await this.context?.close();
  }
}

const p50 = (marks: Marks[], pick: (m: Marks) => number) => percentile(marks.map(pick), 50);

function seriesLines(subject: string, series: Series): string[] {
  return ACTIONS.map((action) => {
    const marks = series.marks[action];
    const painted = p50(marks, (m) => m.painted);
    const network = p50(marks, (m) => m.network);
    return (
      `    ${`${subject} ${action}`.padEnd(19)} n ${String(marks.length).padStart(3)}  ` +
      `tap to painted p50 ${fmt(painted).padStart(9)} p99 ` +
      `${fmt(
        percentile(
          marks.map((m) => m.painted),
          99,
        ),
      ).padStart(9)}  network p50 ` +
      `${fmt(network).padStart(8)} p99 ${fmt(
        percentile(
          marks.map((m) => m.network),
          99,
        ),
      ).padStart(8)}` +
      `  ratio ${(painted / network).toFixed(1)}×  (request sent ` +
      `${fmt(p50(marks, (m) => m.toRequest))}, answer in ${fmt(p50(marks, (m) => m.toAnswer))})`
    );
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'hazchem-sheet-open-'));
  const servers: ServerProcess[] = [];
  const all: Series[] = [];
  let browser: Browser | null = null;
  try {
    const roots: Record<Subject, string | null> = {
      app: await servedWebRoot(folder, 'web', process.env.WEB_ROOT),
      baseline: BASELINE_WEB_ROOT
        ? await servedWebRoot(folder, 'baseline-web', BASELINE_WEB_ROOT)
        : null,
    };
    const generated = join(folder, 'generated.sqlite');
    const db = openDatabase(generated);
    loadDataset(db, generateDataset(10_000));
    loadAbout(db, []);
    db.close();
    const datasets = [
      { label: 'seed', database: join(folder, 'seed.sqlite') },
      { label: '10,000 generated', database: generated },
    ];
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const grid: Series[][] = [];
    for (const dataset of datasets) {
      const row: Series[] = [];
      for (const subject of SUBJECTS) {
        const server = await startDeployedServer(dataset.database, roots[subject] as string);
        servers.push(server);
        row.push(new Series(`${dataset.label} ${subject}`, browser, server.origin));
      }
      grid.push(row);
      all.push(...row);
    }
    if (PROFILE_FOLDER) mkdirSync(PROFILE_FOLDER, { recursive: true });

    const started = Date.now();
    const loadAtStart = loadAverage();
    for (let i = 0; i < SAMPLES; i += 1) {
      // Rotates which series goes first, so that none always follows another.
      for (let n = 0; n < all.length; n += 1) {
        const series = all[(n + i) % all.length];
        const profileAs =
          PROFILE_FOLDER && i === ROUNDS_PER_PAGE + 1
            ? join(PROFILE_FOLDER, series.label.replace(/[^a-z0-9]+/gi, '-'))
            : undefined;
        await series.round(profileAs);
      }
      if (i === 0) {
        const estimate = ((Date.now() - started) * SAMPLES) / 1000;
        console.log(
          `first round in ${Date.now() - started} ms; about ${estimate.toFixed(0)} s in all`,
        );
      }
    }

    console.log(
      `\nChromium ${browser.version()}, 414 x 896 at scale 2, ${SAMPLES} rounds per series, ` +
        `a fresh page every ${ROUNDS_PER_PAGE}; tap to the sheet's first screen painted, ` +
        `network time of its detail request, ratio of the p50s:`,
    );
    datasets.forEach((dataset, d) => {
      console.log(`  ${dataset.label}:`);
      SUBJECTS.forEach((subject, s) => {
        for (const line of seriesLines(subject, grid[d][s])) console.log(line);
      });
      if (BASELINE_WEB_ROOT) {
        const [app, baseline] = grid[d];
        const vs = (action: Action) =>
          `${(p50(app.marks[action], (m) => m.painted) / p50(baseline.marks[action], (m) => m.painted)).toFixed(2)}×`;
        console.log(
          `    app / baseline tap to painted p50: open ${vs('open')}, toggle ${vs('toggle')}, ` +
            `first open ${vs('first open')}`,
        );
      }
    });
    // The machine may be shared: the figures are comparable only within one run.
    console.log(
      `run took ${((Date.now() - started) / 1000).toFixed(0)} s; load average (1, 5, 15 min) ` +
        `${loadAtStart} at the start, ${loadAverage()} at the end`,
    );
  } finally {
    await Promise.all(all.map((series) => series.close()));
    await browser?.close();
    await Promise.all(servers.map((server) => stopContentServer(server.child)));
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
