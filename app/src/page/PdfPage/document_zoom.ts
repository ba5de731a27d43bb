// Framework-free: the app's web build and the device viewer page (bundled into it) both use it.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { clampZoom, DOUBLE_TAP_ZOOM, pageAt, pageNumberText, zoomedScroll } from './zoom';

const PAGE_GAP = 8;
/** The most pixels one page's canvas holds: a page zoomed far in is drawn no finer. */
const MAX_CANVAS_PIXELS = 16_000_000;
/** How long the view must rest after a zoom or a scroll before pages are drawn again. */
const SETTLE_MS = 150;
/** Two taps closer than this in time and distance are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;

interface ShownPage {
  page: PDFPageProxy;
  canvas: HTMLCanvasElement;
  /** The page's width at scale 1, in PDF units. */
  unscaledWidth: number;
  unscaledHeight: number;
  /** The scale its bitmap was drawn at; 0 until drawn. */
  drawnScale: number;
  rendering: Promise<void> | null;
}

/**
 * Draws the pages of one document in a scroller: as wide as the view at the start, zoomed by a
 * pinch, a double tap or Ctrl and the wheel. While a zoom runs the pages are stretched; once it
 * rests, the pages in view are drawn again at the new scale, so that the text is sharp, and the
 * pages out of view go back to the scale of the start so that memory stays small.
 */
export class DocumentZoom {
  private readonly pages: ShownPage[] = [];
  private zoom = 1;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private pinch: { distance: number; zoom: number } | null = null;
  private lastTap: { time: number; x: number; y: number } | null = null;
  private disposed = false;

  constructor(
    private readonly scroller: HTMLDivElement,
    private readonly host: HTMLDivElement,
    private readonly fitWidth: number,
    private readonly onPage: (text: string) => void,
  ) {
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('wheel', this.onWheel, { passive: false });
    scroller.addEventListener('dblclick', this.onDoubleClick);
    scroller.addEventListener('touchstart', this.onTouchStart, { passive: false });
    scroller.addEventListener('touchmove', this.onTouchMove, { passive: false });
    scroller.addEventListener('touchend', this.onTouchEnd);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.settleTimer);
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('wheel', this.onWheel);
    this.scroller.removeEventListener('dblclick', this.onDoubleClick);
    this.scroller.removeEventListener('touchstart', this.onTouchStart);
    this.scroller.removeEventListener('touchmove', this.onTouchMove);
    this.scroller.removeEventListener('touchend', this.onTouchEnd);
  }

  /** Adds the document's pages, each drawn at the width of the view as it arrives. */
  async show(document: PDFDocumentProxy, onFirstPage: () => void): Promise<void> {
    this.host.replaceChildren();
    for (let number = 1; number <= document.numPages && !this.disposed; number += 1) {
      const page = await document.getPage(number);
      const unscaled = page.getViewport({ scale: 1 });
      const canvas = window.document.createElement('canvas');
      canvas.dataset.page = String(number);
      canvas.style.display = 'block';
      canvas.style.marginBottom = `${PAGE_GAP}px`;
      canvas.style.backgroundColor = '#FFFFFF';
      const shown: ShownPage = {
        page,
        canvas,
        unscaledWidth: unscaled.width,
        unscaledHeight: unscaled.height,
        drawnScale: 0,
        rendering: null,
      };
      this.pages.push(shown);
      this.size(shown);
      this.host.appendChild(canvas);
      await this.draw(shown, this.cssScale(shown, 1));
      if (number === 1) onFirstPage();
      this.reportPage(document.numPages);
    }
  }

  /** CSS pixels per PDF unit at a zoom: zoom 1 fits the page to the view's width. */
  private cssScale(shown: ShownPage, zoom: number): number {
    return (this.fitWidth / shown.unscaledWidth) * zoom;
  }

  private size(shown: ShownPage): void {
    const scale = this.cssScale(shown, this.zoom);
    shown.canvas.style.width = `${Math.floor(shown.unscaledWidth * scale)}px`;
    shown.canvas.style.height = `${Math.floor(shown.unscaledHeight * scale)}px`;
  }

  /** Draws a page's bitmap for `cssScale`, as fine as the screen's pixels allow. */
  private draw(shown: ShownPage, cssScale: number): Promise<void> {
    const ratio = window.devicePixelRatio || 1;
    const area = shown.unscaledWidth * shown.unscaledHeight;
    const scale = Math.min(cssScale * ratio, Math.sqrt(MAX_CANVAS_PIXELS / area));
    if (Math.abs(scale - shown.drawnScale) < 0.001) return shown.rendering ?? Promise.resolve();
    const previous = shown.rendering ?? Promise.resolve();
    const next = previous.then(async () => {
      if (this.disposed) return;
      const viewport = shown.page.getViewport({ scale });
      // Drawn aside and copied in: the page on screen never shows a blank canvas meanwhile.
      const canvas = window.document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await shown.page.render({ canvas, viewport }).promise;
      shown.canvas.width = canvas.width;
      shown.canvas.height = canvas.height;
      shown.canvas.getContext('2d')?.drawImage(canvas, 0, 0);
      shown.drawnScale = scale;
    });
    shown.rendering = next.catch(() => undefined);
    return next;
  }

  /** Sets the zoom, keeping the content point under (x, y) of the scroller where it is. */
  private zoomTo(zoom: number, x: number, y: number): void {
    const next = clampZoom(zoom);
    if (next === this.zoom) return;
    const factor = next / this.zoom;
    const { scrollLeft, scrollTop } = this.scroller;
    this.zoom = next;
    for (const shown of this.pages) this.size(shown);
    this.host.style.width = `${Math.ceil(this.fitWidth * next)}px`;
    this.host.dataset.zoom = String(next);
    const scroll = zoomedScroll({ scrollLeft, scrollTop }, factor, x, y);
    this.scroller.scrollLeft = scroll.scrollLeft;
    this.scroller.scrollTop = scroll.scrollTop;
    this.settleSoon();
  }

  private settleSoon(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** Draws the pages in view at the zoom, and the others back at the start's scale. */
  private settle(): void {
    if (this.disposed) return;
    const top = this.scroller.scrollTop;
    const bottom = top + this.scroller.clientHeight;
    for (const shown of this.pages) {
      const pageTop = shown.canvas.offsetTop;
      const inView = pageTop < bottom && pageTop + shown.canvas.offsetHeight > top;
      void this.draw(shown, this.cssScale(shown, inView ? this.zoom : 1));
    }
    this.host.dataset.settled = String(this.zoom);
  }

  private reportPage(total = this.pages.length): void {
    const tops = this.pages.map(({ canvas }) => canvas.offsetTop);
    const middle = this.scroller.scrollTop + this.scroller.clientHeight / 2;
    this.onPage(pageNumberText(pageAt(tops, middle), total));
  }

  private point(clientX: number, clientY: number): { x: number; y: number } {
    const box = this.scroller.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  }

  private readonly onScroll = (): void => {
    this.reportPage();
    this.settleSoon();
  };

  // Ctrl and the wheel, which is also how a laptop's touchpad reports a pinch.
  private readonly onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    const { x, y } = this.point(event.clientX, event.clientY);
    this.zoomTo(this.zoom * Math.exp(-event.deltaY / 200), x, y);
  };

  private readonly onDoubleClick = (event: MouseEvent): void => {
    const { x, y } = this.point(event.clientX, event.clientY);
    this.toggle(x, y);
  };

  /** A double tap zooms in where it lands, or back to the page's width. */
  private toggle(x: number, y: number): void {
    this.zoomTo(this.zoom > 1 ? 1 : DOUBLE_TAP_ZOOM, x, y);
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length === 2) {
      event.preventDefault();
      this.pinch = { distance: touchDistance(event.touches), zoom: this.zoom };
    }
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    if (this.pinch === null || event.touches.length !== 2) return;
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    const { x, y } = this.point((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    this.zoomTo((this.pinch.zoom * touchDistance(event.touches)) / this.pinch.distance, x, y);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (this.pinch !== null) {
      if (event.touches.length < 2) this.pinch = null;
      this.lastTap = null;
      return;
    }
    const touch = event.changedTouches[0];
    if (event.touches.length > 0 || touch === undefined) return;
    const now = Date.now();
    const { x, y } = this.point(touch.clientX, touch.clientY);
    const last = this.lastTap;
    if (
      last !== null &&
      now - last.time < DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_DISTANCE
    ) {
      // The browser's own double-tap zoom and the click that follows are not wanted.
      event.preventDefault();
      this.lastTap = null;
      this.toggle(x, y);
    } else {
      this.lastTap = { time: now, x, y };
    }
  };
}

function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
}
