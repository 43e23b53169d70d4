// Stand-in of the hardware key component for the self-test build: a software Ed25519 key kept
// in the browser's storage, with an "attestation" the local stand-in accepts: one signed
// statement binding the key to the challenge. It proves nothing about any hardware.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64Decode, base64Encode } from '../platform/codecs';

export const ATTESTATION_FORMAT = 'tarnhelve-selftest-attestation-v0';
export const KEYS_STORAGE_KEY = 'tarnhelve-selftest/device-keys/v1';

/** The part of the browser's storage the key module uses. */
export type KeyStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface AttestOptions {
  readonly keepAlias?: unknown;
}

// Stored form: the 32-byte seed of each alias in standard base64, and the alias made last.
interface StoredKeys {
  readonly seeds: Readonly<Record<string, string>>;
  readonly latest: string | null;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function readKeys(storage: KeyStorage): StoredKeys {
  try {
    const value: unknown = JSON.parse(storage.getItem(KEYS_STORAGE_KEY) ?? 'null');
    const record = value as { seeds?: unknown; latest?: unknown } | null;
    const seeds: Record<string, string> = {};
    if (typeof record?.seeds === 'object' && record.seeds !== null) {
      for (const [alias, seed] of Object.entries(record.seeds)) {
        if (typeof seed === 'string' && base64Decode(seed)?.length === 32) seeds[alias] = seed;
      }
    }
    const latest =
      typeof record?.latest === 'string' && seeds[record.latest] ? record.latest : null;
    return { seeds, latest };
  } catch {
    return { seeds: {}, latest: null };
  }
}

/** The statement the stand-in checks, as the one entry of the chain. */
export function attestationEntry(seed: Uint8Array, challenge: string): string {
  const publicKey = base64Encode(ed25519.getPublicKey(seed));
  const signed = `${ATTESTATION_FORMAT}\n${challenge}\n${publicKey}`;
  const statement = {
    format: ATTESTATION_FORMAT,
    public_key: publicKey,
    challenge,
    brand: 'Tarnhelve',
    manufacturer: 'Tarnhelve',
    model: 'Self-test',
    sig: base64Encode(ed25519.sign(utf8(signed), seed)),
  };
  return base64Encode(utf8(JSON.stringify(statement)));
}

/**
 * The component under the operations the app calls. `newSeed` gives 32 fresh random bytes.
 */
export function createSelftestKeyModule(
  storage: KeyStorage,
  newSeed: () => Uint8Array = () => ed25519.utils.randomSecretKey(),
) {
  const seedOf = (alias: unknown): Uint8Array | null => {
    const seed = typeof alias === 'string' ? readKeys(storage).seeds[alias] : undefined;
    return seed ? base64Decode(seed) : null;
  };
  const publicKeyOf = (seed: Uint8Array) => ed25519.getPublicKey(seed);

  return {
    isAvailable: () => true,
    hasKey: (alias: unknown) => seedOf(alias) !== null,
    publicKey: (alias: unknown) => {
      const seed = seedOf(alias);
      return seed ? base64Encode(publicKeyOf(seed)) : null;
    },
    async attestKey(challenge: unknown, options: AttestOptions) {
      const alias = options?.keepAlias;
      if (typeof alias !== 'string' || typeof challenge !== 'string') return { chain: [] };
      const seed = newSeed();
      const stored = readKeys(storage);
      storage.setItem(
        KEYS_STORAGE_KEY,
        JSON.stringify({ seeds: { ...stored.seeds, [alias]: base64Encode(seed) }, latest: alias }),
      );
      return { chain: [attestationEntry(seed, challenge)] };
    },
    async sign(alias: unknown, dataBase64: unknown) {
      const seed = seedOf(alias);
      if (!seed) throw new Error(`no key under ${String(alias)}`);
      const data = typeof dataBase64 === 'string' ? base64Decode(dataBase64) : null;
      if (!data) throw new Error('the data to sign is not base64');
      return base64Encode(ed25519.sign(data, seed));
    },
    /** The SHA-256 of the newest key's public key, in hex. */
    deviceHint: () => {
      const seed = seedOf(readKeys(storage).latest);
      return seed ? bytesToHex(sha256(publicKeyOf(seed))) : null;
    },
  };
}
