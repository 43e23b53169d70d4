// A part of the store for a screen piece: it redraws only when that part changes, so a piece
// that shows the loop status alone is not drawn again by a new history, and the reverse.
// The redraw a store change causes is a transition: React draws it in slices between frames
// instead of in one stretch inside the task that made the change. Every piece a change concerns
// gets the same snapshot in the same transition, so no two show different states.

import { startTransition, useEffect, useMemo, useRef, useState } from 'react';

import { appStore, type AppStore, type StoreState } from './store';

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

/** The newest snapshot a piece has taken; a change its part does not see moves it on in place. */
type Seen = { state: StoreState };

export function useStoreSelector<T>(
  select: (state: StoreState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
  store: StoreSource = appStore,
): T {
  useEffect(() => {
    void store.load();
  }, [store]);
  const [seen, setSeen] = useState<Seen>(() => ({ state: store.getState() }));
  // A change this piece's part does not see leaves the snapshot as React has it: no redraw.
  const value = useMemo(() => select(seen.state), [seen, select]);
  // What the listener compares with: the newest selector and the snapshot last handed to React.
  const latest = useRef({ select, isEqual, seen });
  useEffect(() => {
    latest.current.select = select;
    latest.current.isEqual = isEqual;
  });

  useEffect(() => {
    const follow = () => {
      const state = store.getState();
      const { select: pick, isEqual: same, seen: taken } = latest.current;
      if (state === taken.state) return;
      if (same(pick(taken.state), pick(state))) {
        taken.state = state;
        return;
      }
      const next = { state };
      latest.current.seen = next;
      startTransition(() => setSeen(next));
    };
    // A change between the first drawing and this subscription.
    follow();
    return store.subscribe(follow);
  }, [store]);
  return value;
}
