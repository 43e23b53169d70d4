/*
 * Checks the widget's content and its redraws apart. The first block calls `widgetContent` as a
 * plain function on hand-built snapshots and summaries, so each case shows how one set of inputs
 * turns into text. The second block runs `createWidgetSync` through `harness`, whose fake store
 * calls its listeners synchronously and whose service counts `setWidget` calls. A redraw has
 * therefore happened, or been skipped, by the time a call returns. Each test builds its own sync,
 * so the text remembered as last sent never carries over.
 */
import { EMPTY } from '../state/history';
import type { ServerPoints, SkrBlock } from '../wallet/points';
import type { LoopStatus } from '../state/loopStatus';
import {
  WIDGET_OFF,
  createWidgetSync,
  widgetContent,
  type WidgetContent,
  type WidgetService,
  type WidgetStoreState,
} from './widgetSync';

/**
 * A loaded, running store whose status gives "on" and "Verifying". The seven point halves are what
 * the local estimate shows as 3.5.
 */
const loaded = (over: Partial<WidgetStoreState> = {}): WidgetStoreState => ({
  loaded: true,
  running: true,
  status: { kind: 'requesting' },
  history: { ...EMPTY, pointHalves: 7 },
  ...over,
});

/**
 * The points have three decimals so that rounding shows: 1234.567 must appear as 1,234.57. Without
 * an SKR block or a wallet, this is the figure the widget falls back to.
 */
const summary = (over: Partial<ServerPoints> = {}): ServerPoints => ({
  points: 1234.567,
  matched: 40,
  since: null,
  today: { counted: 12, cap: 200, resetsAt: null },
  wallet: null,
  skr: null,
  userClass: null,
  days: null,
  ...over,
});

/**
 * Raw amounts count millionths of an SKR. The balance of 1234567890 is 1234.56789 and must appear
 * as 1,234.56, so this figure is cut off after two decimals where the points figure is rounded.
 */
const skr = (over: Partial<SkrBlock> = {}): SkrBlock => ({
  balanceRaw: 1234567890n,
  window: { earnedRaw: 2500000n, capRaw: 10000000n },
  minClaimRaw: 1000000n,
  pool: 'ok',
  openClaim: null,
  openClaimRaw: null,
  ...over,
});

describe('widgetContent', () => {
  test('gives nothing before the store has loaded', () => {
    expect(widgetContent(loaded({ loaded: false }), summary(), 'key')).toBeNull();
  });

  // The first row has a status that would give "on", which proves that `running` being false wins
  // over it. Seconds, the short id and the setup detail never reach the line, so a countdown or a
  // new transaction leaves the text as it was.
  test.each<[string, boolean, LoopStatus, WidgetContent['state'], string]>([
    ['not running', false, { kind: 'requesting' }, 'off', WIDGET_OFF],
    ['idle', true, { kind: 'idle' }, 'off', 'Verification is off'],
    ['held for Wi-Fi', true, { kind: 'held', why: 'wifi' }, 'paused', 'Paused · waiting for Wi-Fi'],
    [
      'held for the charger',
      true,
      { kind: 'held', why: 'charging' },
      'paused',
      'Paused · waiting for the charger',
    ],
    ['held by the setup', true, { kind: 'held', why: 'setup', detail: 'x' }, 'paused', 'Paused'],
    ['stopping', true, { kind: 'stopping' }, 'off', 'Stopping'],
    [
      'capped',
      true,
      { kind: 'waiting', seconds: 660, why: 'capped' },
      'on',
      "Today's cap is reached",
    ],
    ['interval pause', true, { kind: 'waiting', seconds: 5, why: 'interval' }, 'on', 'Verifying'],
    ['reading', true, { kind: 'reading', short: 'abcd…wxyz' }, 'on', 'Verifying'],
  ])('%s', (_name, running, status, state, line) => {
    expect(widgetContent(loaded({ running, status }), null, null)).toMatchObject({
      state,
      status: line,
    });
  });

  // Pins the order of sources: an open SKR window, then the summary's points, then the local
  // estimate, which needs a random device and no summary. With an open claim the held amount is
  // added before formatting: 1234567890 + 5000000 = 1239567890, shown as 1,239.56. If the held
  // amount is unknown, zero is added. A window with a cap of zero counts as closed, so that row
  // falls back to points.
  test.each<[string, ServerPoints | null, 'key' | 'random' | null, Partial<WidgetContent>]>([
    ['a key phone without a summary', null, 'key', { figure: null, unit: null, today: null }],
    ['no kind reported yet', null, null, { figure: null, unit: null, today: null }],
    [
      'a random phone: the local estimate',
      null,
      'random',
      { figure: '3.5', unit: 'pts', today: '' },
    ],
    [
      'a summary without SKR',
      summary(),
      'key',
      { figure: '1,234.57', unit: 'pts', today: '12/200 results today' },
    ],
    [
      'the wallet points come first',
      summary({ wallet: { address: 'w', linkId: 1, points: 2 } }),
      'key',
      { figure: '2', unit: 'pts' },
    ],
    [
      'counted above the cap shows the cap',
      summary({ today: { counted: 230, cap: 200, resetsAt: null } }),
      'key',
      { today: '200/200 results today' },
    ],
    [
      'no cap: an empty today line',
      summary({ today: { counted: 3, cap: null, resetsAt: null } }),
      'random',
      { unit: 'pts', today: '' },
    ],
    [
      'an SKR block',
      summary({ skr: skr() }),
      'key',
      { figure: '1,234.56', unit: 'SKR', today: '2.5/10 SKR today' },
    ],
    [
      'an open claim adds its held amount',
      summary({ skr: skr({ openClaim: 'c1', openClaimRaw: 5000000n }) }),
      'key',
      { figure: '1,239.56', unit: 'SKR' },
    ],
    [
      'an open claim of unknown amount adds nothing',
      summary({ skr: skr({ openClaim: 'c1' }) }),
      'key',
      { figure: '1,234.56' },
    ],
    [
      'a closed SKR window shows points',
      summary({ skr: skr({ window: { earnedRaw: 0n, capRaw: 0n } }) }),
      'key',
      { figure: '1,234.57', unit: 'pts', today: '12/200 results today' },
    ],
  ])('%s', (_name, points, kind, expected) => {
    // Compares just the fields a row names, so a row can leave out what it is not about. The store
    // is the same in each row, and its history matters only where no summary is given.
    expect(widgetContent(loaded(), points, kind)).toMatchObject(expected);
  });
});

function harness(
  initial: WidgetStoreState,
  setWidget: WidgetService['setWidget'] = async () => {},
) {
  let state = initial;
  const listeners = new Set<() => void>();
  const store = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  // The mock wraps the given function, so a call that throws or rejects is still counted.
  const service = { setWidget: jest.fn(setWidget) };
  const sync = createWidgetSync({ store, service });
  // The new state is in place before the listeners run, because they read it back through
  // `getState` during the call.
  const change = (over: Partial<WidgetStoreState>) => {
    state = { ...state, ...over };
    listeners.forEach((listener) => listener());
  };
  return { sync, service, change, listeners };
}

describe('widget sync', () => {
  test('sends nothing before the store has loaded, then the first content', () => {
    const { sync, service, change } = harness(loaded({ loaded: false, running: false }));
    sync.startWidgetSync();
    // The kind is remembered although nothing can be drawn yet. The later store change then draws
    // once, and a key device without a summary leaves the three figure fields null.
    sync.noteDeviceKind('key');
    expect(service.setWidget).not.toHaveBeenCalled();
    change({ loaded: true });
    expect(service.setWidget.mock.calls).toEqual([['off', WIDGET_OFF, null, null, null]]);
  });

  test('starts once, however often it is called', () => {
    const { sync, service, listeners } = harness(loaded());
    sync.startWidgetSync();
    sync.startWidgetSync();
    expect(listeners.size).toBe(1);
    expect(service.setWidget).toHaveBeenCalledTimes(1);
  });

  test('status steps within "on" send one update at most', () => {
    const { sync, service, change } = harness(loaded({ status: { kind: 'requesting' } }));
    sync.startWidgetSync();
    change({ status: { kind: 'reading', short: 'ab…yz' } });
    change({ status: { kind: 'waiting', seconds: 5, why: 'interval' } });
    change({ status: { kind: 'requesting' } });
    // The three steps all give "on" with "Verifying", so their text equals the one last sent and
    // the redraw is skipped.
    expect(service.setWidget).toHaveBeenCalledTimes(1);
  });

  test('a stop shows "Stopping" with "off", then the off line', () => {
    const { sync, service, change } = harness(loaded());
    sync.startWidgetSync();
    change({ status: { kind: 'stopping' } });
    change({ status: { kind: 'idle' }, running: false });
    // The last two updates share the state "off" and differ in their line alone, which is enough
    // for a redraw.
    expect(service.setWidget.mock.calls.map(([state, line]) => [state, line])).toEqual([
      ['on', 'Verifying'],
      ['off', 'Stopping'],
      ['off', WIDGET_OFF],
    ]);
  });

  test('a summary and a device kind handed over redraw the widget', () => {
    const { sync, service } = harness(loaded());
    sync.startWidgetSync();
    sync.noteDeviceKind('random');
    sync.noteServerPoints(summary());
    sync.noteServerPoints(summary());
    // Index 2 is the figure. It starts as null, becomes the local estimate once the kind is known,
    // and then gives way to the summary. The second summary is a new object with equal content, so
    // it adds no call.
    expect(service.setWidget.mock.calls.map((call) => call[2])).toEqual([null, '3.5', '1,234.57']);
  });

  test.each([
    [
      'throws',
      (): Promise<void> => {
        // This failure comes before any promise exists, so a handler on the promise could not
        // catch it. The other row covers the promise that rejects.
        throw new Error('no widget');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no widget'))],
  ])('a redraw that %s is ignored and not retried with the same content', async (_name, fail) => {
    const { sync, service, change } = harness(loaded(), fail);
    expect(() => sync.startWidgetSync()).not.toThrow();
    // This status gives the same content as the failed redraw. That content was remembered before
    // the call, so it is not sent again; the later "Stopping" is new content and is tried.
    change({ status: { kind: 'reading', short: 'ab…yz' } });
    await Promise.resolve();
    expect(service.setWidget).toHaveBeenCalledTimes(1);
    change({ status: { kind: 'stopping' } });
    expect(service.setWidget).toHaveBeenCalledTimes(2);
  });
});
