// What the screens subscribe to. While the app is in the background nothing is drawn, so a
// change there is only noted; the return to the foreground tells it at once, before the first
// frame, so no screen shows a stale state. The widget sync and the notification listen to the
// store itself and get every change.

import { appActivity, type AppActivity } from '../platform/appActivity';

export type Subscribe = (listener: () => void) => () => void;

export function whileActive(subscribe: Subscribe, activity: AppActivity): Subscribe {
  const listeners = new Set<() => void>();
  let missed = false;
  let stop: (() => void) | null = null;

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const onChange = () => {
    if (activity.isActive()) tell();
    else missed = true;
  };
  const onActivity = (active: boolean) => {
    if (!active || !missed) return;
    missed = false;
    tell();
  };

  return (listener) => {
    listeners.add(listener);
    // One subscription to the source for all screens, held while any screen listens.
    if (!stop) {
      const stopSource = subscribe(onChange);
      const stopActivity = activity.subscribe(onActivity);
      stop = () => {
        stopSource();
        stopActivity();
      };
    }
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      stop?.();
      stop = null;
      missed = false;
    };
  };
}

const gated = new WeakMap<Subscribe, Subscribe>();

/** The one foreground view of a subscription for all the app's screens. */
export function whileAppActive(subscribe: Subscribe): Subscribe {
  let view = gated.get(subscribe);
  if (!view) {
    view = whileActive(subscribe, appActivity);
    gated.set(subscribe, view);
  }
  return view;
}
