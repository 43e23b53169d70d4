/*
 * Drives the wallet's questions through linking and claiming, mostly with key presses, and checks
 * where the focus lies along the way. The helpers build on each other: focusedName reads the
 * focus, tabTo walks to a control by that name, and answerByKeyboard or escapeQuestion closes a
 * dialog once focusInside finds the focus in it. Both wait until the dialog is hidden, so a test
 * can go straight on to the next question. A second group uses a very small viewport to check
 * scrolling.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { homeSwitch, readCounters, screenTitle, shown } from './screens';
import { openSeeded } from './states';

// The in-page wallet's questions by keyboard alone: each question is a dialog above every
// sheet, takes the focus, keeps it, and Escape cancels it.

type Question = 'Connect wallet' | 'Sign message' | 'Sign and send transaction';

const walletDialog = (page: Page, title: Question) => page.getByRole('dialog', { name: title });

/** The name of the focused control, or where the focus is when no control has it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page body';
    // An aria-label wins over the text, and tabTo compares the trimmed result exactly, so its
    // callers must pass the full name.
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/**
 * Searches upward from the focused element, so focus on the dialog itself counts as inside. The
 * title goes in as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const focusInside = (page: Page, title: Question) =>
  page.evaluate(
    (name) =>
      !!document.activeElement?.closest(`[role="dialog"][aria-label="${CSS.escape(name)}"]`),
    title,
  );

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string, limit = 40): Promise<void> {
  // The name is read before each press, so a control that already has the focus costs none.
  for (let press = 0; press < limit; press += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  // Covers the last press: with a limit of 4, the loop reads after 0 to 3 presses and this line
  // after the fourth.
  expect(await focusedName(page), `Tab reaches "${name}" within ${limit} presses`).toBe(name);
}

/** The wallet's question has the focus, Tab and Shift+Tab stay inside it, and Enter answers. */
async function answerByKeyboard(page: Page, title: Question, answer: 'Approve' | 'Cancel') {
  const dialog = walletDialog(page, title);
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(page, title), `"${title}" takes the focus`).toBe(true);
  // Checked after every press, since a focus that left the dialog and came back would pass a
  // single check at the end.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(page, title), `after ${key} the focus is still in "${title}"`).toBe(
      true,
    );
  }
  await tabTo(page, answer, 4);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
}

async function escapeQuestion(page: Page, title: Question) {
  // Escape goes to whatever has the focus, so it is pressed only once the dialog has taken it.
  await expect.poll(() => focusInside(page, title), `"${title}" takes the focus`).toBe(true);
  await page.keyboard.press('Escape');
  await expect(walletDialog(page, title)).toBeHidden();
}

test.describe("the wallet's questions by keyboard", () => {
  test('Escape cancels the link question, and the wallet then links by keyboard', async ({
    page,
  }) => {
    await openSeeded(page);
    await tabTo(page, 'Connect wallet');
    await page.keyboard.press('Enter');
    await escapeQuestion(page, 'Connect wallet');
    await expect(shown(page.getByText('Linking was cancelled in the wallet.'))).toBeVisible();

    await tabTo(page, 'Connect wallet');
    await page.keyboard.press('Enter');
    await answerByKeyboard(page, 'Connect wallet', 'Approve');
    await answerByKeyboard(page, 'Sign message', 'Approve');
    await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeHidden();
  });

  test('a claim is approved, cancelled with Escape and approved again by keyboard alone', async ({
    page,
  }) => {
    // The waits below may alone take 60 s for the matches and 30 s for the sent message.
    test.setTimeout(180_000);
    await openSeeded(page, { settings: { intervalS: 2 } });
    await tabTo(page, 'Connect wallet');
    await page.keyboard.press('Enter');
    await answerByKeyboard(page, 'Connect wallet', 'Approve');
    await answerByKeyboard(page, 'Sign message', 'Approve');

    await tabTo(page, 'Verification');
    await page.keyboard.press('Space');
    await expect(homeSwitch(page)).toBeChecked();
    await expect
      .poll(async () => (await readCounters(page)).matched, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(2);
    // The focus is still on the switch, so a second Space turns it off without tabbing back.
    await page.keyboard.press('Space');
    await expect(homeSwitch(page)).not.toBeChecked();

    await tabTo(page, 'Wallet and points');
    await page.keyboard.press('Enter');
    await expect(screenTitle(page, 'Account')).toBeVisible();
    // tabTo does not wait for a control to become usable, so the button must be enabled first.
    await expect(page.getByRole('button', { name: 'Claim SKR' })).toBeEnabled();
    await tabTo(page, 'Claim SKR');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Approve in wallet');
    await page.keyboard.press('Enter');
    await answerByKeyboard(page, 'Connect wallet', 'Approve');
    await escapeQuestion(page, 'Sign and send transaction');
    await expect(
      shown(page.getByText('Claim cancelled in the wallet. Nothing was sent.')).first(),
    ).toBeVisible();
    // Escape answered the wallet only: the claim sheet stays open for another try.
    await expect(page.getByRole('button', { name: 'Approve in wallet' })).toBeVisible();

    // A new try starts over: the wallet asks to connect again before it shows the transaction.
    await tabTo(page, 'Approve in wallet');
    await page.keyboard.press('Enter');
    await answerByKeyboard(page, 'Connect wallet', 'Approve');
    await answerByKeyboard(page, 'Sign and send transaction', 'Approve');
    await expect(shown(page.getByText(/^[\d.]+ SKR sent to your wallet\.$/)).first()).toBeVisible({
      timeout: 30_000,
    });
  });
});

// Zoom shrinks the viewport in CSS px: 320 / 1.3 is about 246 and 568 / 1.3 about 437.
test.describe("the wallet's question on a small screen", () => {
  // 320 x 568 CSS px at 130 % zoom.
  test.use({ viewport: { width: 246, height: 437 } });

  test('a question longer than the screen scrolls inside the window, from its title to its answers', async ({
    page,
  }) => {
    await openSeeded(page);
    await page.getByRole('button', { name: 'Connect wallet' }).click();
    await answerByKeyboard(page, 'Connect wallet', 'Approve');
    const dialog = walletDialog(page, 'Sign message');
    await expect(dialog).toBeVisible();
    // The whole dialog must fit on the screen, so anything longer has to scroll within it.
    await expect(dialog).toBeInViewport({ ratio: 1 });
    await expectAccessible(page, 'wallet-sign-message-small');
    const title = dialog.getByRole('heading', { name: 'Sign message' });
    await title.scrollIntoViewIfNeeded();
    await expect(title).toBeInViewport({ ratio: 1 });
    const approve = dialog.getByRole('button', { name: 'Approve', exact: true });
    await approve.scrollIntoViewIfNeeded();
    await expect(approve).toBeInViewport({ ratio: 1 });
    // With the last answer in view the title must be fully out of it; a message short enough to
    // show both would fail here, as it would not test scrolling.
    await expect(title).not.toBeInViewport();
    await approve.click();
    await expect(dialog).toBeHidden();
  });
});
