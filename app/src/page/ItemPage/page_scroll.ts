import { Easing, type ScrollView } from 'react-native';

/** The scroll position of the data sheet, which drives the back-to-top button. */
export interface ScrollController {
  view: ScrollView | null;
  offset: number;
  animation: ReturnType<typeof requestAnimationFrame> | null;
}

/** From this offset down the back-to-top button is shown. */
export const SHOW_TO_TOP_OFFSET = 500;
const TO_TOP_DURATION_MS = 200;

export function newScrollController(): ScrollController {
  return { view: null, offset: 0, animation: null };
}

/** Scrolls the data sheet to its top in 200 ms with an ease curve. */
export function scrollToTop(controller: ScrollController): void {
  stopScrolling(controller);
  const from = controller.offset;
  const start = Date.now();
  const step = () => {
    const t = Math.min((Date.now() - start) / TO_TOP_DURATION_MS, 1);
    const y = from * (1 - Easing.ease(t));
    controller.view?.scrollTo({ y, animated: false });
    // Throttled scroll events may not report the last position, so keep it here as well.
    controller.offset = y;
    controller.animation = t < 1 ? requestAnimationFrame(step) : null;
  };
  step();
}

export function stopScrolling(controller: ScrollController): void {
  if (controller.animation !== null) cancelAnimationFrame(controller.animation);
  controller.animation = null;
}
