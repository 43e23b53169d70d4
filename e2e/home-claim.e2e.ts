import { expect, startFresh, test } from './fixtures';
import {
  answerWallet,
  backHome,
  homeSwitch,
  openAccount,
  openSettings,
  shown,
  verifyTasks,
} from './screens';

test('home: claim from the balance card, then the widget offer once', async ({ page }) => {
  test.setTimeout(150_000);
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  // The home screen's own wallet card links the wallet.
  await page.getByRole('button', { name: 'Connect wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeHidden();
  await verifyTasks(page, 2);
  // Coming back to the home screen reads the balance the matches earned.
  await openAccount(page);
  await backHome(page);
  const claim = page.getByRole('button', { name: 'Claim', exact: true });
  await expect(claim).toBeEnabled();
  await claim.click();
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Claim', exact: true }) })
    .last();
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Approve');
  await expect(sheet.getByText(/^[\d.]+ SKR sent to your wallet\.$/)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(shown(page.getByText(/^[\d.]+ SKR sent to your wallet\.$/))).toBeVisible();

  // Right after a claim was sent the home screen offers the widget, once per install.
  const offer = shown(page.getByText('Follow verification from your home screen'));
  await expect(offer).toBeVisible();
  await page.getByRole('button', { name: 'Add widget' }).click();
  await expect(offer).toBeHidden();
  // The simulated launcher placed it; the settings screen says so.
  await openSettings(page);
  await expect(shown(page.getByText('The widget is on your home screen.'))).toBeVisible();

  // A later claim sent after a reload does not offer it again.
  await page.goto('/');
  await expect(homeSwitch(page)).toBeEnabled();
  await verifyTasks(page, 1);
  await openAccount(page);
  await backHome(page);
  await claim.click();
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Approve');
  await expect(sheet.getByText(/^[\d.]+ SKR sent to your wallet\.$/)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(shown(page.getByText(/^[\d.]+ SKR sent to your wallet\.$/))).toBeVisible();
  await expect(page.getByText('Follow verification from your home screen')).toBeHidden();
});
