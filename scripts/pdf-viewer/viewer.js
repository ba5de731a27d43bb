/* global window, document, Worker */
// Runs inside the device web view: takes a PDF as base64 from the app and draws every page with
// pdf.js, fitted to the view's width at first and zoomed as the app's web build zooms. It reports back with small JSON messages:
// ready, shown (first page drawn), rendered (all pages drawn) and failed.

import { DocumentZoom } from '../../app/src/page/PdfPage/document_zoom.ts';

const scroller = document.getElementById('scroller');
const pages = document.getElementById('pages');
const pageNumber = document.getElementById('page-number');
let current = null;

function post(message) {
  window.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

function describe(error) {
  return error && typeof error.message === 'string' ? error.message : String(error);
}

function base64ToBytes(base64) {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function open(base64, run) {
  const pdfjs = globalThis.pdfjsLib;
  // No font code generated at run time and no scripts of the document: it came over the wire.
  const task = pdfjs.getDocument({
    data: base64ToBytes(base64),
    isEvalSupported: false,
    enableXfa: false,
  });
  run.task = task;
  const pdf = await task.promise;
  if (run.cancelled) return;
  const width = scroller.clientWidth || window.innerWidth;
  run.zoom = new DocumentZoom(scroller, pages, width, (text) => {
    pageNumber.textContent = text;
    pageNumber.hidden = text === '';
  });
  await run.zoom.show(pdf, () => {
    if (!run.cancelled) post({ type: 'shown' });
  });
  if (!run.cancelled) post({ type: 'rendered', pages: pdf.numPages });
}

function onMessage(event) {
  let message;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  if (!message || message.type !== 'open' || typeof message.data !== 'string') return;
  if (current) {
    current.cancelled = true;
    current.zoom?.dispose();
    void current.task?.destroy();
  }
  pages.replaceChildren();
  const run = { cancelled: false, task: null, zoom: null };
  current = run;
  open(message.data, run).catch((error) => {
    if (!run.cancelled) post({ type: 'failed', message: describe(error) });
  });
}

// pdf.js's worker, started from the page's own copy; resolves once it has said it is ready.
function startWorker(url) {
  return new Promise((resolve) => {
    let worker;
    try {
      worker = new Worker(url);
    } catch {
      resolve(null);
      return;
    }
    const settle = (started) => {
      worker.removeEventListener('message', onStarted);
      worker.removeEventListener('error', onFailed);
      if (!started) worker.terminate();
      resolve(started ? worker : null);
    };
    const onStarted = () => settle(true);
    const onFailed = () => settle(false);
    worker.addEventListener('message', onStarted);
    worker.addEventListener('error', onFailed);
  });
}

function runOnPage(url) {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = resolve;
    script.onerror = () => reject(new Error('pdf.js worker did not load'));
    document.head.appendChild(script);
  });
}

async function start() {
  const pdfjs = globalThis.pdfjsLib;
  if (!pdfjs) throw new Error('pdf.js did not load');
  const workerSource = JSON.parse(document.getElementById('pdf-worker-source').textContent);
  const workerUrl = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
  // pdf.js would wrap a blob address of a file:// page in a module import, which web views
  // refuse; so the page starts the worker itself and hands pdf.js its port. Where a web view
  // cannot start it, the same code runs on the page and pdf.js uses it there.
  const worker = await startWorker(workerUrl);
  if (worker) pdfjs.GlobalWorkerOptions.workerPort = worker;
  else await runOnPage(workerUrl);
  // Android delivers the app's messages on document, iOS on window.
  document.addEventListener('message', onMessage);
  window.addEventListener('message', onMessage);
  post({ type: 'ready' });
}

start().catch((error) => post({ type: 'failed', message: describe(error) }));
