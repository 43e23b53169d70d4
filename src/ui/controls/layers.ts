import { useEffect, useSyncExternalStore } from 'react';

// The layers laid over the screens (the intro, the bottom sheets). While one is open the screens
// under it are hidden from screen readers and take no input: a reader or the keyboard stays in
// what the user sees.

let open = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  open += by;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const covered = () => open > 0;

/** Counts the calling layer as open over the screens while `visible`. */
export function useCoveringLayer(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    change(1);
    return () => change(-1);
  }, [visible]);
}

/** Whether any layer is open over the screens. */
export function useScreensCovered(): boolean {
  return useSyncExternalStore(subscribe, covered, covered);
}
