// The account state while the install's key is made late (after a busy service at the start):
// a focused screen shows the key identity as soon as it replaces the random id, and reads its
// points from then on.

import type { DeviceIdentity } from '../device';
import { createAccountState, createSharedValue, type AccountDeps } from './accountState';
import type { CancelledClaim } from './claim';
import type { ServerPoints } from './points';

const RANDOM: DeviceIdentity = {
  id: `r1:${'0'.repeat(32)}`,
  kind: 'random',
  check: 'unavailable',
  headline: null,
};
const KEY: DeviceIdentity = {
  id: `k1:${'C'.repeat(43)}`,
  kind: 'key',
  check: 'verified',
  headline: 'Genuine Android device with a hardware-backed key.',
};
const SUMMARY: ServerPoints = {
  points: 1,
  matched: 0,
  since: null,
  today: { counted: 0, cap: 200, resetsAt: null },
  wallet: null,
  skr: null,
  userClass: null,
  days: null,
};

/**
 * getDevice keeps answering RANDOM, so KEY can reach the state just through keyMade, which calls
 * the listeners held in watchers. The returned watchers set lets a test count live subscriptions.
 */
function setup() {
  const watchers = new Set<(device: DeviceIdentity) => void>();
  const deps: AccountDeps = {
    getDevice: async () => RANDOM,
    watchDevice: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    loadLinkedWallet: async () => null,
    forgetLinkedWallet: async () => undefined,
    linkWalletNow: async () => ({ ok: false, reason: 'cancelled' }),
    unlinkWalletNow: async () => true,
    claimNow: async () => ({ kind: 'expired' }),
    readPoints: jest.fn(async () => SUMMARY),
    noteDeviceKind: jest.fn(),
    noteServerPoints: jest.fn(),
    store: { getState: () => ({ loaded: false, history: { counters: { accepted: 0 } } }) } as never,
    warn: () => undefined,
    now: () => Date.now(),
    // The fake timer never fires and its cancel does nothing, so a points read seen in a test
    // comes from focus or from a device change, not from a periodic tick.
    every: () => () => undefined,
    cancelled: createSharedValue<CancelledClaim | null>(null),
  };
  deps.store.subscribe = () => () => undefined;
  // The set is copied before the loop, so a listener that unsubscribes or adds another while it
  // runs does not change who is called.
  const keyMade = (device: DeviceIdentity) => [...watchers].forEach((listener) => listener(device));
  return { state: createAccountState(deps), deps, watchers, keyMade };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so the fakes, which resolve
 * at once, are done by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a key made while a screen is focused', () => {
  it('replaces the random identity on the screen and its points are read', async () => {
    const { state, deps, keyMade } = setup();
    state.focus();
    await settle();
    expect(state.getState().device).toEqual(RANDOM);
    // No read may happen for the random id; otherwise the later read could not be put down to the
    // new key.
    expect(deps.readPoints).not.toHaveBeenCalled();

    keyMade(KEY);
    await settle();
    expect(state.getState()).toMatchObject({ device: KEY, server: SUMMARY });
    expect(deps.readPoints).toHaveBeenCalledWith(KEY.id);
    expect(deps.noteDeviceKind).toHaveBeenLastCalledWith('key');
  });

  it('a screen out of focus no longer listens', async () => {
    const { state, watchers } = setup();
    state.focus();
    await settle();
    expect(watchers.size).toBe(1);
    state.blur();
    // There is no settle after blur: the listener must be gone synchronously.
    expect(watchers.size).toBe(0);
  });
});
