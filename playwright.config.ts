import { defineConfig } from '@playwright/test';

import { RESULTS_DIR } from './e2e/paths';

// Browser tests of the self-test web build against the local stand-in. The global setup
// builds the export once; each worker starts a stand-in of its own on free loopback ports
// (see e2e/fixtures.ts), so the tests run side by side. E2E_WORKERS overrides the count.
/** A plain count is a number to Playwright; a text such as "50%" a share of the cores. */
function workerCount(given: string | undefined): number | string {
  if (!given) return '50%';
  return /^\d+$/.test(given) ? Number(given) : given;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: RESULTS_DIR,
  globalSetup: './e2e/global-setup.ts',
  workers: workerCount(process.env.E2E_WORKERS),
  fullyParallel: true,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    // A control that never comes fails its step soon, not at the end of the test's time.
    actionTimeout: 20_000,
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: '/usr/bin/chromium',
      args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost'],
    },
  },
});
