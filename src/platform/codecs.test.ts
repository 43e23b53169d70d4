/*
 * Checks the base58 and base64 codecs in two ways: fixed pairs pin the exact text, and fast-check
 * feeds in random byte arrays of up to 80 bytes, the empty one included. Round trips alone would
 * pass a codec that is wrong the same way in both directions, so the base64 half also compares
 * against Node's Buffer. Refused text must give null and not throw, since callers decide what
 * unreadable text means.
 */
import * as fc from 'fast-check';

import {
  base58Decode,
  base58Encode,
  base64Decode,
  base64Encode,
  base64ToBase64Url,
} from './codecs';

// Known pairs: the Token program's address and its public-key bytes, and the all-zero key.
const TOKEN_PROGRAM_HEX = '06ddf6e1d765a193d9cbe146ceeb79ac1cb485ed5f5b37913a8cf5857eff00a9';

// Each leading zero byte becomes one leading "1" and the rest is a base-58 number: 0000ff gives
// "11", then 255 = 4 × 58 + 23, whose digits are "5" and "Q".
describe('base58', () => {
  test.each([
    [TOKEN_PROGRAM_HEX, 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'],
    ['00'.repeat(32), '11111111111111111111111111111111'],
    ['0000ff', '115Q'],
    ['', ''],
  ])('%s is %s', (hex, text) => {
    expect(base58Encode(Buffer.from(hex, 'hex'))).toBe(text);
    expect(Buffer.from(base58Decode(text)!).toString('hex')).toBe(hex);
  });

  test.each(['0abc', 'Oabc', 'Iabc', 'labc', ' abc', 'abc\n', 'ab+c'])('%j is refused', (text) => {
    expect(base58Decode(text)).toBeNull();
  });

  test('any bytes come back from their text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(base58Decode(base58Encode(bytes))).toEqual(bytes);
      }),
    );
  });
});

describe('base64', () => {
  test.each([
    [[], ''],
    [[0xfb], '+w=='],
    [[0xfb, 0xff], '+/8='],
    [[0, 1, 2], 'AAEC'],
  ])('%j is %s', (bytes, text) => {
    expect(base64Encode(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(base64Decode(text)!)).toEqual(bytes);
  });

  // All rows but the last fail the pattern. "AB==" fits it, but B leaves 0001 in the four unused
  // bits; it decodes to one zero byte, which encodes back as "AA==", so the comparison refuses it.
  test.each([
    ['missing padding', 'AAE'],
    ['padding inside', 'AA=C'],
    ['the URL alphabet', 'AA-_'],
    ['text after the padding', 'AA==AAAA'],
    ['white space', ' AAAA'],
    ['a line feed', 'AAAA\n'],
    ['three "="', 'A==='],
    ['unused bits set in the last group', 'AB=='],
  ])('%s (%j) is refused', (_name, text) => {
    expect(base64Decode(text)).toBeNull();
  });

  test('any bytes come back from their text, as Node writes it', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = base64Encode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64Decode(text)).toEqual(bytes);
      }),
    );
  });

  test('the URL form swaps the two symbols and drops the padding', () => {
    expect(base64ToBase64Url('+/8=')).toBe('-_8');
    expect(base64ToBase64Url('+w==')).toBe('-w');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(base64ToBase64Url(base64Encode(bytes))).toBe(
          Buffer.from(bytes).toString('base64url'),
        );
      }),
    );
  });
});
