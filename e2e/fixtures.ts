import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { SHOTS_DIR, WEB_DIR, standinLog } from './paths';
import { startStandinProcess, type StandinProcess } from './standin-process';
import { homeSwitch } from './screens';

export type FaultShares = Partial<Record<'429' | '503' | 'slow' | 'malformed' | 'diverge', number>>;

/** This worker's stand-in. */
export type Standin = {
  origin: string;
  httpsOrigin: string;
  /** Replaces the fault shares; `{}` clears them. */
  setFaults(shares: FaultShares): Promise<void>;
  state(): Promise<Record<string, unknown>>;
};

async function standinCall(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

export const test = base.extend<
  { standin: Standin; appErrors: string[] },
  { standinProcess: StandinProcess }
>({
  // One stand-in per worker, with its own fault switch and state: workers run side by side.
  standinProcess: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const standin = await startStandinProcess(WEB_DIR, standinLog(workerInfo.workerIndex));
      await provide(standin);
      await standin.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standinProcess }, provide) => provide(standinProcess.http),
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
  standin: async ({ standinProcess }, provide) => {
    const at = standinProcess.http;
    const setFaults = async (shares: FaultShares) => {
      await standinCall(`${at}/__standin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(shares),
      });
    };
    await provide({
      origin: at,
      httpsOrigin: standinProcess.https,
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
