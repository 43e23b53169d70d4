// Encrypted storage on the phone: expo-secure-store (Android Keystore). Failures are rethrown
// with a message of our own that names the entry only, so a secret cannot leak through an error.

import * as SecureStore from 'expo-secure-store';

import { checkedSecretKey, type SecretStorage } from './types';

async function guarded<T>(what: string, key: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    throw new Error(`encrypted storage: ${what} of ${key} failed`);
  }
}

/** Whether saved secrets outlive the app: on the phone they do. */
export const secretsKept = (): boolean => true;

export const secretStorage: SecretStorage = {
  async getItem(key) {
    const name = checkedSecretKey(key);
    const value = await guarded('read', name, () => SecureStore.getItemAsync(name));
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    const name = checkedSecretKey(key);
    await guarded('write', name, () => SecureStore.setItemAsync(name, value));
  },
  async removeItem(key) {
    const name = checkedSecretKey(key);
    await guarded('deletion', name, () => SecureStore.deleteItemAsync(name));
  },
};
