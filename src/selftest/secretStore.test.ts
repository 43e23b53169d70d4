/*
 * Exercises the simulated encrypted storage over an in-memory replacement for the browser's
 * storage. The store keeps no entries of its own and rereads the one JSON text on each call, so
 * building another store over the same object stands for a page reload.
 */
import { createSelftestSecretStore, SECRETS_STORAGE_KEY } from './secretStore';

function pageStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A Map gives undefined for a missing key, while browser storage gives null.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };
}

type Store = Record<'getItem' | 'setItem' | 'removeItem', (...args: string[]) => unknown>;
const storeOver = (storage: ReturnType<typeof pageStorage>) =>
  createSelftestSecretStore(storage) as unknown as Store;

describe("the self-test build's simulated encrypted storage", () => {
  test('an entry outlives the page (a new store over the same browser storage)', () => {
    const storage = pageStorage();
    storeOver(storage).setItem('tarnhelve-qor.rpc.custom', 'https://rpc.example/key');
    // This second store has to merge with what the first one wrote, because a write replaces the
    // whole JSON text.
    storeOver(storage).setItem('tarnhelve-qor.rpc.helius', 'abc');
    const reloaded = storeOver(storage);
    expect(reloaded.getItem('tarnhelve-qor.rpc.custom')).toBe('https://rpc.example/key');

    reloaded.removeItem('tarnhelve-qor.rpc.custom');
    expect(storeOver(storage).getItem('tarnhelve-qor.rpc.custom')).toBeNull();
    expect(storeOver(storage).getItem('tarnhelve-qor.rpc.helius')).toBe('abc');
  });

  // Each text meets a different guard: the parse error, the array check, the null check, and the
  // filter that drops values that are not strings.
  test.each(['not json', '[1]', 'null', JSON.stringify({ 'tarnhelve-qor.rpc.custom': 5 })])(
    'damaged stored text %j reads as no entries',
    (text) => {
      const store = storeOver(pageStorage({ [SECRETS_STORAGE_KEY]: text }));
      expect(store.getItem('tarnhelve-qor.rpc.custom')).toBeNull();
    },
  );
});
