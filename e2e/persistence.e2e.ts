/*
 * Two browser tests of what the app finds in the page's local storage after a reload. The first
 * builds up settings, a linked wallet and some history through the screens, notes the counters and
 * dots, then reloads and compares. The second writes broken text under the app's keys, reloads,
 * and expects the first-run home screen and a working loop. Each begins with startFresh, so
 * neither relies on the other having run.
 */
import { expect, startFresh, test } from './fixtures';
import {
  answerWallet,
  backHome,
  expectTheme,
  homeSwitch,
  openAccount,
  openSettings,
  readCounters,
  shown,
  verifyTasks,
} from './screens';
import type { Page } from '@playwright/test';

/**
 * The damage test writes the same text under each of these, so a key the app reads but this list
 * lacks would go untested. Keys match character for character, and their separators differ: slash,
 * dot and colon.
 */
const STORED_KEYS = [
  'tarnhelve-qor/history/v1',
  'tarnhelve-qor/settings/v1',
  'tarnhelve-qor/probe/v1',
  'tarnhelve/account/v1',
  'tarnhelve-qor.skr-name.v2',
  'qor.device.v1',
  'qor:update-dismissed',
];

/**
 * The anchor matters: the counters button also carries these words, but with a number in front of
 * each label.
 */
const dots = (page: Page) => page.getByRole('button', { name: /^(Matched|Diverged|No result) / });

test('persistence: history, settings and the linked wallet survive a reload', async ({ page }) => {
  test.setTimeout(180_000);
  await startFresh(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '2 s', exact: true }).click();
  await backHome(page);
  await openAccount(page);
  await page.getByRole('button', { name: 'Link wallet' }).click();
  await answerWallet(page, 'Connect wallet', 'Approve');
  await answerWallet(page, 'Sign message', 'Approve');
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  await backHome(page);
  await verifyTasks(page, 3);
  await openSettings(page);
  // Both choices differ from a fresh start (5 s, dark), so settings lost in the reload could not
  // pass the checks further down.
  await page.getByRole('radio', { name: '15 s', exact: true }).click();
  await page
    .getByRole('radiogroup', { name: 'Theme' })
    .getByRole('radio', { name: 'Light' })
    .click();
  await backHome(page);
  const counters = await readCounters(page);
  const dotCount = await dots(page).count();
  // One dot per counted task: 3 matched, 1 diverged and 0 without result need 4 dots.
  expect(dotCount).toBe(counters.matched + counters.diverged + counters.noResult);

  await page.reload();
  await expect(homeSwitch(page)).toBeEnabled();
  // A missing button counts as hidden, so this only means something once the enabled switch shows
  // that the app has started.
  await expect(page.getByRole('button', { name: /^skip$/i })).toBeHidden();
  await expectTheme(page, 'light');
  // readCounters looks once and gives zeros while the card is not drawn; polling allows for
  // history that appears after the switch.
  await expect.poll(() => readCounters(page)).toEqual(counters);
  await expect(dots(page)).toHaveCount(dotCount);
  await expect(page.getByRole('button', { name: 'Wallet and points' })).toContainText(
    'tarnhelve.skr',
  );
  await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeHidden();
  await openAccount(page);
  await expect(shown(page.getByText('Linked on Tarnhelve.'))).toBeVisible();
  await expect(
    shown(page.getByText('Genesis: this wallet holds a Seeker Genesis Token.')),
  ).toBeVisible();
  // The account screen is already open; openSettings would look for the home screen's button
  // first.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(
    page
      .getByRole('radiogroup', { name: 'Pause between tasks' })
      .getByRole('radio', { name: '15 s', exact: true }),
  ).toBeChecked();
  await expect(
    page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Light' }),
  ).toBeChecked();
});

/**
 * Label and stored text. The first two fail in JSON.parse; the other three parse, but into null,
 * an array, and an object whose members have the wrong types.
 */
const DAMAGE: readonly [string, string][] = [
  ['cut JSON', '{"records": [{"id": '],
  ['not JSON at all', 'not json'],
  ['JSON null', 'null'],
  ['a list', '[1, 2, 3]'],
  [
    'members of the wrong types',
    '{"records": "x", "intervalS": "fast", "theme": 7, "introSeen": "3", "address": 12}',
  ],
];

test('persistence: damaged stored JSON does not break the start', async ({ page }) => {
  test.setTimeout(180_000);
  await startFresh(page);
  for (const [what, text] of DAMAGE) {
    await test.step(what, async () => {
      // The callback runs in the browser and cannot see the test's variables, so keys and text
      // travel as its one argument. Each case overwrites all the listed keys, including what the
      // app stored during the case before.
      await page.evaluate(
        ([keys, value]) => {
          for (const key of keys as string[]) window.localStorage.setItem(key, value as string);
        },
        [STORED_KEYS, text] as const,
      );
      await page.reload();
      // Damaged settings read as the defaults, so the intro shows again.
      await page.getByRole('button', { name: /^skip$/i }).click();
      await expect(homeSwitch(page)).toBeEnabled();
      await expect(homeSwitch(page)).not.toBeChecked();
      await expectTheme(page, 'dark');
      await expect(page.getByRole('button', { name: 'Connect wallet' })).toBeVisible();
      await expect(
        page.getByText('Turn verification on to fill these rows. One dot is one task.'),
      ).toBeVisible();
    });
  }
  // And the app still does its job from there.
  await verifyTasks(page, 1);
});
