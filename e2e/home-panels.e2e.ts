import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSeeded } from './states';

// What a pointer and the eye meet in the home screen's panels: the slots of the task grid and
// the bonus chips of the rate card.

test("a press anywhere in a task's slot picks that task, not only on its dot", async ({ page }) => {
  // The busy history: slot i holds the record seed-i; slot 31 is row 1, column 6.
  await openSeeded(page, { history: true });
  const grid = page.getByTestId('task-grid');
  const target = page.getByRole('button', { name: 'Matched 5Hq1…Zx3', exact: true });
  // Two units in from the slot's corners: outside the dot, and clear of the next slots.
  const corners: [string, number, number][] = [
    ['top left', 2, 2],
    ['bottom right', -2, -2],
  ];
  for (const [corner, dx, dy] of corners) {
    await page.getByRole('button', { name: 'Matched 5Hq0…Zx2', exact: true }).click();
    await expect(target).toHaveAttribute('aria-pressed', 'false');
    // Measured after the click above brought the grid into view.
    const box = (await grid.boundingBox())!;
    const slot = box.width / 25;
    const x = box.x + 6 * slot + (dx > 0 ? dx : slot + dx);
    const y = box.y + slot + (dy > 0 ? dy : slot + dy);
    const pressable = (await target.boundingBox())!;
    expect(pressable.width, 'the press target is as wide as the slot').toBeCloseTo(slot, 0);
    expect(pressable.height, 'the press target is as high as the slot').toBeCloseTo(slot, 0);
    await page.mouse.click(x, y);
    await expect(target, `a press at the ${corner} corner of the slot`).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
});

const CHIPS = ['Attested +0.2', 'Genesis +0.3', 'Own RPC +0.1'];

/** Each chip's box and the box of its text, all from one frame. */
function chipBoxes(page: Page) {
  return page.evaluate((texts) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'));
    return texts.map((text) => {
      const element = all.find((node) => node.textContent === text)!;
      const own = element.getBoundingClientRect();
      const chip = element.parentElement!.getBoundingClientRect();
      return {
        chipTop: chip.top,
        chipHeight: chip.height,
        textHeight: own.height,
        textMiddle: own.top + own.height / 2 - (chip.top + chip.height / 2),
      };
    });
  }, CHIPS);
}

for (const width of [320, 360, 412]) {
  test(`the bonus chips line up at ${width} px: one height, text centred, the same lines`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 915 });
    await openSeeded(page);
    await page.getByText(CHIPS[0]!, { exact: true }).scrollIntoViewIfNeeded();
    const [first, ...rest] = await chipBoxes(page);
    const all = JSON.stringify([first, ...rest]);
    for (const [at, chip] of rest.entries()) {
      const name = CHIPS[at + 1];
      expect(
        Math.abs(chip.chipTop - first!.chipTop),
        `${name} on the first chip's row: ${all}`,
      ).toBeLessThan(1);
      expect(
        Math.abs(chip.chipHeight - first!.chipHeight),
        `${name} as high as the first`,
      ).toBeLessThan(1);
      expect(
        Math.abs(chip.textHeight - first!.textHeight),
        `${name} in as many lines`,
      ).toBeLessThan(1);
    }
    for (const [at, chip] of [first!, ...rest].entries()) {
      expect(Math.abs(chip.textMiddle), `${CHIPS[at]} centred`).toBeLessThan(1.5);
    }
  });
}
