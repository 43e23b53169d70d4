/*
 * Playwright tests that put the app in a chosen state with openSeeded, move through it with the
 * helpers of ./screens, and then measure the rendered page instead of trusting its markup. paintOf
 * turns layered CSS colours into the two solid colours the contrast checks compare, and turns
 * tells a moving element from a still one. Layout tests read bounding boxes inside the page and
 * compare them with a baseline, a label or the window's edges. The theme and width loops register
 * the same checks once for each value. Where several elements or screens are measured in a row,
 * soft expectations let the run go on, so one failure does not hide the next.
 */
import type { Locator, Page } from '@playwright/test';

import { contrast, over, parseColour } from './colour';
import { expect, test } from './fixtures';
import {
  backHome,
  homeSwitch,
  openAccount,
  openRpc,
  openSettings,
  screenTitle,
  shown,
  statusLine,
  type ThemeName,
} from './screens';
import { openSeeded } from './states';

// What the screens show has to be true: holds, colours that tell states apart, layouts that
// stay put, where secrets live, and the way to the self-test screen.

const THEMES = ['dark', 'light'] as const satisfies readonly ThemeName[];

/** The colour an element's box is painted in, over whatever its ancestors paint behind it. */
async function paintOf(
  element: Locator,
  property: 'backgroundColor' | 'borderTopColor' = 'backgroundColor',
) {
  // The callback runs in the browser and cannot see this module's variables, so the property name
  // is passed in as its argument. The element's own colour goes first, then the backgrounds of its
  // ancestors from the nearest outwards.
  const [own, ...behind] = await element.evaluate((node, which) => {
    const colours = [getComputedStyle(node)[which]];
    for (let at = node.parentElement; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      colours.push(colour);
      // A computed colour with alpha starts with "rgba(", so the walk goes on through see-through
      // layers and ends at the first opaque one, behind which nothing can show.
      if (/^rgb\(/.test(colour)) break;
    }
    return colours;
  }, property);
  // Layers are painted from the outermost inwards, hence reduceRight. With "rgba(0, 0, 0, 0)" then
  // "rgb(20, 20, 20)" behind the element, the dark layer covers the white start and the
  // transparent one leaves it, so ground is 20, 20, 20. White is the base when no ancestor is
  // opaque.
  const ground = behind.reduceRight(
    (under, colour) => over(parseColour(colour), under),
    parseColour('rgb(255, 255, 255)'),
  );
  return { colour: over(parseColour(own!), ground), ground };
}

/** A transform sampled twice a little apart: equal when the element stands still. */
async function turns(element: Locator): Promise<boolean> {
  const first = await element.evaluate((node) => getComputedStyle(node).transform);
  await element.page().waitForTimeout(500);
  const second = await element.evaluate((node) => getComputedStyle(node).transform);
  // An element with no transform reads "none" both times and counts as still.
  return first !== second;
}

const fan = (page: Page) => shown(page.getByTestId('fan')).first();
const pace = (page: Page) => page.getByText(/^\d+ tasks\/h$/);

test('held by the daily cap, the bar shows no pace and the fan stands still', async ({ page }) => {
  await openSeeded(page, { settings: { intervalS: 2 }, history: true });
  // Running freely first: the pace shows and the fan turns, so the checks below can see both.
  await homeSwitch(page).click();
  await expect(pace(page)).toBeVisible();
  // Polled, because the fan need not be turning at the moment the switch changes; one try takes at
  // least the half second between the two samples.
  await expect.poll(() => turns(fan(page))).toBe(true);
  await homeSwitch(page).click();
  // Waits for the loop to go idle, which can take a while when a task is under way, before the
  // answers are changed.
  await expect(statusLine(page)).toHaveText(/^Verification is off · /, { timeout: 15_000 });

  // The service says today's cap is reached.
  await page.route('**/v1/qor/points*', async (route) => {
    // The real answer is fetched and only its count is raised to the cap (12 of 200 becomes 200 of
    // 200), so the other fields stay as the service sent them. An answer without a cap passes
    // unchanged.
    const response = await route.fetch();
    const summary = (await response.json()) as { today?: { cap?: number; counted?: number } };
    if (summary.today?.cap) summary.today.counted = summary.today.cap;
    await route.fulfill({ response, json: summary });
  });
  // The route stays in place across a reload, so points requests made by the fresh start already
  // get the changed answer.
  await page.reload();
  await expect(homeSwitch(page)).toBeEnabled();
  await homeSwitch(page).click();
  await expect(statusLine(page)).toHaveText(/^Today's cap is reached · next task in /, {
    timeout: 30_000,
  });
  // Still on: this shows that the missing pace and the still fan come from the hold and not from
  // verification being off.
  await expect(homeSwitch(page)).toBeChecked();
  await expect(pace(page)).toBeHidden();
  expect(await turns(fan(page)), 'the fan turns while held by the cap').toBe(false);
});

// The theme is part of each title because Playwright refuses two tests with the same title in one
// file.
for (const theme of THEMES) {
  test(`${theme} theme: "No result" dots stand 3:1 apart from empty slots and the card`, async ({
    page,
  }) => {
    await openSeeded(page, { settings: { theme }, history: true });
    const grid = page.getByTestId('task-grid');
    const noResult = grid.getByRole('button', { name: /^No result / }).first();
    const face = noResult.locator('> *').first();
    // An empty slot: a slot's mark that is no task's button.
    const empty = grid.locator(':scope > * > :not([role="button"])').last();
    await expect(empty).toBeAttached();
    const slot = await paintOf(empty);
    const fill = await paintOf(face);
    const ring = await paintOf(face, 'borderTopColor');
    // A dot may stand out by its fill or by its ring, so the better one counts: a fill at 1.8 with
    // a ring at 3.4 gives 3.4 and passes.
    const apart = (other: ReturnType<typeof parseColour>) =>
      Math.max(contrast(fill.colour, other), contrast(ring.colour, other));
    expect(apart(slot.colour), 'against an empty slot').toBeGreaterThanOrEqual(3);
    expect(apart(slot.ground), 'against the card').toBeGreaterThanOrEqual(3);
  });

  test(`${theme} theme: the off track of every switch stands 3:1 against its card`, async ({
    page,
  }) => {
    await openSeeded(page, { settings: { theme } });
    await openSettings(page);
    const switches = shown(page.locator('input[role="switch"]'));
    // Without this, a screen with no switches would skip the loop and pass.
    expect(await switches.count()).toBeGreaterThan(0);
    for (const input of await switches.all()) {
      if (await input.isChecked()) continue;
      // The input holds the role and state but is not what gets measured: ".." steps up to its
      // wrapper, whose first child div is taken as the track.
      const track = input.locator('xpath=..').locator('> div').first();
      const { colour, ground } = await paintOf(track);
      const name = await input.getAttribute('aria-label');
      expect
        .soft(contrast(colour, ground), `off track of "${name}" against its card`)
        .toBeGreaterThanOrEqual(3);
    }
  });

  test(`${theme} theme: every settings switch sits level with its own label`, async ({ page }) => {
    await openSeeded(page, { settings: { theme } });
    await openSettings(page);
    // Measured in the screen's own fonts, at rest.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    const switches = shown(page.locator('input[role="switch"]'));
    expect(await switches.count()).toBeGreaterThan(0);
    for (const input of await switches.all()) {
      // The visible label is looked up by this exact text, so a switch's aria-label and its label
      // on screen have to match.
      const name = (await input.getAttribute('aria-label'))!;
      const frame = (await input.locator('xpath=..').boundingBox())!;
      const label = (await shown(page.getByText(name, { exact: true }))
        .first()
        .boundingBox())!;
      // Compares vertical middles, so different heights do not matter: a switch at y 100 and 32
      // high has its middle at 116, a label at 105 and 20 high at 115, and the difference of 1
      // passes.
      expect
        .soft(
          Math.abs(frame.y + frame.height / 2 - (label.y + label.height / 2)),
          `"${name}": its switch's middle from its label's`,
        )
        .toBeLessThanOrEqual(2);
    }
  });
}

test('selecting a day cell moves nothing on the screen', async ({ page }) => {
  await openSeeded(page, { history: true });
  // The box of every control in the scrolled content, measured from the first one's, so that
  // scrolling changes nothing and any growth or shift shows.
  const boxes = () =>
    page.evaluate(() => {
      const cell = Array.from(document.querySelectorAll('[role="button"]')).find(
        (element) =>
          element.checkVisibility() &&
          /^[A-Z][a-z]{2} \d{1,2}: /.test(element.getAttribute('aria-label') ?? ''),
      )!;
      // Climbs to the nearest ancestor that scrolls vertically. One must exist, since running past
      // the root element would throw.
      let scroller = cell.parentElement!;
      while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement!;
      const marks = Array.from(
        scroller.querySelectorAll('[role="button"], [role="switch"], [role="heading"]'),
      ).filter((element) => element.checkVisibility());
      const boxes = marks.map((element) => element.getBoundingClientRect());
      const [x, y] = [boxes[0]!.left, boxes[0]!.top];
      // Rounding to tenths of a pixel keeps tiny fractions from counting as movement: 12.34
      // becomes 123.
      const tenths = (value: number) => Math.round(value * 10);
      return marks.map(
        (element, at) =>
          `${element.getAttribute('aria-label') ?? ''} ${tenths(boxes[at]!.left - x)},${tenths(boxes[at]!.top - y)} ${tenths(boxes[at]!.width)}x${tenths(boxes[at]!.height)}`,
      );
    });
  const cells = page.getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2}: / });
  // The screen settles first (the points read adds its line a moment after the start).
  let before = await boxes();
  await expect
    .poll(
      async () => {
        // Each sample replaces the last, so when the poll ends before holds the settled layout
        // that both clicks are compared with.
        const now = await boxes();
        const steady = JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return steady;
      },
      { intervals: [700] },
    )
    .toBe(true);
  await cells.nth(3).click();
  await page.waitForTimeout(400);
  expect(await boxes()).toEqual(before);
  await cells.nth(10).click();
  await page.waitForTimeout(400);
  expect(await boxes()).toEqual(before);
});

for (const viewport of [
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px the screens keep a phone-like width, centred`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSeeded(page, { history: true });
    // The span of everything drawn inside the window's edges (full-width backdrops aside).
    const content = () =>
      page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        // Empty boxes are dropped, and so is anything within 8 px of the window's width: at 768
        // px, boxes of 760 px or more do not count.
        const boxes = Array.from(document.body.querySelectorAll('*'))
          .filter((element) => element.checkVisibility({ checkOpacity: true }))
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.height > 0 && box.width < width - 8);
        return {
          left: Math.min(...boxes.map((box) => box.left)),
          right: Math.max(...boxes.map((box) => box.right)),
          page: width,
        };
      });
    const check = async (screen: string) => {
      const { left, right, page: width } = await content();
      expect.soft(right - left, `content width of ${screen}`).toBeLessThanOrEqual(560);
      // Content from 400 to 880 in a 1280 px window has margins of 400 and 400, a difference of 0.
      expect
        .soft(Math.abs(left - (width - right)), `margins of ${screen} left and right`)
        .toBeLessThanOrEqual(24);
    };
    await check('home');
    const cell = page.getByRole('button', { name: /^[A-Z][a-z]{2} \d{1,2}: / }).first();
    expect.soft((await cell.boundingBox())!.width, 'a day cell').toBeLessThanOrEqual(64);
    await openAccount(page);
    await check('account');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(screenTitle(page, 'Settings')).toBeVisible();
    await check('settings');
    await backHome(page);
    await openRpc(page);
    await check('rpc');
  });
}

test('a secret saved on this phone in the self-test build is still there after a reload', async ({
  page,
  standin,
}) => {
  await openSeeded(page);
  await openRpc(page);
  await page.getByRole('radio', { name: 'Your RPC' }).click();
  const entry = page.getByRole('textbox', { name: 'RPC URL' });
  const url = `${standin.httpsOrigin}/rpc`;
  await entry.fill(url);
  const save = page.getByRole('switch', { name: 'Save it on this phone' });
  await save.click();
  await expect(save).toBeChecked();
  // What the switch says is what happens: stored, so kept across a reload.
  await expect(shown(page.getByText(/cannot store it|kept until the page is closed/i))).toHaveCount(
    0,
  );
  await expect(shown(page.getByText(/^Stored /))).toBeVisible();
  await page.reload();
  // The reload must come back to this same screen, as the test does not navigate again.
  await expect(screenTitle(page, 'RPC for the read')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'RPC URL' })).toHaveValue(url);
});

test('settings lead to the self-test screen inside the running app', async ({ page }) => {
  await openSeeded(page);
  await page.evaluate(() => {
    // A mark on window is lost on a full page load, so finding it later proves that the app moved
    // between screens without restarting.
    (window as { sameApp?: boolean }).sameApp = true;
  });
  await openSettings(page);
  await page.getByRole('button', { name: 'Open the self-test screen' }).click();
  await expect(screenTitle(page, 'Self-test')).toBeVisible();
  expect(await page.evaluate(() => (window as { sameApp?: boolean }).sameApp)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(screenTitle(page, 'Settings')).toBeVisible();
});
