import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ProgressDialog } from '../widget/common_loading_dialog';

type Screens = typeof import('./screens');

let loading: Promise<Screens> | null = null;
let loaded: Screens | null = null;

/** Fetches and evaluates the pages behind the first screen, once; a failed fetch is tried again. */
function loadScreens(): Promise<Screens> {
  loading ??= import('./screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the pages behind the first screen once the page has loaded and the browser is idle, so
 * that a page opened later is drawn at once, within its opening fade.
 */
export function preloadScreens(): void {
  const whenIdle = () =>
    requestIdleCallback(() => void loadScreens().catch(() => undefined), { timeout: 2_000 });
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * A screen whose code is loaded the first time any of these screens is needed, so that the first
 * screen does not pay for the pages behind it. Until the code is in, the screen shows the app's
 * loading view; once it is, the screen is drawn at once.
 */
function lazyScreen<Props extends object>(
  pick: (screens: Screens) => ComponentType<Props>,
): ComponentType<Props> {
  function LazyScreen(props: Props): ReactElement {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens !== null) return;
      let live = true;
      const attempt = () =>
        loadScreens().then(
          (ready) => {
            if (live) setScreens(ready);
          },
          // Offline before the code was ever kept: tried again when the network is back.
          () => window.addEventListener('online', attempt, { once: true }),
        );
      void attempt();
      return () => {
        live = false;
        window.removeEventListener('online', attempt);
      };
    }, [screens]);
    if (screens === null) return ProgressDialog.buildProgressDialog();
    const Page = pick(screens);
    return <Page {...props} />;
  }
  return LazyScreen;
}

export const AboutPage = lazyScreen((screens) => screens.AboutPage);
export const HistoryPage = lazyScreen((screens) => screens.HistoryPage);
export const ItemPage = lazyScreen((screens) => screens.ItemPage);
export const SearchHistoryPage = lazyScreen((screens) => screens.SearchHistoryPage);
export const SearchPage = lazyScreen((screens) => screens.SearchPage);
