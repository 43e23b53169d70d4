// Verification control wired to the real store (over in-memory storage), the real loop engine and
// task cycle, the real device identity over a fake hardware key component, the real service layer
// over a fake "QorService" component, and a fake service and RPC behind an injected fetch. Time
// is Jest's fake clock: pauses, holds and request limits all run on it.

import { createDeviceGetter } from '../device/identity';
import { signResult } from '../device/signing';
import { createDeviceAttestation } from '../platform/deviceAttestation';
import type { NativeComponent } from '../platform/nativeComponent';
import { createMemorySecretStorage, type KeyValueStorage } from '../platform/storage';
import { createQorService } from '../platform/qorService';
import { EMPTY, utcDayKey, type History, type Settings } from '../state/history';
import { createStore, HISTORY_KEY, SETTINGS_KEY, secretKey } from '../state/store';
import type { FetchLike } from '../platform/http';
import type { LoopStatus } from '../state/loopStatus';
import { statusText } from './loop';
import {
  KEEP_AWAKE_TAG,
  OVERDUE_WAIT_MS,
  createValidationControl,
  setupProblem,
  type ControlTimers,
} from './control';
import { createWidgetSync } from './widgetSync';

const API = 'https://api.tarnhelve.test';
const OWN_RPC = 'https://rpc.example.org/solana';
const OTHER_RPC = 'https://rpc2.example.org/solana';
const SIGNATURE =
  '2kHbPUGzehenUXQbBfAVZGcuTrSUVDMEyU2aGcjFbuUAJkG28CyQPCGZF68u369MU7WHMvJboyioqyihvtR75nLn';
/**
 * The fake clock starts here in every test. `Date.UTC` counts months from zero, and the hour is
 * 09:00 UTC, so the longest run in these tests, about an hour, stays within one UTC day. The
 * daily-cap cases depend on that.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
const PUBLIC_KEY = Buffer.alloc(32, 7).toString('base64');
/**
 * The notification text expected after results. `ON_TEXT(1)` gives "Verification is on · 1 matched
 * · 0 diverged · 0 no result"; most tests only vary the first count because the fake service
 * accepts every result.
 */
const ON_TEXT = (matched: number, diverged = 0, noResult = 0) =>
  `Verification is on · ${matched} matched · ${diverged} diverged · ${noResult} no result`;

type Reply = { status: number; json?: unknown; headers?: Record<string, string> };
const json = (value: unknown, status = 200, headers?: Record<string, string>): Reply => ({
  status,
  json: value,
  ...(headers ? { headers } : {}),
});

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * `release` is already assigned when the function returns; the `!` tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Copies the entries into a map of its own, so tests share no saved state. A key that was never
 * set reads as null, not undefined, as the storage interface expects.
 */
function memoryStorage(entries: Record<string, string>): KeyValueStorage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
}

interface Options {
  settings?: Partial<Settings>;
  /** Saved secrets (saveKey is turned on for them). */
  secrets?: Record<string, string>;
  /**
   * Written to storage as JSON before the store exists, so it reaches the state through
   * `store.load()` like a real saved history.
   */
  history?: History;
  /** Whether the phone has a hardware key; true by default. */
  hardwareKey?: boolean;
  /** Whether the "QorService" component exists; false by default. */
  service?: boolean;
  /**
   * Makes the component's `start` throw before it schedules the task body, so no loop can begin on
   * the service side.
   */
  serviceStartFails?: boolean;
  /** The answers of the points requests, in order; the last one repeats. */
  points?: Reply[];
  /** The answers of the task requests, in order; the last one repeats. */
  tasks?: Reply[];
  /** How the loop gives way to the event loop; at once by default, 'control' for its own timer. */
  nextTask?: (() => Promise<void>) | 'control';
  /** The control's timers; Jest's fake ones by default. */
  timers?: ControlTimers;
  /** The identity the app gives, asked each time; by default the real one over the key component. */
  identity?: () => { id: string; kind: 'key' | 'random' };
}

/**
 * Builds one whole app around fakes and hands back what a test drives and observes. The order
 * matters: storage and secrets are filled first, then the store, the identity, the service and the
 * control are built on them, then the store is loaded, and only then does the status recording
 * begin.
 */
async function setup(options: Options = {}) {
  // `saveKey` is spread last, so giving secrets turns it on even where the test's own settings say
  // otherwise.
  const settings = { ...options.settings, ...(options.secrets ? { saveKey: true } : {}) };
  const storage = memoryStorage({
    [SETTINGS_KEY]: JSON.stringify(settings),
    ...(options.history ? { [HISTORY_KEY]: JSON.stringify(options.history) } : {}),
  });
  const secretStore = createMemorySecretStorage();
  for (const [provider, text] of Object.entries(options.secrets ?? {})) {
    await secretStore.setItem(secretKey(provider as 'custom'), text);
  }
  const store = createStore({ storage, secrets: secretStore });

  // The service and the RPC.
  const requests = { task: 0, points: 0, read: [] as string[], results: [] as unknown[] };
  // A held gate keeps the task request or the read of each cycle unanswered until released.
  const gates: Record<'task' | 'read' | 'power', Promise<void> | null> = {
    task: null,
    read: null,
    power: null,
  };
  // A reply without `json` becomes an empty body, as with the 404 for unknown addresses, and not
  // the text "undefined".
  const answer = ({ status, json: body, headers }: Reply) =>
    new Response(body === undefined ? '' : JSON.stringify(body), { status, headers });
  // Clamps the index to the last reply: with two replies, the sixth request (index 5) takes min(5,
  // 1) = 1, the second one. Without a list the fallback is used.
  const pick = (replies: Reply[] | undefined, index: number, fallback: Reply) =>
    replies?.[Math.min(index, replies.length - 1)] ?? fallback;
  // Stands in for both the service and the RPCs, told apart by URL. Task and points match by
  // prefix, so they may carry a query; the result and RPC addresses must match exactly, and
  // anything else gets a 404.
  const fetch: FetchLike = async (url, init) => {
    if (url.startsWith(`${API}/v1/qor/task`)) {
      // Counted before the gate, so a request that is still held already shows in `requests.task`.
      // The default reply takes its id from this counter, which is why the first record is `t1`.
      requests.task += 1;
      if (gates.task) await gates.task;
      return answer(
        pick(
          options.tasks,
          requests.task - 1,
          json({ task_id: `t${requests.task}`, signature: SIGNATURE }),
        ),
      );
    }
    if (url.startsWith(`${API}/v1/qor/points`)) {
      requests.points += 1;
      // Points requests fail with a 500 unless a test supplies `points`, so pauses that depend on
      // the daily window, "capped" and "spread", appear only in tests that ask for them.
      return answer(pick(options.points, requests.points - 1, json({}, 500)));
    }
    if (url === `${API}/v1/qor/result`) {
      // The submitted body is kept so tests can check who sent it and whether it was signed. The
      // verdict is "accepted" whatever was sent, so each submitted result counts as matched.
      requests.results.push(JSON.parse(String(init?.body)));
      return answer(json({ verdict: 'accepted' }));
    }
    // The service's own RPC and the two custom ones answer alike. The URL is what gets recorded,
    // before the gate, so a test can tell which provider each cycle read from.
    if (url === `${API}/v1/qor/rpc` || url === OWN_RPC || url === OTHER_RPC) {
      requests.read.push(url);
      if (gates.read) await gates.read;
      return answer(json({ jsonrpc: '2.0', id: 1, result: null }));
    }
    return answer({ status: 404 });
  };

  // The hardware key component: one existing key that signs anything.
  const keyComponent: NativeComponent = {
    hasKey: () => true,
    publicKey: () => PUBLIC_KEY,
    // Not a real signature, only a string that depends on the data's length. Tests therefore check
    // that a signature is present, not what it contains.
    sign: (_alias: string, data: string) => `sig:${data.length}`,
    attestKey: () => ({ chain: [] }),
  };
  // Null stands for a phone without a hardware key: the device getter then gives a random
  // identity, whose matches are recorded as unsigned and earn nothing.
  const hardware = options.hardwareKey === false ? null : createDeviceAttestation(keyComponent);
  const realDevice = createDeviceGetter(() => ({
    fetch,
    apiBase: API,
    module: hardware,
    storage,
    randomBytes: (count: number) => new Uint8Array(count).fill(3),
  }));
  // `given` is called on every lookup, not once, so a test can reassign the variable its function
  // returns and have a running loop see a new identity in its next cycle.
  const given = options.identity;
  const getDevice = given
    ? async () => ({ ...given(), check: 'not_checked' as const, headline: null })
    : realDevice;

  // The "QorService" component: its start runs the registered task body, as the real one does.
  let power = { wifi: true, charging: true };
  // `start` only schedules the task body, on the fake clock, so the loop does not begin until the
  // test calls `advance`. The callback refers to `control`, declared further down; that works
  // because it cannot run before `setup` has assigned it. The timer is Jest's global one, so the
  // service still starts when a test gives the control timers that never fire.
  const component = {
    start: jest.fn((_text: string, _runTask: boolean) => {
      if (options.serviceStartFails) throw new Error('foreground service not allowed');
      setTimeout(() => void control.validationTask(), 0);
      return true;
    }),
    stop: jest.fn(),
    setText: jest.fn((_text: string) => undefined),
    setWidget: jest.fn(),
    powerState: jest.fn(async () => {
      // The gate comes first and `power` is read after it, so a held call reports the power state
      // as it is at release, not as it was when the call was made.
      if (gates.power) await gates.power;
      return { ...power, ignoringBatteryOptimizations: false };
    }),
  };
  // With null for the component the control works in in-app mode; with the fake one it works in
  // service mode.
  const service = createQorService(options.service ? component : null);
  const widget = createWidgetSync({ store, service });
  const keepAwake = { activate: jest.fn(async () => {}), deactivate: jest.fn(async () => {}) };
  const activityListeners = new Set<(active: boolean) => void>();

  const control = createValidationControl({
    store,
    service,
    getDevice,
    signWithDevice: (identity) => (envelope) => signResult(hardware, identity, envelope),
    fetch,
    // Jest fakes `Date` as well, so the control's clock moves only with `advance`, even when the
    // timers given to it never fire.
    now: () => Date.now(),
    // Off the fake clock, so whole cycles still run within one step of it.
    ...(options.nextTask === 'control'
      ? {}
      : { nextTask: options.nextTask ?? (() => Promise.resolve()) }),
    ...(options.timers ? { timers: options.timers } : {}),
    activity: {
      // Keeps the listener so that `moveApp` can play the app's move to the foreground or
      // background, and returns the function that removes it again.
      subscribe: (listener) => {
        activityListeners.add(listener);
        return () => activityListeners.delete(listener);
      },
    },
    keepAwake,
    widget,
    apiBase: API,
    clientVersion: '1.2.0',
  });

  // Loading before the subscription below keeps changes caused by reading storage out of
  // `statuses`; only what the test itself sets off is recorded.
  await store.load();
  widget.startWidgetSync();
  // Each status the store shows, in order, without repeats.
  const statuses: LoopStatus[] = [];
  // Compared as JSON because a store update may carry a new object with equal content. The status
  // at this moment counts as already shown, so the list begins with the first change: a first
  // cycle gives requesting, reading, waiting, without the leading idle.
  let shown = JSON.stringify(store.getState().status);
  store.subscribe(() => {
    const { status } = store.getState();
    if (JSON.stringify(status) === shown) return;
    shown = JSON.stringify(status);
    statuses.push(status);
  });

  return {
    store,
    control,
    component,
    keepAwake,
    requests,
    statuses,
    status: () => store.getState().status,
    line: () => statusText(store.getState().status),
    // Only texts written through `setText` are listed. The text handed to `start` is not among
    // them, so "Verification is on" never opens this list in service mode.
    notifications: () => component.setText.mock.calls.map(([text]) => text),
    // Holds each later request of that step until the returned function is called. The gate is
    // cleared before the promise resolves, so the held request goes on and the next one passes
    // without waiting.
    hold: (step: keyof typeof gates) => {
      const gate = deferred();
      gates[step] = gate.promise;
      return () => {
        gates[step] = null;
        gate.release();
      };
    },
    setPower: (next: { wifi: boolean; charging: boolean }) => {
      power = next;
    },
    /** The app moves to the foreground (true) or the background. */
    moveApp: (active: boolean) => activityListeners.forEach((listener) => listener(active)),
  };
}

/** Lets the clock run; every request answers at once, so whole cycles finish in between. */
async function advance(ms = 0) {
  // Three steps are needed. The fake clock moves by `ms`; a real `setImmediate` turn then lets
  // pending promise work settle; a last move of 0 ms runs timers which that work set for right
  // now. With `ms` left at 0 a test sees everything that happens without time passing.
  await jest.advanceTimersByTimeAsync(ms);
  await new Promise((resolve) => setImmediate(resolve));
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The cast is needed because `why` is a plain string here, wider than the reasons `LoopStatus`
 * allows.
 */
const waiting = (seconds: number, why: string): LoopStatus =>
  ({ kind: 'waiting', seconds, why }) as LoopStatus;

// `setImmediate` must stay real because `advance` awaits it: faked, it would fire only when the
// clock is moved, and `advance` would never return. Every test starts again at `T0`.
beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('turning verification on', () => {
  test('in-app mode keeps the screen awake, records the result and pauses', async () => {
    const app = await setup({ settings: { intervalS: 5 } });
    expect(app.control.mode()).toBe('in-app');
    app.control.startValidation();
    await advance();

    expect(app.keepAwake.activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
    expect(app.statuses.map((status) => status.kind)).toEqual(['requesting', 'reading', 'waiting']);
    expect(app.status()).toEqual(waiting(5, 'interval'));
    const { history, running, settings } = app.store.getState();
    expect({ running, keepOn: settings.keepOn }).toEqual({ running: true, keepOn: true });
    expect(history.records).toMatchObject([{ id: 't1', verdict: 'accepted', signed: true }]);
    // Points are counted in halves, so one signed match adds 2, which is one point.
    expect(history.pointHalves).toBe(2);
    expect(app.requests.results).toMatchObject([
      { task_id: 't1', rpc_host: 'api.tarnhelve.test', device_sig: expect.any(String) },
    ]);

    // The second request is due exactly at the end of the 5 s pause; the loop goes on by itself,
    // without another start.
    await advance(5000);
    expect(app.requests.task).toBe(2);

    app.control.stopValidation();
    await advance();
    expect(app.status()).toEqual({ kind: 'idle' });
    expect(app.store.getState().running).toBe(false);
    // A stop by the user also clears the wish to keep running, unlike a run ended by a setup
    // problem, which leaves `keepOn` true.
    expect(app.store.getState().settings.keepOn).toBe(false);
    expect(app.keepAwake.deactivate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
  });

  test('service mode starts the service, which runs the loop; texts follow the results', async () => {
    const app = await setup({ service: true, settings: { intervalS: 5 } });
    expect(app.control.mode()).toBe('service');
    app.control.startValidation();
    // Checked before `advance`: the store shows the run as on at once, though the service has not
    // yet run the task body.
    expect(app.store.getState().running).toBe(true);
    await advance();

    expect(app.component.start).toHaveBeenCalledWith('Verification is on', true);
    expect(app.keepAwake.activate).not.toHaveBeenCalled();
    expect(app.notifications()).toEqual([ON_TEXT(1)]);
    await advance(5000);
    expect(app.notifications()).toEqual([ON_TEXT(1), ON_TEXT(2)]);

    app.control.stopValidation();
    await advance();
    expect(app.component.stop).toHaveBeenCalled();
    expect(app.store.getState()).toMatchObject({ running: false, status: { kind: 'idle' } });
  });

  test.each([
    ['in-app', false],
    ['service', true],
  ])('pressing start twice runs one loop (%s mode)', async (_mode, service) => {
    const app = await setup({ service, settings: { intervalS: 60 } });
    app.control.startValidation();
    app.control.startValidation();
    await advance();
    // Taken after the first two presses, so the test does not fix how many service starts those
    // make, only that a press while the loop is running adds none.
    const serviceStarts = app.component.start.mock.calls.length;
    app.control.startValidation();
    await advance();
    expect(app.requests.task).toBe(1);
    expect(app.component.start).toHaveBeenCalledTimes(serviceStarts);
    // One more interval brings exactly one more request. A second loop hidden beside the first
    // would show here as an extra one.
    await advance(60_000);
    expect(app.requests.task).toBe(2);
    expect(app.keepAwake.activate).toHaveBeenCalledTimes(service ? 0 : 1);
  });

  test('a service that fails to start falls back to in-app mode', async () => {
    const app = await setup({ service: true, serviceStartFails: true });
    app.control.startValidation();
    await advance();
    expect(app.keepAwake.activate).toHaveBeenCalledWith(KEEP_AWAKE_TAG);
    expect(app.requests.task).toBe(1);
    expect(app.store.getState().running).toBe(true);
  });

  test('a setup problem turns keepOn on and runs nothing', async () => {
    // The custom provider is chosen but no URL is saved, which `setupProblem` reports. The user's
    // wish is kept in `keepOn`, while neither the service nor a request is started.
    const app = await setup({ service: true, settings: { provider: 'custom' } });
    app.control.startValidation();
    await advance();
    expect(app.store.getState().settings.keepOn).toBe(true);
    expect(app.component.start).not.toHaveBeenCalled();
    expect(app.requests.task).toBe(0);
    expect(app.store.getState().running).toBe(false);
  });

  test('a background task with nothing wanted stops the service at once', async () => {
    const app = await setup({ service: true });
    // Called directly, without `startValidation`, so `keepOn` was never turned on in this app. The
    // task body has to check the wish itself and end the service instead of starting a loop.
    await app.control.validationTask();
    expect(app.component.stop).toHaveBeenCalled();
    expect(app.requests.task).toBe(0);
  });
});

describe('half points of each result', () => {
  // Must be the day of the fake clock: the count of 200 applies only to the day it is stored
  // under. That match is still recorded as signed, but adds 0 halves where one under the cap adds
  // 2.
  const today = utcDayKey(T0);
  test.each<[string, Options, boolean, number]>([
    ['a signed match under the cap', {}, true, 2],
    [
      'a signed match after 200 that UTC day',
      { history: { ...EMPTY, capDay: { day: today, counted: 200 } } },
      true,
      0,
    ],
    ['a match of a random identity', { hardwareKey: false }, false, 0],
  ])('%s', async (_name, options, signed, halves) => {
    const app = await setup(options);
    app.control.startValidation();
    await advance();
    const { history } = app.store.getState();
    expect(history.records).toMatchObject([{ verdict: 'accepted', signed }]);
    expect(history.pointHalves).toBe(halves);
  });
});

describe('notification during a Wi-Fi hold', () => {
  test('shows the hold, then the on text from the first request after Wi-Fi returns', async () => {
    const app = await setup({ service: true, settings: { wifiOnly: true, intervalS: 60 } });
    app.setPower({ wifi: false, charging: true });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual({ kind: 'held', why: 'wifi' });
    expect(app.notifications()).toEqual(['Paused: waiting for Wi-Fi']);

    // The phone still has no Wi-Fi at this recheck, so the loop stays held and asks for no task.
    await advance(15_000);
    expect(app.requests.task).toBe(0);

    app.setPower({ wifi: true, charging: true });
    // The recheck that finds Wi-Fi comes within these 15 s. The cycle's request first replaces the
    // hold text with the counts so far, `ON_TEXT(0)`, and its result then gives `ON_TEXT(1)`.
    await advance(15_000);
    // The same hold is written once, however often it is checked again.
    expect(app.notifications()).toEqual(['Paused: waiting for Wi-Fi', ON_TEXT(0), ON_TEXT(1)]);
  });
});

describe('giving way to the event loop within a cycle', () => {
  test('the signing, and the pause after the new record, each wait for their own task', async () => {
    // Collects the resolver of every yield, so the loop stands still at each one until the test
    // calls it. A cycle yields twice: before signing, and between the new record and the display
    // of the pause.
    const turns: (() => void)[] = [];
    const app = await setup({
      settings: { intervalS: 5 },
      nextTask: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    app.control.startValidation();
    await advance();
    // Read and judged; signing waits for the next task.
    expect(turns).toHaveLength(1);
    expect(app.requests.results).toEqual([]);

    turns[0]!();
    await advance();
    // Recorded and redrawn; the pause is not shown in the same task.
    expect(turns).toHaveLength(2);
    expect(app.store.getState().history.records).toMatchObject([{ id: 't1' }]);
    expect(app.status().kind).toBe('reading');

    turns[1]!();
    await advance();
    expect(app.status()).toEqual(waiting(5, 'interval'));
  });
});

describe('pausing after a busy service', () => {
  test('a task answer 429 with Retry-After 90 and intervalS 5 pauses 90 s', async () => {
    const app = await setup({
      settings: { intervalS: 5 },
      tasks: [
        json({}, 429, { 'Retry-After': '90' }),
        json({ task_id: 't2', signature: SIGNATURE }),
      ],
    });
    // The service asks for 90 s, which wins over the much shorter interval of 5 s.
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(waiting(90, 'backoff'));
    expect(app.line()).toBe('Waiting 90 s before the next try');

    // 89 s and then 1 s pin the end of the pause: no request a second early, one right at 90 s.
    await advance(89_000);
    expect(app.requests.task).toBe(1);
    await advance(1000);
    expect(app.requests.task).toBe(2);
  });
});

describe('stopping', () => {
  test('a stop during an 1800 s pause ends the loop at once', async () => {
    // All 200 of the day's 200 are counted and the reset is two hours away, yet the pause is 1800
    // s, not 7200. `resets_at` is in seconds, hence the division of the millisecond clock by 1000.
    const capped = json({
      points: 10,
      matched: 10,
      since: null,
      today: { counted: 200, cap: 200, resets_at: (T0 + 7_200_000) / 1000 },
    });
    const app = await setup({ service: true, points: [capped] });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(waiting(1800, 'capped'));

    app.control.stopValidation();
    await advance();
    expect(app.status()).toEqual({ kind: 'idle' });
    expect(app.component.stop).toHaveBeenCalled();
    // Runs past the point where the old pause would have ended, to show that its timer no longer
    // leads to a request.
    await advance(1_800_000);
    expect(app.requests.task).toBe(1);
  });

  test.each([
    ['reading', 'read'],
    ['requesting', 'task'],
  ] as const)(
    'a stop while %s shows "stopping", records the cycle, then "idle"',
    async (kind, step) => {
      const app = await setup({ settings: { intervalS: 5 } });
      const release = app.hold(step);
      app.control.startValidation();
      await advance();
      expect(app.status().kind).toBe(kind);

      app.control.stopValidation();
      // No `advance` in between: the text changes in the same call as the stop, while the request
      // is still held.
      expect(app.line()).toBe('Stopping after the current task');
      release();
      await advance();

      // A stop does not drop work already begun. The held cycle is carried through to its record,
      // and only then does the loop end.
      expect(app.store.getState().history.records).toHaveLength(1);
      expect(app.line()).toBe('Verification is off');
      // The read that begins after the stop is shown as "stopping" too.
      const before = kind === 'reading' ? ['requesting', 'reading'] : ['requesting'];
      expect(app.statuses.map((status) => status.kind)).toEqual([...before, 'stopping', 'idle']);
      await advance(60_000);
      expect(app.requests.task).toBe(1);
    },
  );
});

describe('a stop and a start during one task', () => {
  test.each([
    ['in-app', false],
    ['service', true],
  ])('leave exactly one loop running, with the switch on (%s mode)', async (_mode, service) => {
    const app = await setup({ service, settings: { intervalS: 5 } });
    const release = app.hold('read');
    app.control.startValidation();
    await advance();
    expect(app.status().kind).toBe('reading');

    app.control.stopValidation();
    expect(app.line()).toBe('Stopping after the current task');
    // The old loop is still inside its read, so this start must take back the stop instead of
    // launching a loop beside it. The status returns to "reading" at once, for the same cycle.
    app.control.startValidation();
    expect(app.status().kind).toBe('reading');
    release();
    await advance();

    expect(app.status()).toEqual(waiting(5, 'interval'));
    expect(app.store.getState()).toMatchObject({ running: true, settings: { keepOn: true } });
    await advance(5000);
    // The first cycle and one more after 5 s make 2. The service was started only once and never
    // stopped, so the loop that took the stop is the one still running.
    expect(app.requests.task).toBe(2);
    expect(app.component.start).toHaveBeenCalledTimes(service ? 1 : 0);
    expect(app.component.stop).not.toHaveBeenCalled();
    expect(app.keepAwake.activate).toHaveBeenCalledTimes(service ? 0 : 1);

    app.control.stopValidation();
    await advance();
    expect(app.store.getState()).toMatchObject({ running: false, status: { kind: 'idle' } });
  });
});

describe('a stop wakes every pause', () => {
  test.each([
    ['while the power state is read, before the hold begins', true],
    ['during the hold', false],
  ])('a stop %s ends the loop at once', async (_name, duringRead) => {
    const app = await setup({ service: true, settings: { wifiOnly: true, intervalS: 60 } });
    app.setPower({ wifi: false, charging: true });
    // Held at the power read, the loop has not yet shown any status, so it is still "idle" below.
    // The case checks that a stop arriving before the hold begins is not lost when the hold would
    // start.
    const release = duringRead ? app.hold('power') : () => undefined;
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(duringRead ? { kind: 'idle' } : { kind: 'held', why: 'wifi' });

    app.control.stopValidation();
    expect(app.line()).toBe('Stopping after the current task');
    release();
    await advance();

    expect(app.store.getState()).toMatchObject({ running: false, status: { kind: 'idle' } });
    expect(app.component.stop).toHaveBeenCalled();
    expect(app.requests.task).toBe(0);
  });
});

describe('waking a pause early', () => {
  test('lowering intervalS from 60 to 5 during an interval pause wakes the loop', async () => {
    const app = await setup({ settings: { intervalS: 60 } });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(waiting(60, 'interval'));

    // No time has passed in the 60 s pause, yet the next request comes at once: lowering the
    // interval ends the pause instead of shortening it to 5 s.
    await app.store.updateSettings({ intervalS: 5 });
    await advance();
    expect(app.requests.task).toBe(2);
    expect(app.status()).toEqual(waiting(5, 'interval'));
  });

  test('raising intervalS during an interval pause does not', async () => {
    const app = await setup({ settings: { intervalS: 5 } });
    app.control.startValidation();
    await advance();
    await app.store.updateSettings({ intervalS: 60 });
    // 4900 ms and then 100 ms make the original 5 s. The pause keeps the end it began with, and
    // the new interval applies from the next one.
    await advance(4900);
    expect(app.requests.task).toBe(1);
    await advance(100);
    expect(app.requests.task).toBe(2);
  });

  test.each<[string, (store: Awaited<ReturnType<typeof setup>>['store']) => Promise<void>]>([
    ['changing the provider', (store) => store.updateSettings({ provider: 'tarnhelve' })],
    ['changing the key', (store) => store.setSecret('custom', OTHER_RPC)],
  ])('%s during a back-off pause wakes the loop', async (_name, change) => {
    // The first task request fails with a 500, which gives a back-off of 60 s. A new provider or
    // key may cure the failure, so either change ends this kind of pause, while a key change
    // leaves an interval pause alone.
    const app = await setup({
      settings: { provider: 'custom', intervalS: 60 },
      secrets: { custom: OWN_RPC },
      tasks: [json({}, 500), json({ task_id: 't2', signature: SIGNATURE })],
    });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(waiting(60, 'backoff'));

    await change(app.store);
    await advance();
    expect(app.requests.task).toBe(2);
  });

  test('changing the key during an interval pause does not wake it', async () => {
    const app = await setup({
      settings: { provider: 'custom', intervalS: 60 },
      secrets: { custom: OWN_RPC },
    });
    app.control.startValidation();
    await advance();
    await app.store.setSecret('custom', OTHER_RPC);
    await advance(59_000);
    expect(app.requests.task).toBe(1);
    await advance(1000);
    // The pause ran its full 60 s, and the cycle after it already reads from the new URL: the key
    // is looked up per cycle, not once per run.
    expect(app.requests.read).toEqual([OWN_RPC, OTHER_RPC]);
  });

  test('choosing a provider without a key during a pause ends the run with "held"/"setup"', async () => {
    const app = await setup({ service: true, settings: { intervalS: 60 } });
    app.control.startValidation();
    await advance();
    await app.store.updateSettings({ provider: 'custom' });
    await advance();

    const problem = 'Add your RPC URL in Settings, RPC for the read.';
    // The reason is shown as "held" before the run ends in "idle", and the notification carries it
    // too. `keepOn` stays true, so the wish to verify outlives the run.
    expect(app.statuses.slice(-2)).toEqual([
      { kind: 'held', why: 'setup', detail: problem },
      { kind: 'idle' },
    ]);
    expect(app.notifications()).toEqual([ON_TEXT(1), problem]);
    expect(app.component.stop).toHaveBeenCalled();
    expect(app.store.getState()).toMatchObject({ running: false, settings: { keepOn: true } });
    expect(app.requests.task).toBe(1);
  });
});

describe('a pause whose timer never fires', () => {
  /** Timers that are set but never fire, as in a headless task whose timers stopped. */
  const deadTimers = (): ControlTimers => ({
    // Returns a handle but drops the callback, so no pause can end by its timer. The clock itself
    // still moves with `advance`, which lets the control see that a pause is overdue.
    setTimeout: () => ({}),
    clearTimeout: () => undefined,
  });
  type App = Awaited<ReturnType<typeof setup>>;

  test.each<[string, (app: App) => unknown]>([
    ['the app comes to the foreground', (app) => app.moveApp(true)],
    ['the widget asks for verification', (app) => app.control.startValidation()],
    [
      'the store changes (a result, a status, a setting)',
      (app) => app.store.updateSettings({ theme: 'light' }),
    ],
  ])('is ended, once, when %s well after its end', async (_name, nudge) => {
    const app = await setup({ settings: { intervalS: 60 }, timers: deadTimers() });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual(waiting(60, 'interval'));

    // Before its end, or within the grace after it, the pause goes on.
    await advance(60_000 + OVERDUE_WAIT_MS);
    await nudge(app);
    await advance();
    expect(app.requests.task).toBe(1);

    await advance(1);
    await nudge(app);
    await advance();
    expect(app.requests.task).toBe(2);
    expect(app.status()).toEqual(waiting(60, 'interval'));

    // The next pause is a new one, not yet due: the same sign of life does not end it.
    await nudge(app);
    await advance();
    expect(app.requests.task).toBe(2);
  });

  test('without a sign of life the loop stays in its pause, and moving away wakes nothing', async () => {
    const app = await setup({ settings: { intervalS: 60 }, timers: deadTimers() });
    app.control.startValidation();
    await advance();
    await advance(3_600_000);
    // An hour has passed and the pause is long overdue, but going to the background is no sign of
    // life; only coming to the foreground is.
    app.moveApp(false);
    await advance();
    expect(app.requests.task).toBe(1);
    expect(app.status()).toEqual(waiting(60, 'interval'));
  });

  test("a hold's recheck and the loop's own yields are ended the same way", async () => {
    // `nextTask: 'control'` leaves the loop's yields to the control's own timers, which never fire
    // here either. Without nudges the loop would therefore stick not only in the hold but at each
    // yield within the cycle.
    const app = await setup({
      service: true,
      settings: { wifiOnly: true, intervalS: 60 },
      timers: deadTimers(),
      nextTask: 'control',
    });
    app.setPower({ wifi: false, charging: true });
    app.control.startValidation();
    await advance();
    expect(app.status()).toEqual({ kind: 'held', why: 'wifi' });

    app.setPower({ wifi: true, charging: true });
    // Each sign of life ends what is overdue by then: the hold's recheck, then each yield of
    // the cycle in turn, until the cycle is recorded and the next pause begins.
    for (let nudges = 0; nudges < 10 && app.status().kind !== 'waiting'; nudges += 1) {
      // A minute is enough to make whatever the loop is waiting on overdue. The limit of 10 rounds
      // makes a loop that never gets through fail the checks below instead of running forever.
      await advance(60_000);
      app.moveApp(true);
      await advance();
    }
    expect(app.status()).toEqual(waiting(60, 'interval'));
    expect(app.store.getState().history.records).toHaveLength(1);
  });

  test('a stop still ends a pause whose timer never fires', async () => {
    const app = await setup({ settings: { intervalS: 60 }, timers: deadTimers() });
    app.control.startValidation();
    await advance();
    app.control.stopValidation();
    await advance();
    expect(app.store.getState()).toMatchObject({ running: false, status: { kind: 'idle' } });
  });
});

describe('a key made while the loop runs', () => {
  test('the next cycle is sent and signed with the key, and its points are read', async () => {
    const RANDOM = { id: `r1:${'ab'.repeat(16)}`, kind: 'random' as const };
    // Built from the same 32 bytes as `PUBLIC_KEY`, in the URL form of base64. The identity is
    // swapped during the pause, without restarting the loop.
    const KEY = { id: `k1:${Buffer.alloc(32, 7).toString('base64url')}`, kind: 'key' as const };
    let identity: { id: string; kind: 'key' | 'random' } = RANDOM;
    const app = await setup({ settings: { intervalS: 5 }, identity: () => identity });
    app.control.startValidation();
    await advance();
    expect(app.requests.results).toMatchObject([{ device_key_id: RANDOM.id, device_sig: null }]);
    expect(app.requests.points).toBe(0);

    identity = KEY;
    await advance(5000);
    expect(app.requests.results[1]).toMatchObject({
      device_key_id: KEY.id,
      device_sig: expect.any(String),
    });
    expect(app.requests.points).toBe(1);
    // Two matches are recorded, but only the signed one earns: 0 halves from the random identity
    // plus 2 from the key.
    expect(app.store.getState().history.pointHalves).toBe(2);
  });
});

describe('an RPC test holds reads on the provider under test', () => {
  const HOLD_TEXT = 'Paused while your RPC is tested';

  test('the next cycle waits for the test, then runs at once', async () => {
    const app = await setup({
      service: true,
      settings: { provider: 'custom', intervalS: 5 },
      secrets: { custom: OWN_RPC },
    });
    app.control.startValidation();
    await advance();
    expect(app.requests.read).toEqual([OWN_RPC]);

    const release = app.control.holdReads('custom');
    // The hold does not cut the current pause short; the loop meets it when the 5 s are over and
    // the next cycle is due.
    await advance(5000);
    expect(app.status()).toEqual({ kind: 'held', why: 'test', detail: HOLD_TEXT });
    expect(app.notifications()).toEqual([ON_TEXT(1), HOLD_TEXT]);
    await advance(120_000);
    expect(app.requests.task).toBe(1);
    expect(app.requests.read).toEqual([OWN_RPC]);

    release();
    // No time passes here, so the release itself wakes the loop. The notification goes back to
    // `ON_TEXT(1)` with the request, then to `ON_TEXT(2)` with its result.
    await advance();
    expect(app.requests.read).toEqual([OWN_RPC, OWN_RPC]);
    expect(app.notifications()).toEqual([ON_TEXT(1), HOLD_TEXT, ON_TEXT(1), ON_TEXT(2)]);
    expect(app.status()).toEqual(waiting(5, 'interval'));
  });

  test('a start while the test saves the URL (the automatic start) reads only after the test', async () => {
    const app = await setup({ settings: { provider: 'custom', keepOn: true } });
    // Taken before the URL is saved, so there is no moment in which the start could read from an
    // RPC still under test. The run counts as on while it waits.
    const release = app.control.holdReads('custom');
    await app.store.setSecret('custom', OWN_RPC);
    app.control.startValidation();
    await advance(60_000);
    expect(app.store.getState().running).toBe(true);
    expect(app.requests.task).toBe(0);
    expect(app.status()).toEqual({ kind: 'held', why: 'test', detail: HOLD_TEXT });

    release();
    await advance();
    expect(app.requests.read).toEqual([OWN_RPC]);
  });

  test('a test of another provider holds nothing', async () => {
    const app = await setup({ settings: { intervalS: 5 } });
    app.control.startValidation();
    await advance();
    const release = app.control.holdReads('custom');
    await advance(5000);
    expect(app.requests.task).toBe(2);
    release();
  });

  test('a stop during the hold ends the loop at once; a release after it starts nothing', async () => {
    const app = await setup({
      settings: { provider: 'custom', intervalS: 5 },
      secrets: { custom: OWN_RPC },
    });
    app.control.startValidation();
    await advance();
    const release = app.control.holdReads('custom');
    await advance(5000);
    app.control.stopValidation();
    await advance();
    expect(app.status()).toEqual({ kind: 'idle' });
    release();
    await advance(60_000);
    expect(app.requests.task).toBe(1);
  });

  test('two holds of one provider: reads wait for both', async () => {
    const app = await setup({ settings: { provider: 'custom' }, secrets: { custom: OWN_RPC } });
    const first = app.control.holdReads('custom');
    const second = app.control.holdReads('custom');
    app.control.startValidation();
    await advance();
    first();
    // Called twice on purpose: a release counts once. If the second call were counted too, it
    // would lift the other hold and reads would begin before `second` is released.
    first();
    await advance(30_000);
    expect(app.requests.task).toBe(0);
    second();
    await advance();
    expect(app.requests.task).toBe(1);
  });
});

describe('points refresh', () => {
  const summary = (counted: number) =>
    json({
      points: 3,
      matched: 3,
      since: null,
      today: { counted, cap: 200, resets_at: (T0 + 5 * 3_600_000) / 1000 },
    });

  test('is made at most once per 60 s', async () => {
    const app = await setup({ settings: { intervalS: 5 }, points: [summary(1)] });
    app.control.startValidation();
    await advance();
    expect(app.requests.points).toBe(1);
    // 26 steps of 5 s are 130 s, so 27 cycles with the first. Points are asked for at 0, 60 and
    // 120 s, which makes 3.
    for (let step = 0; step < 26; step += 1) await advance(5000);
    expect(app.requests.task).toBe(27);
    expect(app.requests.points).toBe(3);
  });

  test('is never made for a random identity', async () => {
    const app = await setup({ hardwareKey: false, settings: { intervalS: 5 } });
    app.control.startValidation();
    await advance();
    await advance(130_000);
    expect(app.requests.task).toBeGreaterThan(20);
    expect(app.requests.points).toBe(0);
  });

  test('a failed points request keeps the last window', async () => {
    const app = await setup({
      settings: { intervalS: 5, spread: true },
      points: [summary(150), json({}, 500)],
    });
    app.control.startValidation();
    await advance();
    // The rest of the day is spread over the matches left: 5 hours are 18,000 s, and 200 - 150
    // leaves 50, so 18,000 / 50 = 360 s.
    expect(app.status()).toEqual(waiting(360, 'spread'));

    await advance(360_000);
    expect(app.requests.points).toBe(2);
    const second = app.status();
    expect(second).toMatchObject({ kind: 'waiting', why: 'spread' });
    // The second request failed, so the pause still uses 50 matches left and the old reset time,
    // now 360 s nearer: (18,000 - 360) / 50 = 352.8 s.
    expect((second as { seconds: number }).seconds).toBeCloseTo((5 * 3600 - 360) / 50, 3);
  });
});

describe('setupProblem', () => {
  // A probe report in which only C1, the recent read, varies. The other capabilities are fixed, so
  // any problem the cases report comes from C1 alone.
  const report = (c1: object) => ({
    probe_version: '0',
    rpc_host: 'rpc.example.org',
    measured_at: new Date(T0).toISOString(),
    capabilities: {
      C1: c1,
      C2: { class: 'full', ms: 1 },
      C3: { class: 'full', ms: 1 },
      C4: { class: 'full', ms: 1 },
      C5: { class: 'full', ms: 1 },
      C6: { min_interval_ms: 250 },
    },
    client: { kind: 'android', version: '1.2.0' },
  });

  // The arguments are the chosen provider, the saved entries by provider and the probe reports by
  // provider. An `http_error` on the recent read blocks the setup, but a timeout does not: it
  // leaves the RPC usable.
  test.each<[string, Parameters<typeof setupProblem>, string | null]>([
    ['the default provider', ['tarnhelve', {}, {}], null],
    [
      'an own RPC without entry',
      ['custom', {}, {}],
      'Add your RPC URL in Settings, RPC for the read.',
    ],
    [
      'a bad entry',
      ['custom', { custom: 'http://x.org' }, {}],
      'Paste the HTTPS URL of your Solana mainnet RPC.',
    ],
    [
      'an RPC that cannot read recent transactions',
      [
        'custom',
        { custom: OWN_RPC },
        { custom: report({ class: 'none', reason: 'http_error' }) } as never,
      ],
      'This RPC cannot read recent transactions, so it cannot verify. Use Tarnhelve RPC or another URL.',
    ],
    [
      'an RPC whose recent read timed out',
      [
        'custom',
        { custom: OWN_RPC },
        { custom: report({ class: 'none', reason: 'timeout' }) } as never,
      ],
      null,
    ],
  ])('%s', (_name, args, problem) => {
    expect(setupProblem(...args)).toBe(problem);
  });
});
