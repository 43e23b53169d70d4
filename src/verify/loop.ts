// The verification loop: runs task cycles one after another and paces them.
// Everything it touches comes in through `LoopDeps`, so it knows nothing of the
// store, the platform or the clock.

import { LOOP_TEXT } from '../text';
import type { Settings } from '../state/history';
import type { HoldWhy, LoopStatus, WaitWhy } from '../state/loopStatus';
import type { TaskRunResult } from './task';

export const BACKOFF_START_S = 5;
export const BACKOFF_MAX_S = 120;
export const HOLD_RECHECK_S = 15;
export const AFTER_CAP_S = 300;
export const MAX_WAIT_S = 1800;
/** No pause between two tasks is shorter than this. */
export const MIN_PAUSE_S = 0.6;

/** The reset of the daily window is waited out by this much more, so the next task lands after it. */
const AFTER_RESET_S = 60;

export interface Pause {
  seconds: number;
  why: WaitWhy;
}

export interface PowerFlags {
  wifi: boolean;
  charging: boolean;
}

/** The service's daily window, as far as pacing needs it. */
export interface PaceWindow {
  counted: number;
  cap?: number | null;
  resetsAt?: number | null;
}

/** What a cycle gives the loop: a task run result, without record when the cycle could not run. */
export type CycleResult = Omit<TaskRunResult, 'record'> & {
  readonly record: TaskRunResult['record'] | null;
};

export type LoopSettings = Pick<Settings, 'wifiOnly' | 'chargingOnly' | 'intervalS'>;

export interface LoopDeps {
  /** The current settings, read afresh on every pass. */
  settings: () => LoopSettings;
  power: () => Promise<PowerFlags>;
  /** A problem text when the setup cannot verify, else nothing. */
  ready: () => Promise<string | null | undefined>;
  /**
   * The hold text while something else needs the RPC to itself (a test of it), else null.
   * While held, the loop rechecks after each pause; the pause is woken when the hold ends.
   */
  readHold?: () => string | null;
  runOne: (onReading: (short: string) => void) => Promise<CycleResult>;
  onResult: (result: CycleResult) => Promise<void> | void;
  onStatus: (status: LoopStatus) => void;
  /** Pauses for the given seconds, or less when woken. */
  sleep: (seconds: number) => Promise<void>;
  stopped: () => boolean;
  pace?: (seconds: number) => Promise<Pause | null | undefined>;
}

export function nextBackoff(previousS: number): number {
  return previousS > 0 ? Math.min(previousS * 2, BACKOFF_MAX_S) : BACKOFF_START_S;
}

export function pacedWait(
  seconds: number,
  today: PaceWindow | null | undefined,
  now: number,
  spread: boolean,
): Pause {
  const plain: Pause = { seconds, why: 'interval' };
  const cap = today?.cap;
  if (!today || cap == null) return plain;
  const resetsAt = today.resetsAt;
  const toResetS = resetsAt != null && resetsAt > now ? (resetsAt - now) / 1000 : null;
  if (today.counted < cap) {
    if (!spread || toResetS === null) return plain;
    const share = toResetS / (cap - today.counted);
    return share > seconds ? { seconds: Math.min(share, MAX_WAIT_S), why: 'spread' } : plain;
  }
  const wait = toResetS === null ? AFTER_CAP_S : Math.min(toResetS + AFTER_RESET_S, MAX_WAIT_S);
  return { seconds: Math.max(wait, seconds), why: 'capped' };
}

function holdReason(settings: LoopSettings, power: PowerFlags): HoldWhy | null {
  if (settings.wifiOnly && !power.wifi) return 'wifi';
  if (settings.chargingOnly && !power.charging) return 'charging';
  return null;
}

async function askPace(pace: LoopDeps['pace'], seconds: number): Promise<Pause | null> {
  if (!pace) return null;
  try {
    return (await pace(seconds)) ?? null;
  } catch {
    return null;
  }
}

export async function runLoop(deps: LoopDeps): Promise<void> {
  let backoffS = 0;
  try {
    while (!deps.stopped()) {
      const settings = deps.settings();
      if (settings.wifiOnly || settings.chargingOnly) {
        const hold = holdReason(settings, await deps.power());
        if (hold) {
          deps.onStatus({ kind: 'held', why: hold });
          await deps.sleep(HOLD_RECHECK_S);
          continue;
        }
      }

      const readHold = deps.readHold?.() ?? null;
      if (readHold !== null) {
        deps.onStatus({ kind: 'held', why: 'test', detail: readHold });
        await deps.sleep(HOLD_RECHECK_S);
        continue;
      }

      const problem = await deps.ready();
      if (typeof problem === 'string') {
        deps.onStatus({ kind: 'held', why: 'setup', detail: problem });
        return;
      }

      deps.onStatus({ kind: 'requesting' });
      const result = await deps.runOne((short) => deps.onStatus({ kind: 'reading', short }));
      await deps.onResult(result);
      if (deps.stopped()) return;

      let pause: Pause = { seconds: Math.max(settings.intervalS, MIN_PAUSE_S), why: 'interval' };
      if (result.backoff) {
        backoffS = nextBackoff(backoffS);
        pause = {
          seconds: Math.max(pause.seconds, backoffS, result.retryAfterS ?? 0),
          why: 'backoff',
        };
      } else {
        backoffS = 0;
        const answer = await askPace(deps.pace, pause.seconds);
        if (answer) pause = { seconds: Math.max(pause.seconds, answer.seconds), why: answer.why };
      }
      if (deps.stopped()) return;

      deps.onStatus({ kind: 'waiting', seconds: pause.seconds, why: pause.why });
      await deps.sleep(pause.seconds);
    }
  } finally {
    deps.onStatus({ kind: 'idle' });
  }
}

// Shown numbers are whole: Math.round takes halves upward.
export function waitText(seconds: number): string {
  return seconds < 90
    ? LOOP_TEXT.seconds(Math.round(seconds))
    : LOOP_TEXT.minutes(Math.round(seconds / 60));
}

export function statusText(status: LoopStatus): string | null {
  switch (status.kind) {
    case 'idle':
      return LOOP_TEXT.idle;
    case 'requesting':
      return LOOP_TEXT.requesting;
    case 'reading':
      return LOOP_TEXT.reading(status.short);
    case 'waiting':
      switch (status.why) {
        case 'backoff':
          return LOOP_TEXT.backoff(Math.round(status.seconds));
        case 'capped':
          return LOOP_TEXT.capped(waitText(status.seconds));
        case 'spread':
          return LOOP_TEXT.spread(waitText(status.seconds));
        default:
          return LOOP_TEXT.next(Math.round(status.seconds));
      }
    case 'stopping':
      return LOOP_TEXT.stopping;
    case 'held':
      switch (status.why) {
        case 'wifi':
          return LOOP_TEXT.wifi;
        case 'charging':
          return LOOP_TEXT.charging;
        default:
          return status.detail || LOOP_TEXT.paused;
      }
    default:
      return null;
  }
}
