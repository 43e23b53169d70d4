// Bytes of texts and digests: UTF-8 that refuses lone surrogates, lowercase hex, SHA-256.

import { sha256 } from '@noble/hashes/sha2.js';

import { FactError } from './value';

const NON_ASCII = /[^\u0000-\u007f]/;
const SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

// Hermes has no TextEncoder; where the engine has one it does the work natively.
const encoder: { encode(text: string): Uint8Array } | null =
  typeof TextEncoder === 'function' ? new TextEncoder() : null;

export function utf8(text: string): Uint8Array {
  const ascii = !NON_ASCII.test(text);
  // The native encoder would quietly write U+FFFD for a lone surrogate.
  if (!ascii && SURROGATE.test(text) && LONE_SURROGATE.test(text)) {
    throw new FactError('lone surrogate in a fact');
  }
  if (encoder !== null) return encoder.encode(text);
  return ascii ? asciiBytes(text) : encodeByUnits(text);
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

// The text holds no lone surrogate here.
function encodeByUnits(text: string): Uint8Array {
  // Three bytes per unit always suffice: a pair of units gives four.
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point < 0x80) {
      out[at++] = point;
      continue;
    }
    if (point >= 0xd800 && point <= 0xdbff) {
      point = 0x10000 + (point - 0xd800) * 0x400 + (text.charCodeAt(++i) - 0xdc00);
    }
    if (point < 0x800) {
      out[at++] = 0xc0 | (point >> 6);
    } else if (point < 0x10000) {
      out[at++] = 0xe0 | (point >> 12);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
    } else {
      out[at++] = 0xf0 | (point >> 18);
      out[at++] = 0x80 | ((point >> 12) & 0x3f);
      out[at++] = 0x80 | ((point >> 6) & 0x3f);
    }
    out[at++] = 0x80 | (point & 0x3f);
  }
  return out.slice(0, at);
}

const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).padStart(2, '0'),
);

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!];
  return out;
}

export function sha256Hex(bytes: Uint8Array): string {
  return hex(sha256(bytes));
}
