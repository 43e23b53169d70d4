/*
 * Tests how a claim outcome becomes a line of text, a good-news flag and, for sent claims, a
 * signature for the explorer link. The table goes through the outcome kinds with their exact
 * sentences. The later tests vary only the signature: a malformed one must cost the link but not
 * the message, and one with leading zero bytes must still be accepted.
 */
import { base58Encode } from '../../platform/codecs';
import type { ClaimOutcome } from '../../wallet/claim';
import { outcomeText } from './outcomeText';

const SIG =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';

describe('outcomeText', () => {
  // Columns are the outcome, its text, the good flag and the signature. The needs_sol amounts are
  // rounded up to four decimals, so the user is not told too little: 2940160 lamports are
  // 0.00294016 SOL and show as 0.0030, where rounding to the nearest would give 0.0029.
  it.each<[ClaimOutcome, string, boolean, string | undefined]>([
    [
      { kind: 'paid', signature: SIG, amountRaw: 1234567890n },
      '1,234.56789 SKR sent to your wallet.',
      true,
      SIG,
    ],
    [
      { kind: 'sent', signature: SIG, amountRaw: 5000000n },
      '5 SKR sent. Tarnhelve is still confirming it.',
      true,
      SIG,
    ],
    [
      { kind: 'needs_sol', needLamports: 2940160n },
      'Needs ~0.0030 SOL for network fees. Add SOL to the linked wallet and claim again.',
      false,
      undefined,
    ],
    [
      { kind: 'needs_sol', needLamports: 900880n },
      'Needs ~0.0010 SOL for network fees. Add SOL to the linked wallet and claim again.',
      false,
      undefined,
    ],
    [{ kind: 'pool_empty' }, 'Pool empty, refills soon.', false, undefined],
    [{ kind: 'expired' }, 'The transaction expired before it landed. Try again.', false, undefined],
    [
      { kind: 'cancelled', claimId: 'c1', amountRaw: 1n },
      'Claim cancelled in the wallet. Nothing was sent.',
      false,
      undefined,
    ],
    [
      { kind: 'wrong_wallet' },
      'The wallet that opened is not the linked one. Switch to the linked wallet and try again.',
      false,
      undefined,
    ],
    [
      { kind: 'refused', why: 'lookup tables' },
      'Tarnhelve sent a transaction this app does not accept. Nothing was signed.',
      false,
      undefined,
    ],
    [{ kind: 'below_minimum' }, 'Below the minimum claim.', false, undefined],
    [
      { kind: 'not_linked' },
      'Tarnhelve has no wallet linked to this phone. Link it again.',
      false,
      undefined,
    ],
    [{ kind: 'disabled' }, 'The claim did not go through. Try again.', false, undefined],
    [
      { kind: 'error', detail: 'HTTP 500' },
      'The claim did not go through. Try again.',
      false,
      undefined,
    ],
  ])('%o', (outcome, text, good, signature) => {
    const line = outcomeText(outcome);
    expect(line).toEqual(signature ? { text, good, signature } : { text, good });
  });
});

describe('the explorer link comes only from a valid signature', () => {
  // Valid base58 of a chosen length. The filler byte is not zero, so in the first two rows the
  // length alone is wrong.
  const ofBytes = (count: number) => base58Encode(new Uint8Array(count).fill(9));
  it.each([
    ['63 bytes', ofBytes(63)],
    ['65 bytes', ofBytes(65)],
    ['a path', `${SIG.slice(0, 40)}/../../account`],
    ['a query', `${SIG}?x=1`],
    ['a character outside base58', `${SIG.slice(0, -1)}0`],
    ['an address', 'javascript:alert(1)'],
    ['empty text', ''],
  ])('%s: the text stays, no link', (_, signature) => {
    for (const kind of ['paid', 'sent'] as const) {
      const line = outcomeText({ kind, signature, amountRaw: 5000000n });
      // toEqual treats an undefined signature like an absent one. The text and the good flag must
      // survive, since the SKR was sent whatever the signature looks like.
      expect(line).toEqual({ text: expect.stringContaining('5 SKR sent'), good: true });
    }
  });

  it('64 bytes with leading zero bytes is a signature', () => {
    // Three zero bytes, then 61 bytes of 200. Base58 writes each leading zero byte as the
    // character 1, and decoding has to restore them, or the length would come out as 61 and the
    // link would be lost.
    const signature = base58Encode(new Uint8Array(64).fill(0, 0, 3).fill(200, 3));
    expect(outcomeText({ kind: 'sent', signature, amountRaw: 1n }).signature).toBe(signature);
  });
});
