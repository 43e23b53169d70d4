// Checks of the signatures the service receives: device signatures under a "k1:" key id, wallet
// signatures under a base58 address.

import { ed25519 } from '@noble/curves/ed25519.js';

import { unb58, unb64, unb64url } from './codec';

const encoder = new TextEncoder();

function verify(
  signature: Uint8Array | null,
  message: Uint8Array,
  key: Uint8Array | null,
): boolean {
  if (!signature || signature.length !== 64 || !key || key.length !== 32) return false;
  try {
    return ed25519.verify(signature, message, key);
  } catch {
    return false;
  }
}

/** The 32 public-key bytes named by a device key id, or null for any other id. */
export function deviceKeyBytes(deviceKeyId: unknown): Uint8Array | null {
  if (typeof deviceKeyId !== 'string' || !deviceKeyId.startsWith('k1:')) return null;
  const bytes = unb64url(deviceKeyId.slice(3));
  return bytes && bytes.length === 32 ? bytes : null;
}

/** Whether `signature` (standard base64) is the device key's signature of the payload text. */
export function deviceSigned(deviceKeyId: unknown, payload: string, signature: unknown): boolean {
  if (typeof signature !== 'string') return false;
  return verify(unb64(signature), encoder.encode(payload), deviceKeyBytes(deviceKeyId));
}

/** Whether `signature` (standard base64) is the wallet's signature of the message text. */
export function walletSigned(wallet: string, message: string, signature: unknown): boolean {
  if (typeof signature !== 'string') return false;
  return verify(unb64(signature), encoder.encode(message), unb58(wallet));
}

/** Ed25519 check of raw bytes, for the self-test attestation. */
export const signedBytes = (
  signature: Uint8Array | null,
  message: Uint8Array,
  key: Uint8Array | null,
) => verify(signature, message, key);
