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

// The sheet prints whole: no bars, and every scrolling box laid out at its full height.
const PRINT_STYLE = `@media print {
  [data-print="hide"], [role="tablist"] { display: none !important; }
  html, body, #root, #root * { overflow: visible !important; }
  html, body, #root, [data-print="flow"], [data-print="flow"] * { height: auto !important; max-height: none !important; }
  #root div:has([data-print="flow"]) { height: auto !important; position: static !important; }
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
