// The account state for screens: one instance per screen, in focus while the screen is, wired to
// the app's device identity, stored wallet, service, widget and store.

import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { getDevice, watchDevice } from '../../device';
import { QOR_API_BASE } from '../../state/config';
import { appStore } from '../../state/store';
import { whileAppActive } from '../../state/whileActive';
import { fetchWithTimeout } from '../../platform/http';
import { noteDeviceKind, noteServerPoints } from '../../verify/widgetSync';
import {
  createAccountState,
  POINTS_REQUEST_LABEL,
  POINTS_TIMEOUT_MS,
  type AccountActions,
  type AccountDeps,
  type AccountSnapshot,
} from '../../wallet/accountState';
import { claimNow } from '../../wallet/claimNow';
import {
  forgetLinkedWallet,
  linkWalletNow,
  loadLinkedWallet,
  unlinkWalletNow,
} from '../../wallet/linkNow';
import { fetchServerPoints } from '../../wallet/points';

const pointsFetch = fetchWithTimeout(
  (url, init) => fetch(url, init),
  POINTS_TIMEOUT_MS,
  POINTS_REQUEST_LABEL,
);

/**
 * A failed load is swallowed: the points are still asked for, by whatever route the store gives
 * then.
 */
async function readPoints(deviceKeyId: string) {
  // The own-RPC route comes from the stored settings, so the store must have loaded.
  await appStore.load().catch(() => undefined);
  return fetchServerPoints(pointsFetch, QOR_API_BASE, appStore.ownRpcVia(), deviceKeyId);
}

export const appAccountDeps: AccountDeps = {
  getDevice,
  watchDevice,
  loadLinkedWallet,
  forgetLinkedWallet,
  linkWalletNow,
  unlinkWalletNow,
  claimNow,
  readPoints,
  noteDeviceKind,
  noteServerPoints,
  store: appStore,
  warn: (line) => console.warn(line),
  now: () => Date.now(),
  // Gives back the function that clears the interval; the timer runs until that is called.
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export type AccountView = AccountSnapshot & AccountActions;

export function useAccountState(deps: AccountDeps = appAccountDeps): AccountView {
  // The initialiser runs once per mount, so `deps` passed on a later draw have no effect.
  const [state] = useState(() => createAccountState(deps));
  // The callback changes only with `state`, which stays the same for the mount; a new one per draw
  // would blur and focus the state at every redraw.
  useFocusEffect(
    useCallback(() => {
      state.focus();
      return () => state.blur();
    }, [state]),
  );
  // `getState` has to return the same object until something changes, as React compares snapshots
  // by identity and would otherwise keep redrawing. Only the change notices go through the
  // activity filter.
  const snapshot = useSyncExternalStore(whileAppActive(state.subscribe), state.getState);
  // Keeps one object while the snapshot is unchanged. The actions are handed on without their
  // owner, so they must not rely on `this`.
  return useMemo(
    () => ({
      ...snapshot,
      link: state.link,
      unlink: state.unlink,
      claimSkr: state.claimSkr,
      resetClaim: state.resetClaim,
    }),
    [snapshot, state],
  );
}
