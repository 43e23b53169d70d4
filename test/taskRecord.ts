// A matched task record for tests of the screens that draw the history.

import type { HistoryRecord } from '../src/state/history';

/** Record number `index`: id "t<index>", made at `index` ms, its short signature "s<index>". */
export const taskRecord = (index: number): HistoryRecord => ({
  id: `t${index}`,
  at: index,
  short: `s${index}`,
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'h',
  ms: 1,
  bytes: 1,
});
