// Compiles the content server into plain JavaScript under server/dist/, the form that `npm start`
// and the deployed unit run: one module, so that a start
// neither compiles TypeScript nor resolves hundreds of package files.
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const root = join(serverDir, '..');
export const distDir = join(serverDir, 'dist');
export const serverEntry = join(distDir, 'server.js');
const seedDir = join(serverDir, 'data');
/** Written last, with the build's start as its time: its presence says the build is whole. */
const SEED_DIGEST_FILE = 'seed-digest.json';
const SEED_FILES = ['substances.json', 'about.json'];
/** The bundle of the server's code (with .cjs) and its V8 code cache, beside the entry. */
const SERVER_CODE = 'server-code';
const SERVER_CODE_CACHE = 'server-code.cache';

/**
 * Packages loaded from node_modules at run time: native code, the drawing library (import tool
 * only) and the PDF library, which the server loads when the first document is asked for.
 */
const EXTERNAL = ['better-sqlite3', '@rdkit/rdkit', 'pdf-lib'];

/**
 * The same version of a package installed in several places (ajv sits under three packages) is
 * bundled once: the bundle is smaller and so quicker to parse at each start.
 */
const onePackageCopy = {
  name: 'one-package-copy',
  setup(build) {
    const firstCopy = new Map();
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === 'resolving') return undefined;
      const found = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: 'resolving',
      });
      if (found.errors.length > 0 || found.external || !found.path.includes('node_modules')) {
        return found;
      }
      const match = /^(.*node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+)([\\/].*)$/.exec(found.path);
      if (!match) return found;
      const [, packageDir, inner] = match;
      const { name, version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
      const key = `${name}@${version}`;
      if (!firstCopy.has(key)) firstCopy.set(key, packageDir);
      return { ...found, path: firstCopy.get(key) + inner };
    });
  },
};

/**
 * The compression plugin asks of every answer whether it is a web stream or a fetch Response;
 * naming either global loads Node's whole fetch implementation (tens of milliseconds, at the first
 * answer after a start). An answer of text, bytes or a Node stream is neither, and is told so
 * first: the same outcome, without the load. A version whose checks read otherwise is bundled as
 * it is, with a warning.
 */
const WEB_OBJECT_CHECKS = [
  ['return obj instanceof ReadableStream', 'ReadableStream'],
  ['return obj instanceof Response', 'Response'],
];
const cheapWebObjectChecks = {
  name: 'cheap-web-object-checks',
  setup(build) {
    build.onLoad({ filter: /[\\/]@fastify[\\/]compress[\\/]lib[\\/]utils\.js$/ }, (args) => {
      let contents = readFileSync(args.path, 'utf8');
      const warnings = [];
      for (const [check, global] of WEB_OBJECT_CHECKS) {
        if (!contents.includes(check)) {
          warnings.push({ text: `no "${check}" to put after the cheap checks` });
          continue;
        }
        contents = contents.replace(
          check,
          'return obj !== null && typeof obj === "object" && !Buffer.isBuffer(obj) && ' +
            `typeof obj.pipe !== "function" && obj instanceof ${global}`,
        );
      }
      return { contents, loader: 'js', warnings };
    });
  },
};

/**
 * The compression plugin reads the media-type table (2,500 types with their extensions) only to
 * ask whether a type is compressible: it gets a table of the compressible types alone, the same
 * answer for every type, a tenth of the code to load. Other importers get the whole table.
 */
const compressibleTypesOnly = {
  name: 'compressible-types-only',
  setup(build) {
    const namespace = 'compressible-types';
    build.onResolve({ filter: /^mime-db$/ }, (args) =>
      /[\\/]@fastify[\\/]compress[\\/]/.test(args.importer)
        ? { path: args.importer, namespace }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace }, async (args) => {
      const { createRequire } = await import('node:module');
      const table = createRequire(args.path)('mime-db');
      const compressible = Object.fromEntries(
        Object.entries(table)
          .filter(([, type]) => type.compressible === true)
          .map(([name]) => [name, { compressible: true }]),
      );
      return { contents: JSON.stringify(compressible), loader: 'json' };
    });
  },
};

/**
 * The OpenAPI plugin loads a YAML library for a YAML form of the document, which this server never
 * asks for (it serves the JSON form): it gets a stand-in that refuses, 100 KB less to load.
 */
const noYamlForOpenApi = {
  name: 'no-yaml-for-openapi',
  setup(build) {
    const namespace = 'no-yaml';
    build.onResolve({ filter: /^yaml$/ }, (args) =>
      /[\\/]@fastify[\\/]swagger[\\/]/.test(args.importer)
        ? { path: 'yaml', namespace }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace }, () => ({
      contents: `const refuse = () => {
        throw new Error('the compiled server serves the API description as JSON only');
      };
      module.exports = { parse: refuse, stringify: refuse };`,
      loader: 'js',
    }));
  },
};

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sourcesMtime() {
  const packages = join(root, 'packages');
  return Math.max(
    newestMtime(join(serverDir, 'src')),
    newestMtime(join(serverDir, 'package.json')),
    newestMtime(fileURLToPath(import.meta.url)),
    newestMtime(join(root, 'package-lock.json')),
    ...SEED_FILES.map((file) => newestMtime(join(seedDir, file))),
    ...readdirSync(packages).map((name) => newestMtime(join(packages, name))),
  );
}

/** True when server/dist is complete and newer than every source it is made from. */
export function serverBuildIsCurrent() {
  const marker = join(distDir, SEED_DIGEST_FILE);
  return (
    existsSync(serverEntry) && existsSync(marker) && statSync(marker).mtimeMs >= sourcesMtime()
  );
}

/** Puts a finished build in place; a build that another process swapped in first is as good. */
function swapIn(staging) {
  const old = `${distDir}.${process.pid}.old`;
  try {
    renameSync(distDir, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  try {
    renameSync(staging, distDir);
  } catch (error) {
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
  }
  rmSync(old, { recursive: true, force: true });
}

/** How long the first start of a build may take to keep its code cache. */
const CODE_CACHE_TIMEOUT_MS = 60_000;

/**
 * Starts the build in `staging` once, on a database of its own, so that it keeps the V8 code
 * cache of its code beside it: the deployed server's folder is read-only to the server itself.
 * A build without one still runs, compiling its code at each start, and says so.
 */
async function makeCodeCache(staging) {
  const cacheFile = join(staging, SERVER_CODE_CACHE);
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-build-'));
  // The settings of a server of the caller's own (a metrics port, say) are not this one's.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('METRICS_')),
  );
  const server = spawn(process.execPath, [join(staging, 'server.js')], {
    cwd: serverDir,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'build.sqlite'),
      WEB_ROOT: join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  server.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  let ended = false;
  void exited.then(() => (ended = true));
  try {
    const deadline = Date.now() + CODE_CACHE_TIMEOUT_MS;
    while (!existsSync(cacheFile) && !ended && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    server.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
  if (!existsSync(cacheFile)) {
    console.warn(`No code cache was made: each start compiles the server.\n${errors}`.trim());
  }
}

/** Builds into a fresh folder beside dist/ and swaps it in, so that a running start never sees half a build. */
export async function buildServer() {
  const started = new Date();
  const staging = `${distDir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  try {
    const shared = {
      outdir: staging,
      bundle: true,
      platform: 'node',
      target: 'node20',
      external: EXTERNAL,
      plugins: [compressibleTypesOnly, noYamlForOpenApi, onePackageCopy, cheapWebObjectChecks],
      // Half the text for V8 to parse; the source map gives the names back.
      minify: true,
      keepNames: true,
      sourcemap: 'linked',
      legalComments: 'linked',
      logLevel: 'warning',
    };
    await Promise.all([
      // The server's code, run by the entry below as a function body compiled with its code cache.
      build({
        ...shared,
        entryPoints: { [SERVER_CODE]: join(serverDir, 'src', 'server.ts') },
        outExtension: { '.js': '.cjs' },
        format: 'cjs',
        define: { 'import.meta.url': '__bundleUrl' },
        // The PDF library is required when first needed: an import() of a function body needs a
        // loader of its own.
        supported: { 'dynamic-import': false },
      }),
      build({
        ...shared,
        entryPoints: {
          server: join(serverDir, 'src', 'compiled-start.ts'),
          // The thread that reads the data at length after a change, found beside the server.
          'snapshot-worker': join(serverDir, 'src', 'snapshot-worker.ts'),
          // For the seed's digest below.
          database: join(serverDir, 'src', 'db', 'database.ts'),
        },
        // CommonJS (dist/ says so in its package.json): Node then starts without its ES module
        // loader, about 5 ms.
        format: 'cjs',
        banner: {
          // First, so that the directive still makes the whole module strict.
          js: "'use strict'; const __moduleUrl = require('node:url').pathToFileURL(__filename).href;",
        },
        define: {
          'import.meta.url': '__moduleUrl',
          SERVER_CODE_FILE: JSON.stringify(`${SERVER_CODE}.cjs`),
          SERVER_CODE_CACHE_FILE: JSON.stringify(SERVER_CODE_CACHE),
        },
      }),
    ]);
    writeFileSync(join(staging, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
    const marker = join(staging, SEED_DIGEST_FILE);
    const { writeSeedDigestRecord } = await import(
      pathToFileURL(join(staging, 'database.js')).href
    );
    writeSeedDigestRecord(marker, seedDir);
    await makeCodeCache(staging);
    utimesSync(marker, started, started);
    swapIn(staging);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Builds the server when its build is missing or older than its sources. */
export async function ensureServerBuild() {
  if (serverBuildIsCurrent()) return;
  console.log('Building the content server...');
  await buildServer();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer();
  console.log(`Built ${serverEntry}`);
}
