// The stand-in's clock. A stand-in started for tests (`--test-clock`) can be moved forward, so a
// browser run with a faked page clock sees days pass on both sides together. Time never goes
// back: task, nonce and challenge ages assume it does not.

import { jsonObject, type Reply } from './http';

/** Longest single move: a year, far past any run and short of overflowing a date. */
const MAX_ADVANCE_MS = 366 * 86_400_000;

export type MovableClock = {
  now(): number;
  /** Moves the clock `ms` forward; gives the new time. */
  advance(ms: number): number;
};

export function movableClock(base: () => number): MovableClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance(ms) {
      offset += ms;
      return base() + offset;
    },
  };
}

/** `POST /__standin/clock` with `{"advance_ms": N}`; refused unless the clock can move. */
export function clockReply(clock: MovableClock | null, body: string): Reply {
  if (!clock) return { status: 403, json: { error: 'clock_fixed' } };
  const advance = jsonObject(body)?.advance_ms;
  if (
    typeof advance !== 'number' ||
    !Number.isInteger(advance) ||
    advance < 0 ||
    advance > MAX_ADVANCE_MS
  )
    return { status: 400, json: { error: 'advance_ms must be a whole number of 0 to a year' } };
  return { status: 200, json: { now: new Date(clock.advance(advance)).toISOString() } };
}
