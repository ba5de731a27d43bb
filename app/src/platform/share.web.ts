import type { SharedSheet, ShareOutcome } from './share';

export async function shareSheet(sheet: SharedSheet): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(sheet);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is no failure; anything else falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  await navigator.clipboard.writeText(sheet.url);
  return 'copied';
}

// The sheet prints whole: no bars, nothing of the screens beneath it, and every scrolling box laid
// out at its full height. Pictures keep their own size (a background picture has no height of its
// own) and are printed although browsers leave backgrounds out by default.
const PRINT_STYLE = `@media print {
  [data-print="hide"], [role="tablist"] { display: none !important; }
  #root div:has([data-print="flow"]) > :not([data-print="flow"], :has([data-print="flow"])) { display: none !important; }
  html, body, #root, #root * { overflow: visible !important; }
  html, body, #root, [data-print="flow"], [data-print="flow"] *:not(:has(> img), :has(> img) *) { height: auto !important; max-height: none !important; }
  #root div:has([data-print="flow"]) { height: auto !important; position: static !important; }
  :has(> img) > * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}`;

function installPrintStyle(): void {
  if (document.getElementById('sheet-print-style')) return;
  const style = document.createElement('style');
  style.id = 'sheet-print-style';
  style.textContent = PRINT_STYLE;
  document.head.appendChild(style);
}

export async function printSheet(_html: string): Promise<void> {
  installPrintStyle();
  // Let the expanded lists reach the screen before the print view is taken.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  window.print();
}

/**
 * The document goes into a frame of its own and is printed from there, so the page on screen is
 * not what prints. Its script never runs: the frame is sandboxed with scripts off.
 */
export async function printDocument(html: string): Promise<void> {
  document.getElementById('print-document')?.remove();
  const frame = document.createElement('iframe');
  frame.id = 'print-document';
  frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve()));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  frame.contentWindow?.print();
}
