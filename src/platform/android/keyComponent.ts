// The hardware key component over @expo/app-integrity (a P-256 Keystore key made with the
// challenge bound into its attestation, and its certificate chain) and
// @pagopa/io-react-native-crypto (the key's public half and SHA256withECDSA signatures). Neither
// library asks for device ID attestation, so the chain names no device model.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { base64Decode } from '../codecs';
import { p256JwkToSpkiBase64 } from './publicKeyInfo';

/** The tag line hashed in front of the Android id for the device hint. */
export const DEVICE_HINT_TAG = 'qor-device-hint-v0';

export interface KeyLibraries {
  readonly integrity: {
    generateHardwareAttestedKeyAsync(alias: string, challenge: string): Promise<void>;
    getAttestationCertificateChainAsync(alias: string): Promise<readonly string[]>;
  };
  readonly crypto: {
    getPublicKeyFixed(alias: string): Promise<unknown>;
    /** Signs the UTF-8 bytes of `message`. */
    sign(message: string, alias: string): Promise<string>;
  };
  /** The Android id (ANDROID_ID), or null. */
  readonly androidId: () => string | null;
}

const NO_KEY = 'PUBLIC_KEY_NOT_FOUND';
const isNoKey = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  ((error as { code?: unknown }).code === NO_KEY ||
    (error as { message?: unknown }).message === NO_KEY);

/** The text whose UTF-8 bytes are `bytes`, or null when they are not valid UTF-8. */
export function strictUtf8(bytes: Uint8Array): string | null {
  try {
    // The URI decoder refuses overlong forms, surrogates and cut sequences.
    return decodeURIComponent(
      Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''),
    );
  } catch {
    return null;
  }
}

const isBase64Text = (entry: unknown): entry is string =>
  typeof entry === 'string' && entry !== '' && base64Decode(entry) !== null;

export function createKeyComponent(libs: KeyLibraries) {
  const publicKey = async (alias: unknown): Promise<string | null> => {
    if (typeof alias !== 'string') return null;
    try {
      return p256JwkToSpkiBase64(await libs.crypto.getPublicKeyFixed(alias));
    } catch (error) {
      // Only a missing key is "no key": any other failure must not lead to a new key that
      // would replace this one.
      if (isNoKey(error)) return null;
      throw error;
    }
  };

  return {
    isAvailable: () => true,
    hasKey: async (alias: unknown) => (await publicKey(alias)) !== null,
    publicKey,

    async attestKey(challenge: unknown, options: { keepAlias?: unknown } | undefined) {
      const alias = options?.keepAlias;
      if (typeof alias !== 'string' || typeof challenge !== 'string') return { chain: [] };
      try {
        await libs.integrity.generateHardwareAttestedKeyAsync(alias, challenge);
        const chain = await libs.integrity.getAttestationCertificateChainAsync(alias);
        return { chain: Array.isArray(chain) && chain.every(isBase64Text) ? [...chain] : [] };
      } catch {
        return { chain: [] };
      }
    },

    async sign(alias: unknown, dataBase64: unknown) {
      if (typeof alias !== 'string') throw new Error('no key alias');
      const bytes = typeof dataBase64 === 'string' ? base64Decode(dataBase64) : null;
      if (!bytes) throw new Error('the data to sign is not base64');
      // The library signs the UTF-8 bytes of a text, so only such bytes are signed exactly.
      const text = strictUtf8(bytes);
      if (text === null) throw new Error('the data to sign is not UTF-8 text');
      const signature = await libs.crypto.sign(text, alias);
      if (!isBase64Text(signature)) throw new Error('the key gave no signature');
      return signature;
    },

    deviceHint() {
      const id = libs.androidId();
      if (typeof id !== 'string' || id === '') return null;
      return bytesToHex(sha256(new TextEncoder().encode(`${DEVICE_HINT_TAG}\n${id}`)));
    },
  };
}
