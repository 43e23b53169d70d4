/*
 * Checks how raw network and battery readings become one power state, and how the reader gathers
 * them. The first group calls toPowerState directly with one reading varied and the others fixed.
 * The second drives createPowerReader with mocked modules from deps, to see which failed reads are
 * tolerated and what the exemption request launches. Both rely on BATTERY matching the numbers of
 * the real library, which the first test pins.
 */
import { BatteryState } from 'expo-battery';

import {
  BATTERY,
  EXEMPTION_SETTINGS,
  REQUEST_EXEMPTION,
  createPowerReader,
  toPowerState,
  type NetworkReading,
  type PowerDeps,
} from './powerReading';

const WIFI: NetworkReading = { type: 'WIFI', isConnected: true, isInternetReachable: true };

describe('power state', () => {
  it('uses the battery states of expo-battery', () => {
    expect(BATTERY).toEqual({
      UNKNOWN: BatteryState.UNKNOWN,
      UNPLUGGED: BatteryState.UNPLUGGED,
      CHARGING: BatteryState.CHARGING,
      FULL: BatteryState.FULL,
      NOT_CHARGING: BatteryState.NOT_CHARGING,
    });
  });

  // Wired Ethernet counts as wifi, and wifi can be true while online is false. The VPN row has no
  // isInternetReachable and is still online, so a missing value there does not count as
  // unreachable, whereas a missing isConnected gives offline.
  it.each<[string, NetworkReading, boolean, boolean]>([
    ['Wi-Fi with internet', WIFI, true, true],
    ['Wi-Fi without internet', { ...WIFI, isInternetReachable: false }, true, false],
    ['Wi-Fi not connected', { type: 'WIFI', isConnected: false }, false, false],
    ['Ethernet', { type: 'ETHERNET', isConnected: true, isInternetReachable: true }, true, true],
    [
      'mobile data',
      { type: 'CELLULAR', isConnected: true, isInternetReachable: true },
      false,
      true,
    ],
    ['VPN alone', { type: 'VPN', isConnected: true }, false, true],
    ['no network', { type: 'NONE', isConnected: false, isInternetReachable: false }, false, false],
    ['nothing told', {}, false, false],
  ])('%s', (_case, network, wifi, online) => {
    const state = toPowerState(network, BATTERY.CHARGING, 0.5, false);
    expect([state.wifi, state.online]).toEqual([wifi, online]);
  });

  // Charging here means that power is plugged in: NOT_CHARGING counts, UNKNOWN does not.
  it.each<[string, number, boolean]>([
    ['charging', BATTERY.CHARGING, true],
    ['full on the charger', BATTERY.FULL, true],
    ['plugged in but not charging', BATTERY.NOT_CHARGING, true],
    ['on battery', BATTERY.UNPLUGGED, false],
    ['unknown', BATTERY.UNKNOWN, false],
  ])('%s', (_case, batteryState, charging) => {
    expect(toPowerState(WIFI, batteryState, 0.5, false).charging).toBe(charging);
  });

  // 0.759999 is 75.9999 percent and gives 76, so the level is rounded, not cut. Values outside 0
  // to 1 and NaN give null instead of being clamped.
  it.each<[number | null, number | null]>([
    [0.759999, 76],
    [0, 0],
    [1, 100],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
    [null, null],
  ])('battery level %p gives %p percent', (level, pct) => {
    expect(toPowerState(WIFI, BATTERY.UNPLUGGED, level, false).batteryPct).toBe(pct);
  });

  // An unknown setting counts as not exempt.
  it.each<[boolean | null, boolean]>([
    [false, true],
    [true, false],
    [null, false],
  ])('optimisation enabled %p: ignoring optimisations %p', (optimised, ignoring) => {
    expect(toPowerState(WIFI, BATTERY.UNPLUGGED, 1, optimised).ignoringBatteryOptimizations).toBe(
      ignoring,
    );
  });
});

/**
 * The overrides are spread last, so they replace the default mocks. The launcher is also returned
 * apart, with its mock type kept, so that tests can queue results on it.
 */
function deps(overrides: Partial<PowerDeps['battery']> = {}) {
  const launcher = { startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) };
  const value: PowerDeps = {
    network: { getNetworkStateAsync: jest.fn(async () => WIFI) },
    battery: {
      getBatteryLevelAsync: jest.fn(async () => 0.42),
      getBatteryStateAsync: jest.fn(async () => BATTERY.NOT_CHARGING),
      isBatteryOptimizationEnabledAsync: jest.fn(async () => true),
      ...overrides,
    },
    launcher,
    packageName: 'app.tarnhelve.mobile',
  };
  return { value, launcher };
}

describe('power reader', () => {
  it('reads every part fresh on each call', async () => {
    const { value } = deps();
    const reader = createPowerReader(value);
    await expect(reader.powerState()).resolves.toEqual({
      wifi: true,
      online: true,
      charging: true,
      batteryPct: 42,
      ignoringBatteryOptimizations: false,
    });
    await reader.powerState();
    // Two calls give two reads, so nothing is kept between them.
    expect(value.network.getNetworkStateAsync).toHaveBeenCalledTimes(2);
    expect(value.battery.getBatteryStateAsync).toHaveBeenCalledTimes(2);
  });

  it('a failed level or exemption read falls back; a failed charger read fails the whole', async () => {
    const fails = () => Promise.reject(new Error('lost'));
    const partial = createPowerReader(
      deps({ getBatteryLevelAsync: fails, isBatteryOptimizationEnabledAsync: fails }).value,
    );
    // Charging is true because the default charger reading is NOT_CHARGING.
    await expect(partial.powerState()).resolves.toMatchObject({
      charging: true,
      batteryPct: null,
      ignoringBatteryOptimizations: false,
    });
    await expect(
      createPowerReader(deps({ getBatteryStateAsync: fails }).value).powerState(),
    ).rejects.toThrow('lost');
  });

  it("asks the system to exempt the app's package", async () => {
    const { value, launcher } = deps();
    await createPowerReader(value).requestBatteryExemption();
    expect(launcher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:app.tarnhelve.mobile' },
    );
    expect(REQUEST_EXEMPTION).toBe('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
  });

  it('returns before the dialog is answered, and opens the settings list where there is no dialog', async () => {
    const { value, launcher } = deps();
    // The first launch is refused and the second stays pending for good, so the await on the
    // request would hang if it waited for that second launch to finish.
    launcher.startActivityAsync
      .mockImplementationOnce(() => Promise.reject(new Error('No Activity found')))
      .mockImplementationOnce(() => new Promise(() => undefined));
    await createPowerReader(value).requestBatteryExemption();
    // Lets the queued promise callbacks run, so that the fallback launch after the rejection has
    // happened before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(launcher.startActivityAsync).toHaveBeenLastCalledWith(EXEMPTION_SETTINGS);
  });
});
