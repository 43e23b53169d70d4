/*
 * Walks the app at several phone sizes with the root text at 130 % and checks through expectFits
 * that each state fits, saving a picture of it. Each size gets a tour of the screens and a run
 * that takes the claim sheet through the OUTCOMES table one after another on one page. Service
 * answers are faked by page routes that last for one outcome, wallet answers by its dialogs. Two
 * further viewports check the intro for overlapping pieces instead.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectFits, findOverlaps, largeText } from './fit';
import {
  answerWallet,
  backHome,
  closeSheet,
  openAccount,
  openRpc,
  openSettings,
  shown,
  verifyTasks,
} from './screens';
import {
  LONG_SKR_NAME,
  giveLongName,
  linkWalletFromHome,
  openSeeded,
  withoutGenesis,
} from './states';

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** A claim that ends with `text`: the service's answer or the wallet's, as each outcome comes. */
type Outcome = {
  /**
   * Names the test step and both pictures of the outcome, as in fit-claim-paid-320x640.png, so two
   * outcomes of one kind would overwrite each other's pictures.
   */
  kind: string;
  text: RegExp;
  arrange?: (page: Page) => Promise<void>;
  /**
   * The answer to the signing dialog; the connect dialog before it is always approved. Left out,
   * no wallet dialog is answered at all.
   */
  wallet?: 'Approve' | 'Cancel';
};

/**
 * Only the POST gets the 409 with the given code; other methods on the same path fall back to the
 * next handler or the network.
 */
const refusedBy = (code: string) => async (page: Page) => {
  await page.route('**/v1/qor/claim', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 409, json: { error: code } })
      : route.fallback(),
  );
};

const OUTCOMES: readonly Outcome[] = [
  { kind: 'pool-empty', text: /pool/i, arrange: refusedBy('pool_empty') },
  {
    kind: 'below-minimum',
    text: /^Below the minimum claim\.$/,
    arrange: refusedBy('below_minimum'),
  },
  { kind: 'not-linked', text: /^Tarnhelve has no wallet linked/, arrange: refusedBy('no_wallet') },
  {
    kind: 'failed',
    text: /^The claim did not go through\./,
    arrange: refusedBy('rpc_unavailable'),
  },
  {
    kind: 'needs-sol',
    text: /^Needs ~[\d.]+ SOL for network fees\./,
    arrange: async (page) => {
      await page.route('**/rpc', async (route) => {
        const body = route.request().postDataJSON() as { id: unknown; method?: string } | null;
        // A missing body or a batch array has no method of its own, so it passes through like each
        // RPC call other than the balance.
        if (body?.method !== 'getBalance') return route.fallback();
        // The request's id is echoed because a JSON-RPC client matches answers to calls by it; a
        // balance of 0 leaves nothing to pay fees with.
        await route.fulfill({
          json: { jsonrpc: '2.0', id: body.id, result: { context: { slot: 1 }, value: 0 } },
        });
      });
    },
  },
  { kind: 'cancelled', text: /^Claim cancelled in the wallet\./, wallet: 'Cancel' },
  { kind: 'paid', text: /^[\d.]+ SKR sent to your wallet\.$/, wallet: 'Approve' },
];

async function claimEndingIn(page: Page, outcome: Outcome, size: string): Promise<void> {
  await outcome.arrange?.(page);
  await page.getByRole('button', { name: 'Claim SKR' }).click();
  await page.getByRole('button', { name: 'Approve in wallet' }).click();
  if (outcome.wallet) {
    await answerWallet(page, 'Connect wallet', 'Approve');
    // Outcomes found before the wallet signs end without its second question.
    const sign = page.getByRole('dialog', { name: 'Sign and send transaction' });
    await Promise.race([
      sign.waitFor().then(() => answerWallet(page, 'Sign and send transaction', outcome.wallet!)),
      shown(page.getByText(outcome.text)).first().waitFor(),
    ]);
  }
  await expect(shown(page.getByText(outcome.text)).first()).toBeVisible({ timeout: 30_000 });
  await expectFits(page, `claim-${outcome.kind}-${size}`);
  await closeSheet(page);
  await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeHidden();
  await expectFits(page, `account-${outcome.kind}-${size}`);
  // Drops every route on the page and waits for handlers still running, so this outcome's faked
  // answer cannot leak into the next one.
  await page.unrouteAll({ behavior: 'wait' });
}

for (const viewport of SIZES) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`fit at ${size} with 130 % text`, () => {
    test.beforeEach(async ({ page }) => {
      // Size and text scale come before openSeeded: largeText adds an init script, which acts only
      // on documents loaded after it.
      await page.setViewportSize(viewport);
      await largeText(page);
      await openSeeded(page, { settings: { intervalS: 2 }, history: true });
    });

    test('wide counters, settings, RPC, a long .skr name, the no-Genesis card', async ({
      page,
    }) => {
      await expectFits(page, `home-${size}`);
      await openSettings(page);
      await expectFits(page, `settings-${size}`);
      await backHome(page);
      await openRpc(page);
      await page.getByRole('radio', { name: 'Your RPC' }).click();
      await expectFits(page, `rpc-${size}`);
      // Back to the default choice, so the wallet steps below do not run with the custom RPC
      // option picked.
      await page.getByRole('radio', { name: 'Tarnhelve (default)' }).click();
      await backHome(page);

      await linkWalletFromHome(page);
      await giveLongName(page);
      await expect(shown(page.getByText(LONG_SKR_NAME)).first()).toBeVisible();
      await expectFits(page, `home-long-name-${size}`);
      await openAccount(page);
      await expectFits(page, `account-long-name-${size}`);
      await backHome(page);
      await withoutGenesis(page);
      await expect(page.getByRole('button', { name: /Keep this wallet/ })).toBeVisible();
      await expectFits(page, `home-no-genesis-${size}`);
    });

    test('every claim outcome in the sheet, on the SKR card and at home', async ({ page }) => {
      // The test makes fifteen expectFits calls, two for each of seven outcomes and one at home.
      // Their fixed pauses alone take 15 × 1.5 s = 22.5 s, before the wallet dialogs and the waits
      // of up to 30 s for an outcome's text.
      test.setTimeout(180_000);
      await linkWalletFromHome(page);
      await verifyTasks(page, 3);
      await openAccount(page);
      for (const outcome of OUTCOMES) {
        await test.step(outcome.kind, () => claimEndingIn(page, outcome, size));
      }
      await backHome(page);
      await expectFits(page, `home-after-claims-${size}`);
    });
  });
}

// A small phone with large text, and the same phone with the page zoomed to 130 %.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 246, height: 437 },
]) {
  test(`the intro at ${viewport.width}x${viewport.height} with 130 % text: no step's words run under the dots or the button`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await largeText(page);
    await page.goto('/');
    for (const [counter, next] of [
      ['01 / 03', 'Next'],
      ['02 / 03', 'Next'],
      ['03 / 03', null],
    ] as const) {
      await expect(page.getByText(counter)).toBeVisible();
      await expect(findOverlaps(page, '[aria-modal="true"]')).resolves.toEqual([]);
      if (next) await page.getByRole('button', { name: next }).click();
    }
  });
}
