// A real app store over in-memory storage, for the screens' tests.

import { createMemorySecretStorage, type KeyValueStorage } from '../../../platform/storage';
import { createStore, type AppStore } from '../../../state/store';

export interface MemoryStore {
  readonly store: AppStore;
  /** The key-value entries as stored. */
  readonly entries: Map<string, string>;
}

export function memoryStore(initial: Readonly<Record<string, string>> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { store: createStore({ storage, secrets: createMemorySecretStorage() }), entries };
}
