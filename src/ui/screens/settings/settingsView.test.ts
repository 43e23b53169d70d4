/*
 * Checks the plain mapping from the settings screen's inputs to its texts, rows and chips, with
 * nothing rendered. Cases go through one helper that lays a few changed fields over a complete
 * service-mode input, so a value a case does not mention comes from that base or from
 * DEFAULT_SETTINGS. Expected wording is spelled out here instead of being taken from the text
 * module, so rewording a text there fails these cases too.
 */
import { DEFAULT_SETTINGS } from '../../../state/history';
import type { PowerState } from '../../../platform/qorService';
import { settingsView, type SettingsViewInput } from './settingsView';

const POWER: PowerState = {
  wifi: true,
  online: true,
  charging: true,
  batteryPct: 80,
  ignoringBatteryOptimizations: false,
};

const base: SettingsViewInput = {
  mode: 'service',
  power: POWER,
  widget: null,
  settings: DEFAULT_SETTINGS,
  device: null,
  version: '1.4.0',
  selftest: false,
};

/**
 * The merge is one level deep: a `settings` or `power` passed in replaces the whole object, which
 * is why cases spread DEFAULT_SETTINGS or POWER into theirs.
 */
const view = (input: Partial<SettingsViewInput>) => settingsView({ ...base, ...input });

describe('run mode', () => {
  it('in-app mode: the in-app text, no battery block, no Wi-Fi or charging rows, no Now line', () => {
    const shown = view({ mode: 'in-app', power: null });
    expect(shown.backgroundText).toBe(
      'This build verifies only while the app is open. The screen stays on while verification runs.',
    );
    expect(shown.battery).toBeNull();
    expect(shown.conditions).toEqual([]);
    // This null comes from `power: null`, not from the mode; the line depends on the power state
    // alone.
    expect(shown.nowLine).toBeNull();
    expect(shown.spread.label).toBe('Spread tasks over the day');
  });

  it('service mode: the background text and both condition rows with their values', () => {
    const shown = view({ settings: { ...DEFAULT_SETTINGS, chargingOnly: true } });
    expect(shown.backgroundText).toBe(
      'Verification keeps running in the background and with the screen off. Android shows a notification while it runs.',
    );
    expect(shown.conditions).toEqual([
      { key: 'wifiOnly', label: 'Only on Wi-Fi', value: false },
      { key: 'chargingOnly', label: 'Only while charging', value: true },
    ]);
  });

  // Without a power state the block stays away altogether, so the exemption is not asked for
  // before it is known to be lacking.
  it.each<[string, PowerState | null, unknown]>([
    ['no power state yet', null, null],
    [
      'still restricted',
      POWER,
      {
        text: 'Android may pause verification when the phone is idle. Allow unrestricted battery use to avoid that.',
        button: 'Allow unrestricted battery use',
      },
    ],
    [
      'exempt',
      { ...POWER, ignoringBatteryOptimizations: true },
      {
        text: 'Not restricted: Android will not pause verification to save battery.',
        button: null,
      },
    ],
  ])('battery block in service mode with %s', (_name, power, battery) => {
    expect(view({ power }).battery).toEqual(battery);
  });
});

describe('Now line', () => {
  // Each row is laid over POWER, so the first stays `online: true` and, without Wi-Fi, reads as
  // mobile data. A null level drops the percentage together with its separator, while 0 must still
  // print as "0%", which a plain truthiness test would lose.
  it.each<[string, Partial<PowerState>, string]>([
    [
      'online without Wi-Fi, on battery at 42.6',
      { wifi: false, charging: false, batteryPct: 42.6 },
      'Now: mobile data · on battery · 43%',
    ],
    ['on Wi-Fi, charging, level unknown', { batteryPct: null }, 'Now: Wi-Fi · charging'],
    [
      'offline',
      { wifi: false, online: false, charging: false, batteryPct: 5 },
      'Now: offline · on battery · 5%',
    ],
    ['a half rounds up', { batteryPct: 99.5 }, 'Now: Wi-Fi · charging · 100%'],
    ['an empty battery', { batteryPct: 0 }, 'Now: Wi-Fi · charging · 0%'],
  ])('%s', (_name, power, line) => {
    expect(view({ power: { ...POWER, ...power } }).nowLine).toBe(line);
  });
});

describe('choices', () => {
  it.each([2, 5, 15, 60])('the chip of %p s is the one selected', (intervalS) => {
    const chips = view({ settings: { ...DEFAULT_SETTINGS, intervalS } }).intervals;
    expect(chips.map((chip) => chip.label)).toEqual(['2 s', '5 s', '15 s', '60 s']);
    // Comparing the whole filtered list proves that exactly one chip is checked, not just that the
    // right one is among them.
    expect(chips.filter((chip) => chip.checked).map((chip) => chip.value)).toEqual([intervalS]);
  });

  // `as const` keeps 'dark' and 'light' as literal types, so `theme` fits the settings type when
  // spread in.
  it.each([
    ['dark', 'Dark'],
    ['light', 'Light'],
  ] as const)('theme %p selects the chip %p', (theme, label) => {
    const chips = view({ settings: { ...DEFAULT_SETTINGS, theme } }).themes;
    expect(chips.map((chip) => chip.label)).toEqual(['Dark', 'Light']);
    expect(chips.find((chip) => chip.checked)?.label).toBe(label);
  });

  it.each([
    ['tarnhelve', 'Tarnhelve (default)'],
    ['custom', 'Your RPC'],
    ['helius', 'Helius'],
  ] as const)('the RPC card names provider %p as %p', (provider, label) => {
    expect(view({ settings: { ...DEFAULT_SETTINGS, provider } }).rpcLabel).toBe(label);
  });
});

describe('last line', () => {
  // An empty version leaves its surrounding spaces in place: the line ends in a space, or has two
  // before the self-test suffix.
  it.each([
    ['1.4.0', false, 'Tarnhelve 1.4.0'],
    ['', false, 'Tarnhelve '],
    ['', true, 'Tarnhelve  (self-test build)'],
    ['0.1.0', true, 'Tarnhelve 0.1.0 (self-test build)'],
  ])('version %p, self-test %p', (version, selftest, line) => {
    expect(view({ version, selftest }).versionLine).toBe(line);
  });
});
