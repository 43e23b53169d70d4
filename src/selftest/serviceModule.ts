// Stand-in of the platform service component for the self-test build: the "foreground service"
// runs the registered task in the page, the notification text and the widget content are kept
// for the self-test screen to show, and the power state is whatever that screen sets.

import type { WidgetState } from '../platform/qorService';

export interface SimulatedWidget {
  readonly state: WidgetState;
  readonly status: string;
  readonly figure: string | null;
  readonly unit: string | null;
  readonly today: string | null;
}

export interface SimulatedDevice {
  /** Whether the service runs; its notification shows `notification`. */
  readonly running: boolean;
  readonly notification: string | null;
  /** What every placed widget shows; null until the app first sets it. */
  readonly widget: SimulatedWidget | null;
  readonly widgetsPlaced: number;
  readonly wifi: boolean;
  readonly charging: boolean;
  /** Percent, 0 to 100. */
  readonly batteryLevel: number;
  readonly batteryExempt: boolean;
}

export const INITIAL_DEVICE: SimulatedDevice = {
  running: false,
  notification: null,
  widget: null,
  widgetsPlaced: 0,
  wifi: true,
  charging: true,
  batteryLevel: 80,
  batteryExempt: false,
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const WIDGET_STATES: readonly unknown[] = ['on', 'off', 'paused'];

/**
 * The component and the controls of the simulated phone. `runTask` starts the task the app
 * registered under `taskName`, giving false when there is none.
 */
export function createSelftestService(taskName: string, runTask: (name: string) => boolean) {
  let device = INITIAL_DEVICE;
  const listeners = new Set<() => void>();
  const change = (partial: Partial<SimulatedDevice>) => {
    device = { ...device, ...partial };
    for (const listener of listeners) listener();
  };

  const component = {
    isAvailable: () => true,
    async start(text: unknown) {
      // As on the phone: a second start while the service runs only updates the notification.
      if (!device.running && !runTask(taskName)) throw new Error(`no task named ${taskName}`);
      change({ running: true, notification: textOrNull(text) ?? '' });
    },
    async stop() {
      change({ running: false, notification: null });
    },
    isRunning: () => device.running,
    async setText(text: unknown) {
      if (device.running) change({ notification: textOrNull(text) ?? '' });
    },
    async setWidget(
      state: unknown,
      status: unknown,
      figure: unknown,
      unit: unknown,
      today: unknown,
    ) {
      if (!WIDGET_STATES.includes(state)) throw new Error('unknown widget state');
      change({
        widget: {
          state: state as WidgetState,
          status: textOrNull(status) ?? '',
          figure: textOrNull(figure),
          unit: textOrNull(unit),
          today: textOrNull(today),
        },
      });
    },
    // The page is online whether or not the simulated Wi-Fi is on (mobile data, as it were).
    powerState: () => ({
      wifi: device.wifi,
      online: true,
      charging: device.charging,
      batteryPct: device.batteryLevel,
      ignoringBatteryOptimizations: device.batteryExempt,
    }),
    async requestBatteryExemption() {
      change({ batteryExempt: true });
    },
    widgetInfo: () => ({ count: device.widgetsPlaced, pinSupported: true }),
    async requestPinWidget() {
      change({ widgetsPlaced: device.widgetsPlaced + 1 });
      return true;
    },
  };

  return {
    component,
    snapshot: (): SimulatedDevice => device,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setWifi: (wifi: boolean) => change({ wifi }),
    setCharging: (charging: boolean) => change({ charging }),
    setBatteryLevel: (level: number) =>
      change({ batteryLevel: Math.min(100, Math.max(0, Math.round(level))) }),
  };
}

export type SelftestService = ReturnType<typeof createSelftestService>;
