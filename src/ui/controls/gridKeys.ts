import { Platform } from 'react-native';

// Keyboard use of a grid of buttons in the browser build (the days, the recent tasks): the grid
// is one Tab stop, arrow keys move the focus between its cells, Enter or Space presses the
// focused one through Pressable. The cells are the group's buttons in document order, so a
// cell needs no index of its own and a grid whose cells shift draws none of them again.

interface CellKeyEvent {
  readonly key: string;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

const STEPS: Readonly<Record<string, (columns: number) => number>> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (columns) => columns,
  ArrowUp: (columns) => -columns,
};

/**
 * The cell that a key pressed on cell `index` of `count`, laid out `columns` to a row, moves
 * the focus to, or none for a key the grid leaves alone. Arrows stop at the grid's edges and
 * before a slot without a cell; Home and End go to the first and the last cell.
 */
export function gridKeyTarget(
  key: string,
  index: number,
  count: number,
  columns: number,
): number | null {
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  const target = index + step(columns);
  return target >= 0 && target < count ? target : index;
}

const handlers = new Map<number, (event: CellKeyEvent) => void>();

function keyHandler(columns: number): (event: CellKeyEvent) => void {
  let handler = handlers.get(columns);
  if (!handler) {
    handler = (event) => {
      const cell = event.currentTarget as HTMLElement;
      const group = cell.closest?.('[role="group"]');
      if (!group) return;
      const cells = Array.from(group.querySelectorAll<HTMLElement>('[role="button"]'));
      const target = gridKeyTarget(event.key, cells.indexOf(cell), cells.length, columns);
      if (target === null) return;
      event.preventDefault();
      cells[target]?.focus();
    };
    handlers.set(columns, handler);
  }
  return handler;
}

/**
 * The keyboard props of one cell of a grid of `columns` to a row, inside an element with the
 * group role: `stop` marks the one cell that Tab reaches (the picked one).
 */
export function gridCellKeys(columns: number, stop: boolean): object {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: stop ? 0 : -1, onKeyDown: keyHandler(columns) };
}
