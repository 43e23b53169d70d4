/**
 * @jest-environment node
 */
// web3.js loads its Node build here; only its key math is used.
import { ed25519 } from '@noble/curves/ed25519.js';
import { PublicKey } from '@solana/web3.js';
import * as fc from 'fast-check';

import { createProgramAddress, findProgramAddress, isOnCurve } from './address';

// Derivations are checked against web3.js, an independent implementation of the same rule.

const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
const NAME_PROGRAM = 'namesLPneVptA9Z5rqUDD9tMTWEJwofgaYwp8cawRkX';
const SKR_MINT = 'SKRbvo6Gf7GondiT3BbTfuRDPqLWei4j2Qy2NPGZhW3';
const OWNER = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';

const key = (address: string) => new PublicKey(address).toBytes();
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Each row is a name, the seeds and the program id; both derivation suites run over it. Fifteen
 * seeds is the longest row because findProgramAddress adds the bump as a sixteenth.
 */
const SEED_TABLE: [string, Uint8Array[], string][] = [
  ['no seeds', [], TOKEN_PROGRAM],
  ['one empty seed', [new Uint8Array(0)], TOKEN_PROGRAM],
  ['an associated token account', [key(OWNER), key(TOKEN_PROGRAM), key(SKR_MINT)], ATA_PROGRAM],
  ['a text seed', [text('metadata'), key(SKR_MINT)], NAME_PROGRAM],
  ['a 32-byte seed of 0xff', [new Uint8Array(32).fill(0xff)], NAME_PROGRAM],
  ['fifteen seeds', Array.from({ length: 15 }, (_, i) => Uint8Array.of(i)), ATA_PROGRAM],
];

describe('findProgramAddress', () => {
  test.each(SEED_TABLE)('%s: the same address and bump as web3.js', (_name, seeds, program) => {
    const [expected, bump] = PublicKey.findProgramAddressSync(seeds, new PublicKey(program));
    expect(findProgramAddress(seeds, program)).toEqual({ address: expected.toBase58(), bump });
  });

  test('random seeds agree with web3.js', () => {
    // Seeds stay within 32 bytes and four in number, so neither side throws for a limit and each
    // run compares a real address and bump. The program id may be any 32 bytes; it need not be a
    // point on the curve.
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 32 }), { maxLength: 4 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (seeds, programBytes) => {
          const program = new PublicKey(programBytes);
          const [expected, bump] = PublicKey.findProgramAddressSync(seeds, program);
          expect(findProgramAddress(seeds, program.toBase58())).toEqual({
            address: expected.toBase58(),
            bump,
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  test('sixteen seeds leave no room for the bump', () => {
    // Sixteen seeds pass the limit by themselves, but the search checks them together with a
    // one-byte bump: 17 is over 16, so it throws before anything is hashed.
    const seeds = Array.from({ length: 16 }, () => new Uint8Array(1));
    expect(() => findProgramAddress(seeds, TOKEN_PROGRAM)).toThrow(RangeError);
  });
});

describe('createProgramAddress', () => {
  test.each(SEED_TABLE)('%s, with each bump: as web3.js', (_name, seeds, program) => {
    for (const bump of [255, 254, 253, 200, 0]) {
      // The longest row has fifteen seeds, so with the bump it is exactly sixteen and the slice
      // cuts nothing from this table.
      const withBump = [...seeds, Uint8Array.of(bump)].slice(0, 16);
      let expected: string | null;
      try {
        expected = PublicKey.createProgramAddressSync(withBump, new PublicKey(program)).toBase58();
      } catch {
        expected = null; // web3.js throws when the hash lies on the curve
      }
      expect(createProgramAddress(withBump, program)).toBe(expected);
    }
  });

  test('a hash on the curve gives null', () => {
    // Walk bumps until one is skipped by the search: that bump's hash lies on the curve.
    const seeds = [text('on-curve')];
    // Bumps are tried from 255 downwards and the first one that gives null is kept.
    const skipped = Array.from({ length: 256 }, (_, i) => 255 - i).find(
      (b) => createProgramAddress([...seeds, Uint8Array.of(b)], TOKEN_PROGRAM) === null,
    );
    expect(skipped).toBeDefined();
    // web3.js must fail with its off-curve message for the same seeds, which shows that null stood
    // for a point on the curve and not for some other failure.
    expect(() =>
      PublicKey.createProgramAddressSync(
        [...seeds, Uint8Array.of(skipped!)],
        new PublicKey(TOKEN_PROGRAM),
      ),
    ).toThrow('Invalid seeds, address must fall off the curve');
  });

  test.each([
    ['a seed of 33 bytes', [new Uint8Array(33)]],
    ['seventeen seeds', Array.from({ length: 17 }, () => new Uint8Array(1))],
  ])('%s: RangeError', (_name, seeds) => {
    expect(() => createProgramAddress(seeds, TOKEN_PROGRAM)).toThrow(RangeError);
  });

  // The text 1111 is valid base58 but decodes to four zero bytes, so it is the length test in
  // programKey that turns it down.
  test.each(['', 'not an address', '1111'])('a program id %j that is no key fails', (program) => {
    expect(() => createProgramAddress([], program)).toThrow(TypeError);
  });
});

describe('isOnCurve', () => {
  test('public keys of private keys lie on the curve, as web3.js says', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (seed) => {
        // An Ed25519 public key is a multiple of the base point, so whatever the seed, the answer
        // has to be true.
        const publicKey = ed25519.getPublicKey(seed);
        expect(isOnCurve(publicKey)).toBe(true);
        expect(PublicKey.isOnCurve(publicKey)).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  test('random bytes agree with web3.js', () => {
    // Around half of all 32-byte strings decode to a point, so 200 runs meet both answers.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        expect(isOnCurve(bytes)).toBe(PublicKey.isOnCurve(bytes));
      }),
      { numRuns: 200 },
    );
  });

  test.each([
    ['31 bytes', new Uint8Array(31)],
    ['33 bytes', new Uint8Array(33)],
  ])('%s are not a point', (_name, bytes) => {
    // The length is tested before decoding, so a wrong size gives false and not an exception.
    expect(isOnCurve(bytes)).toBe(false);
  });
});
