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

test('loads the store and redraws after each change', async () => {
  const store = createStore({
    storage: memoryStorage({ [SETTINGS_KEY]: JSON.stringify({ theme: 'light' }) }),
    secrets: createMemorySecretStorage(),
  });
  const { result } = renderHook(() => useStore(store));
  expect(result.current.loaded).toBe(false);
  await waitFor(() => expect(result.current.loaded).toBe(true));
  expect(result.current.settings.theme).toBe('light');

  act(() => store.setStatus({ kind: 'requesting' }));
  expect(result.current.status).toEqual({ kind: 'requesting' });
  expect(result.current).toBe(store.getState());
});
