import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

// The month-long soak: its own run, out of the normal browser tests' match. One zone a worker.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.soak.ts',
  globalSetup: '../global-setup.ts',
  workers: 2,
  timeout: 1_200_000,
});
