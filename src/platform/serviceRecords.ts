// The records the platform service gives: power state and widget facts.

export type WidgetState = 'on' | 'off' | 'paused';

export interface PowerState {
  readonly wifi: boolean;
  readonly online: boolean;
  readonly charging: boolean;
  /** 0 to 100, null when the phone does not tell. */
  readonly batteryPct: number | null;
  readonly ignoringBatteryOptimizations: boolean;
}

export interface WidgetInfo {
  /** Widgets placed on the home screen. */
  readonly count: number;
  /** The launcher can pin a widget when the app asks. */
  readonly pinSupported: boolean;
}
