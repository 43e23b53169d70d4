// The store for screens: the current snapshot, redrawn after every change. The first screen
// that shows starts the load.

import { useEffect, useSyncExternalStore } from 'react';

import { appStore, type AppStore, type StoreState } from './store';

export function useStore(store: AppStore = appStore): StoreState {
  useEffect(() => {
    void store.load();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.getState);
}
