/*
 * Checks the three automatic start and stop rules as pure functions: a case hands in a memory and
 * a situation and compares the action, and often the memory, that comes back. The order of calls
 * is tested by feeding the memory of one step into the next. Rule 2 therefore starts from the
 * memory left by a first load, and rule 3 from one in which a problem was seen.
 */
import {
  FRESH_MEMORY,
  onFirstLoad,
  onProblemChange,
  onWidgetRequest,
  type AutoAction,
  type Situation,
  type WidgetRequest,
} from './autoStart';

/**
 * With all three flags false by default, a case names just the flags that matter to it.
 */
const situation = (over: Partial<Situation> = {}): Situation => ({
  keepOn: false,
  running: false,
  problem: false,
  ...over,
});
const start: WidgetRequest = { action: 'start', id: '1700000000001' };
const stop: WidgetRequest = { action: 'stop', id: '1700000000002' };

describe('rule 1: the first load', () => {
  test.each<[string, WidgetRequest | null, Partial<Situation>, AutoAction]>([
    ['keepOn on', null, { keepOn: true }, 'start'],
    ['keepOn off', null, {}, null],
    ['keepOn on with a setup problem', null, { keepOn: true, problem: true }, null],
    ['keepOn on while already running', null, { keepOn: true, running: true }, null],
    ['a widget "start" beats keepOn off', start, {}, 'start'],
    ['a widget "start" with a setup problem', start, { problem: true }, null],
    ['a widget "stop" with keepOn on does not start', stop, { keepOn: true }, null],
    ['a widget "stop" while running', stop, { keepOn: true, running: true }, 'stop'],
  ])('%s', (_name, request, over, action) => {
    // A request, when there is one, decides in place of `keepOn`; without one `keepOn` decides.
    const step = onFirstLoad(FRESH_MEMORY, request, situation(over));
    expect(step.action).toBe(action);
    // Holds for the refused cases as well: a "start" blocked by a setup problem is used up and is
    // not tried again under the same id.
    expect(step.memory).toMatchObject({ firstStartDone: true, lastWidgetId: request?.id ?? null });
  });

  test('runs once', () => {
    const { memory } = onFirstLoad(FRESH_MEMORY, null, situation());
    // From fresh memory this situation would start, so the null comes from `firstStartDone` alone.
    expect(onFirstLoad(memory, null, situation({ keepOn: true })).action).toBeNull();
  });
});

describe('rule 2: later widget requests', () => {
  // Remembers the id of `start`, which is why the first case below does nothing. Ids are compared
  // for equality, not order: '9' counts as new.
  const loaded = onFirstLoad(FRESH_MEMORY, start, situation()).memory;

  test.each<[string, WidgetRequest | null, Partial<Situation>, AutoAction]>([
    ['the request of the first load again', start, {}, null],
    ['no request', null, {}, null],
    ['a new "start"', { action: 'start', id: '9' }, {}, 'start'],
    ['a new "start" while running', { action: 'start', id: '9' }, { running: true }, null],
    ['a new "start" with a setup problem', { action: 'start', id: '9' }, { problem: true }, null],
    ['a new "stop" while running', { action: 'stop', id: '9' }, { running: true }, 'stop'],
    ['a new "stop" while off', { action: 'stop', id: '9' }, {}, null],
  ])('%s', (_name, request, over, action) => {
    expect(onWidgetRequest(loaded, request, situation(over)).action).toBe(action);
  });

  test('each id is acted on once, also when it changed nothing', () => {
    const request: WidgetRequest = { action: 'start', id: '9' };
    const first = onWidgetRequest(loaded, request, situation({ running: true }));
    expect(first.memory.lastWidgetId).toBe('9');
    // Verification is off by now, so a request with a new id would start it.
    expect(onWidgetRequest(first.memory, request, situation()).action).toBeNull();
  });

  test('waits for the first load', () => {
    expect(onWidgetRequest(FRESH_MEMORY, start, situation()).action).toBeNull();
  });
});

describe('rule 3: the setup problem goes away', () => {
  // Memory in which a setup problem has been noted and has not yet gone away.
  const seen = onProblemChange(FRESH_MEMORY, situation({ problem: true })).memory;

  test.each<[string, boolean, Partial<Situation>, AutoAction]>([
    ['after a problem, with keepOn on', true, { keepOn: true }, 'start'],
    ['after a problem, with keepOn off', true, {}, null],
    ['after a problem, while running', true, { keepOn: true, running: true }, null],
    ['without a problem seen before', false, { keepOn: true }, null],
  ])('%s', (_name, wasSeen, over, action) => {
    const step = onProblemChange(wasSeen ? seen : FRESH_MEMORY, situation(over));
    expect(step.action).toBe(action);
    // The flag is cleared even when nothing starts, so one problem gives at most one restart.
    expect(step.memory.problemSeen).toBe(false);
  });

  test('a problem is noted, not acted on', () => {
    expect(seen.problemSeen).toBe(true);
    expect(onProblemChange(seen, situation({ problem: true, keepOn: true })).action).toBeNull();
  });
});
