// The browser journeys on Playwright's runner, in Debian's Chromium at a phone's size.
// `npm run test:e2e` runs them all; `npm run test:e2e -- e2e/gear.e2e.mjs` the named files,
// `-- -g "escrow"` the tests whose title matches.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium.mjs';

const clusterSize = Number(process.env.E2E_CLUSTER || 0);

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.mjs',
  globalSetup: './global-setup.mjs',
  outputDir: './artifacts/test-results',
  // Four files at a time, one test after another inside a file; through a balancer one journey
  // at a time, so nginx's log shows the rotation request by request.
  workers: clusterSize > 0 ? 1 : 4,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Journeys that wait out token lifetimes take a while on a busy machine.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    headless: true,
    // A phone: 390 × 844 at twice the pixels, touch, Korean.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    // A failed journey keeps its trace (DOM snapshots, network, console) for `npx playwright
    // show-trace`; the per-action screenshots are left out, which costs every journey time.
    trace: { mode: 'retain-on-failure', snapshots: true, screenshots: false, sources: true },
    screenshot: 'only-on-failure',
  },
});
