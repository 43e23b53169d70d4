/*
 * Runs one set of UTF-8 cases against two loads of the encoder: the ordinary one, and one made
 * while the global TextEncoder was gone, which must encode by hand. Byte tables, refusals and
 * random texts have to give the same results for both. Hex and SHA-256 are then checked against
 * fixed outputs.
 */
import * as fc from 'fast-check';

import { FactError, hex, sha256Hex, utf8 } from './protocol';

type Encode = (text: string) => Uint8Array;

// The phone's engine has no TextEncoder: load the module once without it as well.
function withoutTextEncoder(): Encode {
  const saved = globalThis.TextEncoder;
  let encode: Encode | undefined;
  try {
    // @ts-expect-error removed for this load only
    delete globalThis.TextEncoder;
    // The module picks its encoder once, while loading, so the global must be gone before this
    // require, and the isolated registry keeps an already loaded copy from being reused.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load of the module
      encode = require('./bytes').utf8;
    });
  } finally {
    globalThis.TextEncoder = saved;
  }
  return encode!;
}

const encoders: [string, Encode][] = [
  ['with a native encoder', utf8],
  ['without one', withoutTextEncoder()],
];

describe.each(encoders)('utf8 %s', (_, encode) => {
  // The rows sit on the length limits: U+07FF is the last two-byte point, U+0800 the first of
  // three bytes, U+FFFF the last.
  test.each<[string, number[]]>([
    ['', []],
    ['A', [0x41]],
    ['\u00e9', [0xc3, 0xa9]],
    ['\u07ff', [0xdf, 0xbf]],
    ['\u0800', [0xe0, 0xa0, 0x80]],
    ['\uffff', [0xef, 0xbf, 0xbf]],
    ['\u{1f600}', [0xf0, 0x9f, 0x98, 0x80]],
    ['\u{10ffff}', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a\u00e9\u{1f600}z', [0x61, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80, 0x7a]],
  ])('%j', (text, bytes) => {
    expect(Array.from(encode(text))).toEqual(bytes);
  });

  test.each(['\ud800', 'x\ud83d', '\udc00', 'a\udc00\ud800b', '\ud83d\ud83d\ude00', 'é\ud800'])(
    'refuses the lone surrogate in %j',
    (text) => {
      // Given an error object, toThrow compares messages, not classes; the isolated load has a
      // FactError class of its own.
      expect(() => encode(text)).toThrow(new FactError('lone surrogate in a fact'));
    },
  );

  test('agrees with Node on well-formed texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(Buffer.from(encode(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
      }),
    );
  });
});

describe('hex and sha256Hex', () => {
  test('hex writes two lowercase digits per byte', () => {
    expect(hex(new Uint8Array([0x00, 0xab]))).toBe('00ab');
    expect(hex(new Uint8Array([0x0f, 0xf0, 0xff]))).toBe('0ff0ff');
    expect(hex(new Uint8Array([]))).toBe('');
  });

  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('sha256Hex of %j', (text, digest) => {
    expect(sha256Hex(utf8(text))).toBe(digest);
  });
});
