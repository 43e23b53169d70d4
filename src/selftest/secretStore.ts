// Stand-in of the phone's encrypted storage for the self-test build: the entries live in the
// browser's storage under one key, so an RPC URL saved "on this phone" outlives a reload as it
// does on the phone. Not encrypted: the self-test build runs against a local stand-in with
// public test keys.

import type { NativeComponent } from '../platform/nativeComponent';

export const SECRETS_STORAGE_KEY = 'tarnhelve-selftest/secrets/v1';

/** The part of the browser's storage the stand-in uses. */
export type SecretPageStorage = Pick<Storage, 'getItem' | 'setItem'>;

function readEntries(storage: SecretPageStorage): Record<string, string> {
  try {
    const value: unknown = JSON.parse(storage.getItem(SECRETS_STORAGE_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}

export function createSelftestSecretStore(storage: SecretPageStorage): NativeComponent {
  const write = (entries: Record<string, string>) =>
    storage.setItem(SECRETS_STORAGE_KEY, JSON.stringify(entries));
  return {
    getItem: (key: string) => readEntries(storage)[key] ?? null,
    setItem: (key: string, value: string) => write({ ...readEntries(storage), [key]: value }),
    removeItem: (key: string) => {
      const { [key]: _gone, ...rest } = readEntries(storage);
      write(rest);
    },
  };
}
