/*
 * Pins down the canonical JSON text of a fact, the key order it relies on and the digest taken
 * over it. Fixed tables cover the edge cases; a second, slower writer built straight from the
 * rules then has to agree with canonicalJson on generated values. Numbers travel as Num objects
 * holding their raw digits, so integers too large for a double keep every digit. The digest tests
 * add the UTF-8 step, which refuses texts that canonicalJson still accepts.
 */
import { createHash } from 'crypto';
import * as fc from 'fast-check';

import {
  FactError,
  Num,
  canonicalJson,
  compareCodePoints,
  factDigest,
  isObj,
  type JsonValue,
} from './protocol';

const num = (raw: string) => new Num(raw);

describe('canonicalJson', () => {
  // Two orders are easy to get wrong. By UTF-16 units U+1F600 starts with 0xD83D and would sort
  // before U+FFFD, but by code point it comes after. JavaScript lists the keys 9 and 10 in numeric
  // order, while as texts "10" comes before "9".
  test.each<[string, JsonValue, string]>([
    [
      'sorted keys, no whitespace',
      { b: num('1'), a: [true, null, 'x'] },
      '{"a":[true,null,"x"],"b":1}',
    ],
    ['keys in code-point order', { a: num('1'), B: num('2'), _: num('3') }, '{"B":2,"_":3,"a":1}'],
    ['a proper prefix sorts first', { abc: null, ab: null }, '{"ab":null,"abc":null}'],
    [
      'a pair of surrogates sorts after U+FFFD',
      { '\u{1f600}': null, '\ufffd': null },
      '{"\ufffd":null,"\u{1f600}":null}',
    ],
    ['negative zero', num('-0'), '0'],
    ['30 digits, exactly', num('123456789012345678901234567890'), '123456789012345678901234567890'],
    ['400 digits, exactly', num('9'.repeat(400)), '9'.repeat(400)],
    [
      'a negative integer beyond double precision',
      [num('-9007199254740993')],
      '[-9007199254740993]',
    ],
    ['empty containers', { a: [], b: {} }, '{"a":[],"b":{}}'],
    [
      'integer-like keys in code-point order',
      { 10: null, 9: null, b: null } as JsonValue,
      '{"10":null,"9":null,"b":null}',
    ],
    ['the escape table', '"\\\n\r\t\b\f\u0001\u001f', '"\\"\\\\\\n\\r\\t\\b\\f\\u0001\\u001f"'],
    [
      'solidus, DEL, U+2028, U+00E9 and pairs unchanged',
      '/\u007f\u2028\u00e9\u{1f600}',
      '"/\u007f\u2028\u00e9\u{1f600}"',
    ],
    ['a lone surrogate stays itself', ['a\ud800', '\udc00'], '["a\ud800","\udc00"]'],
    ['a lone surrogate beside a unit that needs escaping', '\n\ud800', '"\\n\ud800"'],
  ])('%s', (_, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  test('a "__proto__" key is written as a member', () => {
    // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype
    // instead. The reviver wraps each number in a Num.
    const value = JSON.parse('{"__proto__":{"b":1},"a":"x"}', (_, v) =>
      typeof v === 'number' ? num(String(v)) : v,
    );
    expect(canonicalJson(value)).toBe('{"__proto__":{"b":1},"a":"x"}');
  });

  test.each(['2.5', '1.0', '1e3', '0.0', '-0.0', '1E+2'])(
    '%s is refused anywhere in the value',
    (raw) => {
      // The spelling decides, not the value: 1.0 and 1e3 are whole numbers and are still refused,
      // and -0.0 is refused although -0 is written as 0.
      expect(() => canonicalJson(num(raw))).toThrow(
        new FactError('floating point value in a fact'),
      );
      expect(() => canonicalJson({ a: [{ b: num(raw) }] })).toThrow(FactError);
    },
  );
});

// The canonical text written out unit by unit from the rules, to compare with the engine route.
function reference(value: JsonValue): string {
  if (value === null || value === true || value === false) return String(value);
  if (typeof value === 'string') {
    let out = '"';
    // Going by UTF-16 unit copies surrogates through one at a time, so pairs come out whole and
    // lone ones unchanged.
    for (const unit of Array.from({ length: value.length }, (_, i) => value.charCodeAt(i))) {
      const short: Record<number, string> = {
        0x22: '\\"',
        0x5c: '\\\\',
        0x0a: '\\n',
        0x0d: '\\r',
        0x09: '\\t',
        0x08: '\\b',
        0x0c: '\\f',
      };
      out +=
        short[unit] ??
        (unit < 0x20 ? '\\u' + unit.toString(16).padStart(4, '0') : String.fromCharCode(unit));
    }
    return out + '"';
  }
  // BigInt keeps every digit and has no negative zero, so "-0" becomes "0".
  if (value instanceof Num) return BigInt(value.raw).toString();
  if (Array.isArray(value)) return '[' + value.map(reference).join(',') + ']';
  const object = value as Record<string, JsonValue>;
  // Spreading a string splits it by code point, so a surrogate pair compares as one number. With
  // no difference in the shared part, the shorter key goes first.
  const keys = Object.keys(object).sort((a, b) => {
    const x = [...a].map((c) => c.codePointAt(0)!);
    const y = [...b].map((c) => c.codePointAt(0)!);
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
    return x.length - y.length;
  });
  return '{' + keys.map((k) => reference(k) + ':' + reference(object[k]!)).join(',') + '}';
}

/**
 * The range reaches 10^40, far past the 2^53 up to which doubles hold every integer; "-0" is added
 * by hand because String never yields it from a number or bigint.
 */
const integer = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constant('-0'),
);
const value: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    integer.map((raw) => new Num(raw)),
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.constantFrom(null, true, false),
    fc.array(tie('v'), { maxLength: 4 }),
    fc
      .dictionary(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 4 }),
          fc.constantFrom('1', '02', '__proto__'),
        ),
        tie('v'),
        { maxKeys: 4 },
      )
      .map((d) => {
        // Plain assignment to "__proto__" would change the prototype and lose the member.
        // defineProperty makes it an own property, and `enumerable` is needed because it defaults
        // to false and Object.keys would then skip the key.
        const out: Record<string, JsonValue> = {};
        for (const k of Object.keys(d))
          Object.defineProperty(out, k, { value: d[k], enumerable: true });
        return out;
      }),
  ),
})).v;

test('canonicalJson writes what the rules write, for generated values', () => {
  fc.assert(
    fc.property(value, (v) => {
      expect(canonicalJson(v)).toBe(reference(v));
    }),
    { numRuns: 500 },
  );
});

describe('compareCodePoints', () => {
  test.each<[string, string, number]>([
    ['a', 'b', -1],
    ['ab', 'abc', -1],
    ['abc', 'abc', 0],
    ['B', '_', -1],
    ['_', 'a', -1],
    ['\ufffd', '\u{1f600}', -1],
    ['\ue000', '\ud800', -1],
    ['\ud7ff', '\ue000', -1],
    ['', '', 0],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal texts -sign is -0, which toBe tells
    // apart from 0, so `|| 0` turns it into plain 0.
    expect(Math.sign(compareCodePoints(b, a))).toBe(-sign || 0);
  });

  test('orders well-formed texts as their UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (a, b) => {
        // UTF-8 byte order is the same as code-point order, so Node's byte comparison, which gives
        // -1, 0 or 1, serves as an independent answer.
        const bytes = Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
        expect(Math.sign(compareCodePoints(a, b))).toBe(bytes);
      }),
    );
  });
});

describe('factDigest', () => {
  test('is the SHA-256 of the canonical text in UTF-8', () => {
    const fact = { b: num('1'), a: 'é' };
    // The hashed text is spelled out with its keys already sorted, so the digest also depends on
    // the order, not only on the hash.
    const expected = createHash('sha256').update('{"a":"é","b":1}', 'utf8').digest('hex');
    expect(factDigest(fact)).toBe(expected);
  });

  test('a text ending in a high surrogate passes canonicalJson but has no digest', () => {
    // The lone surrogate passes through the JSON text as it is; the error comes only when that
    // text is turned into UTF-8 for hashing, for a key as well as for a value.
    expect(canonicalJson(['x\ud83d'])).toBe('["x\ud83d"]');
    expect(() => factDigest(['x\ud83d'])).toThrow(new FactError('lone surrogate in a fact'));
    expect(() => factDigest({ ['\udc00']: null })).toThrow(
      new FactError('lone surrogate in a fact'),
    );
  });

  test('isObj tells objects from the other kinds, a Num included', () => {
    // A Num is an object to typeof as well, so it needs its own exclusion, as arrays and null do.
    expect([{}, [], 'x', null, true, num('1')].map(isObj)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
