/*
 * Drives createServiceRun through starts, stops, bodies that end and long stays in the background,
 * with a fake library and fake timers. A run takes two steps here: run.start queues the task in
 * the fake library, and runService then lets the task begin, which is what resolves the start.
 * Leaving out runService plays a service that does not come up. The open body keeps a run alive
 * until a test ends it, and moveApp switches the app state that the background budget depends on.
 * Time passes only when a test advances the fake clock.
 */
import { createQorService } from '../qorService';
import { createServiceComponent } from './serviceComponent';
import {
  BACKGROUND_BUDGET_MS,
  START_CONFIRM_MS,
  createServiceRun,
  type BackgroundActions,
  type ServiceRunDeps,
} from './serviceRun';
import { recordServiceTask, recordedTask, type TaskBody } from './serviceTask';

// react-native-background-actions as its JavaScript side behaves: `start` registers the task
// and asks for the service, the service later runs the task, the task's end stops the service,
// `stop` ends the task and clears the running flag.
function fakeLibrary() {
  let running = false;
  // Settles the promise of the headless task that runService began last. Before a task has run it
  // does nothing, so stopping a service that is still coming up is harmless.
  let endTask: () => void = () => undefined;
  const pending: (() => Promise<void>)[] = [];
  const library = {
    start: jest.fn(async (task: () => Promise<void>) => {
      // The task is only queued, so start resolves before the body has begun, and the run has to
      // wait for its own confirmation.
      pending.push(
        () =>
          new Promise<void>((resolve) => {
            endTask = resolve;
            // The library is stopped only if the task resolves. A task that returns a promise that
            // stays pending, as one from an ended run does, does not reach this stop.
            void task().then(() => library.stop());
          }),
      );
      // The flag is set before the task runs, so the library reports running while run.isRunning()
      // is still false.
      running = true;
    }),
    stop: jest.fn(async () => {
      endTask();
      running = false;
    }),
    isRunning: () => running,
    updateNotification: jest.fn(async () => {
      if (!running) throw new Error('A BackgroundAction must be running');
    }),
  } satisfies BackgroundActions;
  return {
    library,
    /** The system runs the service's headless task, as it does once the service is up. */
    runService: () => void pending.shift()?.(),
  };
}

/** A body whose runs last until `end` is called with their number (the first by default). */
function openBody() {
  // One resolver per call of the body, in call order, so a test can end the first run's body while
  // a second run is going.
  const ends: (() => void)[] = [];
  const body = jest.fn<Promise<void>, []>(
    () =>
      new Promise<void>((resolve) => {
        ends.push(resolve);
      }),
  );
  return { body, end: (index = 0) => ends[index]?.() };
}

/**
 * Overrides are spread last and replace the defaults. API level 35 is the lowest with a background
 * budget, so the budget applies unless a test lowers the level.
 */
function setup(overrides: Partial<ServiceRunDeps> = {}) {
  const fake = fakeLibrary();
  const work = openBody();
  let appState = 'active';
  const appListeners: ((state: string) => void)[] = [];
  const onEnded = jest.fn();
  const run = createServiceRun({
    actions: fake.library,
    taskName: 'QorValidation',
    taskBody: () => work.body,
    onEnded,
    title: 'Tarnhelve',
    color: '#F28A35',
    linkingURI: 'tarnhelve:///',
    apiLevel: 35,
    appState: {
      current: () => appState,
      onChange: (listener) => void appListeners.push(listener),
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (t) => clearTimeout(t as never),
    },
    // Jest fakes Date.now together with the timers, so advancing the timers also advances the
    // background time that the run adds up.
    now: () => Date.now(),
    ...overrides,
  });
  const moveApp = (state: string) => {
    // The state has to change before the listeners are called, because the run ignores the
    // listener's argument and reads current() instead.
    appState = state;
    for (const listener of appListeners) listener(state);
  };
  return { ...fake, ...work, run, onEnded, moveApp };
}

/**
 * Advancing by zero lets waiting promise callbacks run without using up any of the start timeout
 * or the background budget.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('starting the foreground service', () => {
  it('runs the body recorded under the task name, with the notification text and the dataSync type', async () => {
    const recorded = openBody();
    recordServiceTask('QorValidation', () => recorded.body, jest.fn());
    const { run, library, runService } = setup({ taskBody: () => recordedTask('QorValidation') });

    const started = run.start('Verification is on');
    // The task is already queued here, because run.start reaches the library's start before its
    // first await.
    runService();
    await expect(started).resolves.toBeUndefined();

    expect(recorded.body).toHaveBeenCalledTimes(1);
    expect(library.start).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({
        taskName: 'QorValidation',
        taskTitle: 'Tarnhelve',
        taskDesc: 'Verification is on',
        linkingURI: 'tarnhelve:///',
        foregroundServiceType: ['dataSync'],
      }),
    );
    expect(run.isRunning()).toBe(true);
  });

  it('a second start while it runs only replaces the text', async () => {
    const { run, library, runService, body } = setup();
    const first = run.start('Verification is on');
    runService();
    await first;

    await run.start('Verification is on again');
    expect(library.start).toHaveBeenCalledTimes(1);
    expect(body).toHaveBeenCalledTimes(1);
    expect(library.updateNotification).toHaveBeenCalledWith({
      taskDesc: 'Verification is on again',
    });
  });

  // While the run has not begun, start hands back the first call's promise, so one runService
  // settles both.
  it('a second start while the first comes up waits for the same outcome', async () => {
    const { run, library, runService } = setup();
    const first = run.start('a');
    const second = run.start('b');
    runService();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(library.start).toHaveBeenCalledTimes(1);
  });

  it('fails, and stops the library, when the service never runs the body', async () => {
    const { run, library, body } = setup();
    const started = run.start('Verification is on');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the 10000 ms run out.
    const outcome = expect(started).rejects.toThrow('did not start');
    await jest.advanceTimersByTimeAsync(START_CONFIRM_MS);
    await outcome;
    expect(library.stop).toHaveBeenCalledTimes(1);
    expect(body).not.toHaveBeenCalled();
    expect(run.isRunning()).toBe(false);
  });

  it('fails when the library refuses to start', async () => {
    const { run, library } = setup();
    // The rejection replaces the fake's own start for this call, so no task is queued and the
    // running flag stays false. The run clears itself and passes the library's error on unchanged.
    library.start.mockRejectedValueOnce(new Error('Task icon not found'));
    await expect(run.start('Verification is on')).rejects.toThrow('Task icon not found');
    expect(run.isRunning()).toBe(false);
  });

  it('fails without asking the library when no body was recorded', async () => {
    const { run, library } = setup({ taskBody: () => null });
    await expect(run.start('Verification is on')).rejects.toThrow('no task recorded');
    expect(library.start).not.toHaveBeenCalled();
  });

  // Goes through the component and the service layer together: run.start reports failure by
  // rejecting, and the caller of the service layer has to see that as false.
  it('gives the service layer true when it runs and false when it did not come up', async () => {
    const power = { powerState: jest.fn(), requestBatteryExemption: jest.fn() };
    const widget = { setWidget: jest.fn(), widgetInfo: jest.fn(), requestPinWidget: jest.fn() };
    const up = setup();
    const upService = createQorService(createServiceComponent(up.run, power, widget));
    const started = upService.start('Verification is on', true);
    up.runService();
    await expect(started).resolves.toBe(true);

    const down = setup();
    const downService = createQorService(createServiceComponent(down.run, power, widget));
    const refused = downService.start('Verification is on', true);
    await jest.advanceTimersByTimeAsync(START_CONFIRM_MS);
    await expect(refused).resolves.toBe(false);
  });
});

describe('the end of a run', () => {
  // Gives a run whose body has begun and is still open, with the app in the foreground, so no
  // budget timer is set yet.
  async function running() {
    const parts = setup();
    const started = parts.run.start('Verification is on');
    parts.runService();
    await started;
    return parts;
  }

  it('a body that ends by itself is noticed: no text is posted after it, and a start starts anew', async () => {
    const { run, library, end, runService } = await running();
    end();
    await settle();

    expect(run.isRunning()).toBe(false);
    // This one stop comes from the library after the task resolved. The run itself calls no stop
    // when its body ends.
    expect(library.stop).toHaveBeenCalledTimes(1);
    await run.setText('Verification is on · 1 matched');
    expect(library.updateNotification).not.toHaveBeenCalled();

    const again = run.start('Verification is on');
    runService();
    await again;
    expect(library.start).toHaveBeenCalledTimes(2);
  });

  it('stop ends the service; the body ending later does not stop the next run', async () => {
    const { run, library, end, runService } = await running();
    await run.stop();
    expect(library.stop).toHaveBeenCalledTimes(1);
    expect(run.isRunning()).toBe(false);

    const next = run.start('Verification is on');
    runService();
    await next;
    // Ends the first run's body while the second run is going. The old task sees that it no longer
    // belongs to the current run and stays pending; if it resolved, the library would stop the
    // second run's service and the count below would be 2.
    end();
    await settle();
    expect(library.stop).toHaveBeenCalledTimes(1);
    expect(run.isRunning()).toBe(true);
  });

  it('a stop while the service comes up makes the start fail, and the late task runs nothing', async () => {
    const { run, body, runService } = setup();
    const started = run.start('Verification is on');
    // Stopping clears the run and confirms it as not begun, so the waiting start rejects at once
    // instead of after the 10000 ms.
    await run.stop();
    await expect(started).rejects.toThrow('did not start');
    // The queued task still fires, finds that its run is no longer the current one and returns
    // before calling the body.
    runService();
    await settle();
    expect(body).not.toHaveBeenCalled();
  });

  it('ends itself before the dataSync limit of 6 hours in the background, and says so', async () => {
    const { run, library, onEnded, moveApp } = await running();
    moveApp('background');
    // The budget is 350 minutes, or 21,000,000 ms. One millisecond short of it the run must still
    // be going, and the next one ends it.
    await jest.advanceTimersByTimeAsync(BACKGROUND_BUDGET_MS - 1);
    expect(onEnded).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(library.stop).toHaveBeenCalledTimes(1);
    expect(run.isRunning()).toBe(false);
    expect(BACKGROUND_BUDGET_MS).toBeLessThan(6 * 60 * 60 * 1000);
  });

  it('counts the background time afresh after the app came to the foreground', async () => {
    const { onEnded, moveApp } = await running();
    moveApp('background');
    // Uses 349 of the 350 minutes. Coming to the foreground sets the used time back to zero and
    // clears the timer, so the hour there costs nothing and the next stay has the full 350
    // minutes. Without the reset it would end after one minute.
    await jest.advanceTimersByTimeAsync(BACKGROUND_BUDGET_MS - 60000);
    moveApp('active');
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    moveApp('background');
    await jest.advanceTimersByTimeAsync(BACKGROUND_BUDGET_MS - 60000);
    expect(onEnded).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(60000);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('keeps the background time of an earlier run until the app comes to the foreground', async () => {
    const parts = await running();
    parts.moveApp('background');
    await jest.advanceTimersByTimeAsync(BACKGROUND_BUDGET_MS - 60000);
    // Stopping adds the 349 minutes to the used time, which belongs to all runs since the last
    // foreground and not to one run. The new run begins with the app still in the background, so
    // its timer is set for the remaining 60000 ms.
    await parts.run.stop();
    const again = parts.run.start('Verification is on');
    parts.runService();
    await again;
    await jest.advanceTimersByTimeAsync(60000);
    expect(parts.onEnded).toHaveBeenCalledTimes(1);
  });

  it('has no limit before Android 15', async () => {
    // Level 34 is just below the limit's first level, so no budget timer is set and a whole day in
    // the background leaves the run going.
    const parts = setup({ apiLevel: 34 });
    const started = parts.run.start('Verification is on');
    parts.runService();
    await started;
    parts.moveApp('background');
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(parts.onEnded).not.toHaveBeenCalled();
    expect(parts.run.isRunning()).toBe(true);
  });
});

// Keeps the type of a recorded body in step with what the run calls.
const bodyType: TaskBody = async () => undefined;
void bodyType;
