// The browser has no encrypted storage. A self-test build brings its simulated phone's storage
// (a stand-in component); any other web build keeps secrets in memory only, gone with the page.

import type { NativeComponent } from '../nativeComponent';
import { callNative, findNativeComponent } from '../nativeModule';
import { createMemorySecretStorage } from './memorySecrets';
import { checkedSecretKey, SIMULATED_SECRETS_NAME, type SecretStorage } from './types';

// Looked up at first use: the self-test build's stand-ins load after this module.
let simulated: NativeComponent | null | undefined;
const simulation = (): NativeComponent | null =>
  simulated === undefined ? (simulated = findNativeComponent(SIMULATED_SECRETS_NAME)) : simulated;

const memory = createMemorySecretStorage();

async function guarded<T>(what: string, key: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    throw new Error(`encrypted storage: ${what} of ${key} failed`);
  }
}

export const secretStorage: SecretStorage = {
  async getItem(key) {
    const store = simulation();
    if (!store) return memory.getItem(key);
    const name = checkedSecretKey(key);
    const value = await guarded('read', name, () => callNative(store, 'getItem', name));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    const store = simulation();
    if (!store) return memory.setItem(key, value);
    const name = checkedSecretKey(key);
    await guarded('write', name, () => callNative(store, 'setItem', name, value));
  },
  async removeItem(key) {
    const store = simulation();
    if (!store) return memory.removeItem(key);
    const name = checkedSecretKey(key);
    await guarded('deletion', name, () => callNative(store, 'removeItem', name));
  },
};

/** Whether saved secrets outlive the page: only with the self-test build's simulated storage. */
export const secretsKept = (): boolean => simulation() !== null;
