/*
 * Runs the self-test screen's fact engine, then uses that screen's Wi-Fi switch to show that
 * verification waits without a connection and resumes by itself. The Wi-Fi-only setting has to be
 * on first, or losing Wi-Fi would hold nothing. Time is driven through the page's installed clock.
 */
import { expect, startFresh, test } from './fixtures';
import {
  backHome,
  homeSwitch,
  openSettings,
  readCounters,
  runLoopUntil,
  screenTitle,
  shown,
  statusLine,
} from './screens';
import type { Page } from '@playwright/test';

/** Opens a route of the running app, as a link inside the app would. */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState alone raises no popstate event, so one is sent by hand to make the router look. The
  // page is not reloaded, which keeps the loop and the clock running.
  await page.evaluate((url) => {
    window.history.pushState({}, '', url);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('self-test screen: the fact engine over the corpus; Wi-Fi lost holds verification', async ({
  page,
}) => {
  // Installed before the app loads, so that its timers are made on the clock that fastForward
  // moves.
  await page.clock.install();
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await page.getByRole('switch', { name: 'Only on Wi-Fi' }).click();
  await expect(page.getByRole('switch', { name: 'Only on Wi-Fi' })).toBeChecked();
  await backHome(page);

  await openInApp(page, '/selftest');
  await expect(screenTitle(page, 'Self-test')).toBeVisible();
  await page.getByRole('button', { name: 'Run the fact engine' }).click();
  const summary = shown(page.getByText(/^\d+ of \d+ match the reference$/));
  await expect(summary).toBeVisible({ timeout: 60_000 });
  const [, matched, all] = /^(\d+) of (\d+)/.exec(await summary.innerText())!;
  // Without this, a run over nothing, "0 of 0", would pass the equality below.
  expect(Number(all)).toBeGreaterThan(0);
  expect(matched).toBe(all);

  await page.getByRole('switch', { name: 'Wi-Fi' }).click();
  await expect(page.getByRole('switch', { name: 'Wi-Fi' })).not.toBeChecked();
  await backHome(page);
  const before = await readCounters(page);
  await homeSwitch(page).click();
  // The switch shows the user's choice, so it stays on even while the loop is held.
  await expect(homeSwitch(page)).toBeChecked();
  await expect(homeSwitch(page)).toContainText(/on hold/i);
  await expect(statusLine(page)).toHaveText(/^Paused: waiting for Wi-Fi · /);
  // Minutes on the page's clock: still held, nothing asked.
  await page.clock.fastForward(120_000);
  // This wait is real time: a request started by the skipped timers could still finish and change
  // the counters.
  await page.waitForTimeout(500);
  expect(await readCounters(page)).toEqual(before);
  await expect(statusLine(page)).toHaveText(/^Paused: waiting for Wi-Fi · /);

  // Wi-Fi back: verification goes on by itself.
  await openInApp(page, '/selftest');
  // What the notification and the widget would show meanwhile.
  await expect(shown(page.getByText('Paused: waiting for Wi-Fi', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Paused · waiting for Wi-Fi', { exact: true }))).toBeVisible();
  await page.getByRole('switch', { name: 'Wi-Fi' }).click();
  await backHome(page);
  await expect(homeSwitch(page)).toContainText(/verifying/i);
  // Compared with the count from before the hold, so one new match is proof enough.
  await runLoopUntil(page, async () => (await readCounters(page)).matched > before.matched);
  await homeSwitch(page).click();
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 15_000 });
});
