// Text forms of bytes. base58 names Solana keys and signatures; standard base64 (RFC 4648: "+"
// and "/", "=" padding) is what the hardware key module, the wallet adapter and Solana RPC speak.
// Decoders are strict and give null, so every caller decides what unreadable text means.

import {
  getBase58Decoder,
  getBase58Encoder,
  getBase64Decoder,
  getBase64Encoder,
} from '@solana/codecs-strings';

// In @solana/codecs-strings an "encoder" turns text into bytes and a "decoder" bytes into text.
const base58Text = getBase58Decoder();
const base58Bytes = getBase58Encoder();
const base64Text = getBase64Decoder();
const base64Bytes = getBase64Encoder();

const BASE58 = /^[1-9A-HJ-NP-Za-km-z]*$/;
// Whole groups of four, the last one padded; no white space, no missing padding.
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base58Encode(bytes: Uint8Array): string {
  return base58Text.decode(bytes);
}

/** The bytes of base58 text, or null for any character outside the alphabet. */
export function base58Decode(text: string): Uint8Array | null {
  if (!BASE58.test(text)) return null;
  const bytes = Uint8Array.from(base58Bytes.encode(text));
  // Every base58 text has exactly one byte form; a text that does not come back is refused.
  return base58Encode(bytes) === text ? bytes : null;
}

export function base64Encode(bytes: Uint8Array): string {
  return base64Text.decode(bytes);
}

/** The bytes of standard base64 text, or null for anything else (no white space, no base64url). */
export function base64Decode(text: string): Uint8Array | null {
  if (!STANDARD_BASE64.test(text)) return null;
  const bytes = Uint8Array.from(base64Bytes.encode(text));
  // Unused bits in the last group must be zero: one text per byte string.
  return base64Encode(bytes) === text ? bytes : null;
}

/** Standard base64 text rewritten in the URL alphabet ("-" and "_"), without "=" padding. */
export function base64ToBase64Url(text: string): string {
  return text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
