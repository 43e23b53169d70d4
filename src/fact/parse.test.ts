/*
 * Checks parseLossless with hand-written documents first and generated ones after. The fixed cases
 * steer texts into its different routes: the write-back shortcut, the paired literal walk and the
 * token builder. The generators build each text together with the value it must give, so literal
 * spelling can be checked without a second lossless parser. The engine's JSON.parse serves as the
 * other reference, both for structure and for which damaged texts must be refused; plain turns a
 * lossless value into doubles for that comparison.
 */
import * as fc from 'fast-check';

import { MAX_DEPTH } from './parse';
import { Num, ParseError, isObj, parseLossless, type JsonValue } from './protocol';

const num = (raw: string) => new Num(raw);

/** The value with every Num as the double JSON.parse would give. */
function plain(value: JsonValue): unknown {
  // Rounds as the engine does: the literal "-9007199254740993" becomes -9007199254740992 on both
  // sides of a comparison.
  if (value instanceof Num) return Number(value.raw);
  if (Array.isArray(value)) return value.map(plain);
  if (isObj(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Assigning "__proto__" would set the prototype and lose the member; defining it keeps it as
      // an own key, and enumerable lets toEqual see it.
      Object.defineProperty(out, key, { value: plain(value[key]!), enumerable: true });
    }
    return out;
  }
  return value;
}

describe('parseLossless keeps every number literal', () => {
  // The last repeated-key row is the subtle one. For {"a":"x","b":1.0,"a":1} the engine's tree is
  // a=1, b=1 while the literals run "1.0", "1", so pairing by value succeeds with the two swapped.
  // Only the member count, three in the text against two in the tree, sends it to the token
  // builder. In {"b":2.0,"1":2} the values also match in the wrong order, and there the leading
  // digit of the key gives it away.
  test.each<[string, string, JsonValue]>([
    [
      'compact, as nodes send it',
      '{"a":[1,-2,3.25],"b":"x"}',
      { a: [num('1'), num('-2'), num('3.25')], b: 'x' },
    ],
    [
      'whole floats and exponents',
      '{"a": 15.0, "b": [1E5, 1e-07, -0, 0.10]}',
      {
        a: num('15.0'),
        b: [num('1E5'), num('1e-07'), num('-0'), num('0.10')],
      },
    ],
    [
      'integers beyond double precision',
      '[123456789012345678901234567890,-9007199254740993]',
      [num('123456789012345678901234567890'), num('-9007199254740993')],
    ],
    [
      'digits inside texts are not numbers',
      '{"log":"fee: 12.0, 3e5","n":7.0}',
      { log: 'fee: 12.0, 3e5', n: num('7.0') },
    ],
    [
      'escaped quotes and backslashes in texts',
      '["a\\":1.5","\\\\",2.0,"\\\\\\"",3.0]',
      ['a":1.5', '\\', num('2.0'), '\\"', num('3.0')],
    ],
    [
      'integer-like keys, which the engine puts first',
      '{"b":1.0,"1":2,"a":{"0":3.5}}',
      {
        b: num('1.0'),
        1: num('2'),
        a: { 0: num('3.5') },
      },
    ],
    [
      'a repeated key: the last member wins',
      '{"a":1,"b":2.0,"a":3.0}',
      { a: num('3.0'), b: num('2.0') },
    ],
    [
      'an integer-like key whose number equals another',
      '{"b":2.0,"1":2}',
      { b: num('2.0'), 1: num('2') },
    ],
    [
      'a repeated key whose first value held no number',
      '{"a":"x","b":1.0,"a":1}',
      { a: num('1'), b: num('1.0') },
    ],
    ['bare values', ' 4.50 ', num('4.50')],
    ['whitespace of every allowed kind', '\t[ 1 ,\r\n2.0 ]\n', [num('1'), num('2.0')]],
  ])('%s', (_, text, expected) => {
    expect(parseLossless(text)).toEqual(expected);
  });

  test('a "__proto__" key is an own member and leaves the prototype alone', () => {
    // The first text is written back unchanged by the engine and takes the shortcut; the 1.0 in
    // the second rules that out, and the key then forces the token builder. Both routes must keep
    // the member.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.0}}']) {
      const value = parseLossless(text);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value as object)).toEqual(['__proto__']);
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({
        x: expect.any(Num),
      });
    }
  });

  test('isInt follows the literal, not the value', () => {
    // The first three literals all equal 1, yet only the one without fraction or exponent counts
    // as an integer; "-0" is an integer literal too.
    const [a, b, c, d] = parseLossless('[1,1.0,1e0,-0]') as Num[];
    expect([a!.isInt, b!.isInt, c!.isInt, d!.isInt]).toEqual([true, false, false, true]);
  });

  test('a lone surrogate from an escape stays in the text', () => {
    // Replacing a half pair with U+FFFD here would silently change the text, and the later UTF-8
    // step could no longer refuse it.
    expect(parseLossless('["\\ud800","\\udc00x"]')).toEqual(['\ud800', '\udc00x']);
  });
});

describe('parseLossless refuses what is not one JSON document', () => {
  test.each([
    '',
    ' ',
    'tru',
    'nul',
    '[1,]',
    '{"a":1,}',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    '[1]x',
    '{"a":1}{',
    "'a'",
    '"\\x41"',
    '"a\u0001"',
    '[01]',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    'NaN',
    'Infinity',
    '0x10',
    '\ufeff1',
    '\u00a01',
    '\u20281',
    '[',
    '{"a"}',
    '"abc',
  ])('%j', (text) => {
    // The error class matters: a SyntaxError from the engine must reach callers as a ParseError.
    expect(() => parseLossless(text)).toThrow(ParseError);
  });

  // Some engines' JSON.parse (Hermes among them) lets these through; the literal check still
  // refuses them.
  test.each<[string, unknown]>([
    ['[1.]', [1]],
    ['[1.e5]', [1e5]],
    ['[-.5]', [-0.5]],
    ['{"a":-01}', { a: -1 }],
    ['[0.e1]', [0]],
  ])('%s, even when the engine parses it', (text, tree) => {
    // Only the first JSON.parse call gets the prepared tree, which imitates a lenient engine. A
    // strict one would throw there, and the literal check would never run.
    const parse = jest.spyOn(JSON, 'parse').mockReturnValueOnce(tree);
    try {
      expect(() => parseLossless(text)).toThrow(ParseError);
    } finally {
      // Restored even when the expectation fails, so later tests use the real parser.
      parse.mockRestore();
    }
  });

  // Each function yields exactly d containers. The innermost {} and the object around the lists
  // count as levels, hence the d - 1, whereas the float is no container and adds none.
  test.each<[string, (depth: number) => string]>([
    ['lists', (d) => '['.repeat(d) + ']'.repeat(d)],
    ['objects', (d) => '{"a":'.repeat(d - 1) + '{}' + '}'.repeat(d - 1)],
    ['lists with a whole float', (d) => '['.repeat(d) + '1.0' + ']'.repeat(d)],
    [
      'lists under an integer-like key',
      (d) => '{"1":' + '['.repeat(d - 1) + ']'.repeat(d - 1) + '}',
    ],
  ])('nesting of %s: up to the limit parses, one more level is refused', (_, nested) => {
    expect(() => parseLossless(nested(MAX_DEPTH))).not.toThrow();
    expect(() => parseLossless(nested(MAX_DEPTH + 1))).toThrow(ParseError);
    // At this depth the engine's parser or writer may run out of stack; the caller must still see
    // a ParseError.
    expect(() => parseLossless(nested(100000))).toThrow(ParseError);
  });
});

// Generated documents: a tree of literals, written with varied whitespace and escapes.
type Doc = { text: string; expected: JsonValue };

const digits = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max })
    .map((d) => d.join(''));
/**
 * The whole part is "0" or starts with a nonzero digit, as JSON demands. Up to 31 digits go beyond
 * double precision, and exponents up to 999 can overflow to Infinity, which JSON.parse and Number
 * both give.
 */
const literal = fc
  .tuple(
    fc.boolean(),
    fc.oneof(
      fc.constant('0'),
      fc.tuple(fc.constantFrom(...'123456789'), digits(0, 30)).map(([a, b]) => a + b),
    ),
    fc.option(digits(1, 20), { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)), {
      nil: undefined,
    }),
  )
  .map(
    ([minus, whole, fraction, exponent]) =>
      (minus ? '-' : '') +
      whole +
      (fraction === undefined ? '' : '.' + fraction) +
      (exponent?.join('') ?? ''),
  );
const space = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r'), { maxLength: 2 })
  .map((s) => s.join(''));
const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * The short list makes repeated keys likely and mixes in integer-like names, "__proto__" and an
 * inherited property name.
 */
const key = fc.oneof(text, fc.constantFrom('a', 'b', '0', '7', '12', '__proto__', 'toString'));

// Writes a text with some units as \u escapes (either letter case) and "/" as "\/".
const quoted = (value: string, style: number): string =>
  JSON.stringify(value).replace(
    /[/é\u2028]|\\u([0-9a-f]{4})/g,
    (match, hex: string | undefined) => {
      // Style 0 keeps the engine's spelling. Styles 1 and 2 both escape "/", "é" and U+2028, and
      // style 2 also puts the hex digits of existing escapes in capitals.
      if (style % 3 === 0) return match;
      if (hex !== undefined) return style % 3 === 1 ? match : '\\u' + hex.toUpperCase();
      return match === '/' ? '\\/' : '\\u' + match.charCodeAt(0).toString(16).padStart(4, '0');
    },
  );

/**
 * Literals come first because cross-shrinking falls back to the first alternative, which reduces a
 * failing tree to a simple leaf. The small depth size and the limit of five members keep the
 * recursion bounded in practice.
 */
const doc: fc.Arbitrary<Doc> = fc.letrec<{ doc: Doc }>((tie) => ({
  doc: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    literal.map((raw) => ({ text: raw, expected: new Num(raw) })),
    fc
      .tuple(text, fc.nat())
      .map(([value, style]) => ({ text: quoted(value, style), expected: value })),
    fc.constantFrom<Doc>(
      { text: 'true', expected: true },
      { text: 'false', expected: false },
      { text: 'null', expected: null },
    ),
    fc
      .tuple(fc.array(fc.tuple(space, tie('doc'), space), { maxLength: 5 }), space)
      .map(([members, inner]) => ({
        text:
          '[' +
          (members.length ? members.map(([a, d, b]) => a + d.text + b).join(',') : inner) +
          ']',
        expected: members.map(([, d]) => d.expected),
      })),
    fc
      .tuple(fc.array(fc.tuple(key, fc.nat(), tie('doc'), space), { maxLength: 5 }), space)
      .map(([members, inner]) => {
        const expected: Record<string, JsonValue> = {};
        for (const [name, , d] of members) {
          // A repeated name redefines the property, so the last value wins as in JSON. Without
          // writable and configurable, a second definition with a different value would throw.
          Object.defineProperty(expected, name, {
            value: d.expected,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        // Whitespace may fall between a key and its colon, a spelling that memberCount can miss
        // and that then needs the token builder.
        return {
          text:
            '{' +
            (members.length
              ? members
                  .map(([name, style, d, s]) => s + quoted(name, style) + s + ':' + s + d.text)
                  .join(',')
              : inner) +
            '}',
          expected,
        };
      }),
  ),
})).doc;

describe('parseLossless against JSON.parse on generated documents', () => {
  test('same structure, and every number keeps its literal text', () => {
    fc.assert(
      fc.property(doc, space, space, (d, before, after) => {
        const source = before + d.text + after;
        const value = parseLossless(source);
        expect(value).toEqual(d.expected);
        // A check independent of the generator, whose own expected value could be mistaken.
        expect(plain(value)).toEqual(JSON.parse(source));
      }),
      { numRuns: 400 },
    );
  });

  test('a mangled document is refused exactly when JSON.parse refuses it', () => {
    const mangled = fc
      .tuple(
        doc,
        fc.nat(),
        fc.constantFrom(
          '',
          ',',
          ':',
          '"',
          '[',
          ']',
          '{',
          '}',
          '0',
          '-',
          '.',
          'e',
          '+',
          ' ',
          '\\',
          'x',
          '\u0001',
        ),
        fc.boolean(),
      )
      .map(([d, at, unit, replace]) => {
        // The position wraps around the length. For "[1,2]" and 7 it is 2: replacing with the
        // empty unit gives "[12]", still valid, while inserting "e" gives "[1e,2]", which is not.
        const i = d.text.length ? at % d.text.length : 0;
        return d.text.slice(0, i) + unit + d.text.slice(replace ? i + 1 : i);
      });
    fc.assert(
      fc.property(mangled, (source) => {
        let tree: unknown;
        try {
          tree = JSON.parse(source);
        } catch {
          expect(() => parseLossless(source)).toThrow(ParseError);
          return;
        }
        // After mangling the expected literals are unknown, so only the rounded values can be
        // compared.
        expect(plain(parseLossless(source))).toEqual(tree);
      }),
      { numRuns: 1000 },
    );
  });
});
