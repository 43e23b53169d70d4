/*
 * Pins down the arithmetic behind the home screen's panels by calling its functions directly with
 * fixed inputs, without rendering anything. The expected numbers follow from the grid sizes, point
 * rules and pixel tolerances, so changing one of those constants means working out the affected
 * rows again. The dial tests also check helpers against each other, such as an active bar against
 * its own resting height. Only the 28-day tests share data, a fixed moment and a map of counts,
 * and they copy the map before altering it.
 */
import { taskRecord } from '../../../../test/taskRecord';
import { dark, light } from '../../theme/themes';
import {
  chipsResized,
  stackedChipText,
  unevenChipWidth,
  barState,
  barSway,
  barX,
  DIAL_STOPS,
  dayGridView,
  gridLayout,
  gridSlots,
  NO_RESULT_MARK,
  rateBar,
  restingHeight,
  shortDay,
  SWAY_TICKS,
  verdictColor,
} from './panels';

describe('the grid of the last tasks', () => {
  test('101 records show the last 100, the oldest of them in the first slot', () => {
    // The ids run from t0 to t100, so dropping the oldest record leaves t1 in front.
    const slots = gridSlots(Array.from({ length: 101 }, (_, i) => taskRecord(i)));
    expect(slots).toHaveLength(100);
    expect(slots[0]?.id).toBe('t1');
    expect(slots[99]?.id).toBe('t100');
  });

  test('fewer records fill the first slots and leave the rest empty', () => {
    const slots = gridSlots([taskRecord(0), taskRecord(1)]);
    expect(slots.slice(0, 3).map((slot) => slot?.id ?? null)).toEqual(['t0', 't1', null]);
  });

  // With 25 columns and 4 rows, 400 gives slots of 16, dots of 16 − 4.8 = 11.2 and a height of 64.
  // At 75 the dot would be 3 − 4.8, below zero, so the minimum of 4 applies.
  test.each([
    [400, 16, 11.2, 64],
    [75, 3, 4, 12],
  ])('a width of %p gives slots of %p, dots of %p, a height of %p', (width, slot, dot, height) => {
    const layout = gridLayout(width);
    expect(layout.slot).toBeCloseTo(slot);
    expect(layout.dot).toBeCloseTo(dot);
    expect(layout.height).toBeCloseTo(height);
  });
});

describe('"No result" against an empty slot', () => {
  // WCAG contrast of two "#rrggbb" colours.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and land on the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (high! + 0.05) / (low! + 0.05);
  };

  // The last expectation runs the other way: it fails if a theme gives the plain verdict colour
  // enough contrast, which is when the extra outline stops being necessary.
  test.each([dark, light])(
    'its mark stands at 3:1 or more against the slot and the card ($name)',
    (theme) => {
      expect(contrast(theme[NO_RESULT_MARK], theme.track)).toBeGreaterThanOrEqual(3);
      expect(contrast(theme[NO_RESULT_MARK], theme.surface)).toBeGreaterThanOrEqual(3);
      // The verdict colour alone would not do.
      expect(contrast(theme[verdictColor('unknown')], theme.track)).toBeLessThan(3);
    },
  );
});

describe('the 28-day grid', () => {
  // Built from local date parts, with month 2 meaning March. Counting 28 days back from March 10,
  // today included, ends at February 11, the oldest key in the map.
  const NOW = new Date(2026, 2, 10, 15, 0).getTime();
  const days = {
    '2026-03-10': 4,
    '2026-03-09': 2,
    '2026-03-08': 1,
    '2026-03-01': 8,
    '2026-02-11': 1,
  };

  test('cells run oldest first, today last, shaded against the busiest day', () => {
    // The busiest day, March 1 with 8, sets the scale: 8 is level 4, today's 4 is level 2 and a
    // single result is still level 1. March 7 has no entry, so the streak stops at 3.
    const view = dayGridView(days, NOW, null);
    expect(view.cells).toHaveLength(28);
    expect(view.cells[0]).toMatchObject({
      key: '2026-02-11',
      level: 1,
      label: 'Feb 11: 1 matched results',
    });
    expect(view.cells[27]).toMatchObject({
      key: '2026-03-10',
      today: true,
      selected: true,
      level: 2,
    });
    expect(view.cells.find((cell) => cell.key === '2026-03-01')?.level).toBe(4);
    expect(view.heading).toBe('Today · 4');
    expect(view.streak).toBe('3 days in a row with a matched result.');
  });

  test('a picked day names its date and count', () => {
    const view = dayGridView({ ...days, '2026-03-01': 1234 }, NOW, '2026-03-01');
    expect(view.heading).toBe('Mar 1 · 1,234');
    expect(view.cells.filter((cell) => cell.selected).map((cell) => cell.key)).toEqual([
      '2026-03-01',
    ]);
  });

  // One day alone gives no line. In the second row today is still empty, yet the two days before
  // it keep their streak.
  test.each([
    [{ '2026-03-10': 1 }, null],
    [{ '2026-03-09': 1, '2026-03-08': 1 }, '2 days in a row with a matched result.'],
    [{}, null],
  ])('streak of %p', (map, line) => {
    expect(dayGridView(map, NOW, null).streak).toBe(line);
  });

  test('an empty month shades nothing', () => {
    expect(dayGridView({}, NOW, null).cells.every((cell) => cell.level === 0)).toBe(true);
  });

  test('day labels are en-US short month and day', () => {
    expect(shortDay(new Date(2026, 11, 31).getTime())).toBe('Dec 31');
  });
});

describe('the rate dial', () => {
  test('the sway comes round after SWAY_TICKS ticks, so its looping animation shows no jump', () => {
    // 29 ticks advance the sine by 37.7, against 37.699 for 12 π, so tick 29 must match tick 0 to
    // within 0.05 of height.
    for (let bar = 0; bar < 37; bar += 1) {
      const sway = barSway(bar, 1.6);
      expect(sway).toHaveLength(SWAY_TICKS);
      expect(barState(bar, 1.6, true, SWAY_TICKS).height).toBeCloseTo(sway[0]!, 1);
    }
  });

  // The position is (rate − 1) / 0.6, spread over 28 bars from bar 4: 1.2 is a third of the way,
  // about bar 13.33. Rates of 0.5 and 2 are clamped to the ends.
  test.each([
    [1, 4],
    [1.2, 4 + 28 / 3],
    [1.5, 4 + (28 * 5) / 6],
    [1.6, 32],
    [0.5, 4],
    [2, 32],
  ])('rate %p points at bar %p', (rate, bar) => {
    expect(rateBar(rate)).toBeCloseTo(bar, 6);
  });

  test('stops at 1.0, 1.2, 1.5 and 1.6', () => {
    expect(DIAL_STOPS).toEqual([1, 1.2, 1.5, 1.6]);
  });

  test('bars sit across the width and rest between 4 and 9, the same every time', () => {
    // The last bar starts 3 short of the width, leaving room for the bar itself: 36 × 360 / 36 =
    // 360.
    expect(barX(36, 363)).toBe(360);
    expect(barX(0, 363)).toBe(0);
    const heights = Array.from({ length: 37 }, (_, i) => restingHeight(i));
    expect(heights.every((height) => height >= 4 && height < 9)).toBe(true);
    expect(restingHeight(0)).toBe(heights[0]);
    // Guards against a height formula that falls into a short repeating pattern.
    expect(new Set(heights.map((height) => height.toFixed(3))).size).toBeGreaterThan(30);
  });

  test('inactive, every bar rests in the track colour', () => {
    expect(barState(20, 1.5, false, 3)).toEqual({
      height: restingHeight(20),
      lit: false,
      opacity: 1,
    });
  });

  test('active, bars near the rate rise and light up, the far ones rest', () => {
    const centre = barState(32, 1.6, true, 0);
    // g = 1 at the rate's bar; the wave is between 0.8 and 1.
    expect(centre.lit).toBe(true);
    expect(centre.opacity).toBeCloseTo(1);
    expect(centre.height - restingHeight(32)).toBeGreaterThanOrEqual(44 * 0.8);
    expect(centre.height - restingHeight(32)).toBeLessThanOrEqual(44);
    // σ = 6.5 at the top rate: bar 26 is lit, bar 25 is not.
    expect(barState(26, 1.6, true, 0).lit).toBe(true);
    expect(barState(25, 1.6, true, 0).lit).toBe(false);
    // At 32 bars from the centre the bell curve is about 0.000005, so even the full rise of 44
    // adds almost nothing.
    const far = barState(0, 1.6, true, 0);
    expect(far.height - restingHeight(0)).toBeLessThan(0.01);
  });

  test('the counter moves the lit bars', () => {
    expect(barState(30, 1.6, true, 1).height).not.toBeCloseTo(barState(30, 1.6, true, 2).height, 3);
  });
});

describe('the bonus chips', () => {
  const one = (width: number) => ({ width, height: 15 });
  const two = (width: number) => ({ width, height: 30 });
  // A number is the shared width at which the texts break unevenly; null means leave the chips
  // alone. Widths may differ by 0.5 and heights by 1 before they count as different, and the first
  // box's width is the one returned.
  it.each<[string, ({ width: number; height: number } | undefined)[], number | null]>([
    ['one chip of three breaks', [two(94), one(94), one(94)], 94],
    ['all on one line', [one(120), one(120), one(120)], null],
    ['all broken alike', [two(70), two(70), two(70)], null],
    [
      "a pixel's rounding between the heights",
      [{ width: 94, height: 15.6 }, one(94), one(94)],
      null,
    ],
    ['flex rounding between the widths', [two(94.3), one(94), one(94.2)], 94.3],
    ['not all laid out yet', [two(94), one(94), undefined], null],
    // Laid out at different widths: a resize under way, measure again.
    ['chips from two layouts', [two(94), one(120), one(120)], null],
  ])('%s', (_, boxes, width) => {
    expect(unevenChipWidth(boxes, 3)).toBe(width);
  });

  // A box that is not laid out is skipped here, whereas `unevenChipWidth` waits for it.
  it.each<[number, boolean]>([
    [94, false],
    [94.4, false],
    [120, true],
  ])('chips stacked at 94 px and now at %p px are resized: %p', (width, resized) => {
    expect(chipsResized([two(width), two(width), undefined], 94)).toBe(resized);
  });

  // The split is at the last space, so "Own RPC" stays together; a text without a space is
  // unchanged.
  it.each([
    ['Attested +0.2', 'Attested\n+0.2'],
    ['Own RPC +0.1', 'Own RPC\n+0.1'],
    ['Alone', 'Alone'],
  ])('%p stacks as %p', (text, stacked) => {
    expect(stackedChipText(text)).toBe(stacked);
  });
});
