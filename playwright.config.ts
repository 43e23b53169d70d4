import { defineConfig } from '@playwright/test';

import { RESULTS_DIR } from './e2e/paths';

// Browser tests of the self-test web build against the local stand-in. The global setup
// starts the stand-in on free loopback ports, builds the export for its origin and
// hands the addresses to the tests through the environment.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: RESULTS_DIR,
  globalSetup: './e2e/global-setup.ts',
  // One stand-in with one fault switch: the flows run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  use: {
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
