/*
 * Checks the claimable SKR balance at two moments when the shown amount and the service's figure
 * can part: after a payment whose follow-up read fails, and while a sheet stays open as more is
 * earned. Both tests start from `linkedWithSkr` and find the sheet through `claimSheet`; the
 * second also listens to the points responses to learn the service's balance independently of the
 * screen.
 */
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

test('the claim sheet keeps the amount it opened with while verification earns more', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const balances: number[] = [];
  // Attached before the setup so that its reads are collected too, leaving `balances` filled by
  // the time the sheet opens. Bodies that are not JSON or carry no numeric balance are skipped.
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
  // The old text would pass the next check immediately, so the page first gets half a second in
  // which a wrong update could show.
  await page.waitForTimeout(500);
  await expect(sheet.getByText(SKR)).toHaveText(opened);
  await expect(sheet.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();
});
