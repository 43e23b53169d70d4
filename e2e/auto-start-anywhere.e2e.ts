import { expect, startFresh, test } from './fixtures';
import { homeSwitch, screenTitle } from './screens';

const tasksAsked = async (state: () => Promise<Record<string, unknown>>) =>
  ((await state()).counters as { tasks: number }).tasks;

test.describe('a reload while verification is on turns it back on on any screen', () => {
  for (const [path, title] of [
    ['/settings', 'Settings'],
    ['/account', 'Account'],
    ['/rpc', 'RPC for the read'],
  ] as const) {
    test(`reloaded on ${path}`, async ({ page, standin }) => {
      await startFresh(page);
      await homeSwitch(page).click();
      await expect(homeSwitch(page)).toBeChecked();

      await page.goto(path);
      await expect(screenTitle(page, title)).toBeVisible();
      // Read after the new screen shows, so tasks asked before the load cannot satisfy the poll:
      // from 4 it needs at least 5.
      const before = await tasksAsked(standin.state);
      await expect
        .poll(() => tasksAsked(standin.state), { timeout: 20_000 })
        .toBeGreaterThan(before);
    });
  }
});
