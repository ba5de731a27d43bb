// Web start of the real web build against a plain HTML page showing the same rows, both served
// by the real content server (its own process, an ephemeral loopback port) with the seed and
// with a generated dataset of 10,000 substances. Each sample is a fresh browser context (a fresh
// profile: empty HTTP cache and storage) loaded cold, then reloaded with its HTTP cache warm.
// The four kinds of load and the two datasets are interleaved, in a rotating order, in one
// browser process.
//
// Time is taken in the page's own clock, from the start of the navigation to the first frame
// painted after the first index row is in the page (a row the server drew into the page counts
// once it is shown; "own" lines time the app's own rows): a MutationObserver sees the row, the
// animation frame that follows runs before that frame is painted, and a task queued from it runs
// once the frame has been handed over. Nothing polls the page meanwhile, and the only debugger
// traffic is the driver's own connection: the figures are read once the load has painted, the
// heap figure after that from a session of its own.
//
// Run: npm run bench -- webstart. WEBSTART_SAMPLES (200) sets the samples per series;
// WEB_ROOT measures a web build made elsewhere instead of the app's own, rebuilt when stale.
// BASELINE_WEB_ROOT adds another build, loaded in the same rotation, to set a change against
// the build it started from on a machine whose load varies.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import {
  servedWebRoot,
  startDeployedServer,
  stopContentServer,
  type ServerProcess,
} from './content-server.ts';
import { loadAbout, loadDataset, openDatabase } from '../server/src/db/database.ts';
import { fmt, mib, percentile, ratio } from './stats.ts';
import { generateDataset } from './synthetic-dataset.ts';

const SAMPLES = Number(process.env.WEBSTART_SAMPLES ?? 200);
const BASELINE_WEB_ROOT = process.env.BASELINE_WEB_ROOT;
/** The name under which the plain page sits beside the app's files. */
const PLAIN_PAGE = 'plain-index.html';
const PLAIN_SCRIPT = 'plain-index.js';
/** The plain page writes as many rows as the app draws at first: about three screens. */
const PLAIN_ROWS = 40;
/** A heap figure is taken after every this many samples (it needs a collection). */
const HEAP_EVERY = 10;

/** The pages loaded in each round: the app, the plain page, and the baseline build if given. */
type Subject = 'app' | 'plain' | 'baseline';
const SUBJECTS: readonly Subject[] = BASELINE_WEB_ROOT
  ? ['app', 'plain', 'baseline']
  : ['app', 'plain'];
type Kind = `${Subject} ${'cold' | 'warm'}`;
const KINDS: readonly Kind[] = SUBJECTS.flatMap((subject): Kind[] => [
  `${subject} cold`,
  `${subject} warm`,
]);

interface Marks {
  /** Navigation start to the first index row in the page (drawn by the server, or the page's). */
  rowsInPage: number;
  /** Navigation start to the first frame painted with it. */
  painted: number;
  /** Navigation start to the first frame painted with the page's own rows. */
  ownPainted: number;
  /** Navigation start to the end of the index answer. */
  answerEnd: number;
  /** Navigation start to the start of the index request (of the page, when it holds it). */
  requestStart: number;
  /** Whether the index answer came inside the page rather than by a request of its own. */
  answerInPage: boolean;
}

interface Series {
  marks: Marks[];
  heaps: number[];
}

/**
 * The page served beside the app: fetches the same answer and writes its first rows as HTML. Its
 * script is a file of its own, as the server's content policy allows no inline script.
 */
function plainPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Index</title>
<style>
body{margin:0;font-family:sans-serif}
.tag{height:40px;line-height:40px;padding-left:21px;background:#f3f4f5;color:#999;font-size:14px}
.row{height:68px;border-top:5px solid #fff;padding-left:21px;display:flex;flex-direction:column;justify-content:center}
.name{font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.sub{display:flex;margin-top:8px;font-size:12px;color:#333}
.sub span{flex:1;overflow:hidden;white-space:nowrap}
.sub i{font-style:normal;color:#757575}
</style></head>
<body><div id="list"></div>
<script src="${PLAIN_SCRIPT}"></script></body></html>
`;
}

function plainScript(): string {
  return `fetch('/api/seachmsglist', {
  method: 'POST',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ size: null, page: null, seachValue: null, languageType: 'CN', casNoList: null }),
})
  .then((response) => response.json())
  .then((body) => {
    const esc = (t) => String(t ?? '').replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
    let html = '';
    let tag = null;
    for (const entry of body.model.slice(0, ${PLAIN_ROWS})) {
      if (entry.firstChar !== tag) {
        tag = entry.firstChar;
        html += '<div class="tag">' + esc(tag) + '</div>';
      }
      html +=
        '<div class="row" data-testid="index-entry"><div class="name">' + esc(entry.name.split(';')[0]) +
        '</div><div class="sub"><span>CAS: <i>' + esc(entry.casNo) + '</i></span><span>分子式: <i>' +
        esc(entry.molecularFormulaStr) + '</i></span></div></div>';
    }
    document.getElementById('list').innerHTML = html;
  });
`;
}

// Runs in the page before any of its scripts (see the header comment). The first rows are the
// ones the server drew into the page, when it is shown, or the page's own; the app's own rows
// are timed as well.
const observeFirstRows = () => {
  const page = window as unknown as Record<string, number | undefined>;
  const observer = new MutationObserver(() => {
    const row = document.querySelector('[data-testid="index-entry"]');
    const own = row?.textContent ? row : null;
    const surround = document.querySelector('#first-screen .fs-surround');
    const drawnShown =
      surround !== null &&
      surround.querySelector('.fs-row') !== null &&
      getComputedStyle(surround).visibility === 'visible';
    const marks: string[] = [];
    if (page.__rowsInPage === undefined && (own || drawnShown)) {
      page.__rowsInPage = performance.now();
      marks.push('__painted');
    }
    if (own && page.__ownRowsInPage === undefined) {
      page.__ownRowsInPage = performance.now();
      observer.disconnect();
      marks.push('__ownPainted');
    }
    if (marks.length === 0) return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        for (const mark of marks) page[mark] = performance.now();
        window.dispatchEvent(new Event('first-rows-painted'));
      };
      channel.port2.postMessage(null);
    });
  });
  // The drawing shows once the page's own script has marked the language on the root element.
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributeFilter: ['data-shown-language'],
  });
};

/** Waits, without polling, for the first rows to be painted and gives the page's marks. */
function readMarks(page: Page): Promise<Marks> {
  // No named functions inside: the page has none of the helpers the compiler would call for them.
  return page.evaluate(() =>
    new Promise<void>((resolve, reject) => {
      // The page's own rows too, so that a reload starts from the page's own screen.
      if ((window as { __ownPainted?: number }).__ownPainted !== undefined) resolve();
      else
        window.addEventListener('first-rows-painted', () => {
          if ((window as { __ownPainted?: number }).__ownPainted !== undefined) resolve();
        });
      setTimeout(
        () => reject(new Error(`no index rows within 30 s: ${document.body?.innerText}`)),
        30_000,
      );
    }).then((): Marks => {
      const marks = window as unknown as {
        __painted: number;
        __rowsInPage: number;
        __ownPainted: number;
      };
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/seachmsglist')) as
        PerformanceResourceTiming | undefined;
      // Without a request of its own, the answer came with the page.
      const answer =
        request ?? (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming);
      return {
        rowsInPage: marks.__rowsInPage,
        painted: marks.__painted,
        ownPainted: marks.__ownPainted,
        answerEnd: answer.responseEnd,
        requestStart: answer.startTime,
        answerInPage: request === undefined,
      };
    }),
  );
}

/** JS heap of the page after a full collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** One fresh context: a cold load, then a reload with the HTTP cache warm. */
async function sample(
  browser: Browser,
  url: string,
  into: Record<string, Series>,
  cold: string,
  warm: string,
  takeHeap: boolean,
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(observeFirstRows);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(url, { waitUntil: 'commit' });
    into[cold].marks.push(await readMarks(page));
    if (takeHeap) into[cold].heaps.push(await heapAfterCollection(page));
    await page.reload({ waitUntil: 'commit' });
    into[warm].marks.push(await readMarks(page));
    if (takeHeap) into[warm].heaps.push(await heapAfterCollection(page));
  } finally {
    await context.close();
  }
}

/** Resident and peak resident memory of a process, from /proc. */
function residentMemory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

async function webRootWithPlainPage(folder: string, given?: string): Promise<string> {
  const name = given === BASELINE_WEB_ROOT ? 'baseline-web' : 'web';
  const served = await servedWebRoot(folder, name, given);
  writeFileSync(join(served, PLAIN_PAGE), plainPage());
  writeFileSync(join(served, PLAIN_SCRIPT), plainScript());
  return served;
}

function seriesLine(label: string, series: Series, plain: Series | null): string {
  const painted = series.marks.map((m) => m.painted);
  const p50 = percentile(painted, 50);
  const vs = plain
    ? `  ${ratio(
        p50,
        percentile(
          plain.marks.map((m) => m.painted),
          50,
        ),
      )} the plain page`
    : '';
  const heap = series.heaps.length ? `  heap ${mib(percentile(series.heaps, 50))}` : '';
  return `    ${label.padEnd(11)} p50 ${fmt(p50).padStart(10)}  p99 ${fmt(percentile(painted, 99)).padStart(10)}${heap}${vs}`;
}

/** The same loads timed to the page's own rows rather than to the first rows shown. */
function ownRows(series: Series): Series {
  return { marks: series.marks.map((m) => ({ ...m, painted: m.ownPainted })), heaps: [] };
}

/** Where the app's cold start goes, by median: before the request, the answer, the drawing. */
function breakdownLine(label: string, series: Series): string {
  const median = (pick: (m: Marks) => number) => percentile(series.marks.map(pick), 50);
  const inPage = series.marks.filter((m) => m.answerInPage).length;
  const request =
    inPage === series.marks.length
      ? 'index answer inside the page'
      : `index request sent ${fmt(median((m) => m.requestStart))}` +
        (inPage > 0 ? ` (${inPage} of ${series.marks.length} inside the page)` : '');
  return (
    `    ${label} by stage (p50): ${request}, ` +
    `answer in ${fmt(median((m) => m.answerEnd))}, rows in the page ` +
    `${fmt(median((m) => m.rowsInPage))}, painted ${fmt(median((m) => m.painted))}, ` +
    `the page's own rows painted ${fmt(median((m) => m.ownPainted))}`
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'hazchem-webstart-'));
  const servers: ServerProcess[] = [];
  let browser: Browser | null = null;
  try {
    const webRoot = await webRootWithPlainPage(folder, process.env.WEB_ROOT);
    const baselineRoot = BASELINE_WEB_ROOT
      ? await webRootWithPlainPage(folder, BASELINE_WEB_ROOT)
      : null;
    const generated = join(folder, 'generated.sqlite');
    const db = openDatabase(generated);
    loadDataset(db, generateDataset(10_000));
    loadAbout(db, []);
    db.close();
    const datasets = [
      { label: 'seed', database: join(folder, 'seed.sqlite') },
      { label: '10,000 generated', database: generated },
    ];
    for (const dataset of datasets)
      servers.push(await startDeployedServer(dataset.database, webRoot));
    // The baseline build gets servers of its own, on the same database files.
    const baselineServers: ServerProcess[] = [];
    if (baselineRoot) {
      for (const dataset of datasets) {
        baselineServers.push(await startDeployedServer(dataset.database, baselineRoot));
      }
      servers.push(...baselineServers);
    }
    const counts = await Promise.all(
      servers.map(async (server) => {
        const answer = await fetch(`${server.origin}/api/seachmsglist`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ size: null, page: null, seachValue: null, languageType: 'CN' }),
        });
        return ((await answer.json()) as { total: number }).total;
      }),
    );

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const results = datasets.map(() =>
      Object.fromEntries(KINDS.map((kind): [string, Series] => [kind, { marks: [], heaps: [] }])),
    );
    const started = Date.now();
    for (let i = 0; i < SAMPLES; i += 1) {
      const takeHeap = i % HEAP_EVERY === HEAP_EVERY - 1;
      // Rotates which dataset and which page go first, so none always follows another.
      const loads = datasets.length * SUBJECTS.length;
      const order = Array.from({ length: loads }, (_, n) => (n + i) % loads);
      for (const n of order) {
        const d = n % datasets.length;
        const subject = SUBJECTS[Math.floor(n / datasets.length)];
        const origin = (subject === 'baseline' ? baselineServers : servers)[d].origin;
        const url = `${origin}/${subject === 'plain' ? PLAIN_PAGE : ''}`;
        await sample(browser, url, results[d], `${subject} cold`, `${subject} warm`, takeHeap);
      }
      if (i === 0) {
        const estimate = ((Date.now() - started) * SAMPLES) / 1000;
        console.log(
          `first round in ${Date.now() - started} ms; about ${estimate.toFixed(0)} s in all`,
        );
      }
    }

    console.log(
      `\nChromium ${browser.version()}, 414 x 896 at scale 2, ${SAMPLES} samples per series, ` +
        `navigation to first index rows painted, heap after a collection (every ${HEAP_EVERY}th):`,
    );
    datasets.forEach((dataset, d) => {
      const memory = residentMemory(servers[d].child.pid ?? 0);
      console.log(
        `  ${dataset.label} (${counts[d]} substances), server RSS ${mib(memory.rss)}, ` +
          `peak ${mib(memory.peak)}:`,
      );
      const series = results[d];
      console.log(seriesLine('app cold', series['app cold'], series['plain cold']));
      console.log(seriesLine('app warm', series['app warm'], series['plain warm']));
      console.log(seriesLine('own cold', ownRows(series['app cold']), series['plain cold']));
      console.log(seriesLine('own warm', ownRows(series['app warm']), series['plain warm']));
      if (baselineRoot) {
        console.log(seriesLine('base cold', series['baseline cold'], series['plain cold']));
        console.log(seriesLine('base warm', series['baseline warm'], series['plain warm']));
        const vsBaseline = (kind: 'cold' | 'warm') => {
          const p50 = (subject: Subject) =>
            percentile(
              series[`${subject} ${kind}`].marks.map((m) => m.painted),
              50,
            );
          return `${(p50('app') / p50('baseline')).toFixed(2)}×`;
        };
        console.log(
          `    app / baseline p50: cold ${vsBaseline('cold')}, warm ${vsBaseline('warm')}`,
        );
      }
      console.log(seriesLine('plain cold', series['plain cold'], null));
      console.log(seriesLine('plain warm', series['plain warm'], null));
      console.log(breakdownLine('app cold', series['app cold']));
      if (baselineRoot) console.log(breakdownLine('base cold', series['baseline cold']));
    });
    console.log(`run took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => stopContentServer(server.child)));
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
