import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

const port = Number(process.env.E2E_PORT || 18080);
const database = join(mkdtempSync(join(tmpdir(), 'hazchem-e2e-')), 'content.db');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    // The web build installs a service worker, and page.route() does not see the requests a
    // worker answers: journeys that stand in for the server need it out of the way. The offline
    // journey allows it for itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npm run start --workspace server',
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/sysdoclist`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: database,
      WEB_ROOT: join(__dirname, '..', 'app', 'dist'),
    },
  },
});
