import { expect, startFresh, test } from './fixtures';
import { openSeeded } from './states';
import {
  shown,
  answerWallet,
  backHome,
  openAccount,
  openSettings,
  screenTitle,
  verifyTasks,
} from './screens';

const SKR = /^([\d,]+(?:\.\d+)?) SKR$/;

test('account: link the in-page wallet, Genesis, SKR earned, claims paid and cancelled, unlink', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  await openAccount(page);

  // A link cancelled in the wallet links nothing and says so.
  await page.getByRole('button', { name: 'Link wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Cancel');
  await expect(shown(page.getByText('Linking was cancelled in the wallet.'))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Link wallet' })).toBeEnabled();

  // Linked: the demo wallet's name, its Genesis token and the link line.
  await page.getByRole('button', { name: 'Link wallet' }).click();
  await expect(shown(page.getByText('Linking was cancelled in the wallet.'))).toBeHidden();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  await expect(shown(page.getByText('tarnhelve.skr'))).toBeVisible();
  await expect(shown(page.getByText(/^\w{4}…\w{4}$/))).toBeVisible();
  await expect(
    shown(page.getByText('Genesis: this wallet holds a Seeker Genesis Token.')),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlink wallet' })).toBeEnabled();

  // The home screen now shows the wallet's name and the Genesis badge.
  await backHome(page);
  await expect(page.getByRole('button', { name: 'Wallet and points' })).toContainText(
    'tarnhelve.skr',
  );
  await expect(shown(page.getByText(/^genesis$/i))).toBeVisible();

  // SKR earned by matched results shows on the account screen's SKR card.
  await verifyTasks(page, 2);
  await openAccount(page);
  await expect(shown(page.getByText(/^[\d,.]+\/5 SKR today$/))).toBeVisible();
  await expect(
    shown(page.getByText('Owed to your linked wallet, paid from a public pool.')),
  ).toBeVisible();
  const claim = page.getByRole('button', { name: 'Claim SKR' });
  await expect(claim).toBeEnabled();

  // A claim approved in the wallet is paid and links to the explorer.
  await claim.click();
  // The sheet is the innermost dialog (the modal layer around it is one too).
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Claim', exact: true }) })
    .last();
  await expect(sheet.getByRole('heading', { name: 'Claim' })).toBeVisible();
  await expect(sheet.getByText(/^→ Your wallet/i)).toBeVisible();
  await expect(sheet.getByText('tarnhelve.skr')).toBeVisible();
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  // Each wallet session starts with the wallet's connect question.
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Approve');
  await expect(sheet.getByText(/^[\d.]+ SKR sent to your wallet\.$/)).toBeVisible({
    timeout: 30_000,
  });
  const explorer = page.waitForEvent('popup');
  await sheet.getByRole('link', { name: 'View on Solscan' }).click();
  const tx = await explorer;
  expect(tx.url()).toMatch(/\/explorer\/tx\/\w{64,88}$/);
  await expect(tx.getByRole('heading', { name: 'Transaction' })).toBeVisible();
  await expect(tx.getByText(/Success · memo .*tarnhelve-qor-claim:/)).toBeVisible();
  await tx.close();
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(shown(page.getByText(/^[\d.]+ SKR sent to your wallet\.$/))).toBeVisible();
  await expect(page.getByRole('button', { name: 'View on Solscan' })).toBeVisible();
  // The paid SKR leaves the balance: nothing left to claim.
  await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeDisabled({ timeout: 20_000 });
  await expect(shown(page.getByText('You can claim from 0.01 SKR.'))).toBeVisible();

  // A claim cancelled in the wallet sends nothing and holds its amount for the next try.
  await backHome(page);
  await verifyTasks(page, 2);
  await openAccount(page);
  await page.getByRole('button', { name: 'Claim SKR' }).click();
  const amount = (await sheet.getByText(SKR).innerText()).match(SKR)![1]!;
  await sheet.getByRole('button', { name: 'Approve in wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign and send transaction', 'Cancel');
  await expect(sheet.getByText('Claim cancelled in the wallet. Nothing was sent.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toBeHidden();
  await expect(
    shown(page.getByText('Claim cancelled in the wallet. Nothing was sent.')),
  ).toBeVisible();
  // The service's next summary names the open claim: both screens show the held amount.
  const held = `${amount} SKR of this is held for your last claim, which was not sent. Nothing was paid. Claim again to finish it, or it is released within a few minutes.`;
  await backHome(page);
  await expect(shown(page.getByText(held))).toBeVisible();
  await openAccount(page);
  await expect(shown(page.getByText(held))).toBeVisible();

  // Unlink asks first: cancelled, the wallet stays linked.
  const unlink = page.getByRole('button', { name: 'Unlink wallet' });
  const question = page.getByRole('alertdialog', { name: 'Unlink this wallet?' });
  await unlink.click();
  await expect(
    question.getByText(
      'Your points and SKR stay on Tarnhelve. Link this wallet again to see them and to claim.',
    ),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  // Confirmed: back to the link button with a word that it went through, until the next link.
  await unlink.click();
  await question.getByRole('button', { name: 'Unlink', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Link wallet' })).toBeVisible();
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeHidden();
  await expect(shown(page.getByText('Wallet unlinked.'))).toBeVisible();
  await page.getByRole('button', { name: 'Link wallet' }).click();
  await expect(shown(page.getByText('Wallet unlinked.'))).toBeHidden();
  await answerWallet(page, 'Connect wallet', 'Cancel');
  await expect(shown(page.getByText('Linking was cancelled in the wallet.'))).toBeVisible();
  // The home screen invites a wallet again.
  await backHome(page);
  await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeVisible();
  await expect(screenTitle(page, 'Account')).toBeHidden();
});

test('account: the points earned before a link go with it to the wallet', async ({
  page,
  standin,
}) => {
  test.setTimeout(180_000);
  await openSeeded(page, { settings: { intervalS: 2 } });
  await verifyTasks(page, 2);
  await openAccount(page);
  const split = shown(page.getByText(/ on this phone\.$/));
  await expect(split).toHaveText(/^[\d,.]+ points? on this phone\.$/);
  const figure = (text: string) => Number(text.replace(/,/g, ''));
  const earned = figure((await split.innerText()).match(/^([\d,.]+) points?/)![1]!);
  // The worker's stand-in is shared by its tests: the demo wallet may hold points already.
  const { wallets } = (await standin.state()) as { wallets: Record<string, { points: number }> };

  await page.getByRole('button', { name: 'Link wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  const { address } = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('tarnhelve/account/v1')))!,
  ) as { address: string };
  const held = wallets[address]?.points ?? 0;
  await expect(split).toHaveText(/^[\d,.]+ points? with this wallet · [\d,.]+ on this phone\.$/);
  const [, withWallet, onPhone] = (await split.innerText()).match(
    /^([\d,.]+) points? with this wallet · ([\d,.]+) on/,
  )!;
  expect(figure(onPhone!)).toBe(earned);
  expect(figure(withWallet!)).toBeCloseTo(held + earned, 5);
});
