// Builds the device PDF viewer: one HTML page with pdf.js, its worker and the viewer script
// inlined, packaged with the app as an asset, so the web view never loads code from elsewhere.
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
export const viewerFile = join(here, '..', 'app', 'generated', 'pdf-viewer.html');

function read(path) {
  return readFileSync(path, 'utf8');
}

// Inline script text ends at the first "</script" and changes meaning after "<!--": refuse both.
function inlineScript(name, text) {
  if (/<\/script|<!--|<script/i.test(text)) throw new Error(`${name} cannot be inlined as it is`);
  return text;
}

// Module workers from a blob address do not start in a file:// page (its origin is opaque), so the
// worker ships as a classic script: without its one export, and with the address it would read
// from import.meta (only used to find wasm files, which the viewer does not load) taken from self.
function classicWorker(source) {
  const ending = 'export{WorkerMessageHandler};';
  const trimmed = source.trimEnd();
  if (!trimmed.endsWith(ending)) throw new Error('pdf.js worker: unexpected ending');
  const text = trimmed.slice(0, -ending.length).replaceAll('import.meta.url', 'self.location.href');
  // A classic script may not hold these; a dynamic import() it may.
  if (/import\.meta|\bexport\s*\{/.test(text)) {
    throw new Error('pdf.js worker: module syntax left');
  }
  return text;
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function buildPdfViewer() {
  // The legacy build runs on the older web views of the phones the app supports.
  const library = inlineScript(
    'pdf.js',
    read(require.resolve('pdfjs-dist/legacy/build/pdf.min.mjs')),
  );
  const worker = classicWorker(read(require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs')));
  // The viewer script takes its zoom from the app's own code, bundled into one script.
  const bundled = buildSync({
    entryPoints: [join(here, 'pdf-viewer', 'viewer.js')],
    bundle: true,
    format: 'esm',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
  });
  const viewer = inlineScript('the viewer script', bundled.outputFiles[0].text);
  // Escaping "<" keeps the worker's text inert inside the HTML page.
  const workerJson = JSON.stringify(worker).replace(/</g, '\\u003c');
  // Only the two inline scripts of this page may run, and workers only from the page's own blobs.
  const policy = [
    "default-src 'none'",
    `script-src ${sha256(library)} ${sha256(viewer)} blob:`,
    'worker-src blob:',
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data: blob:',
    'connect-src blob: data:',
  ].join('; ');
  const html = read(join(here, 'pdf-viewer', 'viewer.html'))
    .replace('__CONTENT_SECURITY_POLICY__', () => policy)
    .replace(
      '<!-- __SCRIPTS__ -->',
      () =>
        `<script type="application/json" id="pdf-worker-source">${workerJson}</script>` +
        `<script type="module">${library}</script>` +
        `<script type="module">${viewer}</script>`,
    );
  mkdirSync(dirname(viewerFile), { recursive: true });
  writeFileSync(viewerFile, html);
  return viewerFile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildPdfViewer();
