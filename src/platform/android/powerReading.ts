// Wi-Fi, charger and battery state from expo-network and expo-battery, and the system's request
// for unrestricted battery use through expo-intent-launcher.

import type { PowerState } from '../serviceRecords';

/** expo-battery's BatteryState values. */
export const BATTERY = { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3, NOT_CHARGING: 4 } as const;

// Plugged in counts as on the charger, also when charging is paused (full, or held at a limit).
const ON_CHARGER: readonly number[] = [BATTERY.CHARGING, BATTERY.FULL, BATTERY.NOT_CHARGING];
// Unmetered links that the "Only on Wi-Fi" setting is about.
const WIFI_TYPES: readonly unknown[] = ['WIFI', 'ETHERNET'];

export const REQUEST_EXEMPTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
export const EXEMPTION_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export interface NetworkReading {
  readonly type?: string;
  readonly isConnected?: boolean;
  readonly isInternetReachable?: boolean;
}

export interface PowerDeps {
  readonly network: { getNetworkStateAsync(): Promise<NetworkReading> };
  readonly battery: {
    getBatteryLevelAsync(): Promise<number>;
    getBatteryStateAsync(): Promise<number>;
    isBatteryOptimizationEnabledAsync(): Promise<boolean>;
  };
  readonly launcher: {
    startActivityAsync(action: string, params?: { data?: string }): Promise<unknown>;
  };
  /** The app's package name. */
  readonly packageName: string;
}

export interface PowerReader {
  powerState(): Promise<PowerState>;
  requestBatteryExemption(): Promise<void>;
}

/** 0 to 1 from expo-battery (-1 when unknown) as a whole percent, or null. */
function percent(level: number): number | null {
  return Number.isFinite(level) && level >= 0 && level <= 1 ? Math.round(level * 100) : null;
}

export function toPowerState(
  network: NetworkReading,
  batteryState: number,
  batteryLevel: number | null,
  optimised: boolean | null,
): PowerState {
  const connected = network.isConnected === true;
  return {
    wifi: connected && WIFI_TYPES.includes(network.type),
    online: network.isInternetReachable ?? connected,
    charging: ON_CHARGER.includes(batteryState),
    batteryPct: batteryLevel === null ? null : percent(batteryLevel),
    ignoringBatteryOptimizations: optimised === false,
  };
}

const orNull = <T>(read: Promise<T>): Promise<T | null> => read.catch(() => null);

export function createPowerReader(deps: PowerDeps): PowerReader {
  return {
    // Wi-Fi and the charger are needed; the level and the exemption fall back when unread.
    async powerState() {
      const [network, state, level, optimised] = await Promise.all([
        deps.network.getNetworkStateAsync(),
        deps.battery.getBatteryStateAsync(),
        orNull(deps.battery.getBatteryLevelAsync()),
        orNull(deps.battery.isBatteryOptimizationEnabledAsync()),
      ]);
      return toPowerState(network, state, level, optimised);
    },

    // Returns at once; the system's dialog answers later. A phone without the dialog gets the
    // settings list instead.
    async requestBatteryExemption() {
      void deps.launcher
        .startActivityAsync(REQUEST_EXEMPTION, { data: `package:${deps.packageName}` })
        .catch(() => deps.launcher.startActivityAsync(EXEMPTION_SETTINGS))
        .catch(() => undefined);
    },
  };
}
