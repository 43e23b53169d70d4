// What the settings screen shows, decided from plain values.

import type { DeviceIdentity } from '../../../device/identity';
import type { PowerState, WidgetInfo } from '../../../platform/qorService';
import { providerInfo } from '../../../rpc/providers';
import { INTERVAL_CHOICES_S, type Settings, type Theme } from '../../../state/history';
import type { ValidationMode } from '../../../verify/control';
import { deviceLines, SETTINGS_TEXT, TEXT } from '../../../text';

/**
 * Each key must name both a boolean setting and an entry in TEXT, because one lookup by key
 * supplies a row's value and its label.
 */
export type SwitchKey = 'wifiOnly' | 'chargingOnly' | 'spread';

export interface SettingsViewInput {
  readonly mode: ValidationMode;
  /**
   * Null stands for "no reading": it removes the battery block and the Now line instead of showing
   * guessed values.
   */
  readonly power: PowerState | null;
  readonly widget: WidgetInfo | null;
  /**
   * Narrowed to the settings used here, so a caller or a test need not supply the rest.
   */
  readonly settings: Pick<Settings, SwitchKey | 'intervalS' | 'theme' | 'provider'>;
  readonly device: DeviceIdentity | null;
  /** The build's version text, empty when it has none. */
  readonly version: string;
  readonly selftest: boolean;
}

export interface SwitchRow {
  readonly key: SwitchKey;
  readonly label: string;
  readonly value: boolean;
}

export interface Chip<T> {
  readonly value: T;
  readonly label: string;
  readonly checked: boolean;
}

export interface BatteryView {
  readonly text: string;
  /** The exemption request, only while the app is still restricted. */
  readonly button: string | null;
}

export interface SettingsView {
  readonly backgroundText: string;
  readonly battery: BatteryView | null;
  /** The Wi-Fi and charger rows, in service mode only. */
  readonly conditions: readonly SwitchRow[];
  readonly spread: SwitchRow;
  readonly intervals: readonly Chip<number>[];
  /**
   * Null without a power state. The mode plays no part in this one, unlike the battery block and
   * the conditions.
   */
  readonly nowLine: string | null;
  /** The widget card shows whenever the platform tells about widgets. */
  readonly widget: WidgetInfo | null;
  readonly themes: readonly Chip<Theme>[];
  readonly rpcLabel: string;
  readonly deviceLines: readonly string[];
  readonly versionLine: string;
}

/**
 * Wi-Fi is tested first, so a state with `wifi: true` reads as Wi-Fi whatever `online` says;
 * `online` only separates mobile data from offline. The level is compared with null, not tested
 * for truth, so 0 stays a real level. Rounding takes halves up: 42.6 gives 43 and 99.5 gives 100.
 */
function nowLine(power: PowerState): string {
  const network = power.wifi
    ? SETTINGS_TEXT.networkWifi
    : power.online
      ? SETTINGS_TEXT.networkMobile
      : SETTINGS_TEXT.networkOffline;
  const supply = power.charging ? SETTINGS_TEXT.powerCharging : SETTINGS_TEXT.powerBattery;
  const percent = power.batteryPct === null ? null : Math.round(power.batteryPct);
  return SETTINGS_TEXT.now(network, supply, percent);
}

/**
 * Once the app is exempt there is nothing left to ask for, so the text changes and the button goes
 * with it.
 */
function batteryView(power: PowerState): BatteryView {
  return power.ignoringBatteryOptimizations
    ? { text: TEXT.batteryExempt, button: null }
    : { text: TEXT.batteryRestricted, button: TEXT.batteryButton };
}

/**
 * Works from its input alone, so equal inputs give equal views and the caller has to call again
 * when a reading or a setting changes. In-app mode with `power: null` gives no battery block, no
 * condition rows and no Now line, yet still the spread row and all chips. A chip is checked by
 * strict equality with the stored value, so an interval outside INTERVAL_CHOICES_S would leave
 * every interval chip unchecked.
 */
export function settingsView(input: SettingsViewInput): SettingsView {
  const { mode, power, settings } = input;
  const service = mode === 'service';
  // The one key picks both label and value, so a row cannot show one switch's name with another's
  // state.
  const row = (key: SwitchKey): SwitchRow => ({ key, label: TEXT[key], value: settings[key] });
  return {
    backgroundText: service ? TEXT.backgroundService : TEXT.backgroundInApp,
    battery: service && power ? batteryView(power) : null,
    conditions: service ? [row('wifiOnly'), row('chargingOnly')] : [],
    spread: row('spread'),
    intervals: INTERVAL_CHOICES_S.map((value) => ({
      value,
      label: SETTINGS_TEXT.intervalChip(value),
      checked: value === settings.intervalS,
    })),
    nowLine: power ? nowLine(power) : null,
    widget: input.widget,
    themes: (['dark', 'light'] as const).map((value) => ({
      value,
      label: value === 'dark' ? TEXT.themeDark : TEXT.themeLight,
      checked: value === settings.theme,
    })),
    rpcLabel: providerInfo(settings.provider).label,
    deviceLines: deviceLines(input.device),
    versionLine: SETTINGS_TEXT.version(TEXT.appName, input.version, input.selftest),
  };
}
