// The background task body recorded at process start, for the foreground service to run, and
// what to do when the service has to end on its own while verification is wanted.

export type TaskBody = () => Promise<void>;

interface Recorded {
  readonly name: string;
  readonly provider: () => TaskBody;
  readonly onEnded: () => void;
}

let recorded: Recorded | null = null;

/**
 * Records the body registered under `name`. `onEnded` runs when the service ends without being
 * asked to (the system's time limit), so the app stops claiming that it runs.
 */
export function recordServiceTask(
  name: string,
  provider: () => TaskBody,
  onEnded: () => void,
): void {
  recorded = { name, provider, onEnded };
}

/** The body recorded under `name`, or null. */
export function recordedTask(name: string): TaskBody | null {
  return recorded?.name === name ? recorded.provider() : null;
}

/** Tells the recorder that the service ended on its own; a failure of the handler is swallowed. */
export function serviceEnded(): void {
  try {
    recorded?.onEnded();
  } catch {
    // Nothing more can be done about it here.
  }
}
