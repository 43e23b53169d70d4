/*
 * Checks that the app can be used without a pointer. The first test compares the controls on view
 * with the stops that Tab really makes, on three screens in turn. The others press keys on single
 * controls and look at the result: switches, buttons, radio groups and the intro. Where a screen
 * changes, they also check where the focus lands, polling because it can move after the title
 * shows.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { controlsOnView, outOfReadingOrder, tabStops } from './keyboard';
import { expectTheme, homeSwitch, openAccount, openSettings, screenTitle, shown } from './screens';
import { openSeeded } from './states';

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With no element focused the browser reports the body, so lost focus gets a text of its own
    // that tests can compare with.
    if (!element || element === document.body) return 'the page body';
    // Gives, for example, `button "Back"`: the role or else the tag, then the label or else the
    // text. Patterns ending in a quoted title rely on this form.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim()}"`;
  });

/** Every control of the screen is a Tab stop, in reading order, each with a focus ring. */
async function expectKeyboardWalk(page: Page, screen: string, title?: string): Promise<void> {
  // The app moves the focus to a new screen's title once it is in; the walk starts after that.
  if (title) await expect.poll(() => focused(page)).toMatch(new RegExp(`"${title}"$`));
  // Has to run before the Tab walk: it writes the ids that the walk reads back. Without them no
  // control would count as reached, and the walk could not tell when it is back at its first stop.
  const controls = await controlsOnView(page);
  const stops = await tabStops(page);
  const reached = new Set(stops.map((stop) => stop.id));
  expect
    .soft(
      controls.filter((control) => !reached.has(control.id)).map((control) => control.name),
      `controls of ${screen} that Tab never reaches`,
    )
    .toEqual([]);
  // Tops within 8 px count as one row. A stop at top 104, left 50 after one at top 100, left 200
  // is reported, as it lies further left in the same row; at top 140 it would pass as a new row.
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
  // No title is passed for home, so the walk starts without waiting for the focus to move.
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
    await homeSwitch(page).focus();
    // Each key is pressed twice, on and off again, so both are tested in both directions. The
    // check after each press keeps the next one from arriving before the switch has changed.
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
    await shown(page.getByRole('button', { name: 'Back' }))
      .last()
      .focus();
    // Settings was opened from the account screen, so Back leads there and not to home.
    await page.keyboard.press('Enter');
    await expect(screenTitle(page, 'Account')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/"Account"$/);
  });

  test('radio groups are one stop each and arrows move the choice', async ({ page }) => {
    await openSettings(page);
    const interval = page.getByRole('radiogroup', { name: 'Pause between tasks' });
    // Only one radio may be in the Tab order; the others are reached with the arrow keys.
    await expect(interval.locator('[tabindex="0"]')).toHaveCount(1);
    await interval.getByRole('radio', { name: '5 s', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(interval.getByRole('radio', { name: '15 s', exact: true })).toBeChecked();
    // The arrow has to move the focus together with the choice, or the next arrow press would
    // start from the wrong radio.
    await expect(interval.getByRole('radio', { name: '15 s', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(interval.getByRole('radio', { name: '5 s', exact: true })).toBeChecked();
    const theme = page.getByRole('radiogroup', { name: 'Theme' });
    await theme.getByRole('radio', { name: 'Dark', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(theme.getByRole('radio', { name: 'Light', exact: true })).toBeChecked();
    // Looks past the radio itself: the choice has to change the theme of the page too.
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
    // Closing the intro hides the button that had the focus, and a browser then falls back to the
    // body. The app has to place the focus again, so any other element passes here.
    await expect.poll(() => focused(page)).not.toBe('the page body');
  });
});
