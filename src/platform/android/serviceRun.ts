// The foreground service over react-native-background-actions: it runs the recorded task body
// with its notification, and keeps what it reports in step with what really runs. The library
// tells nothing when the service does not come up or is ended by the system, so the run counts
// as started only once the body has begun, and it ends itself before Android's daily limit for
// a dataSync service would end it unseen.

import type { TaskBody } from './serviceTask';

/** The manifest's foregroundServiceType of the library's service; the config check reads it. */
export const FOREGROUND_SERVICE_TYPE = 'dataSync';

/**
 * The notification's small icon: a monochrome vector drawable of the app's mark that the config
 * plugin writes into res/drawable. Android draws a small icon from its alpha channel alone, so the
 * full-colour launcher icon would show as a blank blob. The prebuild check finds it there.
 */
export const NOTIFICATION_ICON = 'ic_notification_mark';

/** How long a start waits for the body to begin before it counts as failed. */
export const START_CONFIRM_MS = 10000;

/**
 * Android 15 lets a dataSync service run 6 hours in the background, counted afresh whenever the
 * app comes to the foreground; the run ends itself 10 minutes before that.
 */
export const BACKGROUND_BUDGET_MS = (6 * 60 - 10) * 60 * 1000;
export const BUDGET_API_LEVEL = 35;

export interface BackgroundOptions {
  readonly taskName: string;
  readonly taskTitle: string;
  readonly taskDesc: string;
  readonly taskIcon: { readonly name: string; readonly type: string };
  readonly color: string;
  readonly linkingURI: string;
  readonly foregroundServiceType: readonly (typeof FOREGROUND_SERVICE_TYPE)[];
}

/** The part of react-native-background-actions this uses. */
export interface BackgroundActions {
  start(task: () => Promise<void>, options: BackgroundOptions): Promise<void>;
  stop(): Promise<void>;
  isRunning(): boolean;
  updateNotification(data: { taskDesc: string }): Promise<void>;
}

export interface AppStateSource {
  current(): string;
  onChange(listener: (state: string) => void): void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface ServiceRunDeps {
  readonly actions: BackgroundActions;
  readonly taskName: string;
  /** The recorded body, or null when none was recorded. */
  readonly taskBody: () => TaskBody | null;
  /** Called when the run ended without a `stop`: the system's limit came. */
  readonly onEnded: () => void;
  readonly title: string;
  readonly color: string;
  readonly linkingURI: string;
  readonly apiLevel: number;
  readonly appState: AppStateSource;
  readonly timers: Timers;
  readonly now: () => number;
}

export interface ServiceRun {
  /** Resolves once the body runs; fails when the service did not come up. */
  start(text: string): Promise<void>;
  stop(): Promise<void>;
  isRunning(): boolean;
  setText(text: string): Promise<void>;
}

interface Run {
  began: boolean;
  confirm: (began: boolean) => void;
  starting: Promise<void>;
}

// A task of a run that is over: the library already ended it, and letting it resolve would make
// the library stop whatever service runs by then.
const never = () => new Promise<void>(() => undefined);
const swallow = () => undefined;

export function createServiceRun(deps: ServiceRunDeps): ServiceRun {
  const { actions, timers } = deps;
  let run: Run | null = null;

  // Background time of runs since the app was last in the foreground.
  let usedMs = 0;
  let countingSince: number | null = null;
  let budgetTimer: unknown = null;
  const budgeted = deps.apiLevel >= BUDGET_API_LEVEL;

  function account(): void {
    if (!budgeted) return;
    const now = deps.now();
    if (countingSince !== null) usedMs += now - countingSince;
    countingSince = null;
    if (deps.appState.current() === 'active') usedMs = 0;
    if (budgetTimer !== null) timers.clearTimeout(budgetTimer);
    budgetTimer = null;
    if (run?.began && deps.appState.current() !== 'active') {
      countingSince = now;
      budgetTimer = timers.setTimeout(expire, Math.max(0, BACKGROUND_BUDGET_MS - usedMs));
    }
  }

  function expire(): void {
    budgetTimer = null;
    if (!run?.began) return;
    run = null;
    account();
    actions.stop().catch(swallow);
    deps.onEnded();
  }

  deps.appState.onChange(account);

  function begin(text: string, body: TaskBody): Promise<void> {
    const current: Run = { began: false, confirm: swallow, starting: Promise.resolve() };
    const confirmed = new Promise<boolean>((resolve) => {
      current.confirm = resolve;
    });
    run = current;

    const task = async () => {
      if (run !== current) return never();
      current.began = true;
      current.confirm(true);
      account();
      try {
        await body();
      } catch {
        // The body handles its own failures; one that escapes still ends the run.
      }
      if (run !== current) return never();
      // The body ended by itself: the library stops the service once this resolves.
      run = null;
      account();
    };

    current.starting = (async () => {
      const timer = timers.setTimeout(() => current.confirm(false), START_CONFIRM_MS);
      try {
        await actions.start(task, {
          taskName: deps.taskName,
          taskTitle: deps.title,
          taskDesc: text,
          taskIcon: { name: NOTIFICATION_ICON, type: 'drawable' },
          color: deps.color,
          linkingURI: deps.linkingURI,
          foregroundServiceType: [FOREGROUND_SERVICE_TYPE],
        });
        if (await confirmed) return;
      } catch (error) {
        if (run === current) run = null;
        throw error;
      } finally {
        timers.clearTimeout(timer);
      }
      // Not begun in time, or stopped meanwhile.
      if (run === current) {
        run = null;
        await actions.stop().catch(swallow);
      }
      throw new Error('the foreground service did not start');
    })();
    return current.starting;
  }

  return {
    async start(text) {
      // A start while the service runs or comes up only updates the notification.
      if (run) {
        if (!run.began) return run.starting;
        await actions.updateNotification({ taskDesc: text });
        return;
      }
      const body = deps.taskBody();
      if (!body) throw new Error(`no task recorded under ${deps.taskName}`);
      return begin(text, body);
    },

    async stop() {
      const current = run;
      run = null;
      current?.confirm(false);
      account();
      if (actions.isRunning()) await actions.stop();
    },

    isRunning: () => run?.began === true && actions.isRunning(),

    async setText(text) {
      // Never after the run is over: the library would post a notification of its own.
      if (run?.began) await actions.updateNotification({ taskDesc: text });
    },
  };
}
