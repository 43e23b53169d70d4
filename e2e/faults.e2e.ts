import { expect, startFresh, test, type FaultShares, type Standin } from './fixtures';
import {
  backHome,
  homeSwitch,
  openSettings,
  readCounters,
  runLoopUntil,
  shown,
  statusLine,
  type Counters,
} from './screens';
import type { Page } from '@playwright/test';

const total = (c: Counters) => c.matched + c.diverged + c.noResult;

/** Under `shares`, waits for the next task without a result, checks what it says, then clears the faults. */
async function meetFault(
  page: Page,
  standin: Standin,
  shares: FaultShares,
  sentence: string,
  waiting: RegExp,
): Promise<void> {
  const before = await readCounters(page);
  await standin.setFaults(shares);
  // Compares with the count read beforehand, since earlier rounds have already left tasks without
  // a result.
  await runLoopUntil(page, async () => (await readCounters(page)).noResult > before.noResult);
  await expect(statusLine(page)).toHaveText(waiting);
  // The newest record is the one the detail shows.
  await expect(shown(page.getByText(sentence, { exact: true }))).toBeVisible();
  await expect(homeSwitch(page)).toBeChecked();
  const after = await readCounters(page);
  // A task already under way may still match, so this count may stay or grow; going from 5 matched
  // and 0 without result to 5 and 1 raises the total from 5 to 6.
  expect(after.matched).toBeGreaterThanOrEqual(before.matched);
  expect(total(after)).toBeGreaterThan(total(before));
  await standin.setFaults({});
  // Recovers once the faults stop: matched tasks again after the pause under way.
  await runLoopUntil(page, async () => (await readCounters(page)).matched > after.matched);
}

test('faults: busy, no task, broken and late answers; the app keeps going and recovers', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await startFresh(page);
  await openSettings(page);
  // The screen shows only the last ten characters of the ID, so the device is found by its ending
  // further down.
  const installId = /Install ID: …(\S{10})/.exec(
    await shown(page.getByText(/Install ID: …/)).innerText(),
  )![1]!;
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);

  await homeSwitch(page).click();
  await expect
    .poll(async () => (await readCounters(page)).matched, { timeout: 30_000 })
    .toBeGreaterThan(1);
  // Opens the detail once, before the first round, because `meetFault` reads its sentences there.
  await page.getByRole('button', { name: /Matched.*Diverged.*No result/ }).click();

  await meetFault(
    page,
    standin,
    { '429': 1 },
    'Tarnhelve asked the app to slow down. The next try waits longer.',
    /^Waiting \d+ s before the next try · /,
  );
  await meetFault(
    page,
    standin,
    { '503': 1 },
    'No task available right now.',
    /^Waiting 30 s before the next try · /,
  );
  await meetFault(
    page,
    standin,
    { malformed: 1 },
    'Could not reach Tarnhelve for a task. Your RPC was not used. The next try waits longer.',
    /^Waiting \d+ s before the next try · /,
  );
  await meetFault(
    page,
    standin,
    { slow: 1 },
    'Could not reach Tarnhelve for a task. Your RPC was not used. The next try waits longer.',
    /^Waiting \d+ s before the next try · /,
  );

  await homeSwitch(page).click();
  // The counters are read only after the loop reports being off; a cycle still running could
  // change them between the comparisons.
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 30_000 });

  // Nothing recorded was lost: the service's count of this phone's matches is the app's,
  // and a reload shows the same counters.
  const counted = await readCounters(page);
  const devices = (await standin.state()).devices as Record<string, { matched: number }>;
  const device = Object.entries(devices).find(([id]) => id.endsWith(installId));
  expect(device, `stand-in device ending in ${installId}`).toBeDefined();
  expect(device![1].matched).toBe(counted.matched);
  await page.reload();
  await expect(homeSwitch(page)).toBeEnabled();
  // Polled because the stored counters may appear a moment after the reloaded screen does.
  await expect.poll(() => readCounters(page)).toEqual(counted);
});
