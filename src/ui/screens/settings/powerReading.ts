// The power state the settings screen shows. The service layer's record carries only what the
// loop needs (Wi-Fi, charger, exemption); the screen also shows whether the phone is online and
// its battery level, so it reads the component's full record itself.

import {
  callNative,
  findNativeComponent,
  type NativeComponent,
} from '../../../platform/nativeModule';
import { QOR_SERVICE_NAME } from '../../../platform/qorService';

export interface PowerReading {
  readonly wifi: boolean;
  readonly online: boolean;
  readonly charging: boolean;
  /** 0 to 100, null when the phone does not tell. */
  readonly batteryPct: number | null;
  readonly ignoringBatteryOptimizations: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The component's answer as a reading; null unless Wi-Fi and charger are told as flags. */
export function parsePowerReading(value: unknown): PowerReading | null {
  if (!isRecord(value)) return null;
  const { wifi, online, charging, batteryPct } = value;
  if (typeof wifi !== 'boolean' || typeof charging !== 'boolean') return null;
  const level =
    typeof batteryPct === 'number' &&
    Number.isFinite(batteryPct) &&
    batteryPct >= 0 &&
    batteryPct <= 100
      ? batteryPct
      : null;
  return {
    wifi,
    // On Wi-Fi the phone is online; without the flag nothing else is claimed.
    online: wifi || online === true,
    charging,
    batteryPct: level,
    ignoringBatteryOptimizations: value.ignoringBatteryOptimizations === true,
  };
}

/** Reads the power state fresh from one component; null without it or when the call fails. */
export function createPowerReader(
  component: NativeComponent | null,
): () => Promise<PowerReading | null> {
  return async () => {
    if (!component) return null;
    try {
      return parsePowerReading(await callNative(component, 'powerState'));
    } catch {
      return null;
    }
  };
}

export const readPowerState = createPowerReader(findNativeComponent(QOR_SERVICE_NAME));
