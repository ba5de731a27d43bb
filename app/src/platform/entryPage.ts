// Devices and tests start from their own bundle, without a page served with data in it: the web
// build has its own (entryPage.web.ts).
import type { LanguageCode } from '../common/language';

/** Tells the server which language the next page it serves is for; only the web has one. */
export function mirrorStoredLanguage(_stored: string | null): void {}

/** The index answer that came with the page, for `_language`; only once, and only on the web. */
export function takePageIndex(_language: LanguageCode): string | null {
  return null;
}

/** Takes away the drawing of the first screen that came with the page; only the web has one. */
export function takeAwayFirstScreen(): void {}

/** Runs `start` at once: only a page served on the web comes with a drawing to show first. */
export function afterFirstScreenPainted(start: () => void): void {
  start();
}
