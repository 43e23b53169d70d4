import { expect, type Locator, type Page } from '@playwright/test';

/** Ways a person moves between the screens, and the marks by which each one is known. */
export const themeColours = { dark: 'rgb(9, 10, 9)', light: 'rgb(244, 241, 234)' } as const;
export type ThemeName = keyof typeof themeColours;

/** Screens under the top one stay in the page, hidden: look only at what is shown. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const homeSwitch = (page: Page) => page.getByRole('switch', { name: 'Verification' });
export const screenTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

export async function expectTheme(page: Page, theme: ThemeName): Promise<void> {
  await expect(page.locator('body')).toHaveCSS('background-color', themeColours[theme]);
}

export async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wallet and points' }).click();
  await expect(screenTitle(page, 'Account')).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
}

export async function openRpc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'RPC for the read' }).first().click();
  await expect(screenTitle(page, 'RPC for the read')).toBeVisible();
}

/** The bar's back button, until the home screen shows. */
export async function backHome(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  while (!(await homeSwitch(page).isVisible())) {
    await back.last().click();
    await page.waitForTimeout(300);
  }
}

export type Counters = { matched: number; diverged: number; noResult: number };

/** The recent-tasks counters as the home screen shows them (zero before the first task). */
export async function readCounters(page: Page): Promise<Counters> {
  const button = page.getByRole('button', { name: /Matched.*Diverged.*No result/ });
  if ((await button.count()) === 0) return { matched: 0, diverged: 0, noResult: 0 };
  const text = (await button.innerText()).replace(/,/g, '');
  const count = (label: string) => Number(new RegExp(`(\\d+)\\s*${label}`).exec(text)?.[1] ?? NaN);
  return { matched: count('Matched'), diverged: count('Diverged'), noResult: count('No result') };
}

/** The large points figure of the home or account screen, as a number (NaN for "—"). */
export async function readPoints(page: Page): Promise<number> {
  const row = shown(page.getByText('pts', { exact: true }))
    .first()
    .locator('..');
  // What a reader hears: the flash laid over a rising figure is a copy hidden from readers.
  const text = await row.evaluate((element) => {
    const heard = element.cloneNode(true) as Element;
    heard.querySelectorAll('[aria-hidden="true"]').forEach((node) => node.remove());
    return heard.textContent ?? '';
  });
  return Number(text.replace(/pts/, '').replace(/[,\s]/g, ''));
}

/** The home screen's status line (announced politely): loop status, then the provider that reads. */
export const statusLine = (page: Page) =>
  page.locator('[aria-live="polite"]').filter({ hasText: / · Reading via .+\.$/ });

/**
 * The widget's button opening the home route of the running app with a request, as the
 * launcher's link reaches it: a navigation inside the page, not a fresh load.
 */
export async function deliverWidgetLink(page: Page, action: string, t: string): Promise<void> {
  await page.evaluate((url) => {
    window.history.pushState({}, '', url);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `/?widget=${action}&t=${t}`);
}

/** Answers the in-page wallet's question with the given title. */
export async function answerWallet(
  page: Page,
  title: 'Connect wallet' | 'Sign message' | 'Sign and send transaction',
  answer: 'Approve' | 'Cancel',
): Promise<void> {
  const dialog = page
    .getByRole('dialog', { name: title })
    .or(page.getByRole('alertdialog', { name: title }));
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Runs verification from the home screen until `matched` more tasks matched, then stops it. */
export async function verifyTasks(page: Page, matched: number): Promise<void> {
  const before = (await readCounters(page)).matched;
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  await expect
    .poll(async () => (await readCounters(page)).matched, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(before + matched);
  await homeSwitch(page).click();
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 15_000 });
}

const STALL_MS = 2_000;

/**
 * Runs the page's clock (installed before the page loaded) on through the loop's waits until
 * `done` holds: each pause or back-off is skipped to its end, and a request that hangs for
 * real seconds is moved on to its time limit. The app's own timers decide what happens.
 */
export async function runLoopUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs = 90_000,
): Promise<void> {
  const limit = Date.now() + limitMs;
  let last = '';
  let since = Date.now();
  while (!(await done())) {
    expect(Date.now(), `the loop got there within ${limitMs / 1000} s`).toBeLessThan(limit);
    const line = (await statusLine(page).first().textContent()) ?? '';
    const pause = /^(?:Next task in|Waiting) (\d+) s\b/.exec(line);
    if (pause) {
      await page.clock.fastForward(Number(pause[1]) * 1000);
    } else if (line === last && Date.now() - since > STALL_MS) {
      await page.clock.fastForward(5_000);
      since = Date.now();
    } else if (line !== last) {
      last = line;
      since = Date.now();
    }
    await page.waitForTimeout(100);
  }
}

/** Closes the open sheet as a person does: a tap on the scrim above it. */
export async function closeSheet(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Close' })
    .first()
    .click({ position: { x: 8, y: 8 } });
}
