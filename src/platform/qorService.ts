// The platform service component "QorService": foreground service with its notification, the
// home-screen widget and the power state. The component is optional; without it every
// operation does nothing and gives a fixed value, and verification runs in the open app only.
// No operation here ever fails: the callers decide what a false or null means.

import type { NativeComponent } from './nativeComponent';
import { callNative, findNativeComponent } from './nativeModule';
import type { PowerState, WidgetInfo, WidgetState } from './serviceRecords';

export const QOR_SERVICE_NAME = 'QorService';

/** The name the background task body is registered under at process start. */
export const TASK_NAME = 'QorValidation';

export type { PowerState, WidgetInfo, WidgetState } from './serviceRecords';

export interface QorService {
  isAvailable(): boolean;
  /**
   * Shows the notification with `text` and runs the task registered under TASK_NAME. Gives
   * false when the service did not start (or there is no component): run the loop in the app.
   */
  start(text: string, runTask: boolean): Promise<boolean>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  setText(text: string): Promise<void>;
  setWidget(
    state: WidgetState,
    status: string,
    figure: string | null,
    unit: string | null,
    today: string | null,
  ): Promise<void>;
  /** Read fresh on each call; null without the component or when it gives no usable record. */
  powerState(): Promise<PowerState | null>;
  requestBatteryExemption(): Promise<void>;
  widgetInfo(): Promise<WidgetInfo | null>;
  /** Whether the launcher took the request; callers may ignore it. */
  requestPinWidget(): Promise<boolean>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isBatteryPct = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;

/** Null unless Wi-Fi and charger are told as flags; the other fields fall back. */
function toPowerState(value: unknown): PowerState | null {
  if (!isRecord(value)) return null;
  const { wifi, online, charging, batteryPct, ignoringBatteryOptimizations } = value;
  if (typeof wifi !== 'boolean' || typeof charging !== 'boolean') return null;
  return {
    wifi,
    // On Wi-Fi the phone is online; without the flag nothing else is claimed.
    online: wifi || online === true,
    charging,
    batteryPct: isBatteryPct(batteryPct) ? batteryPct : null,
    ignoringBatteryOptimizations: ignoringBatteryOptimizations === true,
  };
}

function toWidgetInfo(value: unknown): WidgetInfo | null {
  if (!isRecord(value)) return null;
  const { count, pinSupported } = value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  if (typeof pinSupported !== 'boolean') return null;
  return { count, pinSupported };
}

/** The typed service over one component, or over none. */
export function createQorService(component: NativeComponent | null): QorService {
  // Gives `fallback` when there is no component or the call fails.
  const ask = async <T>(
    fallback: T,
    read: (answer: unknown) => T,
    method: string,
    ...args: unknown[]
  ): Promise<T> => {
    if (!component) return fallback;
    try {
      return read(await callNative(component, method, ...args));
    } catch {
      return fallback;
    }
  };
  const ignore = () => undefined;

  return {
    isAvailable: () => component !== null,
    start: (text, runTask) => ask(false, () => true, 'start', text, runTask),
    stop: () => ask(undefined, ignore, 'stop'),
    isRunning: () => ask(false, (answer) => answer === true, 'isRunning'),
    setText: (text) => ask(undefined, ignore, 'setText', text),
    setWidget: (state, status, figure, unit, today) =>
      ask(undefined, ignore, 'setWidget', state, status, figure, unit, today),
    powerState: () => ask(null, toPowerState, 'powerState'),
    requestBatteryExemption: () => ask(undefined, ignore, 'requestBatteryExemption'),
    widgetInfo: () => ask(null, toWidgetInfo, 'widgetInfo'),
    requestPinWidget: () => ask(false, (answer) => answer === true, 'requestPinWidget'),
  };
}

/** The app's one service layer, over the component this build registered, if any. */
export const qorService: QorService = createQorService(findNativeComponent(QOR_SERVICE_NAME));
