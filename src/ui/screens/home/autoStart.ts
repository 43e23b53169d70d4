// When the home screen turns verification on or off by itself. Three rules, each with its own
// trigger: the first load of the store, a new widget request, a change of the setup problem.
// Pure: each rule takes what it remembers and the situation, and gives what to remember next
// and what to do.

export interface WidgetRequest {
  readonly action: 'start' | 'stop';
  readonly id: string;
}

export interface AutoStartMemory {
  /** The start decision after the store loaded has been taken. */
  readonly firstStartDone: boolean;
  /** The id of the last widget request acted on. */
  readonly lastWidgetId: string | null;
  /** A setup problem has been shown since the last time there was none. */
  readonly problemSeen: boolean;
}

export const FRESH_MEMORY: AutoStartMemory = Object.freeze({
  firstStartDone: false,
  lastWidgetId: null,
  problemSeen: false,
});

export interface Situation {
  readonly keepOn: boolean;
  readonly running: boolean;
  readonly problem: boolean;
}

export type AutoAction = 'start' | 'stop' | null;

export interface AutoStep {
  readonly memory: AutoStartMemory;
  readonly action: AutoAction;
}

/** Rule 1, once, when the store has first loaded. */
export function onFirstLoad(
  memory: AutoStartMemory,
  request: WidgetRequest | null,
  { keepOn, running, problem }: Situation,
): AutoStep {
  if (memory.firstStartDone) return { memory, action: null };
  const next = {
    ...memory,
    firstStartDone: true,
    lastWidgetId: request ? request.id : memory.lastWidgetId,
  };
  const wantsOn = request ? request.action === 'start' : keepOn;
  if (wantsOn && !running && !problem) return { memory: next, action: 'start' };
  if (request?.action === 'stop' && running) return { memory: next, action: 'stop' };
  return { memory: next, action: null };
}

/** Rule 2: a widget request after the first load; each request id is acted on once. */
export function onWidgetRequest(
  memory: AutoStartMemory,
  request: WidgetRequest | null,
  { running, problem }: Situation,
): AutoStep {
  if (!memory.firstStartDone || !request || request.id === memory.lastWidgetId) {
    return { memory, action: null };
  }
  const next = { ...memory, lastWidgetId: request.id };
  if (request.action === 'start' && !running && !problem) return { memory: next, action: 'start' };
  if (request.action === 'stop' && running) return { memory: next, action: 'stop' };
  return { memory: next, action: null };
}

/** Rule 3: the setup problem changed; its going away restarts what it stopped. */
export function onProblemChange(
  memory: AutoStartMemory,
  { keepOn, running, problem }: Situation,
): AutoStep {
  if (problem) return { memory: { ...memory, problemSeen: true }, action: null };
  const restart = memory.problemSeen && keepOn && !running;
  return {
    memory: { ...memory, problemSeen: false },
    action: restart ? 'start' : null,
  };
}
