// Program-derived addresses, computed synchronously: Hermes has no WebCrypto, so the hash and the
// curve test come from @noble. Every derived address of the app (token accounts, name accounts)
// goes through here.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { utf8 } from '../fact/protocol';
import { base58Decode, base58Encode } from '../platform/codecs';

const MAX_SEEDS = 16;
const MAX_SEED_BYTES = 32;
const PUBLIC_KEY_BYTES = 32;
const PDA_MARKER = utf8('ProgramDerivedAddress');

/**
 * Whether 32 bytes are the encoding of a point on the Ed25519 curve, that is a key that could
 * have a private key. Non-canonical encodings count as on the curve, as the chain decodes them.
 */
export function isOnCurve(bytes: Uint8Array): boolean {
  if (bytes.length !== PUBLIC_KEY_BYTES) return false;
  try {
    ed25519.Point.fromBytes(bytes, true);
    return true;
  } catch {
    return false;
  }
}

function programKey(programId: string): Uint8Array {
  const bytes = base58Decode(programId);
  if (!bytes || bytes.length !== PUBLIC_KEY_BYTES) {
    throw new TypeError(`not a 32-byte base58 address: ${programId.slice(0, 60)}`);
  }
  return bytes;
}

function checkSeeds(seeds: readonly Uint8Array[]): void {
  if (seeds.length > MAX_SEEDS) throw new RangeError(`more than ${MAX_SEEDS} seeds`);
  if (seeds.some((seed) => seed.length > MAX_SEED_BYTES)) {
    throw new RangeError(`a seed is longer than ${MAX_SEED_BYTES} bytes`);
  }
}

function derive(seeds: readonly Uint8Array[], program: Uint8Array): string | null {
  const hash = sha256.create();
  for (const seed of seeds) hash.update(seed);
  const bytes = hash.update(program).update(PDA_MARKER).digest();
  return isOnCurve(bytes) ? null : base58Encode(bytes);
}

/**
 * The address derived from the seeds under the program, base58; null when the hash lies on the
 * curve. Throws RangeError for more than 16 seeds or a seed over 32 bytes, TypeError for a
 * program id that is not an address.
 */
export function createProgramAddress(
  seeds: readonly Uint8Array[],
  programId: string,
): string | null {
  checkSeeds(seeds);
  return derive(seeds, programKey(programId));
}

/** The first address off the curve with a bump seed counted down from 255, and that bump. */
export function findProgramAddress(
  seeds: readonly Uint8Array[],
  programId: string,
): { address: string; bump: number } {
  // The bump is one more seed, so the seeds given may be at most 15.
  checkSeeds([...seeds, new Uint8Array(1)]);
  const program = programKey(programId);
  for (let bump = 255; bump >= 0; bump -= 1) {
    const address = derive([...seeds, Uint8Array.of(bump)], program);
    if (address !== null) return { address, bump };
  }
  // Each bump is off the curve with odds of about one half; 256 misses do not happen.
  throw new RangeError('no program address off the curve');
}
