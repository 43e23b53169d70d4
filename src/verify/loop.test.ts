/*
 * Runs the verification loop against scripted dependencies and compares the order of its statuses
 * and pauses, then checks the helpers for back-off, paced waits and status sentences with tables.
 * `drive` turns a `Script` into `LoopDeps`, runs `runLoop` to its end and returns the event log,
 * the results handed on and the counts of cycles and power questions. A script must bring about
 * the end itself, through a stop or a setup problem, because its results repeat without limit.
 */
import type { LoopStatus } from '../state/loopStatus';
import {
  HOLD_RECHECK_S,
  nextBackoff,
  pacedWait,
  runLoop,
  statusText,
  waitText,
  type CycleResult,
  type LoopDeps,
  type LoopSettings,
  type PaceWindow,
  type PowerFlags,
} from './loop';
import type { HistoryRecord } from '../state/history';

// Time is driven by the injected `sleep`: it records the pause and returns at once, so a run
// of the loop is a plain sequence of statuses and pauses.

type Event = LoopStatus | { sleep: number };

/**
 * One record serves the scripted results that have one, so those results differ only in
 * `retryAfterS` and `backoff`.
 */
const record: HistoryRecord = {
  id: 't1',
  at: 0,
  short: 'sig1',
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'api.tarnhelve.app',
  ms: 120,
  bytes: 900,
  signed: true,
};
const ok: CycleResult = { record, retryAfterS: null, backoff: false };
const failed = (retryAfterS: number | null = null): CycleResult => ({
  record,
  retryAfterS,
  backoff: true,
});

interface Script {
  /**
   * An object is laid over the base settings. A function replaces them whole and runs each time
   * the loop asks, so its answer can change between passes.
   */
  settings?: Partial<LoopSettings> | (() => LoopSettings);
  /** Results of the cycles, in order; the last one repeats. */
  results?: CycleResult[];
  /**
   * Answers to successive power questions, the last one repeating. Without it, both Wi-Fi and
   * charger are reported as present.
   */
  power?: PowerFlags[];
  ready?: () => Promise<string | null>;
  readHold?: LoopDeps['readHold'];
  pace?: LoopDeps['pace'];
  stopAtStart?: boolean;
  /** The stop is asked once this many pauses have ended. */
  stopAfterSleeps?: number;
  /** Called on each cycle, with the function that asks for a stop. */
  duringCycle?: (stop: () => void) => void;
  /**
   * Called when the loop asks for pacing, before the answer is worked out. It has no effect unless
   * `pace` is set too.
   */
  duringPace?: (stop: () => void) => void;
}

const BASE_SETTINGS: LoopSettings = { wifiOnly: false, chargingOnly: false, intervalS: 2 };

/**
 * The flag, the counters and the logs live in this call, so each run starts afresh. If the loop
 * rejects, this rejects too and the events are lost to the test.
 */
async function drive(script: Script) {
  const events: Event[] = [];
  const handed: CycleResult[] = [];
  let stop = script.stopAtStart ?? false;
  let sleeps = 0;
  let cycles = 0;
  let powerAsks = 0;
  const results = script.results ?? [ok];
  const settings =
    typeof script.settings === 'function'
      ? script.settings
      : () => ({ ...BASE_SETTINGS, ...script.settings });
  // Sets the flag that `stopped` reads and nothing more, so the loop notices the request at its
  // next check.
  const requestStop = () => {
    stop = true;
  };

  const deps: LoopDeps = {
    settings,
    power: async () => {
      // Without a power script the optional chaining skips the index expression as well, so
      // `length` is not read from undefined.
      const flags = script.power?.[Math.min(powerAsks, script.power.length - 1)];
      powerAsks += 1;
      return flags ?? { wifi: true, charging: true };
    },
    ready: script.ready ?? (async () => null),
    ...(script.readHold ? { readHold: script.readHold } : {}),
    runOne: async (onReading) => {
      // The index is taken before the count goes up: the first cycle uses `results[0]` and reports
      // `sig1`.
      const result = results[Math.min(cycles, results.length - 1)]!;
      cycles += 1;
      onReading(`sig${cycles}`);
      // Runs after the reading is reported and before the result is returned, so a stop asked here
      // falls in the middle of a cycle.
      script.duringCycle?.(requestStop);
      return result;
    },
    // Results are kept apart from `events`, so the event log does not show when a result was
    // handed on.
    onResult: async (result) => {
      handed.push(result);
    },
    onStatus: (status) => events.push(status),
    sleep: async (seconds) => {
      events.push({ sleep: seconds });
      sleeps += 1;
      // The pause is counted before the comparison, so a value of 1 lets one pause finish and then
      // stops. Pauses taken while held count as well.
      if (script.stopAfterSleeps !== undefined && sleeps >= script.stopAfterSleeps) stop = true;
    },
    stopped: () => stop,
    ...(script.pace
      ? {
          // The key is left out when no pace is scripted, so those runs have no pacing dependency
          // at all. The hook comes first, so a stop is already set when the answer arrives.
          pace: async (seconds: number) => {
            script.duringPace?.(requestStop);
            return script.pace!(seconds);
          },
        }
      : {}),
  };
  await runLoop(deps);
  return { events, handed, cycles, powerAsks };
}

/**
 * Keeps the waiting statuses as pairs of seconds and reason. Pauses have no `kind`, so the `in`
 * check must come before `e.kind` is read.
 */
const waits = (events: Event[]) =>
  events.flatMap((e) => ('kind' in e && e.kind === 'waiting' ? [[e.seconds, e.why]] : []));

describe('runLoop', () => {
  test('successful cycles pause by the interval and the run ends with idle', async () => {
    const { events, handed } = await drive({ settings: { intervalS: 2 }, stopAfterSleeps: 2 });
    // Each wait is reported before its pause is taken, so the sentence is on show while the loop
    // sleeps.
    expect(events).toEqual([
      { kind: 'requesting' },
      { kind: 'reading', short: 'sig1' },
      { kind: 'waiting', seconds: 2, why: 'interval' },
      { sleep: 2 },
      { kind: 'requesting' },
      { kind: 'reading', short: 'sig2' },
      { kind: 'waiting', seconds: 2, why: 'interval' },
      { sleep: 2 },
      { kind: 'idle' },
    ]);
    expect(handed).toEqual([ok, ok]);
    expect(statusText(events[2] as LoopStatus)).toBe('Next task in 2 s');
  });

  test('a changed setting takes effect at the next pass, and no pause is below 0.6 s', async () => {
    const intervals = [60, 0];
    let pass = 0;
    // Each call uses up one interval, so the expected waits hold only if the settings are read
    // once per pass; a second read would shift the values.
    const settings = () => ({ ...BASE_SETTINGS, intervalS: intervals[pass++] ?? 0 });
    const { events } = await drive({ settings, stopAfterSleeps: 2 });
    expect(waits(events)).toEqual([
      [60, 'interval'],
      [0.6, 'interval'],
    ]);
  });

  test('failures back off 15, 15, 20, 40, 80, 120 with interval 15; a success resets it', async () => {
    // The back-off itself runs 5, 10, 20, 40, 80, 120, 120, and the longer of it and the interval
    // of 15 is waited, which hides the first two steps. After the success it starts again at 5, so
    // the last wait is 15.
    const results = [...Array<CycleResult>(7).fill(failed()), ok, failed()];
    const { events } = await drive({ settings: { intervalS: 15 }, results, stopAfterSleeps: 9 });
    expect(waits(events)).toEqual([
      [15, 'backoff'],
      [15, 'backoff'],
      [20, 'backoff'],
      [40, 'backoff'],
      [80, 'backoff'],
      [120, 'backoff'],
      [120, 'backoff'],
      [15, 'interval'],
      [15, 'backoff'],
    ]);
  });

  test('a Retry-After of 90 s outlasts the back-off and the interval', async () => {
    const { events } = await drive({
      settings: { intervalS: 5 },
      results: [failed(90)],
      stopAfterSleeps: 1,
    });
    const waiting = events.find((e) => 'kind' in e && e.kind === 'waiting') as LoopStatus;
    expect(waiting).toEqual({ kind: 'waiting', seconds: 90, why: 'backoff' });
    // The back-off sentence stays in seconds, although `waitText(90)` would give "2 min".
    expect(statusText(waiting)).toBe('Waiting 90 s before the next try');
  });

  test('holds for Wi-Fi first, then for the charger, rechecking every 15 s', async () => {
    // Three pauses are needed: one for each of the two holds and one after the cycle. In the first
    // pass both conditions fail, yet Wi-Fi alone is reported.
    const { events, cycles } = await drive({
      settings: { wifiOnly: true, chargingOnly: true },
      power: [
        { wifi: false, charging: false },
        { wifi: true, charging: false },
        { wifi: true, charging: true },
      ],
      stopAfterSleeps: 3,
    });
    expect(events.slice(0, 5)).toEqual([
      { kind: 'held', why: 'wifi' },
      { sleep: HOLD_RECHECK_S },
      { kind: 'held', why: 'charging' },
      { sleep: HOLD_RECHECK_S },
      { kind: 'requesting' },
    ]);
    expect(cycles).toBe(1);
    expect(HOLD_RECHECK_S).toBe(15);
  });

  test('a read hold (an RPC test) holds before the setup check, with its text, until it ends', async () => {
    const holds = ['Paused while your RPC is tested', 'Paused while your RPC is tested', null];
    let readyAsks = 0;
    const { events, cycles } = await drive({
      // `shift` uses up one answer per pass. The queue runs dry after the third, and `?? null`
      // then means no hold.
      readHold: () => holds.shift() ?? null,
      ready: async () => {
        readyAsks += 1;
        return null;
      },
      stopAfterSleeps: 3,
    });
    const held = { kind: 'held', why: 'test', detail: 'Paused while your RPC is tested' };
    expect(events.slice(0, 5)).toEqual([
      held,
      { sleep: HOLD_RECHECK_S },
      held,
      { sleep: HOLD_RECHECK_S },
      { kind: 'requesting' },
    ]);
    expect(statusText(held as LoopStatus)).toBe('Paused while your RPC is tested');
    // Three passes with a single setup question show that `ready` is not reached while the hold
    // lasts.
    expect({ cycles, readyAsks }).toEqual({ cycles: 1, readyAsks: 1 });
  });

  test.each([
    [{ wifiOnly: true }, { wifi: true, charging: false }],
    [{ chargingOnly: true }, { wifi: false, charging: true }],
  ])('the condition that is off is not held for (%j)', async (settings, flags) => {
    // Each row meets the condition that is on and fails the other one, so a hold here would come
    // from a setting that is off.
    const { events } = await drive({ settings, power: [flags], stopAfterSleeps: 1 });
    expect(events[0]).toEqual({ kind: 'requesting' });
  });

  test('power is not asked when neither condition is on', async () => {
    const { powerAsks } = await drive({ stopAfterSleeps: 1 });
    expect(powerAsks).toBe(0);
  });

  test('a setup problem reports held "setup" with the problem, then idle, without a cycle', async () => {
    const problem = 'Add your RPC URL in Settings, RPC for the read.';
    // No stop is scripted: the setup problem ends the run by itself, unlike the Wi-Fi, charger and
    // test holds, which pause and check again.
    const { events, cycles } = await drive({ ready: async () => problem });
    expect(events).toEqual([{ kind: 'held', why: 'setup', detail: problem }, { kind: 'idle' }]);
    expect(cycles).toBe(0);
    expect(statusText(events[0] as LoopStatus)).toBe(problem);
  });

  describe('pacing by the daily window', () => {
    const NOW = 1_700_000_000_000;
    // The reset is in milliseconds and the wait in seconds. With 50 tasks left and 18e6 ms to go,
    // 18000 / 50 = 360 s. At the cap the wait is the time to the reset plus 60 s, so 600 gives
    // 660, while 7200 is cut to 1800.
    test.each<[string, PaceWindow, boolean, number, string]>([
      [
        '50 left of 200, reset in 5 h',
        { counted: 150, cap: 200, resetsAt: NOW + 18e6 },
        true,
        360,
        'Spread over the day · next task in 6 min',
      ],
      [
        'cap reached, reset in 600 s',
        { counted: 200, cap: 200, resetsAt: NOW + 6e5 },
        false,
        660,
        "Today's cap is reached · next task in 11 min",
      ],
      [
        'cap reached, reset in 2 h',
        { counted: 200, cap: 200, resetsAt: NOW + 72e5 },
        false,
        1800,
        "Today's cap is reached · next task in 30 min",
      ],
      [
        'cap reached, no known reset',
        { counted: 200, cap: 200, resetsAt: null },
        true,
        300,
        "Today's cap is reached · next task in 5 min",
      ],
    ])('%s', async (_, today, spread, seconds, sentence) => {
      const asked: number[] = [];
      // The real `pacedWait` stands behind the dependency, so each row is followed from the window
      // through the loop to the sentence. `asked` shows that the loop passes in the plain
      // interval.
      const pace = async (s: number) => {
        asked.push(s);
        return pacedWait(s, today, NOW, spread);
      };
      const { events } = await drive({ settings: { intervalS: 5 }, pace, stopAfterSleeps: 1 });
      expect(asked).toEqual([5]);
      const waiting = events.find((e) => 'kind' in e && e.kind === 'waiting') as LoopStatus;
      expect(waiting).toMatchObject({ seconds });
      expect(events).toContainEqual({ sleep: seconds });
      expect(statusText(waiting)).toBe(sentence);
    });
  });

  test('a pace answer shorter than the interval keeps the interval', async () => {
    const { events } = await drive({
      settings: { intervalS: 15 },
      // The length is the larger of the two values, but the reason still comes from the pace
      // answer, hence 15 with `spread`.
      pace: async () => ({ seconds: 3, why: 'spread' }),
      stopAfterSleeps: 1,
    });
    expect(waits(events)).toEqual([[15, 'spread']]);
  });

  test.each([
    ['rejects', async () => Promise.reject(new Error('points request failed'))],
    ['gives nothing', async () => null],
  ])('a pace that %s counts as the plain interval', async (_, pace) => {
    // Pacing is optional to the loop: a rejected answer does not end the run, and null is treated
    // the same way.
    const { events } = await drive({ settings: { intervalS: 5 }, pace, stopAfterSleeps: 1 });
    expect(waits(events)).toEqual([[5, 'interval']]);
  });

  test('pace is not asked after a failure', async () => {
    // This answer would outlast the back-off if it were used, so a wait of 5 also shows that it
    // played no part.
    const pace = jest.fn(async () => ({ seconds: 1800, why: 'capped' as const }));
    const { events } = await drive({ results: [failed()], pace, stopAfterSleeps: 1 });
    expect(pace).not.toHaveBeenCalled();
    expect(waits(events)).toEqual([[5, 'backoff']]);
  });

  test('a result without record is handed on and followed by the ordinary pause', async () => {
    // A missing record is not a failure. `backoff` is false, so the reason stays `interval`.
    const empty: CycleResult = { record: null, retryAfterS: null, backoff: false };
    const { events, handed } = await drive({
      settings: { intervalS: 15 },
      results: [empty],
      stopAfterSleeps: 1,
    });
    expect(handed).toEqual([empty]);
    expect(waits(events)).toEqual([[15, 'interval']]);
  });

  describe('a stop takes effect at the first check it meets', () => {
    test('asked before the run: nothing but idle', async () => {
      const { events, cycles } = await drive({ stopAtStart: true });
      expect(events).toEqual([{ kind: 'idle' }]);
      expect(cycles).toBe(0);
    });

    test('during a pause: the next pass does not start', async () => {
      const { events, cycles } = await drive({ stopAfterSleeps: 1 });
      expect(cycles).toBe(1);
      expect(events.slice(-2)).toEqual([{ sleep: 2 }, { kind: 'idle' }]);
    });

    test('during a cycle: the result is still handed on, then the loop ends without a pause', async () => {
      const pace = jest.fn(async () => null);
      // The stop comes while `runOne` is still working. Its result must reach `onResult` all the
      // same, or a finished cycle would be lost.
      const { events, handed } = await drive({ duringCycle: (stop) => stop(), pace });
      expect(handed).toEqual([ok]);
      expect(pace).not.toHaveBeenCalled();
      expect(events).toEqual([
        { kind: 'requesting' },
        { kind: 'reading', short: 'sig1' },
        { kind: 'idle' },
      ]);
    });

    test('during pacing: the pause is not taken', async () => {
      // The stop is set while the loop awaits `pace`. With no waiting status in the log, the loop
      // must check again after the answer and before it reports the wait.
      const { events } = await drive({
        pace: async () => ({ seconds: 360, why: 'spread' }),
        duringPace: (stop) => stop(),
      });
      expect(events).toEqual([
        { kind: 'requesting' },
        { kind: 'reading', short: 'sig1' },
        { kind: 'idle' },
      ]);
    });
  });

  test('a dependency that throws still ends the run with idle', async () => {
    const statuses: LoopStatus[] = [];
    // Built by hand because `drive` would reject before returning its events, and the statuses are
    // what this test needs.
    const run = runLoop({
      settings: () => BASE_SETTINGS,
      power: async () => ({ wifi: true, charging: true }),
      ready: async () => null,
      runOne: async () => Promise.reject(new Error('store failed')),
      onResult: jest.fn(),
      onStatus: (s) => statuses.push(s),
      sleep: jest.fn(),
      stopped: () => false,
    });
    await expect(run).rejects.toThrow('store failed');
    expect(statuses).toEqual([{ kind: 'requesting' }, { kind: 'idle' }]);
  });
});

describe('nextBackoff', () => {
  // Zero and below start at 5, other values double, and 120 is the ceiling: 80 gives 120, not 160.
  test.each([
    [0, 5],
    [-3, 5],
    [5, 10],
    [40, 80],
    [80, 120],
    [120, 120],
  ])('after %p comes %p', (previous, next) => {
    expect(nextBackoff(previous)).toBe(next);
  });
});

describe('pacedWait', () => {
  const NOW = 1_700_000_000_000;
  // Turns seconds from `NOW` into the millisecond time that `resetsAt` holds. A negative number
  // gives a reset in the past.
  const inS = (s: number) => NOW + s * 1000;
  const window = (counted: number, cap: number | null, resetsAt: number | null): PaceWindow => ({
    counted,
    cap,
    resetsAt,
  });

  // Spreading divides the time to the reset by the tasks left. For 9 of 10 that is 18000 / 1, cut
  // to 1800. For 0 of 200 it is 600 / 200 = 3, below the interval of 15, so the interval and its
  // reason stay. Without a cap or a future reset there is nothing to divide, and the interval
  // stays too.
  test.each<[string, number, PaceWindow | null, boolean, number, string]>([
    ['no window', 5, null, true, 5, 'interval'],
    ['no cap', 5, window(150, null, inS(18000)), true, 5, 'interval'],
    ['spread over 5 hours with 50 left', 5, window(150, 200, inS(18000)), true, 360, 'spread'],
    ['share below the interval', 15, window(0, 200, inS(600)), true, 15, 'interval'],
    ['share above 1800 s', 5, window(9, 10, inS(18000)), true, 1800, 'spread'],
    ['spread off', 5, window(150, 200, inS(18000)), false, 5, 'interval'],
    ['spread without a known reset', 5, window(150, 200, null), true, 5, 'interval'],
    ['spread with a reset already past', 5, window(150, 200, inS(-10)), true, 5, 'interval'],
    ['cap reached, reset in 600 s', 5, window(200, 200, inS(600)), false, 660, 'capped'],
    ['cap reached, reset in 2 hours', 5, window(200, 200, inS(7200)), true, 1800, 'capped'],
    ['cap reached, no known reset', 5, window(200, 200, null), false, 300, 'capped'],
    ['cap passed, reset already past', 5, window(210, 200, inS(-1)), false, 300, 'capped'],
    ['cap reached, interval above the wait', 600, window(200, 200, inS(10)), false, 600, 'capped'],
    ['cap of 0', 5, window(0, 0, inS(100)), false, 160, 'capped'],
  ])('%s', (_, seconds, today, spread, expected, why) => {
    // The capped rows do not depend on `spread`. A cap of 0 counts as reached at once and waits
    // 100 + 60 = 160, and an unknown or past reset gives 300. An interval of 600 beats 10 + 60 =
    // 70, yet the reason remains `capped`.
    expect(pacedWait(seconds, today, NOW, spread)).toEqual({ seconds: expected, why });
  });
});

describe('status sentences', () => {
  // The last row casts a kind outside the type to show that an unknown status gives null instead
  // of throwing. A setup hold without `detail` falls back to the bare "Paused".
  test.each<[LoopStatus, string | null]>([
    [{ kind: 'idle' }, 'Verification is off'],
    [{ kind: 'requesting' }, 'Requesting a task'],
    [{ kind: 'reading', short: '5xQm…Zp3a' }, 'Verifying 5xQm…Zp3a'],
    [{ kind: 'waiting', seconds: 89.5, why: 'backoff' }, 'Waiting 90 s before the next try'],
    [
      { kind: 'waiting', seconds: 660, why: 'capped' },
      "Today's cap is reached · next task in 11 min",
    ],
    [{ kind: 'waiting', seconds: 360, why: 'spread' }, 'Spread over the day · next task in 6 min'],
    [{ kind: 'waiting', seconds: 45, why: 'spread' }, 'Spread over the day · next task in 45 s'],
    [{ kind: 'waiting', seconds: 2.5, why: 'interval' }, 'Next task in 3 s'],
    [{ kind: 'waiting', seconds: 0.6, why: 'interval' }, 'Next task in 1 s'],
    [{ kind: 'stopping' }, 'Stopping after the current task'],
    [{ kind: 'held', why: 'wifi' }, 'Paused: waiting for Wi-Fi'],
    [{ kind: 'held', why: 'charging' }, 'Paused: waiting for the charger'],
    [{ kind: 'held', why: 'setup', detail: 'Paste the HTTPS URL' }, 'Paste the HTTPS URL'],
    [{ kind: 'held', why: 'setup' }, 'Paused'],
    [{ kind: 'paused' } as unknown as LoopStatus, null],
  ])('%j', (status, sentence) => {
    expect(statusText(status)).toBe(sentence);
  });

  // The unit is chosen before rounding: 89.5 is below 90, so it stays in seconds and reads "90 s",
  // while 90 itself becomes 1.5 minutes and reads "2 min". Halves round up, so 150 / 60 = 2.5
  // gives 3.
  test.each([
    [0.4, '0 s'],
    [2.5, '3 s'],
    [89.4, '89 s'],
    [89.5, '90 s'],
    [90, '2 min'],
    [150, '3 min'],
    [300, '5 min'],
    [1800, '30 min'],
  ])('waitText(%p) is %p', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
