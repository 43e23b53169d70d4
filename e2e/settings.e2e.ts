/*
 * Two tests of the settings screen. The first picks a pause and a theme, follows the theme across
 * the other screens and walks through the intro. The second earns some points, then opens the
 * clear-history dialog twice, cancelling and then confirming, and compares the phone's counters
 * and the service's points each time it matters. The counters must go to zero while the points
 * stay, also after a fresh load.
 */
import { expect, startFresh, test } from './fixtures';
import {
  backHome,
  expectTheme,
  homeSwitch,
  openAccount,
  openRpc,
  openSettings,
  readCounters,
  readPoints,
  screenTitle,
  verifyTasks,
} from './screens';

test('settings: interval chips, theme chips on every screen, How it works', async ({ page }) => {
  await startFresh(page);
  await openSettings(page);
  await expect(page.getByText(/^Tarnhelve .*\(self-test build\)$/)).toBeVisible();

  const interval = page.getByRole('radiogroup', { name: 'Pause between tasks' });
  await expect(interval.getByRole('radio')).toHaveText(['2 s', '5 s', '15 s', '60 s']);
  // The exact match is needed: names otherwise match by part, and "5 s" is also found in "15 s",
  // which would give two radios.
  await expect(interval.getByRole('radio', { name: '5 s', exact: true })).toBeChecked();
  await interval.getByRole('radio', { name: '60 s', exact: true }).click();
  await expect(interval.getByRole('radio', { name: '60 s', exact: true })).toBeChecked();
  // The old choice must be released, so the chips behave as a single choice.
  await expect(interval.getByRole('radio', { name: '5 s', exact: true })).not.toBeChecked();

  const theme = page.getByRole('radiogroup', { name: 'Theme' });
  await expect(theme.getByRole('radio', { name: 'Dark', exact: true })).toBeChecked();
  await theme.getByRole('radio', { name: 'Light', exact: true }).click();
  await expect(theme.getByRole('radio', { name: 'Light', exact: true })).toBeChecked();
  // The chip alone only shows the choice; this checks the page's real background colour, which
  // turns to rgb(244, 241, 234).
  await expectTheme(page, 'light');

  // Every screen follows the chosen theme.
  await backHome(page);
  await expectTheme(page, 'light');
  // The button is named after the theme it leads to, so a light screen offers dark.
  await expect(page.getByRole('button', { name: 'Switch to dark theme' })).toBeVisible();
  await openRpc(page);
  await expectTheme(page, 'light');
  await backHome(page);
  await openAccount(page);
  await expectTheme(page, 'light');
  // Already on the account screen, so only the second half of openSettings is needed.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page
    .getByRole('radiogroup', { name: 'Theme' })
    .getByRole('radio', { name: 'Dark', exact: true })
    .click();
  await expectTheme(page, 'dark');
  await backHome(page);
  await expectTheme(page, 'dark');
  await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();

  // The home screen's own theme button flips it back and forth too.
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await expectTheme(page, 'light');
  await page.getByRole('button', { name: 'Switch to dark theme' }).click();
  await expectTheme(page, 'dark');

  // How it works: the intro from its first step, through all three, closed by Start.
  await openSettings(page);
  await page.getByRole('button', { name: /How it works/ }).click();
  await expect(page.getByText('01 / 03')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your phone checks Solana' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Matched results count points' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('03 / 03')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SKR for Seeker Genesis wallets' })).toBeVisible();
  await expect(
    page.getByText(/1 SKR per 40 points, up to a daily cap shown in the app/),
  ).toBeVisible();
  // The last step swaps Next for Start, so a fourth step would show up here.
  await expect(page.getByRole('button', { name: 'Next' })).toBeHidden();
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByRole('heading', { name: 'SKR for Seeker Genesis wallets' })).toBeHidden();
  // The intro was opened from Settings and has to close back onto it, not onto the home screen;
  // the hidden home switch confirms that.
  await expect(screenTitle(page, 'Settings')).toBeVisible();
  await expect(homeSwitch(page)).toBeHidden();
});

test('settings: clear history, kept on Cancel, emptied on Clear while the points stay', async ({
  page,
}) => {
  // The longest waits add up to 105 s: 60 for the matches, 15 for the loop to stop and 30 for the
  // points.
  test.setTimeout(120_000);
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  await verifyTasks(page, 2);
  const counters = await readCounters(page);
  // The service's balance for this phone, once it has counted the matches.
  await openAccount(page);
  // The figure reads as NaN while it shows a dash. NaN is not greater than zero, so the poll goes
  // on until a real balance arrives.
  await expect.poll(() => readPoints(page), { timeout: 30_000 }).toBeGreaterThan(0);
  const points = await readPoints(page);

  await page.getByRole('button', { name: 'Settings' }).click();
  // Button and dialog share one name and differ only by role. Both locators are looked up at each
  // use, so they work again after Settings is reopened.
  const clear = page.getByRole('button', { name: 'Clear history on this phone' });
  const dialog = page.getByRole('alertdialog', { name: 'Clear history on this phone' });
  await clear.click();
  await expect(dialog).toContainText(
    'The grid and the counters on this phone are reset. Your points, SKR and wallet link stay on Tarnhelve.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await backHome(page);
  // Cancel must leave all three counters as they were, not just the matched one.
  expect(await readCounters(page)).toEqual(counters);

  await openSettings(page);
  await clear.click();
  await dialog.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(dialog).toBeHidden();
  await backHome(page);
  await expect(
    page.getByText('Turn verification on to fill these rows. One dot is one task.'),
  ).toBeVisible();
  // readCounters also answers zeros when the counters card is absent, which is the expected state
  // here; the hint awaited above shows that the home screen has been drawn.
  expect(await readCounters(page)).toEqual({ matched: 0, diverged: 0, noResult: 0 });
  await expect(page.getByRole('button', { name: /^Matched / })).toHaveCount(0);
  await openAccount(page);
  // Compared with the balance noted before clearing. Polled, because the account screen may first
  // show a dash, read as NaN.
  await expect.poll(() => readPoints(page)).toBe(points);

  // The cleared history stays cleared at the next start.
  await page.goto('/');
  await expect(homeSwitch(page)).toBeEnabled();
  // Awaited before the counters are read, since a page still starting would also give zeros.
  await expect(
    page.getByText('Turn verification on to fill these rows. One dot is one task.'),
  ).toBeVisible();
  expect(await readCounters(page)).toEqual({ matched: 0, diverged: 0, noResult: 0 });
});
