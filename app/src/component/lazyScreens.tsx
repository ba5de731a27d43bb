// The pages behind the first screen. On devices the whole bundle is on the device and read at
// once, so they come straight from their files; the web build loads them later
// (lazyScreens.web.tsx).
export { AboutPage, HistoryPage, ItemPage, SearchHistoryPage, SearchPage } from './screens';

/** Nothing to load ahead on devices. */
export function preloadScreens(): void {}
