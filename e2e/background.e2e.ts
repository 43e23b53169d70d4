/*
 * Checks that a hidden page goes on storing matched results without React committing anything, and
 * that its counters are current by the first frame after it returns. Scripts added before the app
 * loads count the commits and let the test switch visibility, both through globals on window. The
 * test then compares the commit count, the stored counter and the text on screen.
 */
import type { Page } from '@playwright/test';

import { installVisibilitySwitch } from '../scripts/pageVisibility';
import { expect, test } from './fixtures';
import { homeSwitch, readCounters } from './screens';

const HISTORY_KEY = 'tarnhelve-qor/history/v1';
const SETTINGS_KEY = 'tarnhelve-qor/settings/v1';

/** Before the page's scripts: React's commits, counted by a developer-tools hook. */
function commitCounter() {
  // addInitScript sends this function to the browser as source, so it can use nothing outside its
  // body. Window and the hook share this one object.
  const probe = { commits: 0 };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  // React looks for this global as it loads; set later, it would count nothing.
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot() {
      probe.commits += 1;
    },
  };
}

type Probed = { __probe: { commits: number }; __visibility: { setHidden(hidden: boolean): void } };
const commits = (page: Page) => page.evaluate(() => (window as unknown as Probed).__probe.commits);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((next) => (window as unknown as Probed).__visibility.setHidden(next), hidden);

/** Matched results as stored: the history's counter, which the screens may not show yet. */
const storedMatches = (page: Page) =>
  page.evaluate((key) => {
    const history = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      counters?: { accepted: number };
    };
    return history.counters?.accepted ?? 0;
  }, HISTORY_KEY);

test('background: with the page hidden new results redraw nothing; on return the home screen is current in its first frame', async ({
  page,
}) => {
  await page.addInitScript(commitCounter);
  await page.addInitScript(installVisibilitySwitch);
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run on every page load; without this check a reload would overwrite saved
      // settings.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [SETTINGS_KEY, JSON.stringify({ introSeen: 3, intervalS: 2 })] as [string, string],
  );
  await page.goto('/');
  await homeSwitch(page).click();
  await expect(homeSwitch(page)).toBeChecked();
  await expect.poll(async () => (await readCounters(page)).matched, { timeout: 30_000 }).toBe(1);
  const counters = page.getByRole('button', { name: /Matched.*Diverged.*No result/ });
  const shownBefore = await counters.innerText();

  await setHidden(page, true);
  // Both baselines are read after hiding, so redraws before this point do not count.
  const hiddenAt = await storedMatches(page);
  const commitsHidden = await commits(page);
  // Results go on being recorded and stored while nothing is drawn.
  await expect
    .poll(() => storedMatches(page), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(hiddenAt + 2);
  // With 1 match stored at hiding, the wait above ends at 3 or more, so this covers new results
  // and not an idle page.
  expect(await commits(page), 'commits while the page was hidden').toBe(commitsHidden);
  expect(await counters.innerText()).toBe(shownBefore);

  // Shown again: by the first frame after the return the counters are the stored ones.
  const atFirstFrame = await counters.evaluate(async (element, key) => {
    // Switch, frame and reading share one evaluate; separate calls would let more frames pass.
    (window as unknown as Probed).__visibility.setHidden(false);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const history = JSON.parse(localStorage.getItem(key) ?? '{}') as {
      counters: { accepted: number };
    };
    return { shown: (element as HTMLElement).innerText, stored: history.counters.accepted };
  }, HISTORY_KEY);
  // "1,204 Matched" gives 1204; text without the figure gives NaN, which fails.
  expect(Number(/(\d+)\s*Matched/.exec(atFirstFrame.shown.replace(/,/g, ''))?.[1])).toBe(
    atFirstFrame.stored,
  );
  // Shows that the counter is live: a hook React never called would also have passed the equality
  // above.
  expect(await commits(page)).toBeGreaterThan(commitsHidden);

  await homeSwitch(page).click();
  await expect(homeSwitch(page)).not.toBeChecked();
});
