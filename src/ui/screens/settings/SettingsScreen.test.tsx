/*
 * Renders the settings screen against an in-memory store and stubbed device functions, then checks
 * what it shows and what it writes back. A setup helper builds the dependencies, lets the first
 * readings arrive and hands back the store and stubs for the assertions. Focus is simulated by a
 * shared flag behind the mocked router, and app state by the listeners recorded on a mock. Tests
 * about polling switch to fake timers before setup and restore the real ones in a finally block,
 * because timers, focus and app state outlive a single test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import type { DeviceIdentity } from '../../../device/identity';
import { HISTORY_KEY } from '../../../state/store';
import { memoryStore } from '../rpc/memoryStore';
import type { PowerState } from '../../../platform/qorService';
import { SettingsScreen, type SettingsScreenDeps } from './SettingsScreen';

// Whether the screen is the one on top of the stack; a screen pushed over it takes the focus.
const mockFocus = { focused: true, listeners: new Set<() => void>() };
// Jest lifts this call above the imports, so the factory may not use imported names and has to
// require React itself. It may refer to mockFocus because of the "mock" prefix, and touches it
// only when a component renders or subscribes, by which time the constant exists.
jest.mock('expo-router', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockFocus.listeners.add(listener);
    return () => void mockFocus.listeners.delete(listener);
  };
  // The real router module is spread first, so only useIsFocused is replaced.
  return {
    ...jest.requireActual<object>('expo-router'),
    // The snapshot is a plain boolean, so a notification that leaves the flag unchanged causes no
    // new render.
    useIsFocused: () => useSyncExternalStore(subscribe, () => mockFocus.focused),
  };
});
/**
 * The flag changes before the listeners run, since each listener makes React read the snapshot
 * again. With a screen mounted, call it inside act.
 */
function setFocused(focused: boolean) {
  mockFocus.focused = focused;
  mockFocus.listeners.forEach((listener) => listener());
}

/**
 * The base reading: everything favourable except the battery exemption. Tests spread it and change
 * single fields, so a new default here shifts their expected texts.
 */
const RESTRICTED: PowerState = {
  wifi: true,
  online: true,
  charging: true,
  batteryPct: 80,
  ignoringBatteryOptimizations: false,
};
/**
 * The id is 3 + 27 + 10 = 40 characters long, and its last ten differ from the filler, so a test
 * can see exactly which part is shown.
 */
const DEVICE: DeviceIdentity = {
  id: `k1:${'x'.repeat(27)}abcdefghij`,
  kind: 'key',
  check: 'verified',
  headline: 'Genuine Google Pixel 8 with a hardware-backed key.',
};

/**
 * Overrides are spread last and the merged deps are returned, so assertions on deps see the stub
 * that the screen really got. The store is loaded before the first render, so the screen starts
 * from loaded settings.
 */
async function setup(overrides: Partial<SettingsScreenDeps> = {}) {
  const { store, entries } = memoryStore();
  await store.load();
  const deps: SettingsScreenDeps = {
    store,
    mode: 'service',
    readPower: jest.fn(async () => RESTRICTED),
    // With null there is no widget card; tests that need the card override this.
    readWidgetInfo: async () => null,
    requestPinWidget: jest.fn(async () => true),
    requestBatteryExemption: jest.fn(),
    getDevice: async () => DEVICE,
    confirm: jest.fn(async () => false),
    openRpc: jest.fn(),
    openSelfTest: jest.fn(),
    onBack: jest.fn(),
    version: '1.4.0',
    selftest: false,
    ...overrides,
  };
  const view = renderWithTheme(<SettingsScreen deps={deps} />);
  // Lets the promises of the stubbed readings resolve and their state updates land, so tests can
  // assert at once on the settled screen.
  await act(async () => undefined);
  return { store, entries, deps, view };
}

const RESTRICTED_TEXT =
  'Android may pause verification when the phone is idle. Allow unrestricted battery use to avoid that.';
const EXEMPT_TEXT = 'Not restricted: Android will not pause verification to save battery.';

describe('SettingsScreen', () => {
  // The app is in the foreground while the screen shows; the test setup's AppState tells nothing.
  beforeAll(() => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  });

  // The default readPower stub would deliver a reading, so the missing "Now" line comes from the
  // mode and not from a lack of data.
  it('in-app mode: the in-app text, no battery block, no Wi-Fi or charging switch, no Now line', async () => {
    const { deps } = await setup({ mode: 'in-app' });
    expect(
      screen.getByText(
        'This build verifies only while the app is open. The screen stays on while verification runs.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Battery optimization')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Only on Wi-Fi' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Only while charging' })).toBeNull();
    expect(screen.queryByText(/^Now:/)).toBeNull();
    expect(screen.getByRole('switch', { name: 'Spread tasks over the day' })).toBeTruthy();
    expect(deps.readPower).not.toHaveBeenCalled();
  });

  it('service mode while restricted: the request button, and the exempt text at the next 5 s reading', async () => {
    // The fake clock has to be in place before setup, or the screen would start its polling on the
    // real one and advancing the time would do nothing.
    jest.useFakeTimers();
    try {
      const readPower = jest.fn(async () => RESTRICTED);
      const { deps } = await setup({ readPower });
      expect(screen.getByText('Battery optimization')).toBeTruthy();
      expect(screen.getByText(RESTRICTED_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Allow unrestricted battery use' }));
      expect(deps.requestBatteryExemption).toHaveBeenCalledTimes(1);

      // Changes only later readings; the one taken during setup has already been shown as
      // restricted.
      readPower.mockResolvedValue({ ...RESTRICTED, ignoringBatteryOptimizations: true });
      // 4900 ms is just short of the interval, so the old text must remain. The next 100 ms
      // complete the 5000 ms and bring the new reading.
      await act(async () => jest.advanceTimersByTime(4900));
      expect(screen.getByText(RESTRICTED_TEXT)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByText(EXEMPT_TEXT)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Allow unrestricted battery use' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops reading the power state once the screen closes', async () => {
    jest.useFakeTimers();
    try {
      const readPower = jest.fn(async () => RESTRICTED);
      const { view } = await setup({ readPower });
      // Taken after setup, so the first reading is part of the baseline and only readings after
      // the unmount could raise the count.
      const calls = readPower.mock.calls.length;
      view.unmount();
      // 20 seconds would hold four readings at the 5 s interval, so a timer left running would
      // show.
      await act(async () => jest.advanceTimersByTime(20000));
      expect(readPower.mock.calls.length).toBe(calls);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads the power state only while no other screen covers it, and at once on its return', async () => {
    jest.useFakeTimers();
    try {
      const readPower = jest.fn(async () => RESTRICTED);
      await setup({ readPower });
      const calls = readPower.mock.calls.length;
      await act(async () => setFocused(false));
      await act(async () => jest.advanceTimersByTime(20000));
      expect(readPower.mock.calls.length).toBe(calls);
      await act(async () => setFocused(true));
      // The return brings one reading without any time passing. The next comes a full 5 s later,
      // which makes two above the baseline.
      expect(readPower.mock.calls.length).toBe(calls + 1);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(readPower.mock.calls.length).toBe(calls + 2);
    } finally {
      // mockFocus lives as long as the test file. If it stayed unfocused after a failure here,
      // later tests would render a covered screen that takes no power readings.
      setFocused(true);
      jest.useRealTimers();
    }
  });

  it('reads the power state again at each move to and from the background', async () => {
    // The test setup's AppState is a mock that records its listeners.
    const listen = jest.mocked(AppState.addEventListener);
    // The mock keeps the calls of earlier tests too. Slicing from this count leaves only the
    // listeners that this render added, and call[1] is the handler, after the event name.
    const already = listen.mock.calls.length;
    const readPower = jest.fn(async () => RESTRICTED);
    await setup({ readPower });
    const listeners = listen.mock.calls.slice(already).map((call) => call[1]);
    const before = readPower.mock.calls.length;
    await act(async () => listeners.forEach((listener) => listener('background')));
    await act(async () => listeners.forEach((listener) => listener('active')));
    // One reading for the move to the background and one for the return, so both directions count
    // and not just the return.
    expect(readPower.mock.calls.length).toBe(before + 2);
  });

  // Each case is laid over RESTRICTED. 42.6 is rounded to 43%, and a null percentage drops that
  // part together with its separator, while Wi-Fi and charging come from the base.
  it.each<[Partial<PowerState>, string]>([
    [
      { wifi: false, online: true, charging: false, batteryPct: 42.6 },
      'Now: mobile data · on battery · 43%',
    ],
    [{ batteryPct: null }, 'Now: Wi-Fi · charging'],
  ])('shows the power state %p as %p', async (power, line) => {
    await setup({ readPower: async () => ({ ...RESTRICTED, ...power }) });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the device lines with only the last 10 characters of a 40-character id', async () => {
    expect(DEVICE.id).toHaveLength(40);
    await setup();
    expect(screen.getByText('Genuine Google Pixel 8 with a hardware-backed key.')).toBeTruthy();
    expect(screen.getByText('Install ID: …abcdefghij')).toBeTruthy();
  });

  it('says it is checking the device until the identity arrives', async () => {
    // This promise never settles, which holds the screen in its waiting state; no install id may
    // appear there.
    await setup({ getDevice: () => new Promise<DeviceIdentity>(() => undefined) });
    expect(screen.getByText('Checking this device…')).toBeTruthy();
    expect(screen.queryByText(/^Install ID/)).toBeNull();
  });

  it.each([
    [false, 'Tarnhelve 1.4.0'],
    [true, 'Tarnhelve 1.4.0 (self-test build)'],
  ])('names the version (self-test %p)', async (selftest, line) => {
    await setup({ selftest });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a self-test build (%p) links to the self-test screen inside the app',
    async (selftest, shown) => {
      const { deps } = await setup({ selftest });
      const links = screen.queryAllByRole('button', { name: 'Open the self-test screen' });
      expect(links).toHaveLength(shown);
      // Without the self-test flag there is no link to press, so the same number serves as the
      // expected count of links and of calls.
      if (links[0]) fireEvent.press(links[0]);
      expect(deps.openSelfTest).toHaveBeenCalledTimes(shown);
    },
  );

  // A string name has to match the whole accessible name, so an arrow glyph leaking into it would
  // make these queries fail.
  it('names the forward cards by their words, not by their arrow icon', async () => {
    const { store } = await setup();
    await act(() => store.updateSettings({ provider: 'custom' }));
    expect(screen.getByRole('button', { name: 'How it works' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RPC for the read: Your RPC' })).toBeTruthy();
  });

  it('a build without a version text shows the name and a single space', async () => {
    // The default normalizer trims text before matching, which would hide the trailing space. The
    // identity normalizer compares the text as rendered.
    await setup({ version: '' });
    expect(
      screen.getByText('Tarnhelve ', { exact: true, normalizer: (text) => text }),
    ).toBeTruthy();
  });

  it('the interval and theme chips are radio groups that store their one field', async () => {
    const { store } = await setup();
    // The spy still calls the real method, so the store changes and the chips follow while the
    // arguments are recorded.
    const update = jest.spyOn(store, 'updateSettings');
    expect(screen.getByRole('radio', { name: '5 s' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '60 s' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: '60 s' })).toBeChecked());
    expect(screen.getByRole('radio', { name: '5 s' })).not.toBeChecked();
    expect(store.getState().settings.intervalS).toBe(60);

    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked());
    // Comparing the full call list proves that each press sends one field only. Sending the whole
    // settings object could write back stale values of the others.
    expect(update.mock.calls).toEqual([[{ intervalS: 60 }], [{ theme: 'light' }]]);
  });

  it.each([
    ['Only on Wi-Fi', 'wifiOnly'],
    ['Only while charging', 'chargingOnly'],
    ['Spread tasks over the day', 'spread'],
  ] as const)('the switch %p stores %p', async (label, key) => {
    const { store } = await setup();
    const update = jest.spyOn(store, 'updateSettings');
    // Fires the switch's own change event with the new value; the screen passes on that value
    // rather than inverting the stored one.
    fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', true);
    await waitFor(() => expect(store.getState().settings[key]).toBe(true));
    expect(update).toHaveBeenCalledWith({ [key]: true });
  });

  it('the RPC card names the chosen provider and opens the RPC screen', async () => {
    const { store, deps } = await setup();
    await act(() => store.updateSettings({ provider: 'custom' }));
    fireEvent.press(screen.getByText('Your RPC'));
    expect(deps.openRpc).toHaveBeenCalledTimes(1);
  });

  it('without widget information there is no widget card', async () => {
    await setup();
    expect(screen.queryByText('HOME SCREEN WIDGET')).toBeNull();
  });

  it('shows the plain widget card, without "Not now", and asks for the widget', async () => {
    const { deps, store } = await setup({
      readWidgetInfo: async () => ({ count: 0, pinSupported: true }),
    });
    expect(screen.getByText('HOME SCREEN WIDGET')).toBeTruthy();
    expect(screen.queryByText('Follow verification from your home screen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add widget' }));
    expect(deps.requestPinWidget).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    // Asking for the widget from this plain card must not mark the offer as made, even after the
    // request has resolved.
    expect(store.getState().settings.widgetOffered).toBe(false);
  });

  it('"How it works" opens the intro over the screen; finishing it closes it', async () => {
    // The intro text is absent before the press and gone after Skip, so the sheet's content is
    // shown only while it is open.
    const { store } = await setup();
    expect(screen.queryByText('Your phone checks Solana')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /How it works/ }));
    expect(screen.getByText('Your phone checks Solana')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(screen.queryByText('Your phone checks Solana')).toBeNull());
    expect(store.getState().settings.introSeen).toBe(3);
  });

  describe('clearing the history', () => {
    const record = {
      id: 't1',
      at: Date.now(),
      short: 'abcd…wxyz',
      verdict: 'accepted' as const,
      reason: null,
      provider: 'tarnhelve',
      host: 'api.tarnhelve.app',
      ms: 120,
      bytes: 900,
      signed: true,
    };

    // Declining must leave both the record in memory and its stored entry. Confirming removes
    // both, yet the interval and the custom RPC entry survive either way.
    it.each([
      [false, 1],
      [true, 0],
    ])('confirmed %p leaves %p records; settings and RPC entries stay', async (confirmed, left) => {
      const confirm = jest.fn(async () => confirmed);
      const { store, entries } = await setup({ confirm });
      // All three kinds of data are written first, so the checks below can tell clearing the
      // history from wiping the whole store.
      await act(async () => {
        await store.recordResult(record, 2);
        await store.updateSettings({ intervalS: 15 });
        await store.setSecret('custom', 'https://rpc.example.com');
      });
      fireEvent.press(screen.getByRole('button', { name: 'Clear history on this phone' }));
      // The press handler awaits the answer before it clears anything, so that promise has to
      // resolve before the store is checked.
      await act(async () => undefined);

      expect(confirm).toHaveBeenCalledWith({
        title: 'Clear history on this phone',
        message:
          'The grid and the counters on this phone are reset. Your points, SKR and wallet link stay on Tarnhelve.',
        cancelText: 'Cancel',
        confirmText: 'Clear',
        destructive: true,
      });
      expect(store.getState().history.records).toHaveLength(left);
      expect(entries.has(HISTORY_KEY)).toBe(!confirmed);
      expect(store.getState().settings.intervalS).toBe(15);
      expect(store.getState().secrets.custom).toBe('https://rpc.example.com');
    });
  });
});
