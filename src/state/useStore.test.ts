/*
 * Runs `useStore` against a real store whose settings sit in a map, and counts the draws. The test
 * never calls `load` itself: the hook's effect does, so the first result is still unloaded and the
 * stored light theme shows up afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createMemorySecretStorage, type KeyValueStorage } from '../platform/storage';
import { createStore, SETTINGS_KEY } from './store';
import { useStore } from './useStore';

function memoryStorage(initial: Record<string, string>): KeyValueStorage {
  const entries = new Map(Object.entries(initial));
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

test('loads the store and redraws after each change but the loop status', async () => {
  const store = createStore({
    storage: memoryStorage({ [SETTINGS_KEY]: JSON.stringify({ theme: 'light' }) }),
    secrets: createMemorySecretStorage(),
  });
  let draws = 0;
  const { result } = renderHook(() => {
    draws += 1;
    return useStore(store);
  });
  expect(result.current.loaded).toBe(false);
  await waitFor(() => expect(result.current.loaded).toBe(true));
  expect(result.current.settings.theme).toBe('light');

  // Taken after the load, so the draws for mounting and loading are not counted. Both status
  // changes below must leave this number alone, and `setRunning` must raise it by exactly one.
  const before = draws;
  act(() => store.setStatus({ kind: 'requesting' }));
  act(() => store.setStatus({ kind: 'reading', short: 'ab' }));
  expect(draws).toBe(before);
  expect(result.current).not.toHaveProperty('status');

  act(() => store.setRunning(true));
  expect(draws).toBe(before + 1);
  expect(result.current.running).toBe(true);
});
