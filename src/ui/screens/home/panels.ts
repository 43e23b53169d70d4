// The arithmetic of the home screen's three panels: the 28-day grid, the grid of the last 100
// tasks and the points-per-result dial. Pure, so the pieces only draw; the dial's sway is
// turned into a declared animation that the animation thread runs without the screen.

import {
  dayLevel,
  dayStreak,
  lastDays,
  type DayCounts,
  type DayEntry,
  type HistoryRecord,
  type Verdict,
} from '../../../state/history';
import { POINT_RULE } from '../../../wallet/points';
import { TEXT } from '../../../text';
import { countText } from './homeView';

// --- Last 28 days ---

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A local date as an "en-US" short month and day, such as "Mar 7". */
export function shortDay(ms: number): string {
  const date = new Date(ms);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

export interface DayCell {
  readonly key: string;
  readonly level: number;
  readonly today: boolean;
  readonly selected: boolean;
  readonly label: string;
}

export interface DayGridView {
  readonly cells: readonly DayCell[];
  /** "Today" or the selected day's date, then its matched count. */
  readonly heading: string;
  readonly streak: string | null;
}

export function dayGridView(days: DayCounts, now: number, selectedKey: string | null): DayGridView {
  const entries = lastDays(days, now);
  const today = entries[entries.length - 1]!;
  const selected: DayEntry = entries.find((entry) => entry.key === selectedKey) ?? today;
  const scale = Math.max(0, ...entries.map((entry) => entry.matched));
  const streak = dayStreak(days, now);
  return {
    cells: entries.map((entry) => ({
      key: entry.key,
      level: dayLevel(entry.matched, scale),
      today: entry === today,
      selected: entry === selected,
      label: `${shortDay(entry.date)}: ${countText(entry.matched)} ${TEXT.daysUnit}`,
    })),
    heading: `${selected === today ? TEXT.today : shortDay(selected.date)} · ${countText(selected.matched)}`,
    streak: streak > 1 ? TEXT.streak(streak) : null,
  };
}

export const DAY_COLUMNS = 7;

// --- The last 100 tasks ---

export const GRID_SLOTS = 100;
export const GRID_COLUMNS = 25;
const GRID_MIN_ROWS = 4;

/** The last 100 records, oldest first, one per slot; empty slots are null. */
export function gridSlots(records: readonly HistoryRecord[]): (HistoryRecord | null)[] {
  const shown = records.slice(-GRID_SLOTS);
  return Array.from({ length: GRID_SLOTS }, (_, slot) => shown[slot] ?? null);
}

export interface GridLayout {
  readonly slot: number;
  readonly dot: number;
  readonly height: number;
}

export function gridLayout(width: number): GridLayout {
  const slot = width / GRID_COLUMNS;
  const rows = Math.max(GRID_MIN_ROWS, Math.ceil(GRID_SLOTS / GRID_COLUMNS));
  return { slot, dot: Math.max(4, slot - 4.8), height: rows * slot };
}

export type VerdictRole = 'action' | 'block' | 'unknown';

export function verdictColor(verdict: Verdict): VerdictRole {
  return verdict === 'accepted' ? 'action' : verdict === 'diverged' ? 'block' : 'unknown';
}

/** "No result" is also outlined in this role, so it stands apart from an empty slot. */
export const NO_RESULT_MARK = 'muted';

// --- Points per result ---

export const DIAL_BARS = 37;
const TOP_RATE =
  POINT_RULE.base + POINT_RULE.attested + POINT_RULE.genesis + POINT_RULE.independentRpc;

/** The rates the dial names under its bars: base, attested, Genesis, the top. */
export const DIAL_STOPS: readonly number[] = [
  POINT_RULE.base,
  POINT_RULE.base + POINT_RULE.attested,
  POINT_RULE.base + POINT_RULE.attested + POINT_RULE.genesis,
  TOP_RATE,
].map((rate) => Math.round(rate * 10) / 10);

/** Where a rate stands between the base and the top, 0 to 1. */
export function ratePosition(rate: number): number {
  return Math.min(1, Math.max(0, (rate - POINT_RULE.base) / (TOP_RATE - POINT_RULE.base)));
}

/** The (fractional) bar a rate points at. */
export function rateBar(rate: number): number {
  return 4 + ratePosition(rate) * 28;
}

/** The left edge of bar i across a dial of the given width. */
export function barX(bar: number, width: number): number {
  return (bar * (width - 3)) / (DIAL_BARS - 1);
}

/** A bar's height at rest, the same on every drawing. */
export function restingHeight(bar: number): number {
  const product = Math.abs(Math.sin((bar + 2) * 12.9898) * 43758.5453);
  return 4 + 5 * (product - Math.floor(product));
}

export interface BarState {
  readonly height: number;
  /** Drawn in `action` (lit) or `track`. */
  readonly lit: boolean;
  readonly opacity: number;
}

/** One bar of the dial; `tick` is the counter that moves the lit bars while verification runs. */
export function barState(bar: number, rate: number, active: boolean, tick: number): BarState {
  const rest = restingHeight(bar);
  if (!active) return { height: rest, lit: false, opacity: 1 };
  const t = ratePosition(rate);
  const centre = rateBar(rate);
  const spread = 4.5 + 2 * t;
  const g = Math.exp(-((bar - centre) ** 2) / (2 * spread * spread));
  const wave = 0.8 + 0.2 * Math.abs(Math.sin(tick * 1.3 + bar * 0.7));
  const lit = Math.abs(bar - centre) <= spread;
  return {
    height: rest + (29 + 15 * t) * g * wave,
    lit,
    opacity: lit ? 0.45 + 0.55 * g : 1,
  };
}

/**
 * Ticks after which the sway comes round again: 1.3 × 29 is 12 π to within 0.001, so the
 * counter's sway repeats seamlessly.
 */
export const SWAY_TICKS = 29;

/** The heights of one active bar at the ticks 0 to `SWAY_TICKS` − 1. */
export function barSway(bar: number, rate: number): readonly number[] {
  return Array.from({ length: SWAY_TICKS }, (_, tick) => barState(bar, rate, true, tick).height);
}

// --- The bonus chips under the dial ---

export interface ChipBox {
  readonly width: number;
  readonly height: number;
}

const SAME_PX = 0.5;

/**
 * The width of the chips' text boxes when, all laid out at that one width, their texts take
 * different numbers of lines (one chip breaks, the others do not); otherwise none.
 */
export function unevenChipWidth(
  boxes: readonly (ChipBox | undefined)[],
  count: number,
): number | null {
  const laid = boxes.slice(0, count).filter((box): box is ChipBox => box !== undefined);
  if (count === 0 || laid.length < count) return null;
  const width = laid[0]!.width;
  if (laid.some((box) => Math.abs(box.width - width) > SAME_PX)) return null;
  const heights = laid.map((box) => box.height);
  return Math.max(...heights) - Math.min(...heights) > 1 ? width : null;
}

/** Whether the chips' text boxes are no longer at the width `at` (the chips were resized). */
export function chipsResized(boxes: readonly (ChipBox | undefined)[], at: number): boolean {
  return boxes.some((box) => box !== undefined && Math.abs(box.width - at) > SAME_PX);
}

/** A chip's text with its bonus on a line of its own under the label: "Attested\n+0.2". */
export function stackedChipText(text: string): string {
  const space = text.lastIndexOf(' ');
  return space > 0 ? `${text.slice(0, space)}\n${text.slice(space + 1)}` : text;
}
