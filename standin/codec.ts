// Base58 and base64 through the app's own codec module, plus the base64url form of device key
// ids, which only the stand-in has to decode.

import { base58Decode, base58Encode, base64Decode, base64Encode } from '../src/platform/codecs';

export const b58 = base58Encode;
/** Bytes of base58 text, or null when it is not base58. */
export const unb58 = base58Decode;
export const b64 = base64Encode;
/** Bytes of strict standard base64, or null. */
export const unb64 = base64Decode;

/** Bytes of base64url without padding, or null. */
export function unb64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  return new Uint8Array(Buffer.from(text, 'base64url'));
}

export const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
