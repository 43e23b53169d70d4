import { expect, startFresh, test } from './fixtures';
import { backHome, homeSwitch, openRpc, screenTitle, shown, statusLine } from './screens';

/**
 * One entry per report line in screen order; the closing Tested line is added at each comparison
 * because its text holds the time of the run.
 */
const CAPABILITY_LINES = [
  'Recent transactions: full',
  'Old transactions: full',
  'Address history (first page): full',
  'Old address history: full',
  'Account state: full',
  /^Safe pace: 1 request every \d+ ms$/,
];

test('RPC screen: own HTTPS RPC tested, report kept, switch confirmation while verifying', async ({
  page,
  standin,
}) => {
  await startFresh(page);
  await openRpc(page);
  const providers = page.getByRole('radiogroup', { name: 'RPC for the read' });
  // An array here checks number and order too, so a third provider would fail this line.
  await expect(providers.getByRole('radio')).toHaveText(['Tarnhelve (default)', 'Your RPC']);
  await expect(providers.getByRole('radio', { name: 'Tarnhelve (default)' })).toBeChecked();
  await expect(page.getByRole('button', { name: 'Test this RPC' })).toBeHidden();

  await providers.getByRole('radio', { name: 'Your RPC' }).click();
  await expect(providers.getByRole('radio', { name: 'Your RPC' })).toBeChecked();
  const entry = page.getByRole('textbox', { name: 'RPC URL' });
  await expect(entry).toHaveAttribute('placeholder', 'https://…');
  // A password field, so the browser masks the URL on screen.
  await expect(entry).toHaveAttribute('type', 'password');
  await entry.fill(`${standin.httpsOrigin}/rpc`);
  await page.getByRole('button', { name: 'Test this RPC' }).click();

  const result = page.locator('[aria-live="polite"]').filter({ hasText: 'Recent transactions' });
  const lines = result.locator('> *');
  await expect(lines.first()).toHaveText(CAPABILITY_LINES[0]!, { timeout: 60_000 });
  // Seven lines in all: six results and the time. The time pattern needs slashes, a four-digit
  // year and AM or PM, so a 24-hour format would fail.
  await expect(lines).toHaveText([
    ...CAPABILITY_LINES,
    /^Tested \d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
  ]);
  // These absences are checked only once the whole report is there; earlier they would hold for an
  // empty one.
  await expect(result).not.toContainText('Out of date');
  await expect(result).not.toContainText('did not receive the signed result');

  // Leaving and coming back shows the same report.
  await backHome(page);
  await expect(page.getByRole('button', { name: 'RPC for the read' })).toContainText('Own RPC');
  await openRpc(page);
  await expect(providers.getByRole('radio', { name: 'Your RPC' })).toBeChecked();
  // Limited to visible lines, since screens under the top one stay in the page.
  await expect(shown(lines)).toHaveText([...CAPABILITY_LINES, /^Tested /]);

  // While verification runs, a change of provider is asked first.
  await backHome(page);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  // Any provider name passes here; the check near the end insists on the default one.
  await expect(statusLine(page)).toHaveText(/ · Reading via .+\.$/);
  await openRpc(page);
  await providers.getByRole('radio', { name: 'Tarnhelve (default)' }).click();
  // A locator is looked up afresh at each use, so this one also serves the dialog's second opening
  // below.
  const ask = page.getByRole('alertdialog', { name: 'Switch to Tarnhelve (default)?' });
  await expect(ask).toContainText('The next reads will go through Tarnhelve (default).');
  await ask.getByRole('button', { name: 'Keep current' }).click();
  await expect(ask).toBeHidden();
  // Declining must leave the selection where it was, not just close the dialog.
  await expect(providers.getByRole('radio', { name: 'Your RPC' })).toBeChecked();

  await providers.getByRole('radio', { name: 'Tarnhelve (default)' }).click();
  await ask.getByRole('button', { name: 'Switch' }).click();
  await expect(providers.getByRole('radio', { name: 'Tarnhelve (default)' })).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'RPC URL' })).toBeHidden();

  await providers.getByRole('radio', { name: 'Your RPC' }).click();
  const back = page.getByRole('alertdialog', { name: 'Switch to Your RPC?' });
  await expect(back).toContainText(
    'The next reads will go to Your RPC, with the URL or key you enter for it.',
  );
  // The same refusal in the other direction: the default provider has to stay selected, and the
  // status line on the home screen then names it.
  await back.getByRole('button', { name: 'Keep current' }).click();
  await expect(providers.getByRole('radio', { name: 'Tarnhelve (default)' })).toBeChecked();

  await backHome(page);
  await expect(statusLine(page)).toHaveText(/ · Reading via Tarnhelve \(default\)\.$/);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).not.toBeChecked();
  await expect(screenTitle(page, 'RPC for the read')).toBeHidden();
});
