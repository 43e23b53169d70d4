import type { Page } from '@playwright/test';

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

/**
 * Anchored at both ends, so "1,234.5 SKR" matches but a longer line such as "0.50/5 SKR today"
 * does not.
 */
const SKR = /^([\d,]+(?:\.\d+)?) SKR$/;

/**
 * Dialogs can be nested around the same heading; `last` picks the innermost one.
 */
const claimSheet = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Claim', exact: true }) })
    .last();

/** A fresh install with the demo wallet linked and SKR earned, on the account screen. */
async function linkedWithSkr(page: Page): Promise<void> {
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  await page.getByRole('button', { name: 'Connect wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  // Runs after linking and with the short interval already set, so the balance builds up quickly
  // for the enabled claim button awaited at the end.
  await verifyTasks(page, 2);
  await openAccount(page);
  await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeEnabled();
}

test('a paid claim leaves the balance at once, also when the points read after it fails', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await linkedWithSkr(page);
  // From here on the service's points cannot be read.
  await page.route('**/v1/qor/points?**', (route) => route.abort('failed'));

  await page.getByRole('button', { name: 'Claim SKR' }).click();
  const sheet = claimSheet(page);
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Approve');
  await expect(sheet.getByText(/^[\d.]+ SKR sent to your wallet\.$/)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();

  // Nothing is offered again: the claimed SKR is gone from the card, though no summary came.
  await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeDisabled({ timeout: 5_000 });
  await expect(shown(page.getByText('You can claim from 0.01 SKR.'))).toBeVisible();
  await expect(shown(page.getByText('0.00', { exact: true }))).toBeVisible();
});

/**
 * With verification running, opens the claim sheet and waits until the balance read after it is
 * higher than when it opened; gives the sheet and the amount it opened with.
 */
async function sheetWhileEarning(page: Page) {
  const balances: number[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/v1/qor/points?')) return;
    const body = (await response.json().catch(() => null)) as { skr?: { balance?: number } };
    if (typeof body?.skr?.balance === 'number') balances.push(body.skr.balance);
  });
  await linkedWithSkr(page);
  // Verification runs on while the sheet is open.
  await backHome(page);
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  await openAccount(page);

  await page.getByRole('button', { name: 'Claim SKR' }).click();
  const sheet = claimSheet(page);
  const opened = await sheet.getByText(SKR).innerText();
  const openedRaw = balances.at(-1)!;

  // Each new match makes the account state read the balance again, higher each time.
  await expect
    .poll(() => balances.at(-1)!, { timeout: 60_000, intervals: [500] })
    .toBeGreaterThan(openedRaw);
  return { sheet, opened };
}

/** The SKR figure of a text such as "0.075 SKR" or "0.075 SKR sent to your wallet.". */
const skrOf = (text: string): number => Number(/^([\d,.]+) SKR/.exec(text)![1]!.replace(/,/g, ''));

test('the claim sheet keeps the amount it opened with while verification earns more', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { sheet, opened } = await sheetWhileEarning(page);
  await page.waitForTimeout(500);
  await expect(sheet.getByText(SKR)).toHaveText(opened);
  await expect(sheet.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();
});

test("the claim sheet names the service's amount before the wallet is asked, and sends that", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { sheet, opened } = await sheetWhileEarning(page);
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/v1/qor/claim',
  );
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  const claimed = ((await (await answer).json()) as { amount: number }).amount / 1e6;
  // The balance grew after the sheet opened, so the service's claim is for more.
  expect(claimed).toBeGreaterThan(skrOf(opened));

  // Before the wallet is asked, the sheet already names what the transaction moves.
  await expect(page.getByRole('dialog', { name: 'Connect wallet' })).toBeVisible();
  expect(skrOf(await sheet.getByText(SKR).innerText())).toBe(claimed);
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Approve');
  const sent = sheet.getByText(/^[\d.,]+ SKR sent to your wallet\.$/);
  await expect(sent).toBeVisible({ timeout: 30_000 });
  expect(skrOf(await sent.innerText())).toBe(claimed);
  expect(skrOf(await sheet.getByText(SKR).innerText())).toBe(claimed);
});
