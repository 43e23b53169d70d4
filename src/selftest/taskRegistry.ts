// The page's background task registry. The browser build's AppRegistry has no headless tasks,
// so the self-test build keeps the tasks registered at process start here and runs them itself.

export type TaskProvider = () => (data?: unknown) => Promise<void>;

export interface TaskHost {
  registerHeadlessTask?: (name: string, provider: TaskProvider) => void;
}

export interface TaskRegistry {
  /** Starts the task registered under `name` after the current turn; false when there is none. */
  run(name: string): boolean;
}

/** Records every task registered with `host` from now on; a platform registry still gets it. */
export function installTaskRegistry(
  host: TaskHost,
  later: (run: () => void) => void = (run) => void setTimeout(run, 0),
): TaskRegistry {
  const tasks = new Map<string, TaskProvider>();
  const platform = host.registerHeadlessTask?.bind(host);
  host.registerHeadlessTask = (name, provider) => {
    tasks.set(name, provider);
    platform?.(name, provider);
  };
  return {
    run(name) {
      const provider = tasks.get(name);
      if (!provider) return false;
      later(() => {
        // The task handles its own failures; one that escapes ends it, as on the phone.
        void Promise.resolve()
          .then(() => provider()({}))
          .catch(() => undefined);
      });
      return true;
    },
  };
}
