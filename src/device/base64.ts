// Standard base64 (RFC 4648: "+" and "/", "=" padding), the form the hardware key module and the
// wallet adapter speak.

import { getBase64Decoder, getBase64Encoder } from '@solana/codecs-strings';

// Whole groups of four, the last one padded; no white space, no missing padding.
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  return getBase64Decoder().decode(bytes);
}

/** The bytes of standard base64 text; fails on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new Error('not standard base64 text');
  return Uint8Array.from(getBase64Encoder().encode(text));
}
