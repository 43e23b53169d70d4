/*
 * Checks the clock and foreground hooks with fake timers and an app state that is moved by hand.
 * The spy on `addEventListener` collects the handlers in `listeners`, `moveTo` calls them, and
 * each test starts with an empty list and the app active.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppActive } from './useAppActive';
import { useNow } from './useNow';

let listeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  listeners = [];
  jest.useFakeTimers();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
    listeners.push(handler as (state: AppStateStatus) => void);
    return {
      remove: () => (listeners = listeners.filter((l) => l !== handler)),
    } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.useRealTimers());

const moveTo = (state: AppStateStatus) =>
  act(() => {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    listeners.forEach((l) => l(state));
  });

describe('useNow', () => {
  it('refreshes every period and on return to the foreground', () => {
    let time = 1000;
    const clock = () => time;
    const { result } = renderHook(() => useNow(30000, clock));
    expect(result.current).toBe(1000);
    time = 2000;
    // One millisecond short of the period: the clock already says 2000, but nothing has read it,
    // so 1000 stays.
    act(() => jest.advanceTimersByTime(29999));
    expect(result.current).toBe(1000);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2000);

    time = 5000;
    // No timer advances from here on, so 5000 can only come from the return to the foreground.
    moveTo('background');
    expect(result.current).toBe(2000);
    moveTo('active');
    expect(result.current).toBe(5000);
  });

  it('draws nothing in the background, however many periods pass', () => {
    let time = 1000;
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      // A new clock function at every draw makes the hook set up its timer and listener again
      // after each one.
      return useNow(30000, () => time);
    });
    moveTo('background');
    const before = draws;
    time = 100000;
    // Three periods pass; the timer fires in each but must skip the clock while the app is away.
    act(() => jest.advanceTimersByTime(90000));
    expect([draws, result.current]).toEqual([before, 1000]);
    moveTo('active');
    expect(result.current).toBe(100000);
  });

  it('stops its timer and listener when the screen goes', () => {
    const clock = jest.fn(() => 1);
    const { unmount } = renderHook(() => useNow(1000, clock));
    unmount();
    // Counted after unmount, so the reads made while mounted do not matter; a timer left running
    // would add five in 5000 ms.
    const calls = clock.mock.calls.length;
    act(() => jest.advanceTimersByTime(5000));
    expect(clock.mock.calls.length).toBe(calls);
    expect(listeners).toHaveLength(0);
  });
});

describe('useAppActive', () => {
  it('follows the moves to and from the background', () => {
    const { result } = renderHook(() => useAppActive());
    expect(result.current).toBe(true);
    moveTo('background');
    expect(result.current).toBe(false);
    moveTo('active');
    expect(result.current).toBe(true);
  });
});
