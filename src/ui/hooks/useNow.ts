import { useEffect, useState } from 'react';

import { appActivity } from '../../platform/appActivity';

/** The current time in Unix milliseconds, refreshed every period and on return to the foreground. */
export function useNow(periodMs: number, clock: () => number = Date.now): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const tick = () => setNow(clock());
    // Nothing is drawn in the background; the return brings the clock up to date at once.
    const timer = setInterval(() => {
      if (appActivity.isActive()) tick();
    }, periodMs);
    const stopWatch = appActivity.subscribe((active) => {
      if (active) tick();
    });
    return () => {
      clearInterval(timer);
      stopWatch();
    };
  }, [periodMs, clock]);
  return now;
}
