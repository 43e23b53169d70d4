import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { SHOTS_DIR } from './paths';
import { homeSwitch } from './screens';

export type FaultShares = Partial<Record<'429' | '503' | 'slow' | 'malformed' | 'diverge', number>>;

/** The running stand-in, as the global setup started it. */
export type Standin = {
  origin: string;
  httpsOrigin: string;
  /** Replaces the fault shares; `{}` clears them. */
  setFaults(shares: FaultShares): Promise<void>;
  state(): Promise<Record<string, unknown>>;
};

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run e2e`);
  return value;
}
const origin = () => required(process.env.E2E_ORIGIN, 'E2E_ORIGIN');
const httpsOrigin = () => required(process.env.E2E_HTTPS_ORIGIN, 'E2E_HTTPS_ORIGIN');

async function standinCall(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

export const test = base.extend<{ standin: Standin; appErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => provide(origin()),
  // An uncaught error in the page fails the test: the app has to keep running whatever it meets.
  // So does a request to any host but the stand-in's: the self-test build talks to nothing else.
  appErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      const outside: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') {
          outside.push(request.url());
        }
      });
      await provide(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
      expect(outside, 'requests to hosts other than the stand-in').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  standin: async ({}, provide) => {
    const at = origin();
    const setFaults = async (shares: FaultShares) => {
      await standinCall(`${at}/__standin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(shares),
      });
    };
    await provide({
      origin: at,
      httpsOrigin: httpsOrigin(),
      setFaults,
      state: () => standinCall(`${at}/__standin/state`),
    });
    // A test that switched faults on never leaves them for the next one.
    await setFaults({});
  },
});

export { expect };

/** Opens the home screen of a fresh install and skips the intro at its first step. */
export async function startFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: /^skip$/i }).click();
  await expect(homeSwitch(page)).toBeVisible();
}

/** Writes a full-page screenshot of the current screen to the run's screenshot folder. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name}.png`);
  // Let entry motion settle so the picture shows the screen at rest.
  await page.waitForTimeout(900);
  await page.screenshot({ path, fullPage: true });
  return path;
}
