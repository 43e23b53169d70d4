// What the settings screen reads from the phone while it is shown: the power state (on opening,
// every 5 s and at every move to or from the background) and the device identity (once).
// Answers that arrive after the screen has closed are dropped.

import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** How often the power state is read while the screen shows. */
export const POWER_POLL_MS = 5000;

/**
 * Keeps the latest answer of `read`, asked on mount and whenever `subscribe` calls back. An
 * answer to an older question never replaces that of a newer one.
 */
function useRead<T>(
  read: (() => Promise<T | null>) | null,
  subscribe: (ask: () => void) => () => void,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    if (!read) return undefined;
    let shown = true;
    let asked = 0;
    const ask = () => {
      const question = ++asked;
      read().then(
        (answer) => {
          if (shown && question === asked) setValue(answer);
        },
        () => undefined,
      );
    };
    ask();
    const unsubscribe = subscribe(ask);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [read, subscribe]);
  return value;
}

function everyPollAndAppChange(ask: () => void): () => void {
  const timer = setInterval(ask, POWER_POLL_MS);
  const subscription = AppState.addEventListener('change', ask);
  return () => {
    clearInterval(timer);
    subscription.remove();
  };
}

const once = () => () => undefined;

/** The power state; null until read. Without `read` nothing is asked (no service, or hidden). */
export function usePowerReading<T>(read: (() => Promise<T | null>) | null): T | null {
  return useRead(read, everyPollAndAppChange);
}

export function useDevice<T>(get: () => Promise<T>): T | null {
  return useRead(get, once);
}
