// The settings screen's words and the lines that describe this phone's device key.

import { DEVICE_CHECK_TEXT } from './device';

/** Entries of the general TEXT group that belong to this screen. */
export const TEXT_SETTINGS = {
  settings: 'Settings',
  deviceTitle: 'This device',
  whenTitle: 'When to verify',
  themeTitle: 'Theme',
  themeDark: 'Dark',
  themeLight: 'Light',
  howItWorks: 'How it works',
  background: 'Background',
  backgroundService:
    'Verification keeps running in the background and with the screen off. Android shows a notification while it runs.',
  backgroundInApp:
    'This build verifies only while the app is open. The screen stays on while verification runs.',
  battery: 'Battery optimization',
  batteryExempt: 'Not restricted: Android will not pause verification to save battery.',
  batteryRestricted:
    'Android may pause verification when the phone is idle. Allow unrestricted battery use to avoid that.',
  batteryButton: 'Allow unrestricted battery use',
  wifiOnly: 'Only on Wi-Fi',
  chargingOnly: 'Only while charging',
  spread: 'Spread tasks over the day',
  spreadNote:
    "Spaces tasks so today's cap lasts until Tarnhelve's window resets, to save battery and data. Until Tarnhelve shares that time, tasks only slow down once the cap is reached.",
  interval: 'Pause between tasks',
  clear: 'Clear history on this phone',
} as const;

/** The settings screen's words beyond the shared group. */
export const SETTINGS_TEXT = {
  intervalChip: (seconds: number) => `${seconds} s`,
  networkWifi: 'Wi-Fi',
  networkMobile: 'mobile data',
  networkOffline: 'offline',
  powerCharging: 'charging',
  powerBattery: 'on battery',
  /** `percent` is the rounded battery level, null when unknown. */
  now: (network: string, power: string, percent: number | null) =>
    `Now: ${network} · ${power}${percent === null ? '' : ` · ${percent}%`}`,
  clearTitle: 'Clear history on this phone',
  clearMessage:
    'The grid and the counters on this phone are reset. Your points, SKR and wallet link stay on Tarnhelve.',
  clearCancel: 'Cancel',
  clearConfirm: 'Clear',
  /** The RPC card's accessible name: its heading and the chosen provider. */
  rpcCard: (title: string, provider: string) => `${title}: ${provider}`,
  /** The last line: name, a space, the version text (may be empty), the build's mark. */
  version: (appName: string, version: string, selftest: boolean) =>
    `${appName} ${version}${selftest ? ' (self-test build)' : ''}`,
} as const;

const DEVICE_TEXT = {
  checking: 'Checking this device…',
  notChecked: 'Hardware key in place; not checked by Tarnhelve yet.',
  signed: 'Results are signed with a key that never leaves this phone.',
  noKey: 'No hardware key on this phone: results are not signed.',
  installId: (tail: string) => `Install ID: …${tail}`,
  newInstall: 'A new install gets a new ID. No wallet, serial or phone number is used.',
  reinstall:
    'After a reinstall, link your wallet again: its points and SKR stay on Tarnhelve and come back.',
} as const;

/** The parts of the device identity these lines describe (the catalogue imports no logic). */
export interface DeviceLinesInput {
  readonly id: string;
  readonly kind: 'key' | 'random';
  readonly check: string;
  readonly headline: string | null;
}

/** What the phone knows about its own device key, line by line. */
export function deviceLines(device: DeviceLinesInput | null): string[] {
  if (!device) return [DEVICE_TEXT.checking];
  const key =
    device.kind === 'key'
      ? [
          device.headline ||
            (device.check === 'not_checked'
              ? DEVICE_TEXT.notChecked
              : DEVICE_CHECK_TEXT.couldNotVerify),
          DEVICE_TEXT.signed,
        ]
      : [DEVICE_TEXT.noKey];
  return [
    ...key,
    DEVICE_TEXT.installId(device.id.slice(-10)),
    DEVICE_TEXT.newInstall,
    DEVICE_TEXT.reinstall,
  ];
}
