import type { ScrollController } from '../../platform/scrollController';

/** From this offset down the back-to-top button is shown. */
export const SHOW_TO_TOP_OFFSET = 500;
const TO_TOP_DURATION_MS = 200;

/** Scrolls the data sheet to its top in 200 ms with an ease curve. */
export function scrollToTop(controller: ScrollController): void {
  controller.animateTo(0, TO_TOP_DURATION_MS);
}
