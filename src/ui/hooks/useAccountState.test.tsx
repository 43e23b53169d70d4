/*
 * Runs the account hook on fake dependencies, so no device, wallet or network is touched. One test
 * follows a single state from mount through a link attempt to unmount; the other moves the app to
 * the background and back by hand, to check that a change made meanwhile is drawn only on return.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createSharedValue, type AccountDeps } from '../../wallet/accountState';
import type { CancelledClaim } from '../../wallet/claim';
import { useAccountState } from './useAccountState';

// The adapter's native module cannot load here, and focus comes from the mount in these tests.
jest.mock('../../wallet/mwa', () => ({ transact: jest.fn() }));
jest.mock('expo-router', () => ({
  // The effect runs again whenever its function changes, so a hook that passed a new one at every
  // draw would blur and focus each time.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

const KEY = { id: `k1:${'D'.repeat(43)}`, kind: 'key', check: 'verified', headline: null } as const;

function fakeDeps(): AccountDeps & { stops: jest.Mock } {
  const stops = jest.fn();
  return {
    stops,
    getDevice: jest.fn(async () => KEY),
    loadLinkedWallet: jest.fn(async () => null),
    forgetLinkedWallet: jest.fn(async () => undefined),
    linkWalletNow: jest.fn(async () => ({ ok: false as const, reason: 'cancelled' as const })),
    unlinkWalletNow: jest.fn(async () => false),
    claimNow: jest.fn(async () => ({ kind: 'expired' as const })),
    readPoints: jest.fn(async () => null),
    noteDeviceKind: jest.fn(),
    noteServerPoints: jest.fn(),
    store: {
      getState: () => ({
        loaded: false,
        history: { counters: { accepted: 0, diverged: 0, unknown: 0 } },
      }),
      subscribe: () => () => undefined,
    },
    warn: jest.fn(),
    now: () => 0,
    // The tick is never called, so no poll adds to the one `readPoints` call that focusing makes;
    // the returned mock counts how often polling is stopped.
    every: () => stops,
    cancelled: createSharedValue<CancelledClaim | null>(null),
  };
}

describe('useAccountState', () => {
  it('focuses one state on mount, redraws on its changes, and stops polling on unmount', async () => {
    const deps = fakeDeps();
    const { result, rerender, unmount } = renderHook(() => useAccountState(deps));
    await act(async () => {});
    expect(result.current.device).toEqual(KEY);
    expect(deps.readPoints).toHaveBeenCalledTimes(1);

    await act(() => result.current.link());
    expect(result.current.note).toBe('Linking was cancelled in the wallet.');
    // Same dependencies, another draw: `getDevice` must still have run only once, so the state is
    // kept and not focused again.
    rerender({});
    expect(deps.getDevice).toHaveBeenCalledTimes(1);

    unmount();
    expect(deps.stops).toHaveBeenCalledTimes(1);
  });

  it('draws nothing in the background and the current account on return', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      listeners.push(handler as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    // Sets the current state before calling the listeners, so one that reads it finds the new
    // value.
    const moveTo = (state: AppStateStatus) =>
      act(() => {
        Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
        listeners.forEach((listener) => listener(state));
      });
    const deps = fakeDeps();
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useAccountState(deps);
    });
    await act(async () => {});
    moveTo('background');
    const before = draws;
    await act(() => result.current.link());
    expect(draws).toBe(before);
    expect(result.current.note).toBeNull();

    moveTo('active');
    // The link's result waited in the state; coming back costs exactly one draw to show it.
    expect(draws).toBe(before + 1);
    expect(result.current.note).toBe('Linking was cancelled in the wallet.');
    jest.restoreAllMocks();
  });
});
