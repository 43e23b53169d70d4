/*
 * Checks the entry-name rule and runs the encrypted and the in-memory storage through the same
 * steps, so that either can serve behind `SecretStorage`. The last test makes one SecureStore
 * write fail and inspects the error that reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import { createMemorySecretStorage } from './memorySecrets';
import { secretStorage } from './secrets';
import { isSecretKey } from './types';

const SECRET = 'sk-live-0123456789';

describe('encrypted storage', () => {
  test('every RPC secret entry name is a valid key', () => {
    for (const id of ['helius', 'quicknode', 'solami', 'custom'])
      expect(isSecretKey(`tarnhelve-qor.rpc.${id}`)).toBe(true);
  });

  test.each([
    ['SecureStore', secretStorage],
    ['memory', createMemorySecretStorage()],
  ])('%s: writes, reads and deletes an entry', async (_name, storage) => {
    await storage.setItem('tarnhelve-qor.rpc.custom', SECRET);
    await expect(storage.getItem('tarnhelve-qor.rpc.custom')).resolves.toBe(SECRET);
    await storage.removeItem('tarnhelve-qor.rpc.custom');
    // A removed entry reads as null, the same answer as for one that was never written.
    await expect(storage.getItem('tarnhelve-qor.rpc.custom')).resolves.toBeNull();
  });

  test.each([
    ['SecureStore', secretStorage],
    ['memory', createMemorySecretStorage()],
  ])('%s: refuses an invalid entry name', async (_name, storage) => {
    // "/" is outside the allowed characters, and since `setItem` is async the throw arrives as a
    // rejection.
    await expect(storage.setItem('tarnhelve-qor/rpc/custom', SECRET)).rejects.toThrow(
      'invalid entry name',
    );
  });

  test('a failed write names the entry, never the secret', async () => {
    // The platform error quotes the secret on purpose: passing its message on would break the last
    // expectation.
    jest
      .mocked(SecureStore.setItemAsync)
      .mockRejectedValueOnce(new Error(`could not store ${SECRET}`));
    const failure = await secretStorage
      .setItem('tarnhelve-qor.rpc.helius', SECRET)
      .catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('tarnhelve-qor.rpc.helius');
    expect((failure as Error).message).not.toContain(SECRET);
  });
});
