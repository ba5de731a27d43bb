import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { loadLanguage } from './common/language';
import { HomeStateWidget } from './component/IndexWidget';
import {
  startIndexRequest,
  whenIndexRequestUnderway,
} from './mvp/repository/item_list_key_repository_impl';
import { AppFrame } from './platform/appFrame';
import { GestureRoot } from './platform/gestureRoot';
import { applyAppLocale } from './platform/locale';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/serviceWorker';
import { DatasetUpdates } from './mvp/repository/dataset_repository';
import { afterNextPaint, settledOrAfter } from './platform/timing';
import { htmlParser } from './widget/htmlParser';

/** The longest the first page waits for the index request to be on its way. */
const INDEX_REQUEST_HEAD_START_MS = 100;
/** The longest the service worker's registration waits for the first index answer. */
const WORKER_WAITS_FOR_INDEX_MS = 5_000;

/**
 * Holds the first page back until the stored display language has been read, so that the home
 * page and its first index request already use it, and until that request is on its way (or a
 * tenth of a second has passed): building the page first would hold the request up for as long.
 * The read is local and quick; a failing store lets the app start in Chinese.
 */
export function LanguageGate(props: { children: ReactNode }): ReactElement | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadLanguage()
      .then(() => whenIndexRequestUnderway(INDEX_REQUEST_HEAD_START_MS))
      .then(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <>{props.children}</> : null;
}

function AppRoot(): ReactElement {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <AppFrame>
        <LanguageGate>
          <HomeStateWidget />
        </LanguageGate>
      </AppFrame>
    </GestureRoot>
  );
}

export function main(): void {
  void lockPortrait();
  applyAppLocale();
  // Starts reading the stored language while the platform mounts the root view; the index
  // request goes out as soon as the language is known, and travels while the first page is built.
  const indexAnswered = loadLanguage().then(startIndexRequest);
  registerRootComponent(AppRoot);
  // The worker's precache download and the dataset's would share the server with the first
  // index answer: they start once that answer has come (or failed) and has been drawn.
  void settledOrAfter(indexAnswered, WORKER_WAITS_FOR_INDEX_MS).then(() =>
    afterNextPaint(() => {
      registerServiceWorker();
      DatasetUpdates.getInstance().startInBackground();
      // Data sheets draw their HTML texts with it: there before the first sheet is opened.
      htmlParser.load().catch(() => undefined);
    }),
  );
}
