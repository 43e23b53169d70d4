/*
 * Walks the app through its screens, sheets and wallet dialogs and runs axe at each stop, once per
 * theme, then checks that an open intro or claim sheet takes the screen behind it away from screen
 * readers and the keyboard. The longer tests are chains: each step leaves the page in the state
 * the next one starts from, so their order matters. expectAccessible records its findings as soft
 * failures, so a bad state does not hide the ones after it. The last two tests use role queries
 * and a focus probe instead, before and after the layer closes.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import {
  answerWallet,
  backHome,
  closeSheet,
  homeSwitch,
  openAccount,
  openRpc,
  openSettings,
  screenTitle,
  shown,
  verifyTasks,
  type ThemeName,
} from './screens';
import { claimableAccount, newerBuildOffered, openSeeded, withoutGenesis } from './states';

// axe over every screen and sheet in both themes; any serious or critical violation fails.
for (const theme of ['dark', 'light'] as const satisfies readonly ThemeName[]) {
  // Playwright refuses duplicate titles in one file, so the theme has to be part of this one.
  test.describe(`accessibility, ${theme} theme`, () => {
    test('update banner', async ({ page }) => {
      await newerBuildOffered(page);
      await openSeeded(page, { settings: { theme } });
      await expect(shown(page.getByText('Update available: Tarnhelve build 999999'))).toBeVisible();
      // The state names the screenshot and the failure message, here axe-home-update-dark or
      // axe-home-update-light; without the suffix both themes would share one name.
      await expectAccessible(page, `home-update-${theme}`);
    });

    test('intro, home with tasks, settings, RPC with a report, self-test', async ({
      page,
      standin,
    }) => {
      // introSeen 0 makes the intro open first; the background test seeds 3 and lands on the home
      // screen.
      await openSeeded(page, { settings: { theme, introSeen: 0 }, history: true });
      await expect(page.getByText('01 / 03')).toBeVisible();
      await expectAccessible(page, `intro-${theme}`);
      await page.getByRole('button', { name: /^skip$/i }).click();
      await expect(homeSwitch(page)).toBeVisible();
      await expectAccessible(page, `home-tasks-${theme}`);

      await openSettings(page);
      await expectAccessible(page, `settings-${theme}`);
      await page.getByRole('button', { name: 'Clear history on this phone' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Clear history on this phone' });
      await expect(confirm).toBeVisible();
      await expectAccessible(page, `confirm-clear-${theme}`);
      // Cancelled, so the walk goes on without clearing the history.
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      await backHome(page);

      await openRpc(page);
      await page.getByRole('radio', { name: 'Your RPC' }).click();
      await page.getByRole('textbox', { name: 'RPC URL' }).fill(`${standin.httpsOrigin}/rpc`);
      await page.getByRole('button', { name: 'Test this RPC' }).click();
      await expect(shown(page.getByText(/^Tested /))).toBeVisible({ timeout: 60_000 });
      await expectAccessible(page, `rpc-report-${theme}`);

      // A full page load, unlike the in-app moves before it: the app starts anew here.
      await page.goto('/selftest');
      await expect(screenTitle(page, 'Self-test')).toBeVisible();
      await page.getByRole('button', { name: 'Run the fact engine' }).click();
      // Any two counts fit, so "12 of 14 match the reference" passes too: this waits for the run
      // to end and does not judge its result.
      await expect(shown(page.getByText(/^\d+ of \d+ match the reference$/))).toBeVisible({
        timeout: 60_000,
      });
      await expectAccessible(page, `selftest-${theme}`);
    });

    test('account without and with a wallet, claim sheet, widget card, no-Genesis card', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await openSeeded(page, { settings: { theme, intervalS: 2 } });
      await openAccount(page);
      await expectAccessible(page, `account-no-wallet-${theme}`);
      await backHome(page);

      // The wallet's own questions are checked as they ask, over the screen that asked.
      await page.getByRole('button', { name: 'Connect wallet' }).click();
      await answerWallet(page, 'Connect wallet', 'Approve');
      await expect(page.getByRole('dialog', { name: 'Sign message' })).toBeVisible();
      await expectAccessible(page, `wallet-sign-message-${theme}`);
      await answerWallet(page, 'Sign message', 'Approve');
      // The claim further down needs SKR, which matched results earn; without them "Claim SKR"
      // would stay disabled.
      await verifyTasks(page, 2);
      await openAccount(page);
      await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeEnabled();
      await expectAccessible(page, `account-wallet-${theme}`);

      await page.getByRole('button', { name: 'Claim SKR' }).click();
      // A locator is looked up afresh on each use, so this one serves both claims, and its absence
      // later shows that the sheet has closed.
      const approve = page.getByRole('button', { name: 'Approve in wallet' });
      await expect(approve).toBeVisible();
      await expectAccessible(page, `claim-sheet-${theme}`);
      await approve.click();
      // Waiting for the wallet: the sheet's wait line under the wallet's own question.
      await expect(page.getByRole('dialog', { name: 'Connect wallet' })).toBeVisible();
      await expectAccessible(page, `claim-sheet-waiting-${theme}`);
      await answerWallet(page, 'Connect wallet', 'Approve');
      await expect(page.getByRole('dialog', { name: 'Sign and send transaction' })).toBeVisible();
      await expectAccessible(page, `wallet-send-${theme}`);
      // Cancelled so that nothing is paid yet: the claim from the home screen below still needs an
      // amount to send.
      await answerWallet(page, 'Sign and send transaction', 'Cancel');
      // expect rejects a locator with several matches; first() allows the sentence to stand in
      // more than one place.
      await expect(
        shown(page.getByText('Claim cancelled in the wallet. Nothing was sent.')).first(),
      ).toBeVisible();
      await expectAccessible(page, `claim-sheet-cancelled-${theme}`);
      await closeSheet(page);
      await expect(approve).toBeHidden();

      // The widget offer follows a claim sent from the home screen.
      await backHome(page);
      // Without exact, a name matches by substring and "Claim" would also find "Claim SKR".
      await page.getByRole('button', { name: 'Claim', exact: true }).click();
      await approve.click();
      // The wallet asks to connect for each claim, even though it is already linked, so both
      // questions are answered in this order.
      await answerWallet(page, 'Connect wallet', 'Approve');
      await answerWallet(page, 'Sign and send transaction', 'Approve');
      const paid = shown(page.getByText(/^[\d.]+ SKR sent to your wallet\.$/));
      await expect(paid.first()).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, `claim-sheet-paid-${theme}`);
      await closeSheet(page);
      await expect(approve).toBeHidden();
      await expect(
        shown(page.getByText('Follow verification from your home screen')),
      ).toBeVisible();
      await expectAccessible(page, `home-widget-card-${theme}`);

      await withoutGenesis(page);
      await expect(page.getByRole('button', { name: /Keep this wallet/ })).toBeVisible();
      await expectAccessible(page, `home-no-genesis-${theme}`);
    });
  });
}

/** The texts axe finds outside any landmark or dialog. */
async function outsideRegions(page: Page): Promise<string[]> {
  // Runs this one rule alone. axe rates it moderate, so expectAccessible, which keeps only serious
  // and critical findings, would drop it.
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
}

/** Whether the element takes the focus when asked: an inert one does not. */
const takesFocus = (page: Page, label: string) =>
  page
    .locator(`[aria-label="${label}"]`)
    .first()
    .evaluate((element: HTMLElement) => {
      // focus() on an inert element does nothing and throws nothing, so only the comparison below
      // tells. When it succeeds, the page's focus really moves.
      element.focus();
      return document.activeElement === element;
    });

test.describe('the screen behind an open layer', () => {
  test('the intro hides the home screen from readers and from the keyboard until it closes', async ({
    page,
  }) => {
    await openSeeded(page, { settings: { introSeen: 0 } });
    await expect(page.getByText('01 / 03')).toBeVisible();
    await expect(homeSwitch(page)).toHaveCount(0);
    // The button must still be in the DOM: takesFocus finds it by attribute, where a role query
    // would skip a hidden one, and waits if there is none.
    expect(await takesFocus(page, 'Wallet and points')).toBe(false);
    expect(await outsideRegions(page), 'axe "region" from inside the intro').toEqual([]);
    await page.getByRole('button', { name: /^skip$/i }).click();
    await expect(homeSwitch(page)).toBeVisible();
    // The intro keeps the focus while it fades out.
    await expect.poll(() => takesFocus(page, 'Wallet and points')).toBe(true);
  });

  test('the claim sheet hides the account screen from readers and from the keyboard', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await claimableAccount(page);
    const settings = page.getByRole('button', { name: 'Settings' });
    // Seen before the sheet opens, so the zero matches below come from the sheet and not from a
    // wrong name.
    await expect(settings).toBeVisible();
    await page.getByRole('button', { name: 'Claim SKR' }).click();
    await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();
    // Role queries leave out what is hidden from the accessibility tree, so the button may still
    // be drawn behind the sheet.
    await expect(settings).toHaveCount(0);
    expect(await takesFocus(page, 'Settings')).toBe(false);
    await closeSheet(page);
    await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeHidden();
    await expect(settings).toBeVisible();
    // Polled, while the check with the sheet open is asked once: the block must hold already, but
    // its release may lag behind the closing.
    await expect.poll(() => takesFocus(page, 'Settings')).toBe(true);
  });
});
