import { chromium, test, type BrowserContext } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A browser profile of its own, as a user's, for pages of `origin`: the service worker may run
 * (the other journeys block it), and the browser does not count it as a private window, where it
 * would refuse to install the app.
 */
export async function userProfile(origin: string): Promise<BrowserContext> {
  const { launchOptions, viewport, deviceScaleFactor, hasTouch, locale } = test.info().project.use;
  return chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'hazchem-profile-')), {
    ...launchOptions,
    viewport,
    deviceScaleFactor,
    hasTouch,
    locale,
    baseURL: origin,
    serviceWorkers: 'allow',
  });
}
