// Turns verification on and off. Runs the loop engine with the app's own pieces (store, task
// cycle, device key, power state, points summary), credits local points for each match, keeps
// the notification text current and wakes a pause early when the user's changes make it moot.
// Exactly one loop runs per process, in the foreground service or inside the open app.

import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { getDevice, signWithDevice } from '../device';
import type { DeviceKind } from '../device/identity';
import { appActivity, type AppActivity } from '../platform/appActivity';
import { buildVersion } from '../platform/buildVersion';
import { qorService, type QorService } from '../platform/qorService';
import { cannotVerify } from '../rpc/probe';
import { resolveEndpoint, type ProviderId } from '../rpc/providers';
import { QOR_API_BASE } from '../state/config';
import { countedToday } from '../state/history';
import {
  appStore,
  type AppStore,
  type ProbeReports,
  type Secrets,
  type StoreState,
} from '../state/store';
import { CONTROL_TEXT, TEXT_RPC } from '../text';
import { earnedNow, fetchServerPoints, toHalves, type ServerPoints } from '../wallet/points';
import { fetchWithTimeout, HTTP_TIMEOUT_MS, type FetchLike } from '../platform/http';
import type { LoopStatus } from '../state/loopStatus';
import {
  pacedWait,
  runLoop,
  statusText,
  type CycleResult,
  type LoopDeps,
  type PaceWindow,
  type PowerFlags,
} from './loop';
import { runOneTask, type TaskContext } from './task';
import { noteDeviceKind, noteServerPoints } from './widgetSync';

/** The loop asks for the daily window at most once in this time. */
export const POINTS_REFRESH_MS = 60000;
export const KEEP_AWAKE_TAG = 'qor-validation';
/**
 * A timer wait whose end is this far past counts as lost (timers have stopped firing in headless
 * tasks and after a resume on some React Native releases); the next sign of life ends it.
 */
export const OVERDUE_WAIT_MS = 5000;
export const START_TEXT = CONTROL_TEXT.start;
export const VERIFY_PROBLEM = CONTROL_TEXT.verifyProblem;

export type ValidationMode = 'service' | 'in-app';

/** The host of the service base: no scheme, nothing from the first ":" or "/" on. */
function proxyHost(apiBase: string): string {
  return apiBase.replace(/^https?:\/\//i, '').split(/[:/]/)[0] ?? '';
}

/** Why this setup cannot verify, or null when it can. */
export function setupProblem(
  provider: ProviderId,
  secrets: Secrets,
  probeReports: ProbeReports,
): string | null {
  const endpoint = resolveEndpoint(provider, secretOf(secrets, provider), proxyHost(QOR_API_BASE));
  if (!endpoint.ok) return endpoint.problem;
  if (endpoint.kind === 'direct' && cannotVerify(ownEntry(probeReports, provider))) {
    return VERIFY_PROBLEM;
  }
  return null;
}

function ownEntry<T>(
  map: Readonly<Partial<Record<ProviderId, T>>>,
  key: ProviderId,
): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const secretOf = (secrets: Secrets, provider: ProviderId) => ownEntry(secrets, provider) ?? '';

// --- What verification control needs of the app ---

export type ControlStore = Pick<
  AppStore,
  | 'getState'
  | 'subscribe'
  | 'load'
  | 'recordResult'
  | 'updateSettings'
  | 'setRunning'
  | 'setStatus'
  | 'ownRpcVia'
>;

export type ControlService = Pick<
  QorService,
  'isAvailable' | 'start' | 'stop' | 'setText' | 'powerState'
>;

export interface ControlIdentity {
  readonly id: string;
  readonly kind: DeviceKind;
}

export interface KeepAwake {
  activate(tag: string): unknown;
  deactivate(tag: string): unknown;
}

export interface ControlTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ControlDeps<I extends ControlIdentity = ControlIdentity> {
  store: ControlStore;
  service: ControlService;
  /** The device identity; asked again before each cycle, so a key made late is taken up. */
  getDevice(): Promise<I>;
  /** The signer of result envelopes for the identity. */
  signWithDevice(identity: I): NonNullable<TaskContext['signResult']>;
  /** Untimed requests; every request of a run gets the loop's time limit. */
  fetch: FetchLike;
  now(): number;
  keepAwake: KeepAwake;
  /** The system timers by default, looked up at each call so fake timers take effect. */
  timers?: ControlTimers;
  /** Lets the event loop run before going on; a zero-length timer by default. */
  nextTask?: () => Promise<void>;
  /** Moves to and from the foreground; each move to it ends a timer wait that is overdue. */
  activity?: Pick<AppActivity, 'subscribe'>;
  widget: {
    noteDeviceKind(kind: DeviceKind): void;
    noteServerPoints(summary: ServerPoints): void;
  };
  apiBase: string;
  /** The build's version text. */
  clientVersion: string;
}

export interface ValidationControl {
  startValidation(): void;
  stopValidation(): void;
  /**
   * Holds new reads on the provider while its RPC is tested, so the test has the RPC's rate
   * allowance to itself; gives the release. A loop held at its start goes on once all are released.
   */
  holdReads(provider: ProviderId): () => void;
  validationTask(): Promise<void>;
  mode(): ValidationMode;
}

const systemTimers: ControlTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs a call whose outcome does not matter: a throw or a rejection is dropped. */
function ignoreFailure(call: () => unknown): void {
  try {
    const pending = call();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // Not waited for and not needed.
  }
}

async function settle(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // Not needed.
  }
}

const NO_CYCLE: CycleResult = { record: null, retryAfterS: null, backoff: false };

function readPower(state: unknown): PowerFlags {
  if (typeof state !== 'object' || state === null) return { wifi: true, charging: true };
  const { wifi, charging } = state as { wifi?: unknown; charging?: unknown };
  return { wifi: wifi !== false, charging: charging !== false };
}

const isWaiting = (status: LoopStatus, ...why: string[]) =>
  status.kind === 'waiting' && why.includes(status.why);

const isTestHold = (status: LoopStatus) => status.kind === 'held' && status.why === 'test';

export function createValidationControl<I extends ControlIdentity>(
  deps: ControlDeps<I>,
): ValidationControl {
  const { store, service } = deps;
  const timers = () => deps.timers ?? systemTimers;

  /** Timer waits under way, each with the time its timer is due. */
  const timedWaits = new Map<() => void, number>();

  /** Waits `ms` on a timer; `onStart` is given the function that ends the wait at once. */
  const timedWait = (ms: number, onStart?: (finish: () => void) => void) =>
    new Promise<void>((resolve) => {
      const finish = () => {
        if (!timedWaits.delete(finish)) return;
        timers().clearTimeout(timer);
        resolve();
      };
      const timer = timers().setTimeout(finish, ms);
      timedWaits.set(finish, deps.now() + ms);
      onStart?.(finish);
    });

  /** Ends each wait whose timer should have fired a while ago; a wait ends once. */
  const wakeIfOverdue = () => {
    const now = deps.now();
    for (const [finish, due] of timedWaits) {
      if (now - due > OVERDUE_WAIT_MS) finish();
    }
  };

  /** What follows runs in a task of its own, after the redraws that are due. */
  const nextTask = deps.nextTask ?? (() => timedWait(0));
  const host = proxyHost(deps.apiBase);

  let loopRunning = false;
  let stopAsked = true;
  let wanted = false;
  let wake: (() => void) | null = null;
  /** The last status the running loop reported, shown again when a start takes back a stop. */
  let loopStatus: LoopStatus = { kind: 'idle' };
  /** Providers whose RPC is under test, with the number of holds on each. */
  const readHolds = new Map<ProviderId, number>();
  const readsHeld = (provider: ProviderId) => (readHolds.get(provider) ?? 0) > 0;

  /** The problem of the store's current setup, or null. */
  const currentProblem = () => {
    const { settings, secrets, probeReports } = store.getState();
    return setupProblem(settings.provider, secrets, probeReports);
  };

  const wakeNow = () => {
    const pending = wake;
    wake = null;
    pending?.();
  };

  const mode = (): ValidationMode => {
    try {
      return service.isAvailable() ? 'service' : 'in-app';
    } catch {
      return 'in-app';
    }
  };

  const onText = () => {
    const { accepted, diverged, unknown } = store.getState().history.counters;
    return CONTROL_TEXT.on(accepted, diverged, unknown);
  };

  const endpointKey = (state: StoreState) =>
    `${state.settings.provider}\n${secretOf(state.secrets, state.settings.provider)}`;

  async function runOnce(): Promise<void> {
    if (loopRunning) return;
    loopRunning = true;
    loopStatus = { kind: 'idle' };
    let unsubscribe: (() => void) | null = null;
    let unwatch: (() => void) | undefined;
    try {
      store.setRunning(true);
      await store.load();
      let identity = await deps.getDevice();
      deps.widget.noteDeviceKind(identity.kind);
      let signer = deps.signWithDevice(identity);
      const request = fetchWithTimeout(deps.fetch, HTTP_TIMEOUT_MS, 'Request');

      const started = store.getState();
      let lastKey = endpointKey(started);
      let lastIntervalS = started.settings.intervalS;
      let lastSpread = started.settings.spread;
      let today: PaceWindow | null = null;
      let lastPointsAt: number | null = null;
      // The hold sentence the notification shows, or null; the same hold is not written again.
      let holdShown: string | null = null;

      /** The identity for the next cycle: a key that replaced the random id signs from now on. */
      const latestIdentity = async () => {
        const latest = await deps.getDevice();
        if (latest.id === identity.id) return;
        identity = latest;
        signer = deps.signWithDevice(latest);
        deps.widget.noteDeviceKind(latest.kind);
        // The daily window belongs to the old id.
        today = null;
        lastPointsAt = null;
      };

      const onStoreChange = () => {
        // Every status, result and settings change passes here, and with them every update of
        // the notification and the widget.
        wakeIfOverdue();
        if (currentProblem() !== null) {
          wakeNow();
          return;
        }
        const state = store.getState();
        if (isTestHold(state.status) && !readsHeld(state.settings.provider)) wakeNow();
        const key = endpointKey(state);
        if (key !== lastKey) {
          lastKey = key;
          if (isWaiting(state.status, 'backoff')) wakeNow();
        }
        const { intervalS, spread } = state.settings;
        if (intervalS === lastIntervalS && spread === lastSpread) return;
        const shorter = intervalS < lastIntervalS || (lastSpread && !spread);
        lastIntervalS = intervalS;
        lastSpread = spread;
        if (shorter && isWaiting(state.status, 'interval', 'spread')) wakeNow();
      };

      const dailyWindow = async (): Promise<PaceWindow | null> => {
        if (identity.kind !== 'key') return null;
        const at = deps.now();
        if (lastPointsAt !== null && at - lastPointsAt < POINTS_REFRESH_MS) return today;
        lastPointsAt = at;
        const summary = await fetchServerPoints(
          request,
          deps.apiBase,
          store.ownRpcVia(),
          identity.id,
          at,
        );
        if (summary) {
          today = summary.today;
          deps.widget.noteServerPoints(summary);
        }
        return today;
      };

      const loopDeps: LoopDeps = {
        settings: () => store.getState().settings,
        power: async () => {
          try {
            return readPower(await service.powerState());
          } catch {
            return readPower(null);
          }
        },
        ready: async () => currentProblem(),
        readHold: () => (readsHeld(store.getState().settings.provider) ? TEXT_RPC.testHold : null),
        runOne: async (onReading) => {
          await latestIdentity();
          const { settings, secrets } = store.getState();
          const endpoint = resolveEndpoint(
            settings.provider,
            secretOf(secrets, settings.provider),
            host,
          );
          if (!endpoint.ok) return NO_CYCLE;
          return runOneTask({
            fetch: request,
            apiBase: deps.apiBase,
            provider: settings.provider,
            endpoint,
            clientVersion: deps.clientVersion || '0',
            now: deps.now,
            onReading,
            deviceKeyId: identity.id,
            signResult: signer,
            nextTask,
          });
        },
        onResult: async ({ record }) => {
          if (!record) return;
          const halves =
            record.verdict === 'accepted'
              ? toHalves(
                  earnedNow(
                    record.signed === true,
                    countedToday(store.getState().history, record.at),
                  ),
                )
              : 0;
          await store.recordResult(record, halves);
          ignoreFailure(() => service.setText(onText()));
          // The pause's status that comes next redraws the screen again: not in the same task
          // as the new record's redraw.
          await nextTask();
        },
        onStatus: (status) => {
          loopStatus = status;
          store.setStatus(stopAsked && status.kind !== 'idle' ? { kind: 'stopping' } : status);
          if (status.kind === 'held') {
            const text = statusText(status);
            if (text !== null && text !== holdShown) ignoreFailure(() => service.setText(text));
            holdShown = text;
          } else if (status.kind !== 'idle' && holdShown !== null) {
            ignoreFailure(() => service.setText(onText()));
            holdShown = null;
          }
        },
        sleep: async (seconds) => {
          // A stop that came while no pause was pending (during a power read, say) ends this
          // one before it begins.
          if (stopAsked) return;
          let end: (() => void) | null = null;
          await timedWait(seconds * 1000, (finish) => {
            end = finish;
            wake = finish;
          });
          if (wake === end) wake = null;
        },
        stopped: () => stopAsked,
        pace: async (seconds) =>
          pacedWait(seconds, await dailyWindow(), deps.now(), store.getState().settings.spread),
      };

      unsubscribe = store.subscribe(onStoreChange);
      unwatch = deps.activity?.subscribe((active) => {
        if (active) wakeIfOverdue();
      });
      await runLoop(loopDeps);
    } finally {
      ignoreFailure(() => unsubscribe?.());
      ignoreFailure(() => unwatch?.());
      ignoreFailure(() => service.stop());
      loopRunning = false;
      stopAsked = true;
      wake = null;
      store.setRunning(false);
      store.setStatus({ kind: 'idle' });
    }
  }

  async function runInApp(): Promise<void> {
    if (loopRunning) return;
    ignoreFailure(() => deps.keepAwake.activate(KEEP_AWAKE_TAG));
    try {
      await runOnce();
    } catch {
      // The loop has cleaned up after itself.
    } finally {
      await settle(() => deps.keepAwake.deactivate(KEEP_AWAKE_TAG));
    }
  }

  /** Service mode: the service runs `validationTask`; a failed start runs the loop here. */
  function startService(): void {
    store.setRunning(true);
    service.start(START_TEXT, true).then(
      (started) => {
        // Unless a stop came first, go on inside the app.
        if (!started && wanted && !stopAsked) void runInApp();
      },
      () => {
        if (wanted && !stopAsked) void runInApp();
      },
    );
  }

  function holdReads(provider: ProviderId): () => void {
    readHolds.set(provider, (readHolds.get(provider) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (readHolds.get(provider) ?? 1) - 1;
      if (left > 0) readHolds.set(provider, left);
      else readHolds.delete(provider);
      if (isTestHold(loopStatus) && !readsHeld(store.getState().settings.provider)) wakeNow();
    };
  }

  return {
    holdReads,

    startValidation() {
      wanted = true;
      if (!store.getState().settings.keepOn) {
        ignoreFailure(() => store.updateSettings({ keepOn: true }));
      }
      if (currentProblem() !== null) return;
      if (loopRunning) {
        // The widget's ask finds the loop running: a pause it was stuck in ends now.
        wakeIfOverdue();
        // A stop asked during this loop's cycle is taken back: the loop goes on, and no second
        // one starts.
        if (stopAsked) {
          stopAsked = false;
          store.setStatus(loopStatus);
        }
        return;
      }
      stopAsked = false;
      if (mode() === 'service') startService();
      else void runInApp();
    },

    stopValidation() {
      wanted = false;
      if (store.getState().settings.keepOn) {
        ignoreFailure(() => store.updateSettings({ keepOn: false }));
      }
      stopAsked = true;
      wakeNow();
      if (loopRunning) {
        store.setStatus({ kind: 'stopping' });
        return;
      }
      ignoreFailure(() => service.stop());
      store.setRunning(false);
      store.setStatus({ kind: 'idle' });
    },

    async validationTask() {
      if (!wanted) {
        ignoreFailure(() => service.stop());
        return;
      }
      stopAsked = false;
      try {
        await runOnce();
      } catch {
        // The loop has cleaned up after itself; the task just ends.
      }
    },

    mode,
  };
}

// --- The app's one verification control, over the real store, service and device key ---

let appControl: ValidationControl | null = null;
const app = (): ValidationControl =>
  (appControl ??= createValidationControl({
    store: appStore,
    service: qorService,
    getDevice,
    signWithDevice,
    fetch: (url, init) => fetch(url, init),
    now: Date.now,
    keepAwake: { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake },
    activity: appActivity,
    widget: { noteDeviceKind, noteServerPoints },
    apiBase: QOR_API_BASE,
    clientVersion: buildVersion() || '0',
  }));

export const startValidation = (): void => app().startValidation();
export const stopValidation = (): void => app().stopValidation();
/** The body of the background task registered under TASK_NAME. */
export const validationTask = (): Promise<void> => app().validationTask();
export const mode = (): ValidationMode => app().mode();
export const holdReads = (provider: ProviderId): (() => void) => app().holdReads(provider);
