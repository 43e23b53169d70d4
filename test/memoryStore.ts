// A real app store over in-memory storage, for tests that need the store's own behaviour
// (load, persistence, notifications) without the AsyncStorage module.

import { createMemorySecretStorage, type KeyValueStorage } from '../src/platform/storage';
import { createStore, SETTINGS_KEY, type AppStore } from '../src/state/store';

export interface MemoryStore {
  store: AppStore;
  /** What the store has written, by key. */
  entries: Map<string, string>;
  /** Lets a held load go on (see `holdLoad`). */
  releaseLoad: () => void;
}

export function memoryStore({
  entries = {},
  settings,
  holdLoad = false,
}: {
  entries?: Record<string, string>;
  /** The stored settings text (any text, also damaged). */
  settings?: string;
  /** Keeps the first storage read waiting until `releaseLoad` is called. */
  holdLoad?: boolean;
} = {}): MemoryStore {
  const map = new Map(Object.entries(entries));
  if (settings !== undefined) map.set(SETTINGS_KEY, settings);
  let releaseLoad = () => {};
  const gate: Promise<void> = holdLoad
    ? new Promise<void>((resolve) => (releaseLoad = resolve))
    : Promise.resolve();
  const storage: KeyValueStorage = {
    getItem: async (key) => {
      await gate;
      return map.get(key) ?? null;
    },
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
  const store = createStore({ storage, secrets: createMemorySecretStorage() });
  return { store, entries: map, releaseLoad: () => releaseLoad() };
}
