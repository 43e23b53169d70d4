/*
 * Counts how often a component using the hook draws, and what value it holds, as a store changes
 * beneath it. A shared helper renders the hook, waits until the store has loaded and returns the
 * store, the hook and a draw counter; tests compare the counter with a reading taken after that
 * wait. The background block replaces parts of React Native's AppState, so a test can move the app
 * away and back. The last block checks the comparison function by itself, without rendering.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { memoryStore } from '../../test/memoryStore';
import type { StoreState } from './store';
import { shallowEqual, useStoreSelector } from './useStoreSelector';

const notStatus = ({ status: _status, ...rest }: StoreState) => rest;

async function rendered<T>(select: (state: StoreState) => T, isEqual?: (a: T, b: T) => boolean) {
  const { store } = memoryStore();
  let draws = 0;
  // The selector travels as a prop, so it keeps its identity across redraws and `rerender` can
  // swap it.
  const hook = renderHook(
    ({ pick }: { pick: (state: StoreState) => T }) => {
      draws += 1;
      return useStoreSelector(pick, isEqual, store);
    },
    { initialProps: { pick: select } },
  );
  // The hook's effect calls `load`, and the load's own change may redraw; waiting here keeps that
  // draw out of the later counts.
  await waitFor(() => expect(store.getState().loaded).toBe(true));
  return { store, hook, draws: () => draws };
}

describe('useStoreSelector', () => {
  // The selector builds a new object for each new state, so `Object.is` would redraw here;
  // `shallowEqual` makes the hook hand back the earlier object, hence the `toBe`.
  test('a part without the status is not drawn again by status changes, and is by its own', async () => {
    const { store, hook, draws } = await rendered(notStatus, shallowEqual);
    const before = draws();
    const part = hook.result.current;
    act(() => store.setStatus({ kind: 'requesting' }));
    act(() => store.setStatus({ kind: 'reading', short: 'ab…cd' }));
    expect(draws()).toBe(before);
    expect(hook.result.current).toBe(part);

    act(() => store.setRunning(true));
    expect(draws()).toBe(before + 1);
    expect(hook.result.current.running).toBe(true);
  });

  test('the status alone follows every change of it and nothing else', async () => {
    const { store, hook, draws } = await rendered((state) => state.status);
    const before = draws();
    act(() => store.setRunning(true));
    expect(draws()).toBe(before);
    act(() => store.setStatus({ kind: 'requesting' }));
    expect(hook.result.current).toEqual({ kind: 'requesting' });
    expect(draws()).toBe(before + 1);
  });

  test('a new selector is applied at once', async () => {
    const { store, hook } = await rendered((state: StoreState): unknown => state.running);
    // The store state is unchanged here, so a value cached by state alone would still give the old
    // `false`.
    hook.rerender({ pick: (state: StoreState): unknown => state.status.kind });
    expect(hook.result.current).toBe('idle');
    act(() => store.setStatus({ kind: 'requesting' }));
    expect(hook.result.current).toBe('requesting');
  });
});

describe('useStoreSelector in the background', () => {
  let listeners: ((state: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    listeners = [];
    // Restoring mocks does not undo this property, so it is set back to active before each test;
    // `configurable` lets `moveTo` define it again.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      listeners.push(handler as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const moveTo = (state: AppStateStatus) =>
    act(() => {
      // The property changes before the handlers run, so code that asks for the current state
      // during the call gets the new one.
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
      listeners.forEach((listener) => listener(state));
    });

  test('draws nothing while away and the current state at once on return', async () => {
    const { store, hook, draws } = await rendered((state) => state.status.kind);
    moveTo('background');
    const before = draws();
    act(() => store.setStatus({ kind: 'requesting' }));
    act(() => store.setStatus({ kind: 'waiting', seconds: 2, why: 'interval' }));
    expect(draws()).toBe(before);
    expect(hook.result.current).toBe('idle');

    moveTo('active');
    // Two changes were missed, yet the return costs one draw, straight from `idle` to `waiting`.
    expect(draws()).toBe(before + 1);
    expect(hook.result.current).toBe('waiting');
    act(() => store.setStatus({ kind: 'requesting' }));
    expect(hook.result.current).toBe('requesting');
  });
});

describe('shallowEqual', () => {
  // An extra key counts even when its value is undefined: one key against two.
  test.each<[string, unknown, unknown, boolean]>([
    ['the same values under the same keys', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['a value that differs', { a: 1 }, { a: 2 }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['equal-looking nested records are not the same', { a: {} }, { a: {} }, false],
    ['null against a record', null, {}, false],
  ])('%s', (_name, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
