/*
 * Presses keys on the app's screens and checks where the focus is and what the keys changed.
 * expectKeyboardWalk compares a screen's controls with its Tab stops, while the other tests act on
 * single controls and read the result from their state or from focused(), which names the active
 * element as a string. Focus can move after a screen or layer has already changed, so those
 * strings are polled rather than read once. openSeeded or claimableAccount sets up the starting
 * screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { controlsOnView, outOfReadingOrder, tabStops } from './keyboard';
import {
  backHome,
  expectTheme,
  homeSwitch,
  openAccount,
  openSettings,
  screenTitle,
  shown,
} from './screens';
import { claimableAccount, openSeeded } from './states';

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'the page body';
    // Gives the role, or the tag name without one, and then the label in quotes: a plain button
    // element with the text Claim SKR reads as button "Claim SKR". An aria-label wins over the
    // text even when it is empty, since ?? only passes over null.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}"`;
  });

/** Every control of the screen is a Tab stop, in reading order, each with a focus ring. */
async function expectKeyboardWalk(page: Page, screen: string, title?: string): Promise<void> {
  // The app moves the focus to a new screen's title once it is in; the walk starts after that.
  if (title) await expect.poll(() => focused(page)).toMatch(new RegExp(`"${title}"$`));
  const controls = await controlsOnView(page);
  const stops = await tabStops(page);
  // Matched by id, since two controls can share a name. Only controls missing from the stops are
  // reported here; a stop that is not a listed control still has to pass the order and ring
  // checks.
  const reached = new Set(stops.map((stop) => stop.id));
  expect
    .soft(
      controls.filter((control) => !reached.has(control.id)).map((control) => control.name),
      `controls of ${screen} that Tab never reaches`,
    )
    .toEqual([]);
  // The checks are soft, so one walk reports all its findings and the test still goes on to the
  // next screen.
  expect.soft(outOfReadingOrder(stops), `Tab stops of ${screen} out of reading order`).toEqual([]);
  expect
    .soft(
      stops.filter((stop) => !stop.ring).map((stop) => stop.name),
      `Tab stops of ${screen} without a visible focus ring`,
    )
    .toEqual([]);
}

test('keyboard: every control of home, account and settings reached by Tab in reading order, with a focus ring', async ({
  page,
}) => {
  await openSeeded(page, { history: true });
  // Home passes no title, so its walk starts without waiting for a focus move. The titles given
  // below go unescaped into a pattern and must hold no special characters.
  await expectKeyboardWalk(page, 'home');
  await openAccount(page);
  await expectKeyboardWalk(page, 'account', 'Account');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
  await expectKeyboardWalk(page, 'settings', 'Settings');
});

test.describe('keyboard use', () => {
  test.beforeEach(async ({ page }) => {
    await openSeeded(page);
  });

  test('the main switch works with Space and with Enter', async ({ page }) => {
    // Each key is pressed twice, so it has to turn the switch on and off again; Enter then starts
    // from the same off state as Space did.
    await homeSwitch(page).focus();
    await page.keyboard.press('Space');
    await expect(homeSwitch(page)).toBeChecked();
    await page.keyboard.press('Space');
    await expect(homeSwitch(page)).not.toBeChecked();
    await page.keyboard.press('Enter');
    await expect(homeSwitch(page)).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(homeSwitch(page)).not.toBeChecked();
  });

  test("buttons work with Enter and Space, and the new screen's title takes the focus", async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Wallet and points' }).focus();
    await page.keyboard.press('Enter');
    await expect(screenTitle(page, 'Account')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/"Account"$/);
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Space');
    await expect(screenTitle(page, 'Settings')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/"Settings"$/);
    // last() takes the match latest in the document, which has to be the Settings screen's own
    // Back button for the press to land on Account.
    await shown(page.getByRole('button', { name: 'Back' }))
      .last()
      .focus();
    await page.keyboard.press('Enter');
    await expect(screenTitle(page, 'Account')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/"Account"$/);
  });

  test('radio groups are one stop each and arrows move the choice', async ({ page }) => {
    await openSettings(page);
    const interval = page.getByRole('radiogroup', { name: 'Pause between tasks' });
    // Exactly one element with tabindex 0 makes the group a single Tab stop; the arrows then move
    // focus and choice together, from 5 s to 15 s and back.
    await expect(interval.locator('[tabindex="0"]')).toHaveCount(1);
    await interval.getByRole('radio', { name: '5 s', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(interval.getByRole('radio', { name: '15 s', exact: true })).toBeChecked();
    await expect(interval.getByRole('radio', { name: '15 s', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(interval.getByRole('radio', { name: '5 s', exact: true })).toBeChecked();
    const theme = page.getByRole('radiogroup', { name: 'Theme' });
    await theme.getByRole('radio', { name: 'Dark', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(theme.getByRole('radio', { name: 'Light', exact: true })).toBeChecked();
    await expectTheme(page, 'light');
  });

  test('settings switches work with Space and with Enter', async ({ page }) => {
    await openSettings(page);
    const wifi = page.getByRole('switch', { name: 'Only on Wi-Fi' });
    await wifi.focus();
    await page.keyboard.press('Space');
    await expect(wifi).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(wifi).not.toBeChecked();
  });

  test('the intro opened and closed from the keyboard leaves the focus on the screen', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: /How it works/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('01 / 03')).toBeVisible();
    await page.getByRole('button', { name: /^skip$/i }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('01 / 03')).toBeHidden();
    // Back on the control that opened it.
    await expect.poll(() => focused(page)).toMatch(/^button "How it works/);
  });
});

test('a control focused while a new screen opens keeps the focus', async ({ page }) => {
  await openSeeded(page);
  // Each round opens the account screen and goes on to its Settings button at once.
  for (let round = 0; round < 4; round += 1) {
    await page.getByRole('button', { name: 'Wallet and points' }).click();
    const settings = page.getByRole('button', { name: 'Settings' });
    // The focus is set without waiting for the screen's own move to its title. If that move came
    // late and took the focus away, the check after 300 ms would fail. expectKeyboardWalk avoids
    // the same race by waiting for the title first.
    await settings.focus();
    await page.waitForTimeout(300);
    await expect(settings, `round ${round}`).toBeFocused();
    await backHome(page);
  }
});

test.describe('focus when a layer closes', () => {
  test('skipping the intro of a first start leaves the focus at the top of the home screen', async ({
    page,
  }) => {
    // introSeen 0 brings the intro up on load. No control opened it, so there is none to return
    // to, and the focus is expected on the Wallet and points button instead.
    await openSeeded(page, { settings: { introSeen: 0 } });
    await page.getByRole('button', { name: /^skip$/i }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('01 / 03')).toBeHidden();
    await expect.poll(() => focused(page)).toBe('button "Wallet and points"');
  });

  test('the claim sheet closed with Escape or its Close button gives the focus back to Claim SKR', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await claimableAccount(page);
    const claim = page.getByRole('button', { name: 'Claim SKR' });
    const approve = page.getByRole('button', { name: 'Approve in wallet' });
    await expect(claim).toBeEnabled();
    // Both rounds use one page and stop short of approving, so the second can open the sheet from
    // the same button again.
    for (const closeBy of ['Escape', 'Close'] as const) {
      await claim.focus();
      await page.keyboard.press('Enter');
      // The sheet takes keys once it has come in: it is then the dialog.
      await expect(page.getByRole('dialog').filter({ has: approve })).toBeVisible();
      if (closeBy === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await shown(page.getByRole('button', { name: 'Close', exact: true }))
          .last()
          .focus();
        await page.keyboard.press('Enter');
      }
      await expect(approve).toBeHidden();
      await expect.poll(() => focused(page), `focus after ${closeBy}`).toBe('button "Claim SKR"');
    }
  });
});

test.describe('the grid of recent tasks', () => {
  test('is one Tab stop, on the picked task, and arrow keys move between the tasks', async ({
    page,
  }) => {
    // The busy history holds 60 tasks: slots 0 to 59, the newest picked.
    await openSeeded(page, { history: true });
    const grid = page.getByRole('group', { name: 'Recent tasks' });
    const stops = grid.locator('[tabindex="0"]');
    await expect(stops).toHaveCount(1);
    await expect(stops).toHaveAttribute('aria-pressed', 'true');
    await stops.focus();
    const dot = (slot: number) => grid.getByRole('button').nth(slot);
    // Rows hold 25 slots: 0 to 24, 25 to 49 and 50 to 59. Each move starts where the last one
    // ended, so the order counts: left from 59 is 58, up is 58 - 25 = 33, right is 34. Down from
    // 59 would be 84, past the last task, so the focus stays.
    const moves: [key: string, slot: number][] = [
      ['ArrowLeft', 58],
      ['ArrowUp', 33],
      ['ArrowRight', 34],
      ['Home', 0],
      // Up from the top row and left from the first task, the focus holds.
      ['ArrowUp', 0],
      ['ArrowLeft', 0],
      ['ArrowDown', 25],
      ['End', 59],
      // No task below the last row's end: the focus holds.
      ['ArrowDown', 59],
      ['ArrowRight', 59],
    ];
    for (const [key, slot] of moves) {
      await page.keyboard.press(key);
      await expect(dot(slot), `${key} lands on slot ${slot}`).toBeFocused();
    }
    // The moves above end on slot 59, so left lands on 58, which Enter picks, and left again on
    // 57, which Space picks. A pick must still leave a single Tab stop.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(dot(58)).toHaveAttribute('aria-pressed', 'true');
    await expect(stops).toHaveCount(1);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expect(dot(57)).toHaveAttribute('aria-pressed', 'true');
  });
});

for (const theme of ['dark', 'light'] as const) {
  test(`the focus ring of a day cell is told apart from the outline of the picked day, ${theme} theme`, async ({
    page,
  }) => {
    await openSeeded(page, { settings: { theme }, history: true });
    const days = page.getByRole('group', { name: 'Last 28 days' });
    const today = days.locator('[tabindex="0"]');
    // Keyboard use first, so the focus that follows shows its ring.
    await page.keyboard.press('Tab');
    await today.focus();
    await expect(today).toBeFocused();
    const picked = await days.getByTestId('day-selected').evaluate((element) => {
      const style = getComputedStyle(element);
      return { colour: style.borderTopColor, width: style.borderTopWidth };
    });
    // The ring is read from the CSS outline and the picked day from its border, so the two can be
    // compared while the cell has the focus.
    const ring = await today.evaluate((element) => {
      const style = getComputedStyle(element);
      return { colour: style.outlineColor, style: style.outlineStyle };
    });
    // The picked day keeps its outline of two units in the text colour while it has the focus.
    expect(picked.width).toBe('2px');
    // An element without an outline still has a computed outline colour, so the colours could
    // differ with no ring drawn; this check rules that out.
    expect(ring.style).not.toBe('none');
    expect(ring.colour, 'the ring is not in the outline colour').not.toBe(picked.colour);
  });
}
