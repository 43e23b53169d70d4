/*
 * Drives the software key module through createDeviceAttestation, the layer the app calls, and
 * checks its output with the noble libraries directly. Each test starts from its own in-memory
 * storage, so no key leaks from one to another. Attesting comes first wherever a key is needed,
 * because it is the only operation that stores one.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64Decode, base64Encode } from '../platform/codecs';
import { createDeviceAttestation } from '../platform/deviceAttestation';
import { ATTESTATION_FORMAT, createSelftestKeyModule, KEYS_STORAGE_KEY } from './keyModule';

const ALIAS = 'tarnhelve_qor_device_v1';
const CHALLENGE = base64Encode(new Uint8Array(32).fill(7));
/**
 * The key module reads only `keepAlias`, the name it stores the new seed under.
 */
const OPTIONS = { strongBox: false, includeDeviceIds: true, keepAlias: ALIAS };

/**
 * Like the browser's storage, a missing item reads as null, which the module treats as having no
 * keys yet.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Undoes the wrapping of a chain entry: base64, then UTF-8, then JSON.
 */
const decodeEntry = (entry: unknown) =>
  JSON.parse(new TextDecoder().decode(base64Decode(entry as string)!)) as Record<string, string>;

describe('self-test key module through the app typed layer', () => {
  test('attesting makes a key whose chain the local stand-in can check', async () => {
    const keys = createDeviceAttestation(createSelftestKeyModule(memoryStorage()));
    expect(keys.isAvailable()).toBe(true);
    expect(await keys.hasKey(ALIAS)).toBe(false);
    expect(await keys.publicKey(ALIAS)).toBeNull();

    const { chain } = await keys.attestKey(CHALLENGE, OPTIONS);
    const publicKey = (await keys.publicKey(ALIAS))!;
    expect(base64Decode(publicKey)).toHaveLength(32);
    expect(await keys.hasKey(ALIAS)).toBe(true);

    expect(chain).toHaveLength(1);
    const statement = decodeEntry(chain[0]);
    // Comparing the key list also fixes the order in which the fields are written.
    expect(Object.keys(statement)).toEqual([
      'format',
      'public_key',
      'challenge',
      'brand',
      'manufacturer',
      'model',
      'sig',
    ]);
    expect(statement).toMatchObject({
      format: ATTESTATION_FORMAT,
      public_key: publicKey,
      challenge: CHALLENGE,
      brand: 'Tarnhelve',
      manufacturer: 'Tarnhelve',
      model: 'Self-test',
    });
    // The signature covers just these three lines; the brand, manufacturer and model are outside
    // it.
    const signed = bytes(`${ATTESTATION_FORMAT}\n${CHALLENGE}\n${publicKey}`);
    expect(ed25519.verify(base64Decode(statement.sig!)!, signed, base64Decode(publicKey)!)).toBe(
      true,
    );
  });

  test('signatures are Ed25519 over the decoded bytes, with the hint from the same key', async () => {
    const keys = createDeviceAttestation(createSelftestKeyModule(memoryStorage()));
    await keys.attestKey(CHALLENGE, OPTIONS);
    const publicKey = base64Decode((await keys.publicKey(ALIAS))!)!;
    const data = bytes('qor-result-v0\ntask-1\nok');
    const signature = base64Decode(await keys.sign(ALIAS, base64Encode(data)))!;
    expect(signature).toHaveLength(64);
    expect(ed25519.verify(signature, data, publicKey)).toBe(true);
    // The hint hashes the 32 raw key bytes, not their base64 text.
    expect(await keys.deviceHint()).toBe(bytesToHex(sha256(publicKey)));
  });

  // The first row has valid data but no seed under its alias; the second has a key, but its text
  // holds characters outside the base64 alphabet.
  test.each([
    ['no key under the alias', 'other_alias', base64Encode(bytes('x'))],
    ['data that is not base64', ALIAS, 'not base64!'],
  ])('signing fails for %s', async (_case, alias, data) => {
    const keys = createDeviceAttestation(createSelftestKeyModule(memoryStorage()));
    await keys.attestKey(CHALLENGE, OPTIONS);
    await expect(keys.sign(alias, data)).rejects.toThrow();
  });

  // The module caches no seeds and reads the storage on every call, so sharing the storage is
  // enough to share the key.
  test('the key outlives the page: a second module over the same storage has it', async () => {
    const storage = memoryStorage();
    const first = createDeviceAttestation(createSelftestKeyModule(storage));
    await first.attestKey(CHALLENGE, OPTIONS);
    const again = createDeviceAttestation(createSelftestKeyModule(storage));
    expect(await again.publicKey(ALIAS)).toBe(await first.publicKey(ALIAS));
  });

  // Three ways to end up without a key: '{' makes the parser throw, 'AAAA' decodes to 3 bytes
  // instead of 32 and is skipped, and 'null' has no seeds. In the second case `latest` names the
  // skipped alias, so it is dropped too and the hint is null.
  test.each([
    ['unreadable JSON', '{'],
    ['a seed of the wrong length', JSON.stringify({ seeds: { [ALIAS]: 'AAAA' }, latest: ALIAS })],
    ['no record', 'null'],
  ])('%s in storage reads as no key', async (_case, stored) => {
    const keys = createDeviceAttestation(
      createSelftestKeyModule(memoryStorage({ [KEYS_STORAGE_KEY]: stored })),
    );
    expect(await keys.hasKey(ALIAS)).toBe(false);
    expect(await keys.deviceHint()).toBeNull();
  });
});
