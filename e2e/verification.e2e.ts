import { expect, startFresh, test } from './fixtures';
import {
  backHome,
  homeSwitch,
  openSettings,
  readCounters,
  readPoints,
  runLoopUntil,
  statusLine,
} from './screens';

test('verification: on, tasks matched and counted, points rising, status and pace; off', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await startFresh(page);
  await expect(statusLine(page)).toHaveText(
    'Verification is off · Reading via Tarnhelve (default).',
  );
  await expect(homeSwitch(page)).toContainText(/paused/i);

  // The 15 s pause, skipped on the page's clock whenever the loop waits: the pace needs the
  // tasks of the last hour to span two minutes.
  await openSettings(page);
  await page.getByRole('radio', { name: '15 s', exact: true }).click();
  await backHome(page);

  const pointsBefore = await readPoints(page);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  await expect(homeSwitch(page)).toContainText(/verifying/i);
  await expect(statusLine(page)).toHaveText(
    /^(Requesting a task|Verifying .+|Next task in \d+ s) · Reading via Tarnhelve \(default\)\.$/,
  );

  // Tasks are matched and counted: the counters, the total and the dots of the grid.
  await runLoopUntil(page, async () => (await readCounters(page)).matched >= 3);
  const early = await readCounters(page);
  expect(early.diverged + early.noResult).toBe(0);
  await expect(page.getByRole('button', { name: /^Matched \S+/ }).first()).toBeVisible();
  expect(await page.getByRole('button', { name: /^Matched \S+/ }).count()).toBeGreaterThanOrEqual(
    3,
  );

  // The pace shows once the tasks span two minutes, and a 15 s pause caps it at 240 an hour.
  const pace = page.getByText(/^\d+ tasks\/h$/);
  await runLoopUntil(page, () => pace.isVisible());
  const perHour = Number(/^(\d+)/.exec(await pace.innerText())![1]);
  expect(perHour).toBeGreaterThan(100);
  expect(perHour).toBeLessThanOrEqual(240);
  const verdicts = await readCounters(page);
  expect(verdicts.diverged + verdicts.noResult).toBe(0);

  // Points rise on the screen as the service counts the signed matches (read each minute,
  // and more than two minutes have passed on the page's clock).
  await expect.poll(() => readPoints(page), { timeout: 30_000 }).toBeGreaterThan(pointsBefore);
  await expect(page.getByText(/^\d+\/200 results today$/)).toBeVisible();

  // Off: the loop finishes the task under way and then stays idle.
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).not.toBeChecked();
  await expect(statusLine(page)).toHaveText(
    'Verification is off · Reading via Tarnhelve (default).',
    {
      timeout: 15_000,
    },
  );
  await expect(homeSwitch(page)).toContainText(/paused/i);
  await expect(pace).toBeHidden();
  const stopped = await readCounters(page);
  const tasksAtStop = (await standin.state()).counters as { tasks: number };
  // A minute later on the page's clock nothing more was asked or counted.
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(1_000);
  expect(await readCounters(page)).toEqual(stopped);
  expect(((await standin.state()).counters as { tasks: number }).tasks).toBe(tasksAtStop.tasks);
});
