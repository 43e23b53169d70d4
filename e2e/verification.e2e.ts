import { expect, startFresh, test } from './fixtures';
import {
  backHome,
  homeSwitch,
  openSettings,
  readCounters,
  readPoints,
  statusLine,
} from './screens';

test('verification: on, tasks matched and counted, points rising, status and pace; off', async ({
  page,
  standin,
}) => {
  test.setTimeout(240_000);
  await startFresh(page);
  await expect(statusLine(page)).toHaveText(
    'Verification is off · Reading via Tarnhelve (default).',
  );
  await expect(homeSwitch(page)).toContainText(/paused/i);

  // Short pauses so that the pace appears within a few minutes.
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);

  const pointsBefore = await readPoints(page);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  await expect(homeSwitch(page)).toContainText(/verifying/i);
  await expect(statusLine(page)).toHaveText(
    /^(Requesting a task|Verifying .+|Next task in \d+ s) · Reading via Tarnhelve \(default\)\.$/,
  );

  // Tasks are matched and counted: the counters, the total and the dots of the grid.
  await expect
    .poll(async () => (await readCounters(page)).matched, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);
  const early = await readCounters(page);
  expect(early.diverged + early.noResult).toBe(0);
  await expect(page.getByRole('button', { name: /^Matched \S+/ }).first()).toBeVisible();
  expect(await page.getByRole('button', { name: /^Matched \S+/ }).count()).toBeGreaterThanOrEqual(
    3,
  );

  // Points rise on the screen as the service counts the signed matches.
  await expect.poll(() => readPoints(page), { timeout: 90_000 }).toBeGreaterThan(pointsBefore);
  await expect(page.getByText(/^\d+\/200 results today$/)).toBeVisible();

  // The pace shows once the tasks of the last hour span two minutes.
  const pace = page.getByText(/^\d+ tasks\/h$/);
  await expect(pace).toBeVisible({ timeout: 150_000 });
  const perHour = Number(/^(\d+)/.exec(await pace.innerText())![1]);
  expect(perHour).toBeGreaterThan(100);
  expect(perHour).toBeLessThanOrEqual(1800);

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
  await page.waitForTimeout(7_000);
  expect(await readCounters(page)).toEqual(stopped);
  expect(((await standin.state()).counters as { tasks: number }).tasks).toBe(tasksAtStop.tasks);
});
