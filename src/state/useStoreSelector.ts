// A part of the store for a screen piece: it redraws only when that part changes, so a piece
// that shows the loop status alone is not drawn again by a new history, and the reverse. In the
// background it does not redraw at all; the return to the foreground brings the current state.

import { useEffect, useRef, useSyncExternalStore } from 'react';

import { appStore, type AppStore, type StoreState } from './store';
import { whileAppActive } from './whileActive';

export type StoreSource = Pick<AppStore, 'subscribe' | 'getState' | 'load'>;

/** Equal when both records hold the same values under the same keys. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function useStoreSelector<T>(
  select: (state: StoreState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
  store: StoreSource = appStore,
): T {
  useEffect(() => {
    void store.load();
  }, [store]);
  // The last selection is handed out again while an equal one comes, so React sees no change.
  const last = useRef<{ state: StoreState; select: typeof select; value: T } | null>(null);
  const selectNow = () => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.state === state && previous.select === select) return previous.value;
    const next = select(state);
    const value = previous && isEqual(previous.value, next) ? previous.value : next;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(whileAppActive(store.subscribe), selectNow);
}
