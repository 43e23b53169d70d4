/*
 * Drives the foreground gate with two hand-made fakes, one for the app's activity and one for a
 * source of changes, so no React or real store is needed. Both fakes call their listeners
 * synchronously, so results can be checked right after a step. They also report how many listeners
 * they hold, which shows when the gate subscribes and when it lets go. The table covers how often
 * a listener is told; the later tests cover which state it reads, the shared subscription and the
 * reset when the last listener leaves.
 */
import type { AppActivity } from '../platform/appActivity';
import { whileActive } from './whileActive';

function fakeActivity(active = true) {
  const listeners = new Set<(active: boolean) => void>();
  const activity: AppActivity = {
    isActive: () => active,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const move = (next: boolean) => {
    // The flag is set before listeners are told, so `isActive` already agrees with the value they
    // receive.
    active = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { activity, move, listening: () => listeners.size };
}

function fakeSource() {
  const listeners = new Set<() => void>();
  let state = { version: 0 };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const change = () => {
    // A new object per change lets a test check by identity which state was read.
    state = { version: state.version + 1 };
    for (const listener of [...listeners]) listener();
  };
  return { subscribe, change, current: () => state, listening: () => listeners.size };
}

type Step = 'change' | 'background' | 'foreground';

describe('whileActive', () => {
  // The number is the total of calls after all steps. In the last row the first return tells the
  // one missed change and clears the note, so the second return adds nothing: 1.
  test.each<[string, Step[], number]>([
    ['in the foreground every change is told', ['change', 'change'], 2],
    ['in the background no change is told', ['background', 'change', 'change'], 0],
    ['the return tells once what was missed', ['background', 'change', 'change', 'foreground'], 1],
    ['a return with nothing missed tells nothing', ['background', 'foreground'], 0],
    [
      'after the return changes are told again',
      ['background', 'change', 'foreground', 'change'],
      2,
    ],
    [
      'a second stay away tells only its own changes',
      ['background', 'change', 'foreground', 'background', 'foreground'],
      1,
    ],
  ])('%s', (_name, steps, told) => {
    const { subscribe, change } = fakeSource();
    const { activity, move } = fakeActivity();
    const listener = jest.fn();
    whileActive(subscribe, activity)(listener);
    for (const step of steps) {
      if (step === 'change') change();
      else move(step === 'foreground');
    }
    expect(listener).toHaveBeenCalledTimes(told);
  });

  test('a state changed while away is the one read on return', () => {
    const { subscribe, change, current } = fakeSource();
    const { activity, move } = fakeActivity();
    const seen: { version: number }[] = [];
    whileActive(subscribe, activity)(() => seen.push(current()));
    move(false);
    change();
    change();
    const latest = current();
    move(true);
    // Versions 1 and 2 both arise while away; the single call on return reads only 2.
    expect(seen).toEqual([{ version: 2 }]);
    expect(seen[0]).toBe(latest);
  });

  test('all listeners share one subscription to the store, dropped with the last of them', () => {
    const { subscribe, change, listening: storeListeners } = fakeSource();
    const { activity, listening: activityListeners } = fakeActivity();
    const gated = whileActive(subscribe, activity);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = gated(first);
    const stopSecond = gated(second);
    expect([storeListeners(), activityListeners()]).toEqual([1, 1]);
    change();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stopFirst();
    // A repeated removal finds its listener already gone and returns early, so the second listener
    // keeps the shared subscription.
    stopFirst();
    change();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    expect(storeListeners()).toBe(1);
    stopSecond();
    expect([storeListeners(), activityListeners()]).toEqual([0, 0]);
  });

  test('a change missed before every screen left is not told to the next one', () => {
    const { subscribe, change } = fakeSource();
    const { activity, move } = fakeActivity();
    const gated = whileActive(subscribe, activity);
    const stop = gated(jest.fn());
    move(false);
    change();
    // The last listener leaves while a change is still noted. Dropping the subscription also
    // clears that note; otherwise the return would call `next` for a change made before it
    // subscribed.
    stop();
    const next = jest.fn();
    gated(next);
    move(true);
    expect(next).not.toHaveBeenCalled();
  });
});
