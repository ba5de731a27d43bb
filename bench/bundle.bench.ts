// What the web start downloads and how much of it runs before the first index rows are painted.
//
// The web build is exported with source maps into a folder of its own (the same command as the
// app's build, so the same bundles and names), given its service worker, and served by the real
// content server with the seed. For the scripts the entry page loads (the main bundle) it prints
// the raw, gzip and brotli sizes; for every other script of the build (the parts loaded when first
// needed) their sizes. Then Chromium loads the app cold with V8's function coverage on, and the
// page stops itself in the debugger on the first frame painted with index rows, where the
// coverage is read: the share of the main bundle inside functions that had run by then, and,
// through the source map, the sources with the most code that had not. Sources that only serve
// development (React's development build, LogBox, the developer tools' socket) are listed.
//
// Run: npm run bench -- bundle. BUNDLE_SAMPLES (3) sets the cold loads measured (the median is
// printed). WEB_ROOT measures a build exported elsewhere with --source-maps instead; a
// BASELINE_WEB_ROOT (likewise) is measured too, and each figure printed as a ratio to it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { startDeployedServer, stopContentServer, type ServerProcess } from './content-server.ts';
import { kb, percentile } from './stats.ts';

const ROOT = join(__dirname, '..');
const SAMPLES = Number(process.env.BUNDLE_SAMPLES ?? 3);
const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');
/**
 * Sources that exist for development only: none of them belongs in a production build. (The web
 * renderer's own LogBox is an empty stand-in, not the development overlay.)
 */
const DEV_ONLY =
  /\.development\.js$|Libraries\/LogBox\/|@expo\/log-box|HMRClient|react-devtools|\/devtools(?:\.js|\/)|DevToolsClient|error-overlay/;
/** How many sources and packages the unused-code lists show. */
const TOP = 12;

interface ScriptSizes {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

interface Build {
  label: string;
  root: string;
  /** The scripts the entry page loads, in its order. */
  mainScripts: ScriptSizes[];
  /** Every other script of the build. */
  otherScripts: ScriptSizes[];
}

interface Coverage {
  /** Characters of the main bundle inside functions that had run, and in all. */
  executed: number;
  total: number;
  /** Characters not run, by source file. */
  unusedBySource: Map<string, number>;
  /** Characters in the main bundle, by source file. */
  sizeBySource: Map<string, number>;
  /** Build scripts other than the main bundle that had been loaded by the first paint. */
  extraScripts: string[];
}

/** The script text as served, without the trailing source-map comments the export adds. */
function scriptText(path: string): string {
  return readFileSync(path, 'utf8').replace(
    /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/,
    '',
  );
}

function sizes(root: string, file: string): ScriptSizes {
  const content = Buffer.from(scriptText(join(root, file)));
  const brotli = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  return {
    file,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotli.length,
  };
}

function readBuild(label: string, root: string): Build {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const main = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)]
    .map((match) => match[1])
    .filter((file) => file.startsWith('_expo/'));
  if (main.length === 0) throw new Error(`${root}/index.html loads no script of the build`);
  for (const file of main) {
    if (!existsSync(join(root, `${file}.map`))) {
      throw new Error(`${root}/${file} has no source map: export the build with --source-maps`);
    }
  }
  const others = readdirSync(join(root, SCRIPTS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${SCRIPTS_DIR}/${name}`)
    .filter((file) => !main.includes(file));
  return {
    label,
    root,
    mainScripts: main.map((file) => sizes(root, file)),
    otherScripts: others.map((file) => sizes(root, file)),
  };
}

/** The app's web build of the current sources, exported with source maps into `out`. */
function exportBuild(out: string): string {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  const steps: [string, string[], string][] = [
    [process.execPath, [join(ROOT, 'scripts', 'pdf-worker.mjs')], ROOT],
    [
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
      join(ROOT, 'app'),
    ],
    [process.execPath, [join(ROOT, 'scripts', 'web-shell.mjs'), out], ROOT],
  ];
  for (const [command, args, cwd] of steps) {
    const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of a source map's mappings: each segment's generated column and source. */
function decodeLine(line: string, state: { source: number }): { column: number; source: number }[] {
  const segments: { column: number; source: number }[] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    // A segment of one field maps to no source: its code is the bundler's own.
    segments.push({ column, source: fields.length > 1 ? state.source : -1 });
  }
  return segments;
}

/** Adds the characters of `text` not marked in `ran` to the source each one maps to. */
function countUnmarkedBySource(
  text: string,
  map: { sources: string[]; mappings: string },
  ran: Uint8Array,
  into: Map<string, number>,
): void {
  const state = { source: 0 };
  const lines = map.mappings.split(';');
  let lineStart = 0;
  for (const mappingLine of lines) {
    const lineEnd = text.indexOf('\n', lineStart);
    const end = lineEnd === -1 ? text.length : lineEnd;
    const segments = decodeLine(mappingLine, state);
    segments.forEach(({ column, source }, n) => {
      const from = lineStart + column;
      const to = n + 1 < segments.length ? lineStart + segments[n + 1].column : end;
      let unused = 0;
      for (let i = from; i < to; i += 1) if (!ran[i]) unused += 1;
      if (unused === 0) return;
      const name = source < 0 ? '(bundler)' : map.sources[source];
      into.set(name, (into.get(name) ?? 0) + unused);
    });
    if (lineEnd === -1) break;
    lineStart = lineEnd + 1;
  }
}

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

/**
 * Marks each character whose innermost enclosing function had run. Functions are painted outer
 * first, so a nested one that never ran clears its part of one that did.
 */
function ranCharacters(length: number, functions: readonly FunctionCoverage[]): Uint8Array {
  const ran = new Uint8Array(length);
  const ranges = functions
    .map((fn) => fn.ranges[0])
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) {
    ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  }
  return ran;
}

// Runs in the page before any of its scripts: stops in the debugger on the first frame painted
// with an index row in it (the page's own clock sees the same moment in webstart.bench.ts).
const pauseOnFirstRows = () => {
  const observer = new MutationObserver(() => {
    const row = document.querySelector('[data-testid="index-entry"]');
    if (!row?.textContent) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // eslint-disable-next-line no-debugger -- the benchmark reads the coverage here
        debugger;
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

async function measureCoverage(browser: Browser, build: Build, origin: string): Promise<Coverage> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    // A page of the same origin first, so that the app loads in the renderer that is measured.
    await page.goto(`${origin}/healthz`);
    await context.addInitScript(pauseOnFirstRows);
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await session.send('Debugger.enable');
    const taken = new Promise<{ url: string; functions: FunctionCoverage[] }[]>(
      (resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no index rows within 30 s')), 30_000);
        session.once('Debugger.paused', () => {
          clearTimeout(timer);
          void session
            .send('Profiler.takePreciseCoverage')
            .then(({ result }) => resolve(result))
            .catch(reject)
            .finally(() => void session.send('Debugger.resume').catch(() => undefined));
        });
      },
    );
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const scripts = await taken;
    await session.send('Profiler.stopPreciseCoverage');
    await session.send('Debugger.disable');

    const coverage: Coverage = {
      executed: 0,
      total: 0,
      unusedBySource: new Map(),
      sizeBySource: new Map(),
      extraScripts: [],
    };
    const main = new Set(build.mainScripts.map((script) => script.file));
    for (const script of scripts) {
      const path = script.url.startsWith(origin) ? new URL(script.url).pathname.slice(1) : '';
      if (!path.startsWith('_expo/')) continue;
      if (!main.has(path)) {
        coverage.extraScripts.push(path);
        continue;
      }
      const text = readFileSync(join(build.root, path), 'utf8');
      const ran = ranCharacters(text.length, script.functions);
      const served = scriptText(join(build.root, path)).length;
      coverage.total += served;
      coverage.executed += ran.subarray(0, served).reduce((sum, bit) => sum + bit, 0);
      const map = JSON.parse(readFileSync(join(build.root, `${path}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      countUnmarkedBySource(text.slice(0, served), map, ran, coverage.unusedBySource);
      countUnmarkedBySource(
        text.slice(0, served),
        map,
        new Uint8Array(served),
        coverage.sizeBySource,
      );
    }
    if (coverage.total === 0) throw new Error('the coverage holds no script of the main bundle');
    return coverage;
  } finally {
    await context.close();
  }
}

/** The package a bundled source comes from: a dependency, "app" or one of "packages/". */
function packageOf(source: string): string {
  const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*\/node_modules\/)/.exec(source);
  if (match) return match[1];
  const own = /^\/(app|packages\/[^/]+)\//.exec(source);
  return own ? own[1] : source;
}

/** Characters by source summed by the package each source comes from. */
function byPackage(bySource: ReadonlyMap<string, number>): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [source, chars] of bySource) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + chars);
  }
  return packages;
}

function total(scripts: readonly ScriptSizes[], key: 'raw' | 'gzip' | 'brotli'): number {
  return scripts.reduce((sum, script) => sum + script[key], 0);
}

const vs = (value: number, base: number | undefined): string =>
  base === undefined ? '' : `  (${(value / base).toFixed(2)}× the baseline)`;

function printSizes(build: Build, baseline: Build | undefined): void {
  console.log(`  ${build.label}: main bundle, what the entry page loads:`);
  for (const script of build.mainScripts) {
    console.log(
      `    ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip, ${kb(script.brotli)} brotli`,
    );
  }
  for (const key of ['raw', 'gzip', 'brotli'] as const) {
    const base = baseline ? total(baseline.mainScripts, key) : undefined;
    console.log(
      `    total ${key.padEnd(6)} ${kb(total(build.mainScripts, key)).padStart(8)}${vs(total(build.mainScripts, key), base)}`,
    );
  }
  console.log('    loaded when first needed:');
  for (const script of build.otherScripts) {
    console.log(
      `      ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip, ${kb(script.brotli)} brotli` +
        `  (${largestPackages(build.root, script.file).join(', ')})`,
    );
  }
}

/** The packages with the most code in a script of the build, by its source map. */
function largestPackages(root: string, file: string, count = 3): string[] {
  const mapPath = join(root, `${file}.map`);
  if (!existsSync(mapPath)) return ['no source map'];
  const text = scriptText(join(root, file));
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
  const bySource = new Map<string, number>();
  countUnmarkedBySource(text, map, new Uint8Array(text.length), bySource);
  return [...byPackage(bySource)]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name]) => name);
}

function printCoverage(samples: Coverage[], baseShare: number | undefined): number {
  const shares = samples.map((sample) => sample.executed / sample.total);
  const share = percentile(shares, 50);
  const median = samples[shares.indexOf(share)];
  console.log(
    `    executed before the first index rows are painted: ${(share * 100).toFixed(1)}% ` +
      `(${kb(median.executed)} of ${kb(median.total)} characters; ` +
      `samples ${shares.map((s) => `${(s * 100).toFixed(1)}%`).join(', ')})${vs(share, baseShare)}`,
  );
  console.log(
    `    other scripts loaded by then: ${median.extraScripts.length ? median.extraScripts.join(', ') : 'none'}`,
  );
  const unusedByPackage = byPackage(median.unusedBySource);
  const top = (entries: Map<string, number>) =>
    [...entries].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  console.log('    not run by then, by package:');
  const packageSizes = byPackage(median.sizeBySource);
  for (const [name, chars] of top(unusedByPackage)) {
    const size = kb(packageSizes.get(name) ?? 0);
    console.log(`      ${kb(chars).padStart(7)} of ${size.padStart(7)}  ${name}`);
  }
  console.log('    not run by then, by source:');
  for (const [name, chars] of top(median.unusedBySource)) {
    console.log(`      ${kb(chars).padStart(7)}  ${name}`);
  }
  const devOnly = [...median.sizeBySource].filter(([source]) => DEV_ONLY.test(source));
  const devPackages = [...new Set(devOnly.map(([source]) => packageOf(source)))];
  console.log(
    `    development-only code in the main bundle: ${
      devOnly.length
        ? `${devOnly.length} sources, ${kb(devOnly.reduce((sum, [, chars]) => sum + chars, 0))} (${devPackages.join(', ')})`
        : 'none'
    }`,
  );
  return share;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'hazchem-bundle-'));
  const servers: ServerProcess[] = [];
  let browser: Browser | null = null;
  try {
    const builds: Build[] = [];
    if (process.env.BASELINE_WEB_ROOT) {
      builds.push(readBuild('baseline', process.env.BASELINE_WEB_ROOT));
    }
    const root = process.env.WEB_ROOT ?? exportBuild(join(folder, 'web'));
    builds.push(readBuild('this build', root));
    const { precompress } = (await import(
      pathToFileURL(join(ROOT, 'scripts', 'precompress.mjs')).href
    )) as { precompress: (webRoot: string) => unknown };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const samples = builds.map((): Coverage[] => []);
    for (const [n, build] of builds.entries()) {
      precompress(build.root);
      servers.push(await startDeployedServer(join(folder, `seed-${n}.sqlite`), build.root));
    }
    // Interleaved, so that a change in the machine's load reaches every build alike.
    for (let i = 0; i < SAMPLES; i += 1) {
      for (const [n, build] of builds.entries()) {
        samples[n].push(await measureCoverage(browser, build, servers[n].origin));
      }
    }
    console.log(`\nChromium ${browser.version()}, 414 x 896 at scale 2, seed, cold loads:`);
    const baseline = builds.length > 1 ? builds[0] : undefined;
    let baseShare: number | undefined;
    for (const [n, build] of builds.entries()) {
      printSizes(build, build === baseline ? undefined : baseline);
      const share = printCoverage(samples[n], build === baseline ? undefined : baseShare);
      if (build === baseline) baseShare = share;
    }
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
