// The home screen over a real app store (in memory), a fake verification control that keeps the
// store's `running` and `keepOn` as the real one does, and a fake account state.

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Platform, ScrollView, StyleSheet } from 'react-native';

import { memoryStore } from '../../../../test/memoryStore';
import { renderWithTheme } from '../../../../test/renderWithTheme';
import { EMPTY, type History, type HistoryRecord } from '../../../state/history';
import { HISTORY_KEY, SETTINGS_KEY, type AppStore } from '../../../state/store';
import { useStore } from '../../../state/useStore';
import { setupProblem } from '../../../verify/control';
import type { ServerPoints, SkrBlock } from '../../../wallet/points';
import type { WidgetInfo } from '../../../platform/qorService';
import type { UpdateCheck } from '../../cards/useUpdateCheck';
import { Fan } from '../../motion';
import { dark } from '../../theme';
import * as homeViews from './homeView';
import { HomeScreen, type HomeAccount } from './HomeScreen';
import * as panels from './panels';
import { SWAY_TICKS } from './panels';
import type { HomeControl } from './switchActions';

/**
 * Built from local parts (month 2 is March), so it is 15:00 on March 10 in whatever time zone the
 * tests run. The day keys below, such as '2026-03-10' for today, rely on that.
 */
const NOW = new Date(2026, 2, 10, 15, 0).getTime();

/**
 * Both mocks write to the store they are given, so a press on the switch comes back to the screen
 * as changed state. A bare `jest.fn()` would record the call and leave the switch as it was.
 */
function fakeControl(store: AppStore) {
  const control: HomeControl & { startValidation: jest.Mock; stopValidation: jest.Mock } = {
    mode: () => 'in-app',
    startValidation: jest.fn(() => {
      // The wish to run is saved before the setup is checked, so a start that a setup problem
      // stops still leaves `keepOn` true with `running` false. The write is not awaited; the check
      // below does not read `keepOn`.
      if (!store.getState().settings.keepOn) void store.updateSettings({ keepOn: true });
      const { settings, secrets, probeReports } = store.getState();
      if (setupProblem(settings.provider, secrets, probeReports) !== null) return;
      store.setRunning(true);
    }),
    stopValidation: jest.fn(() => {
      // `keepOn` is written only when it changes, while `running` is cleared on every stop, also
      // when `keepOn` was already off.
      if (store.getState().settings.keepOn) void store.updateSettings({ keepOn: false });
      store.setRunning(false);
    }),
  };
  return control;
}

/**
 * A verified device key with no wallet and nothing from the service. `over` is spread last and
 * shallowly: a test that passes `server` replaces the whole block. Each call makes new mocks, so a
 * test that checks `claimSkr` or `resetClaim` must keep the object it passed in.
 */
const account = (over: Partial<HomeAccount> = {}): HomeAccount => ({
  device: { id: 'k1:x', kind: 'key', check: 'verified', headline: null },
  wallet: null,
  busy: false,
  note: null,
  server: null,
  claiming: false,
  claimAmountRaw: null,
  claim: null,
  cancelled: null,
  link: jest.fn(async () => {}),
  claimSkr: jest.fn(async () => {}),
  resetClaim: jest.fn(),
  ...over,
});

interface Props {
  store: AppStore;
  control: HomeControl;
  account?: HomeAccount;
  update?: UpdateCheck;
  widgetInfo?: WidgetInfo | null;
}

/**
 * One shared object, so the default offer keeps its identity from one drawing to the next.
 */
const NO_UPDATE: UpdateCheck = { offer: null, download: () => {}, later: () => {} };

/**
 * Connects the store to the screen in two ways: the selected state goes in as `store` and draws
 * the screen again when it changes, and the store itself goes in as `loop`, from which the live
 * pieces can follow the status without this component drawing again. The redraw tests depend on
 * that split.
 */
function Harness({ store, control, account: given, update = NO_UPDATE, widgetInfo = null }: Props) {
  // The screen's own selection: everything but the loop status.
  const state = useStore(store);
  return (
    <HomeScreen
      store={state}
      loop={store}
      updateSettings={(partial) => void store.updateSettings(partial)}
      account={given ?? account()}
      skrName={null}
      now={NOW}
      control={control}
      visible
      skrPayout="claim"
      update={update}
      widgetInfo={widgetInfo}
      navigate={jest.fn()}
      openTx={jest.fn()}
    />
  );
}

/**
 * Seeds the storage, draws the screen over the store before it has loaded, then loads it, so each
 * test using this passes from the unloaded to the loaded screen. `introSeen: 3` keeps the intro
 * away; a test's own settings are spread after it and can bring the intro back with 2.
 */
async function setup(
  { settings = {}, history }: { settings?: object; history?: History } = {},
  props: Partial<Props> = {},
) {
  const entries: Record<string, string> = {
    [SETTINGS_KEY]: JSON.stringify({ introSeen: 3, ...settings }),
  };
  // Without a history the key is left out of the storage altogether, so the store starts as on a
  // first run.
  if (history) entries[HISTORY_KEY] = JSON.stringify(history);
  const { store } = memoryStore({ entries });
  const control = fakeControl(store);
  const view = renderWithTheme(<Harness store={store} control={control} {...props} />);
  // Awaited inside `act`, so the loaded settings and history are on the screen before the test
  // goes on.
  await act(() => store.load());
  // Keeps the store, the control and the first props, and lays `next` over them: a test names only
  // what changes, and the screen's own state survives because the tree is the same.
  const rerender = (next: Partial<Props>) =>
    view.rerender(<Harness store={store} control={control} {...props} {...next} />);
  return { store, control, rerender };
}

/**
 * Looked up again on each call, so an assertion after a press reads the switch's present props.
 */
const theSwitch = () => screen.getByRole('switch', { name: 'Verification' });
/**
 * Nothing is measured in the test renderer, so a width has to be sent by hand. Until the task grid
 * gets one above 0 it draws an empty measuring view and has no dots to find. It reads the width
 * alone, so a height of 0 does no harm.
 */
const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { width, height: 0 } },
  });

describe('the setup box', () => {
  // The start that follows lives in the app's shell (its own tests).
  test('keepOn with a setup problem stays off; "Use Tarnhelve RPC" chooses it and keeps it on', async () => {
    // `keepOn` is true in the storage from the start, so the screen loads wanting to run but with
    // a custom provider that has no URL.
    const { control, store } = await setup({ settings: { keepOn: true, provider: 'custom' } });
    expect(control.startValidation).not.toHaveBeenCalled();
    expect(screen.getByText('Setup needed')).toBeTruthy();
    expect(screen.getByText('Add your RPC URL in Settings, RPC for the read.')).toBeTruthy();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Use Tarnhelve RPC' })),
    );
    // The button changes the provider and must leave `keepOn` alone, since that is the wish the
    // later start acts on.
    expect(store.getState().settings).toMatchObject({ provider: 'tarnhelve', keepOn: true });
    expect(screen.queryByText('Setup needed')).toBeNull();
  });
});

describe('the switch row', () => {
  test('is disabled until the store has loaded', () => {
    // Drawn without `setup`, which would wait for the load; here `load` is not called at all.
    const { store } = memoryStore({ holdLoad: true });
    renderWithTheme(<Harness store={store} control={fakeControl(store)} />);
    expect(theSwitch().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('held for Wi-Fi: "On hold", a still fan and no pace', async () => {
    const { store } = await setup();
    // `running` stays true during a hold. The status alone makes the difference: `held` stills the
    // fan, and `requesting` further down starts it again with no second call to `setRunning`.
    act(() => {
      store.setRunning(true);
      store.setStatus({ kind: 'held', why: 'wifi' });
    });
    expect(screen.getByText('On hold')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Fan).props.running).toBe(false);
    expect(screen.queryByText(/tasks\/h/)).toBeNull();
    expect(
      screen.getByText('Paused: waiting for Wi-Fi · Reading via Tarnhelve (default).'),
    ).toBeTruthy();

    act(() => store.setStatus({ kind: 'requesting' }));
    expect(screen.getByText('Verifying')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Fan).props.running).toBe(true);
  });
});

/**
 * Records lie one minute apart and a higher index is newer: index 1 is 199 minutes before `NOW`
 * (11:41) and index 100 is 100 minutes before it (13:20), both on March 10. An index above 200
 * would lie in the future.
 */
const record = (index: number, over: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id: `t${index}`,
  at: NOW - (200 - index) * 60_000,
  short: `s${index}`,
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'api.tarnhelve.app',
  ms: 80,
  bytes: 512,
  signed: true,
  ...over,
});

describe('the recent tasks', () => {
  const history: History = {
    ...EMPTY,
    records: Array.from({ length: 101 }, (_, i) =>
      record(i, i === 100 ? { verdict: 'diverged', bytes: 1536 } : {}),
    ),
    counters: { accepted: 100, diverged: 1, unknown: 0 },
  };

  test('101 records show the last 100, the oldest of them top-left', async () => {
    await setup({ history });
    // The total counts all the results (100 accepted and 1 diverged), although the grid has room
    // for only 100 of them.
    expect(screen.getByText('101')).toBeTruthy();
    layout('task-grid', 400);
    // The anchored pattern matches dots alone; the day cells are buttons too, but their labels
    // begin with a date.
    const dots = screen.getAllByRole('button', { name: /^(Matched|Diverged) s\d+$/ });
    expect(dots).toHaveLength(100);
    // With 101 records for 100 slots the oldest, `s0`, drops out, so the first dot is `s1`.
    expect(dots[0]!.props.accessibilityLabel).toBe('Matched s1');
    // Slots flow in rows from the top left: the first slot of the grid holds the oldest.
    const firstSlot = screen.getByTestId('task-grid').children[0] as (typeof dots)[0];
    expect(within(firstSlot).getByRole('button').props.accessibilityLabel).toBe('Matched s1');
    expect(dots[99]!.props.accessibilityLabel).toBe('Diverged s100');
  });

  test('pressing a dot opens its detail, with 512 B and 1.5 kB', async () => {
    await setup({ history });
    layout('task-grid', 400);
    fireEvent.press(screen.getByRole('button', { name: 'Matched s1' }));
    expect(screen.getByText('MATCHED  ·  s1')).toBeTruthy();
    // The pattern is tied to the end of the line and leaves its beginning open, so the test does
    // not depend on what stands before the duration.
    expect(screen.getByText(/ · 80 ms · 512 B · api\.tarnhelve\.app$/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Diverged s100' }));
    expect(screen.getByText('DIVERGED  ·  s100')).toBeTruthy();
    expect(screen.getByText(/ · 80 ms · 1\.5 kB · api\.tarnhelve\.app$/)).toBeTruthy();
  });

  test('with no record, the empty line', async () => {
    await setup();
    expect(
      screen.getByText('Turn verification on to fill these rows. One dot is one task.'),
    ).toBeTruthy();
  });
});

describe('the last 28 days', () => {
  test('labels each day and counts the streak', async () => {
    // Three days in a row ending today, which gives the streak of 3. The other 25 days have no
    // entry and still get a cell and a label.
    const days = { '2026-03-10': 2, '2026-03-09': 1, '2026-03-08': 4 };
    await setup({ history: { ...EMPTY, days } });
    expect(screen.getAllByRole('button', { name: /matched results$/ })).toHaveLength(28);
    expect(screen.getByRole('button', { name: 'Mar 8: 4 matched results' })).toBeTruthy();
    // Before a pick the heading tells today's count; picking March 8 below turns it into that
    // day's.
    expect(screen.getByText('Today · 2')).toBeTruthy();
    expect(screen.getByText('3 days in a row with a matched result.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mar 8: 4 matched results' }));
    expect(screen.getByText('Mar 8 · 4')).toBeTruthy();
  });
});

describe('the bar', () => {
  // `genesis` is worked out from the same argument as `sgt`, so the wallet never contradicts
  // itself and a difference can come only from what the service says.
  const wallet = (sgt: 'verified' | 'none') => ({
    address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU',
    linkId: 1,
    deviceKeyId: 'k1:x',
    linkedAt: 0,
    genesis: sgt === 'verified',
    sgt:
      sgt === 'verified' ? { status: 'verified' as const, mint: 'M' } : { status: 'none' as const },
  });
  // All counts are zero or null, so `userClass` is the one thing these cases vary.
  const told = (userClass: ServerPoints['userClass']): ServerPoints => ({
    points: 0,
    matched: 0,
    since: null,
    today: { counted: 0, cap: 200, resetsAt: null },
    wallet: null,
    skr: null,
    userClass,
    days: null,
  });

  // The ring follows the Genesis flag that also gives the badge and the Genesis bonus.
  test.each<[string, boolean, Partial<HomeAccount>]>([
    ['a Genesis wallet, no class told', true, { wallet: wallet('verified') }],
    [
      'a Genesis wallet the service counts as attested',
      false,
      { wallet: wallet('verified'), server: told('attested') },
    ],
    [
      'a wallet without a token the service counts as Genesis',
      true,
      { wallet: wallet('none'), server: told('attested_genesis') },
    ],
    ['no wallet', false, {}],
  ])('%s: ringed %p, with the Genesis badge alike', async (_name, genesis, over) => {
    // The rows fix which source wins: a class told by the service beats the wallet's own token,
    // both ways. A verified token with `attested` gets no ring, no token with `attested_genesis`
    // gets one, and the token decides when no class was told.
    await setup({}, { account: account(over) });
    const ring = StyleSheet.flatten(screen.getByTestId('avatar').props.style).borderColor;
    expect(ring).toBe(genesis ? dark.action : dark.border2);
    expect(screen.queryByText('Genesis') !== null).toBe(genesis);
  });
});

describe('keyboard use', () => {
  // The query returns elements in tree order, which is the order a screen reader or the Tab key
  // meets them, so the list of names stands for the reading order.
  const controlNames = () =>
    screen
      .getAllByRole(/^(button|switch)$/)
      .map((control) => control.props.accessibilityLabel as string);

  test('controls come in reading order: the bar row by row, then the 28 days, then the switch', async () => {
    await setup({ history: { ...EMPTY, days: { '2026-03-10': 2 } } });
    const names = controlNames();
    expect(names.slice(0, 3)).toEqual([
      'Wallet and points',
      'Switch to light theme',
      'RPC for the read',
    ]);
    expect(names.indexOf('Mar 10: 2 matched results')).toBeLessThan(names.indexOf('Verification'));
  });

  describe('in the browser build', () => {
    const os = Platform.OS;
    // `configurable: true` is what allows the property to be defined again afterwards. Without the
    // restore below, the later groups would run as the browser build.
    beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
    afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

    test('the 28 days are one Tab stop: today, then the day picked', async () => {
      await setup({ history: { ...EMPTY, days: { '2026-03-10': 2, '2026-03-08': 4 } } });
      // Keeps the cells with `tabIndex` 0, the ones Tab can reach. Comparing the whole list proves
      // both which day it is and that there is no second stop.
      const stops = () =>
        screen
          .getAllByRole('button', { name: /matched results$/ })
          .filter((cell) => cell.props.tabIndex === 0)
          .map((cell) => cell.props.accessibilityLabel as string);
      expect(stops()).toEqual(['Mar 10: 2 matched results']);
      fireEvent.press(screen.getByRole('button', { name: 'Mar 8: 4 matched results' }));
      expect(stops()).toEqual(['Mar 8: 4 matched results']);
    });

    test('Space turns the switch on and off', async () => {
      const { control } = await setup();
      // A plain object takes the place of the browser's key event; the empty `preventDefault` lets
      // a handler call it.
      const space = () => fireEvent(theSwitch(), 'keyDown', { key: ' ', preventDefault() {} });
      act(space);
      expect(control.startValidation).toHaveBeenCalledTimes(1);
      expect(theSwitch().props.accessibilityState).toMatchObject({ checked: true });
      // This second press stops rather than starts because the first one set `running` in the
      // store through the fake control.
      act(space);
      expect(control.stopValidation).toHaveBeenCalledTimes(1);
    });
  });
});

describe('redraws', () => {
  test('a loop status change draws neither the dots nor the dial bars again', async () => {
    const history: History = { ...EMPTY, records: [record(1), record(2)] };
    const { store } = await setup({ history });
    // Both widths are sent before the spies are set, so there are dots and bars that could be
    // drawn again. Without them a count of zero would prove nothing.
    layout('task-grid', 400);
    layout('rate-dial', 300);
    act(() => store.setRunning(true));
    // Each drawing of a dot calls `verdictColor`, so the spy counts dot drawings. It is set after
    // `setRunning`, whose own redraw is allowed.
    const dots = jest.spyOn(panels, 'verdictColor');
    const bars = jest.spyOn(panels, 'barX');
    act(() => store.setStatus({ kind: 'requesting' }));
    act(() => store.setStatus({ kind: 'reading', short: 'ab…cd' }));
    act(() => store.setStatus({ kind: 'waiting', seconds: 5, why: 'interval' }));
    // Shows that the status changes did reach the screen, so the zero calls below mean that the
    // dots and bars were skipped, not that nothing happened.
    expect(screen.getByText('Next task in 5 s · Reading via Tarnhelve (default).')).toBeTruthy();
    expect(dots).not.toHaveBeenCalled();
    expect(bars).not.toHaveBeenCalled();
    dots.mockRestore();
    bars.mockRestore();
  });

  test('a loop status change draws only the live pieces; a hold stops the fan and hides the pace', async () => {
    const history: History = { ...EMPTY, records: [record(1), record(2)] };
    const { store } = await setup({ history });
    act(() => store.setRunning(true));
    const screenView = jest.spyOn(homeViews, 'homeView');
    const days = jest.spyOn(panels, 'dayGridView');
    const faces = jest.spyOn(homeViews, 'switchFace');
    act(() => store.setStatus({ kind: 'requesting' }));
    act(() => store.setStatus({ kind: 'reading', short: 'ab…cd' }));
    expect(screen.getByText('Verifying ab…cd · Reading via Tarnhelve (default).')).toBeTruthy();
    // A wait with `capped` counts as a hold, unlike the `interval` wait of 5 s in the test before.
    // 1800 seconds read as 30 min.
    act(() => store.setStatus({ kind: 'waiting', seconds: 1800, why: 'capped' }));
    expect(
      screen.getByText(
        "Today's cap is reached · next task in 30 min · Reading via Tarnhelve (default).",
      ),
    ).toBeTruthy();
    expect(screen.getByText('On hold')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Fan).props.running).toBe(false);
    expect(screenView).not.toHaveBeenCalled();
    expect(days).not.toHaveBeenCalled();
    // The counterpart of the two checks above: the live pieces were drawn. The change of `running`
    // next must draw the whole screen, which also proves that the spy on `homeView` works.
    expect(faces).toHaveBeenCalled();
    act(() => store.setRunning(false));
    expect(screenView).toHaveBeenCalled();
    [screenView, days, faces].forEach((spy) => spy.mockRestore());
  });
});

describe('motion out of sight', () => {
  // The dial's sway is a declared animation on each swaying bar.
  const swayingBars = () =>
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.jestInlineStyle)?.animationDuration === SWAY_TICKS * 1000,
    ).length;
  // The window is 800 high and the dial's section takes 1200 to 1500. At 0 the window shows 0 to
  // 800 and misses it; at 600 it shows 600 to 1400, which covers 200 of the section.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 2400 },
      },
    });

  test('the dial sways while it is in view and stands still when scrolled away', async () => {
    const { store } = await setup();
    act(() => store.setRunning(true));
    layout('rate-dial', 300);
    // The section's place in the page has to be sent too, or there would be nothing to compare the
    // scroll position with.
    fireEvent(screen.getByTestId('rate-section'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 1200, width: 400, height: 300 } },
    });
    // Out of view no bar holds an animation, not even a paused one.
    scrollTo(0);
    expect(swayingBars()).toBe(0);
    scrollTo(600);
    // A lower bound, so the number of bars can change without breaking the test.
    expect(swayingBars()).toBeGreaterThan(20);
    scrollTo(0);
    expect(swayingBars()).toBe(0);
    scrollTo(600);
    // In view but no longer running: the sway needs both.
    act(() => store.setRunning(false));
    expect(swayingBars()).toBe(0);
  });
});

describe('the credit toast and the bump', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Amounts are in raw units, 1,000,000 to one SKR: the cap is 5 SKR, the least claim 1 SKR, and
  // nothing is earned yet in this window.
  const skr = (balanceRaw: bigint): SkrBlock => ({
    balanceRaw,
    window: { earnedRaw: 0n, capRaw: 5_000_000n },
    minClaimRaw: 1_000_000n,
    pool: 'ok',
    openClaim: null,
    openClaimRaw: null,
  });
  const server = (balanceRaw: bigint): ServerPoints => ({
    points: 10,
    matched: 10,
    since: null,
    today: { counted: 1, cap: 200, resetsAt: null },
    wallet: null,
    skr: skr(balanceRaw),
    userClass: 'attested_genesis',
    days: null,
  });

  test('a balance that rises by 0.04 SKR shows the toast for 2.4 s', async () => {
    // The first balance seen is only the starting point and shows no toast. The second is 40,000
    // raw units higher, which is the 0.04 SKR announced.
    const { rerender } = await setup({}, { account: account({ server: server(1_000_000n) }) });
    expect(screen.queryByText('MATCHED RESULTS')).toBeNull();
    rerender({ account: account({ server: server(1_040_000n) }) });
    expect(screen.getByText('MATCHED RESULTS')).toBeTruthy();
    expect(screen.getByText('+0.04 SKR')).toBeTruthy();
    // 2399 ms and then 1 ms more pin the end of the toast to exactly 2400 ms.
    act(() => jest.advanceTimersByTime(2399));
    expect(screen.queryByText('MATCHED RESULTS')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('MATCHED RESULTS')).toBeNull();
  });

  test('a new match shows the bump of its SKR for 1.6 s; a full window shows none', async () => {
    const { store } = await setup({}, { account: account({ server: server(1_000_000n) }) });
    // The account stays the same here, so the bump comes from the recorded result alone and does
    // not wait for a new balance. 0.0375 SKR is 37,500 raw units.
    await act(() => store.recordResult(record(1), 2));
    expect(screen.getByText('+0.0375 SKR')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('+0.0375 SKR')).toBeNull();
  });

  test('a full SKR window shows no bump', async () => {
    // The same account as above except that the earned amount equals the cap, so the window is the
    // only reason for the missing bump.
    const full = server(1_000_000n);
    const { store } = await setup(
      {},
      {
        account: account({
          server: {
            ...full,
            skr: { ...full.skr!, window: { earnedRaw: 5_000_000n, capRaw: 5_000_000n } },
          },
        }),
      },
    );
    await act(() => store.recordResult(record(1), 2));
    expect(screen.queryByText(/^\+.* SKR$/)).toBeNull();
  });
});

describe('over and above the body', () => {
  // 200 counted of 200: the cap is reached exactly, which is enough for the cap line and the
  // widget offer.
  const capped: ServerPoints = {
    points: 200,
    matched: 200,
    since: null,
    today: { counted: 200, cap: 200, resetsAt: null },
    wallet: null,
    skr: null,
    userClass: null,
    days: null,
  };

  test('the intro shows until it was seen', async () => {
    await setup({ settings: { introSeen: 2 } });
    expect(screen.getByText('Your phone checks Solana')).toBeTruthy();
  });

  test('the update banner shows an offer; Later puts it off', async () => {
    const later = jest.fn();
    const offer = {
      versionCode: 9,
      name: '1.4.0',
      url: 'https://tarnhelve.app/a.apk',
      sha256: null,
      notes: null,
    };
    await setup({}, { update: { offer, download: jest.fn(), later } as UpdateCheck });
    expect(screen.getByText('Update available: 1.4.0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(later).toHaveBeenCalled();
  });

  test('a reached cap offers the widget once; "Not now" marks it offered', async () => {
    // No widget placed yet and a launcher that can pin one; with the default `null` the other
    // tests give the screen no widget information.
    const info = { count: 0, pinSupported: true };
    const { store } = await setup({}, { widgetInfo: info, account: account({ server: capped }) });
    expect(
      screen.getByText(
        "Today's cap is reached. Tasks still run; new points count again when the cap resets.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Follow verification from your home screen')).toBeTruthy();
    // The press saves a setting, so `act` is awaited to let the write and the redraw finish before
    // the store is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
    expect(store.getState().settings.widgetOffered).toBe(true);
    expect(screen.queryByText('Follow verification from your home screen')).toBeNull();
  });

  // A linked Genesis wallet with 2 SKR to claim.
  const genesisWithSkr = () =>
    account({
      wallet: {
        address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU',
        linkId: 1,
        deviceKeyId: 'k1:x',
        linkedAt: 0,
        genesis: true,
        sgt: { status: 'verified', mint: 'M' },
      },
      server: {
        ...capped,
        skr: {
          balanceRaw: 2_000_000n,
          window: { earnedRaw: 0n, capRaw: 5_000_000n },
          minClaimRaw: 1_000_000n,
          pool: 'ok',
          openClaim: null,
          openClaimRaw: null,
        },
      },
    });

  test('Claim clears the last outcome and opens the claim sheet', async () => {
    // The account is kept in a variable so that the mocks checked below are the ones the screen
    // called. Its balance of 2 SKR is above the least claim of 1 SKR.
    const given = genesisWithSkr();
    await setup({}, { account: given });
    fireEvent.press(screen.getByRole('button', { name: 'Claim' }));
    // An earlier claim's outcome must be cleared on opening, or the sheet could show it in place
    // of the new claim.
    expect(given.resetClaim).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Approve in wallet' }));
    expect(given.claimSkr).toHaveBeenCalled();
  });

  test('a claim sheet that went away with the wallet does not open again by itself', async () => {
    const given = genesisWithSkr();
    const { rerender } = await setup({}, { account: given });
    fireEvent.press(screen.getByRole('button', { name: 'Claim' }));
    expect(screen.getByRole('button', { name: 'Approve in wallet' })).toBeTruthy();
    // Losing the wallet takes the sheet away. When the same account returns, the sheet must stay
    // closed, so the open state has to be dropped and not just hidden while there is no wallet.
    rerender({ account: { ...given, wallet: null } });
    expect(screen.queryByRole('button', { name: 'Approve in wallet' })).toBeNull();
    rerender({ account: given });
    expect(screen.queryByRole('button', { name: 'Approve in wallet' })).toBeNull();
  });
});
