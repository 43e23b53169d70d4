/*
 * Takes one picture of each main screen in the dark theme, then again in the light one. The test
 * first links a wallet and gathers four matches so that the screens have content, then runs the
 * same tour twice with a theme switch between. Each tour starts and ends on the home screen.
 */
import { expect, screenshot, startFresh, test } from './fixtures';
import {
  answerWallet,
  backHome,
  expectTheme,
  homeSwitch,
  openAccount,
  openRpc,
  openSettings,
  screenTitle,
  shown,
  verifyTasks,
  type ThemeName,
} from './screens';
import type { Page } from '@playwright/test';

/**
 * Needs the home screen on top, a linked wallet and the given theme already chosen; the theme only
 * names the files and is checked, never set here.
 */
async function everyScreen(page: Page, theme: ThemeName): Promise<void> {
  await expectTheme(page, theme);
  await openAccount(page);
  await screenshot(page, `account-${theme}`);
  await page.getByRole('button', { name: 'Claim SKR' }).click();
  // The approval button is awaited but not pressed, so the dark tour leaves the claim unmade for
  // the light one.
  await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();
  await screenshot(page, `claim-sheet-${theme}`);
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeHidden();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
  await screenshot(page, `settings-${theme}`);
  await page.getByRole('button', { name: /How it works/ }).click();
  await expect(page.getByText('01 / 03')).toBeVisible();
  await screenshot(page, `intro-${theme}`);
  await page.getByRole('button', { name: /^skip$/i }).click();
  // Back on the home screen, which reads the service's balance again as it comes into focus.
  await backHome(page);
  await expect(homeSwitch(page)).toBeVisible();
  // Holds the picture back until no balance reads exactly 0.00; a figure such as 10.00 does not
  // match the anchored pattern.
  await expect(page.getByText(/^0\.00$/)).toBeHidden();
  await screenshot(page, `home-${theme}`);
  await openRpc(page);
  await screenshot(page, `rpc-${theme}`);
  // A full page load, unlike the taps before it, so the app starts anew here and again on the way
  // home.
  await page.goto('/selftest');
  await expect(shown(page.getByText('Self-test', { exact: true }))).toBeVisible();
  await screenshot(page, `selftest-${theme}`);
  await page.goto('/');
}

test('screenshots of every screen in both themes', async ({ page }) => {
  test.setTimeout(180_000);
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  await openAccount(page);
  await page.getByRole('button', { name: 'Link wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  await backHome(page);
  await verifyTasks(page, 4);

  await everyScreen(page, 'dark');
  await page.getByRole('button', { name: 'Switch to light theme' }).click();
  await everyScreen(page, 'light');
});
