// A P-256 public key in JWK form turned into its DER SubjectPublicKeyInfo (91 bytes): the same
// key always gives the same bytes, whatever padding the JWK coordinates came with.

import { base64Decode, base64Encode } from '../codecs';

// SEQUENCE { SEQUENCE { id-ecPublicKey, prime256v1 }, BIT STRING (66 bytes) }
const P256_SPKI_PREFIX = Uint8Array.of(
  0x30,
  0x59,
  0x30,
  0x13,
  0x06,
  0x07,
  0x2a,
  0x86,
  0x48,
  0xce,
  0x3d,
  0x02,
  0x01,
  0x06,
  0x08,
  0x2a,
  0x86,
  0x48,
  0xce,
  0x3d,
  0x03,
  0x01,
  0x07,
  0x03,
  0x42,
  0x00,
);
export const P256_SPKI_LENGTH = 91;
const COORDINATE_BYTES = 32;

/** base64url (or standard base64) without or with padding, into bytes; null when not base64. */
function decodeCoordinate(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const standard = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  return base64Decode(standard + '='.repeat((4 - (standard.length % 4)) % 4));
}

/**
 * 32 bytes of a coordinate: a leading zero byte that some encoders add is dropped, a shorter
 * value is padded in front.
 */
function fixedWidth(bytes: Uint8Array): Uint8Array | null {
  let start = 0;
  while (bytes.length - start > COORDINATE_BYTES && bytes[start] === 0) start += 1;
  const value = bytes.subarray(start);
  if (value.length > COORDINATE_BYTES) return null;
  const out = new Uint8Array(COORDINATE_BYTES);
  out.set(value, COORDINATE_BYTES - value.length);
  return out;
}

/** Standard base64 of the SubjectPublicKeyInfo, or null when `jwk` is not a P-256 EC key. */
export function p256JwkToSpkiBase64(jwk: unknown): string | null {
  if (typeof jwk !== 'object' || jwk === null) return null;
  const { kty, crv, x, y } = jwk as Record<string, unknown>;
  if (kty !== 'EC' || crv !== 'P-256') return null;
  const xBytes = decodeCoordinate(x);
  const yBytes = decodeCoordinate(y);
  const xs = xBytes && fixedWidth(xBytes);
  const ys = yBytes && fixedWidth(yBytes);
  if (!xs || !ys) return null;
  const spki = new Uint8Array(P256_SPKI_LENGTH);
  spki.set(P256_SPKI_PREFIX, 0);
  spki[P256_SPKI_PREFIX.length] = 0x04;
  spki.set(xs, P256_SPKI_PREFIX.length + 1);
  spki.set(ys, P256_SPKI_PREFIX.length + 1 + COORDINATE_BYTES);
  return base64Encode(spki);
}
