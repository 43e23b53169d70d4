/*
 * Exercises the service layer over fake components and pins down its contract: no operation
 * rejects when the component is missing or fails, but resolves to a fixed fallback. One table of
 * operations drives both the missing and the failing cases, so a new operation is covered by
 * adding a row. The remaining tests cover what is passed to the component and how its answers are
 * checked before the app sees them.
 */
import { createQorService, TASK_NAME, type PowerState, type QorService } from './qorService';

/**
 * The component's method name, the call through the layer, and the fallback that call must resolve
 * to.
 */
type Operation = [string, (service: QorService) => unknown, unknown];

// Each operation with what it gives when the component is missing or fails.
const operations: Operation[] = [
  ['start', (s) => s.start('Verification is on', true), false],
  ['stop', (s) => s.stop(), undefined],
  ['isRunning', (s) => s.isRunning(), false],
  ['setText', (s) => s.setText('text'), undefined],
  ['setWidget', (s) => s.setWidget('on', 'Verifying', '12', 'pts', ''), undefined],
  ['powerState', (s) => s.powerState(), null],
  ['requestBatteryExemption', (s) => s.requestBatteryExemption(), undefined],
  ['widgetInfo', (s) => s.widgetInfo(), null],
  ['requestPinWidget', (s) => s.requestPinWidget(), false],
];

/**
 * Builds a component in which every method in the table fails, either at once or through a
 * rejected promise. The method names come from the table's first column, so a misspelt one would
 * leave that method missing and test the wrong failure.
 */
const failing = (mode: 'throws' | 'rejects') =>
  Object.fromEntries(
    operations.map(([name]) => [
      name,
      mode === 'throws'
        ? () => {
            throw new Error('native failure');
          }
        : () => Promise.reject(new Error('native failure')),
    ]),
  );

describe('QorService layer', () => {
  test('the task name', () => {
    expect(TASK_NAME).toBe('QorValidation');
  });

  // Availability depends only on there being a component: an empty object counts, though none of
  // its methods exist.
  test('is unavailable without the component', () => {
    expect(createQorService(null).isAvailable()).toBe(false);
    expect(createQorService({}).isAvailable()).toBe(true);
  });

  test.each(operations)('%s without the component', async (_name, run, expected) => {
    await expect(run(createQorService(null))).resolves.toEqual(expected);
  });

  test.each(operations)('%s when the component fails', async (_name, run, expected) => {
    for (const mode of ['throws', 'rejects'] as const) {
      await expect(run(createQorService(failing(mode)))).resolves.toEqual(expected);
    }
  });

  // The fake start resolves to undefined and the layer still gives true, so true means that the
  // call did not fail, not that the component answered true. The nulls must arrive as null, not as
  // empty text.
  test('passes the arguments through in order', async () => {
    const start = jest.fn(async () => undefined);
    const setWidget = jest.fn();
    const service = createQorService({ start, setWidget });
    await expect(service.start('Verification is on', true)).resolves.toBe(true);
    await service.setWidget('paused', 'Paused', null, null, null);
    expect(start).toHaveBeenCalledWith('Verification is on', true);
    expect(setWidget).toHaveBeenCalledWith('paused', 'Paused', null, null, null);
  });

  // A bad optional field costs only itself, while a bad wifi value costs the whole answer. A level
  // of 140 or the text "50" becomes null with the other fields kept, and 42.6 stays unrounded. A
  // missing online flag takes the value of wifi, and a missing exemption flag reads as false.
  test.each<[string, unknown, PowerState | null]>([
    [
      'only the loop fields: online follows Wi-Fi, level unknown',
      { wifi: true, charging: false },
      {
        wifi: true,
        online: true,
        charging: false,
        batteryPct: null,
        ignoringBatteryOptimizations: false,
      },
    ],
    [
      'exempt, off Wi-Fi without the online flag',
      { wifi: false, charging: true, ignoringBatteryOptimizations: true },
      {
        wifi: false,
        online: false,
        charging: true,
        batteryPct: null,
        ignoringBatteryOptimizations: true,
      },
    ],
    [
      'the full record',
      {
        wifi: false,
        online: true,
        charging: false,
        batteryPct: 42.6,
        ignoringBatteryOptimizations: true,
      },
      {
        wifi: false,
        online: true,
        charging: false,
        batteryPct: 42.6,
        ignoringBatteryOptimizations: true,
      },
    ],
    [
      'a level out of range',
      { wifi: false, charging: false, batteryPct: 140 },
      {
        wifi: false,
        online: false,
        charging: false,
        batteryPct: null,
        ignoringBatteryOptimizations: false,
      },
    ],
    [
      'a level that is not a number',
      { wifi: false, online: true, charging: true, batteryPct: '50' },
      {
        wifi: false,
        online: true,
        charging: true,
        batteryPct: null,
        ignoringBatteryOptimizations: false,
      },
    ],
    ['Wi-Fi not a flag', { wifi: 'yes', charging: true }, null],
    ['a list', [true, true], null],
    ['not a record', null, null],
  ])('power state: %s', async (_name, answer, expected) => {
    await expect(createQorService({ powerState: () => answer }).powerState()).resolves.toEqual(
      expected,
    );
  });

  // There are no partial answers here: a negative or fractional count, or a missing pinSupported,
  // makes the whole result null. The row with count 0 fails for its missing flag, so it says
  // nothing about zero itself.
  test.each([
    [
      { count: 2, pinSupported: true },
      { count: 2, pinSupported: true },
    ],
    [{ count: -1, pinSupported: true }, null],
    [{ count: 1.5, pinSupported: false }, null],
    [{ count: 0 }, null],
  ])('widget info %j reads as %j', async (answer, expected) => {
    await expect(
      createQorService({ widgetInfo: async () => answer }).widgetInfo(),
    ).resolves.toEqual(expected);
  });
});
