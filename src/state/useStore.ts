// The store for screens: every part but the loop status, redrawn when one of them changes. The
// status changes about once a second while verification runs; only the live pieces of the home
// screen follow it, through their own selections. The first screen that shows starts the load.

import { appStore, type AppStore, type StoreState } from './store';
import { shallowEqual, useStoreSelector } from './useStoreSelector';

export type ScreenState = Omit<StoreState, 'status'>;

export const withoutStatus = ({ status: _status, ...rest }: StoreState): ScreenState => rest;

export function useStore(store: AppStore = appStore): ScreenState {
  return useStoreSelector(withoutStatus, shallowEqual, store);
}
