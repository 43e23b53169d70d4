import type { HistoryRecord } from '../../../state/history';
import {
  barState,
  barX,
  DIAL_STOPS,
  dayGridView,
  gridLayout,
  gridSlots,
  rateBar,
  restingHeight,
  shortDay,
} from './panels';

const record = (index: number): HistoryRecord => ({
  id: `t${index}`,
  at: index,
  short: '',
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'h',
  ms: 1,
  bytes: 1,
});

describe('the grid of the last tasks', () => {
  test('101 records show the last 100, the oldest of them in the first slot', () => {
    const slots = gridSlots(Array.from({ length: 101 }, (_, i) => record(i)));
    expect(slots).toHaveLength(100);
    expect(slots[0]?.id).toBe('t1');
    expect(slots[99]?.id).toBe('t100');
  });

  test('fewer records fill the first slots and leave the rest empty', () => {
    const slots = gridSlots([record(0), record(1)]);
    expect(slots.slice(0, 3).map((slot) => slot?.id ?? null)).toEqual(['t0', 't1', null]);
  });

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

describe('the 28-day grid', () => {
  const NOW = new Date(2026, 2, 10, 15, 0).getTime();
  const days = {
    '2026-03-10': 4,
    '2026-03-09': 2,
    '2026-03-08': 1,
    '2026-03-01': 8,
    '2026-02-11': 1,
  };

  test('cells run oldest first, today last, shaded against the busiest day', () => {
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
    expect(barX(36, 363)).toBe(360);
    expect(barX(0, 363)).toBe(0);
    const heights = Array.from({ length: 37 }, (_, i) => restingHeight(i));
    expect(heights.every((height) => height >= 4 && height < 9)).toBe(true);
    expect(restingHeight(0)).toBe(heights[0]);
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
    const far = barState(0, 1.6, true, 0);
    expect(far.height - restingHeight(0)).toBeLessThan(0.01);
  });

  test('the counter moves the lit bars', () => {
    expect(barState(30, 1.6, true, 1).height).not.toBeCloseTo(barState(30, 1.6, true, 2).height, 3);
  });
});
