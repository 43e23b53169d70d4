/*
 * Drives the simulated service through the app's own typed layer, so both the component's answers
 * and the way the app reads them are checked. Controls and snapshots go straight to the simulated
 * device, while calls such as start and setText pass through the service wrapper. Task runs are
 * queued by hand, which lets a test look at the state between a start and the moment its task
 * begins.
 */
import { createQorService, TASK_NAME } from '../platform/qorService';
import { createSelftestService } from './serviceModule';
import { installTaskRegistry, type TaskHost } from './taskRegistry';

function phone({ register = true } = {}) {
  const host: TaskHost = {};
  const pending: (() => void)[] = [];
  // Replaces the default timer: a started task waits in this queue until flush runs it.
  const registry = installTaskRegistry(host, (run) => pending.push(run));
  const task = jest.fn(async () => undefined);
  // The method exists on the empty host only once the registry is installed, so this must come
  // after that step.
  if (register) host.registerHeadlessTask!(TASK_NAME, () => task);
  const simulated = createSelftestService(TASK_NAME, registry.run);
  const flush = async () => {
    // Taking the entries out of the queue keeps a second flush from running the same task again.
    for (const run of pending.splice(0)) run();
    // The registry calls the task from a promise callback, so it has not been called yet when run
    // returns; awaiting lets that callback go first.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { simulated, service: createQorService(simulated.component), task, flush };
}

describe('self-test service module through the app typed layer', () => {
  test('start shows the notification and runs the registered task once, after the call', async () => {
    const { simulated, service, task, flush } = phone();
    expect(service.isAvailable()).toBe(true);
    expect(await service.start('Verification is on', true)).toBe(true);
    expect(task).not.toHaveBeenCalled();
    // The service is already running, so this start only rewrites the notification and queues no
    // second run.
    expect(await service.start('Verification is on', true)).toBe(true);
    await flush();
    expect(task).toHaveBeenCalledTimes(1);
    expect(simulated.snapshot()).toMatchObject({
      running: true,
      notification: 'Verification is on',
    });
    expect(await service.isRunning()).toBe(true);

    await service.setText('Paused: waiting for Wi-Fi');
    expect(simulated.snapshot().notification).toBe('Paused: waiting for Wi-Fi');
    await service.stop();
    expect(simulated.snapshot()).toMatchObject({ running: false, notification: null });
    // Text that arrives after stop is dropped; otherwise a stopped service would show a
    // notification again.
    await service.setText('late text');
    expect(simulated.snapshot().notification).toBeNull();
  });

  test('without a registered task start fails, so the app runs the loop itself', async () => {
    const { simulated, service } = phone({ register: false });
    // The component throws before it changes any state, and the typed layer turns that into false.
    expect(await service.start('Verification is on', true)).toBe(false);
    expect(simulated.snapshot().running).toBe(false);
  });

  test('a task that fails ends quietly', async () => {
    const host: TaskHost = {};
    const pending: (() => void)[] = [];
    const registry = installTaskRegistry(host, (run) => pending.push(run));
    host.registerHeadlessTask!(TASK_NAME, () => async () => {
      throw new Error('loop failed');
    });
    expect(registry.run(TASK_NAME)).toBe(true);
    // The failure happens inside the promise chain, so the queued call itself returns normally.
    expect(() => pending[0]!()).not.toThrow();
    await new Promise((done) => setTimeout(done, 0));
  });

  test('a platform registry keeps getting the registrations', () => {
    const platform = jest.fn();
    const host: TaskHost = { registerHeadlessTask: platform };
    installTaskRegistry(host);
    const provider = () => async () => undefined;
    host.registerHeadlessTask!(TASK_NAME, provider);
    expect(platform).toHaveBeenCalledWith(TASK_NAME, provider);
  });

  test('the widget shows what the app sent; an unknown state changes nothing', async () => {
    const { simulated, service } = phone();
    await service.setWidget('on', 'Verifying', '12', 'pts', '3/200 results today');
    // The component checks the state before it stores anything, so the earlier widget survives
    // whole.
    await service.setWidget('sideways' as never, 'x', null, null, null);
    expect(simulated.snapshot().widget).toEqual({
      state: 'on',
      status: 'Verifying',
      figure: '12',
      unit: 'pts',
      today: '3/200 results today',
    });
  });

  test('the power state follows the controls; exemption and pinning are granted', async () => {
    const { simulated, service } = phone();
    simulated.setWifi(false);
    simulated.setCharging(false);
    simulated.setBatteryLevel(35);
    expect(await service.powerState()).toEqual({
      wifi: false,
      online: true,
      charging: false,
      batteryPct: 35,
      ignoringBatteryOptimizations: false,
    });
    await service.requestBatteryExemption();
    expect((await service.powerState())?.ignoringBatteryOptimizations).toBe(true);

    expect(await service.widgetInfo()).toEqual({ count: 0, pinSupported: true });
    expect(await service.requestPinWidget()).toBe(true);
    expect(await service.widgetInfo()).toEqual({ count: 1, pinSupported: true });
  });

  // Levels are rounded first and then clamped: 42.4 becomes 42, 150 is cut to 100 and -5 is raised
  // to 0.
  test.each([
    [150, 100],
    [-5, 0],
    [42.4, 42],
  ])('a battery level of %p is kept as %p', (level, kept) => {
    const { simulated } = phone();
    simulated.setBatteryLevel(level);
    expect(simulated.snapshot().batteryLevel).toBe(kept);
  });

  test('listeners hear each change until they leave', () => {
    const { simulated } = phone();
    const listener = jest.fn();
    const leave = simulated.subscribe(listener);
    simulated.setWifi(false);
    leave();
    simulated.setWifi(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
