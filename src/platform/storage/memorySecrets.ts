// Secrets held in memory only, for the life of the process.

import { checkedSecretKey, type SecretStorage } from './types';

export function createMemorySecretStorage(): SecretStorage {
  const entries = new Map<string, string>();
  return {
    async getItem(key) {
      return entries.get(checkedSecretKey(key)) ?? null;
    },
    async setItem(key, value) {
      entries.set(checkedSecretKey(key), value);
    },
    async removeItem(key) {
      entries.delete(checkedSecretKey(key));
    },
  };
}
