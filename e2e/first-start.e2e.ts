/*
 * Checks how the app greets a first visit and whether its other screens work as entry points. Each
 * test gets a fresh browser context with nothing stored, so the intro appears until it is skipped.
 * One test follows a single page from the intro through a reload; the others load a path directly
 * and go home by the Back button.
 */
import { expect, test } from './fixtures';
import { expectTheme, homeSwitch, screenTitle } from './screens';

test('first start: the intro once, skipped on its second step, then home in the dark theme', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('01 / 03')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your phone checks Solana' })).toBeVisible();
  await expect(
    page.getByText(/^Each task is one public Solana transaction\. Your phone reads it, recomputes/),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('02 / 03')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Matched results count points' })).toBeVisible();
  await expect(
    page.getByText(/attested device \+0\.2, Seeker Genesis wallet \+0\.3/),
  ).toBeVisible();

  await page.getByRole('button', { name: /^skip$/i }).click();
  await expect(page.getByRole('heading', { name: 'Matched results count points' })).toBeHidden();
  await expect(homeSwitch(page)).toBeVisible();
  await expect(homeSwitch(page)).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
  await expectTheme(page, 'dark');
  await expect(
    page.getByText('Turn verification on to fill these rows. One dot is one task.'),
  ).toBeVisible();

  await page.reload();
  // Waits for the reloaded app first: a hidden check also passes on a page that has drawn nothing
  // yet, so the two below would prove nothing before this.
  await expect(homeSwitch(page)).toBeEnabled();
  await expect(page.getByText('01 / 03')).toBeHidden();
  await expect(page.getByRole('button', { name: /^skip$/i })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
});

test.describe('a screen opened first leads back home', () => {
  for (const [path, title] of [
    ['/account', 'Account'],
    ['/rpc', 'RPC for the read'],
    ['/settings', 'Settings'],
  ] as const) {
    test(path, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: /^skip$/i }).click();
      // A full page load, so the app starts on this screen instead of moving to it from home.
      await page.goto(path);
      await expect(screenTitle(page, title)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(homeSwitch(page)).toBeVisible();
      // Read once without retrying, so it has to follow the wait for the home switch.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});
