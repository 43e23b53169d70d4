import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/** The current time in Unix milliseconds, refreshed every period and on return to the foreground. */
export function useNow(periodMs: number, clock: () => number = Date.now): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const tick = () => setNow(clock());
    const timer = setInterval(tick, periodMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [periodMs, clock]);
  return now;
}
