// The two kinds of storage the app keeps data in. Code that stores something takes one of these
// as an argument, so tests can hand in fakes; the real ones sit in this folder's index.

/** The app's ordinary key-value storage. Never holds secrets. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Encrypted storage for secrets (Android Keystore-backed on the phone). Entry names must obey
 * `isSecretKey`. Errors never carry the stored value.
 */
export interface SecretStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The name of the self-test build's simulated encrypted storage among its stand-ins. */
export const SIMULATED_SECRETS_NAME = 'EncryptedStorage';

const SECRET_KEY = /^[\w.-]+$/;

/** Whether a text is a valid encrypted entry name: letters, digits, "_", "." and "-" only. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** The entry name itself, or a failure that does not repeat it. */
export function checkedSecretKey(key: string): string {
  if (!isSecretKey(key)) throw new Error('encrypted storage: invalid entry name');
  return key;
}
