import type { LanguageCode } from '../common/language';

/** Where the server puts its drawing of the first screen in the entry page. */
const FIRST_SCREEN_ID = 'first-screen';
/** Where the server puts the index answer in the entry page (a data block, never run). */
const PAGE_INDEX_ID = 'page-index';
/** The cookie by which the server knows the display language of the page it serves. */
const LANGUAGE_COOKIE = 'local';
/** The stored language is kept for good; the cookie lasts ten years, renewed at every start. */
const COOKIE_MAX_AGE_SECONDS = 10 * 365 * 24 * 60 * 60;

/**
 * Mirrors the stored language preference (its value, which names the language not displayed) in
 * a cookie, so that the server puts the index of the language displayed into the next page. No
 * stored value, or one the server would not read, removes it: the server's default is Chinese,
 * as the app's is.
 */
export function mirrorStoredLanguage(stored: string | null): void {
  if (typeof document === 'undefined') return;
  const path = `${process.env.EXPO_BASE_URL ?? ''}/`;
  const value = stored === 'CN' || stored === 'EN' ? stored : '';
  const maxAge = value === '' ? 0 : COOKIE_MAX_AGE_SECONDS;
  document.cookie = `${LANGUAGE_COOKIE}=${value}; path=${path}; max-age=${maxAge}; samesite=lax`;
}

/**
 * The index answer the server sent with the page, as the text the API gives, when it is for
 * `language`; taken once: a later index load asks the server, as it always has.
 */
export function takePageIndex(language: LanguageCode): string | null {
  if (typeof document === 'undefined') return null;
  const block = document.getElementById(PAGE_INDEX_ID);
  if (!block) return null;
  block.remove();
  return block.getAttribute('data-language') === language ? block.textContent : null;
}

/**
 * Takes away the drawing of the first screen that the server put into the page, once the app's
 * own screen is drawn in its place: called in the same frame, before it is painted, so that
 * neither a blank frame nor both screens are ever shown.
 */
export function takeAwayFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}

/**
 * Runs `start` once the page's drawing of the first screen, where it has one that shows, has
 * been painted; at once otherwise. The app's start-up code holds the main thread for a while: run
 * before that frame, it would keep the drawing off the screen for as long.
 */
export function afterFirstScreenPainted(start: () => void): void {
  const surround =
    typeof document === 'undefined'
      ? null
      : document.querySelector(`#${FIRST_SCREEN_ID} .fs-surround`);
  if (
    surround === null ||
    typeof requestAnimationFrame !== 'function' ||
    getComputedStyle(surround).visibility !== 'visible'
  ) {
    start();
    return;
  }
  // A task queued from the next animation frame runs once that frame has been handed over.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => start();
    channel.port2.postMessage(null);
  });
}
