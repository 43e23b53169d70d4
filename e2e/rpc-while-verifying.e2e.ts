import { expect, startFresh, test } from './fixtures';
import { backHome, homeSwitch, openRpc, screenTitle, statusLine } from './screens';

/**
 * Compared as a list, so order and number count as well as wording. Only the pace is a pattern,
 * since its figure may vary: 250 ms and 1000 ms both fit.
 */
const FULL_LINES = [
  'Recent transactions: full',
  'Old transactions: full',
  'Address history (first page): full',
  'Old address history: full',
  'Account state: full',
  /^Safe pace: 1 request every \d+ ms$/,
];

test('Your RPC tested while verification is on: every check full, then verification goes on with it', async ({
  page,
  standin,
}) => {
  await startFresh(page);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();

  // Choosing Your RPC without a URL stops verification with a setup problem; keepOn stays on.
  await openRpc(page);
  const providers = page.getByRole('radiogroup', { name: 'RPC for the read' });
  await providers.getByRole('radio', { name: 'Your RPC' }).click();
  await page
    .getByRole('alertdialog', { name: 'Switch to Your RPC?' })
    .getByRole('button', { name: 'Switch' })
    .click();
  await expect(providers.getByRole('radio', { name: 'Your RPC' })).toBeChecked();

  // Saving the URL at the test's start clears the problem and starts verification again; its
  // first read waits for the test, which has the RPC's allowance to itself.
  await page.getByRole('textbox', { name: 'RPC URL' }).fill(`${standin.httpsOrigin}/rpc`);
  await page.getByRole('button', { name: 'Test this RPC' }).click();
  // The home screen's status line is a polite live region too and stays in the page beneath this
  // screen; the text filter tells them apart.
  const result = page.locator('[aria-live="polite"]').filter({ hasText: 'Recent transactions' });
  const lines = result.locator('> *');
  // The first line gets the long limit because it appears only once the RPC has answered; the full
  // list is compared after that.
  await expect(lines.first()).toHaveText(FULL_LINES[0]!, { timeout: 60_000 });
  await expect(lines).toHaveText([...FULL_LINES, /^Tested /]);
  // Checked after the list is complete, because an absence also holds for a half-filled report.
  await expect(result).not.toContainText('No own-RPC bonus');

  await backHome(page);
  await expect(homeSwitch(page)).toBeChecked();
  await expect(statusLine(page)).toHaveText(/ · Reading via Your RPC\.$/);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).not.toBeChecked();
});

test('an RPC URL saved on the simulated phone is there again after a reload', async ({
  page,
  standin,
}) => {
  const url = `${standin.httpsOrigin}/rpc`;
  await startFresh(page);
  await openRpc(page);
  // Verification is off here, so the choice takes effect without the confirmation dialog of the
  // test above.
  await page
    .getByRole('radiogroup', { name: 'RPC for the read' })
    .getByRole('radio', { name: 'Your RPC' })
    .click();
  const save = page.getByRole('switch', { name: 'Save it on this phone' });
  await expect(page.getByText('Kept only until you close the app.')).toBeVisible();
  await save.click();
  await expect(save).toBeChecked();
  await expect(page.getByText('Stored encrypted on this phone (Android Keystore).')).toBeVisible();
  await page.getByRole('textbox', { name: 'RPC URL' }).fill(url);
  await backHome(page);

  // The reload drops whatever the page held in memory, so the URL below can only come from
  // storage.
  await page.reload();
  await expect(homeSwitch(page)).toBeVisible();
  await openRpc(page);
  await expect(screenTitle(page, 'RPC for the read')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Save it on this phone' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'RPC URL' })).toHaveValue(url);
});
