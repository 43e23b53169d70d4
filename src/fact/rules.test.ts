/*
 * Checks the fact rules directly, below readOutcome, which folds their failures into one reason;
 * here the message of the FactError is compared. Inputs are JSON texts run through parseLossless,
 * so numbers keep the spelling that the rules tell apart, such as 1 and 1.0. The txCore cases vary
 * a small result, while the other groups compare two values with sameValue or order them with
 * compareIndex.
 */
import {
  FactError,
  Num,
  compareIndex,
  parseLossless,
  sameValue,
  txCore,
  type JsonValue,
} from './protocol';

const value = (text: string): JsonValue => parseLossless(text);

// A minimal valid result; each case below replaces one part of it.
const META = '"err":null,"fee":1,"preBalances":[1],"postBalances":[1]';
/**
 * Like META, this is the inside of an object without its braces, so a case can append members to
 * it, as many do with META.
 */
const MESSAGE = '"accountKeys":["A"],"instructions":[]';
/**
 * A given meta or message replaces the whole part, so a case must repeat the members that txCore
 * checks before the one it is about. rest follows a comma and can't be empty, or the text would no
 * longer parse.
 */
const result = ({ meta = META, message = MESSAGE, rest = '"slot":1' } = {}) =>
  value(`{"meta":{${meta}},"transaction":{"message":{${message}}},${rest}}`);

describe('txCore names what breaks the rules', () => {
  // The first broken rule is the one reported, so the order of steps in txCore shows. Loaded
  // addresses are read before the other meta members, which is why a meta of [] is reported as
  // 'loadedAddresses: not an object' and not as a missing fee. In a token entry the amount is read
  // before accountIndex and mint, so the entry lacking all three names the amount.
  test.each<[string, JsonValue, string]>([
    ['no meta', value('{"transaction":{"message":{}},"slot":1}'), 'missing meta'],
    ['no transaction', value(`{"meta":{${META}},"slot":1}`), 'missing transaction'],
    [
      'a transaction that is a list',
      value(`{"meta":{${META}},"transaction":["AQ==","base64"]}`),
      'missing message',
    ],
    [
      'a meta that is a list',
      value('{"meta":[],"transaction":{"message":{}}}'),
      'loadedAddresses: not an object',
    ],
    [
      'loaded addresses that are a text',
      result({ meta: META + ',"loadedAddresses":"x"' }),
      'loadedAddresses: not an object',
    ],
    [
      'loaded addresses that are a list',
      result({ meta: META + ',"loadedAddresses":["W"]' }),
      'loadedAddresses: not an object',
    ],
    [
      'writable loaded addresses that are no list',
      result({ meta: META + ',"loadedAddresses":{"writable":"W"}' }),
      'writable: not a list',
    ],
    [
      'readonly loaded addresses that are no list',
      result({ meta: META + ',"loadedAddresses":{"readonly":{}}' }),
      'readonly: not a list',
    ],
    ['no account keys', result({ message: '"instructions":[]' }), 'missing accountKeys'],
    [
      'account keys that are no list',
      result({ message: '"accountKeys":{},"instructions":[]' }),
      'accountKeys: not a list',
    ],
    [
      'a key object without pubkey',
      result({ message: '"accountKeys":[{"signer":true}],"instructions":[]' }),
      'missing pubkey',
    ],
    [
      'pre-balances that are no list, with loaded addresses',
      result({ meta: '"err":null,"fee":1,"preBalances":5,"loadedAddresses":{"writable":["W"]}' }),
      'preBalances: not a list',
    ],
    ['no fee', result({ meta: '"err":null,"preBalances":[],"postBalances":[]' }), 'missing fee'],
    [
      'no post-balances',
      result({ meta: '"err":null,"fee":1,"preBalances":[]' }),
      'missing postBalances',
    ],
    [
      'token balances that are a text',
      result({ meta: META + ',"preTokenBalances":"x"' }),
      'preTokenBalances: not a list',
    ],
    [
      'a token entry without uiTokenAmount',
      result({ meta: META + ',"postTokenBalances":[{"accountIndex":0,"mint":"M"}]' }),
      'missing uiTokenAmount',
    ],
    [
      'a token entry without amount',
      result({ meta: META + ',"postTokenBalances":[{"uiTokenAmount":{}}]' }),
      'missing amount',
    ],
    [
      'a token amount as a number',
      result({ meta: META + ',"postTokenBalances":[{"uiTokenAmount":{"amount":1}}]' }),
      'token amount must be a string',
    ],
    [
      'a token entry without mint',
      result({
        meta: META + ',"postTokenBalances":[{"accountIndex":0,"uiTokenAmount":{"amount":"1"}}]',
      }),
      'missing mint',
    ],
    ['no slot', result({ rest: '"blockTime":1' }), 'missing slot'],
    ['no err', result({ meta: '"fee":1,"preBalances":[1],"postBalances":[1]' }), 'missing err'],
    ['no instructions', result({ message: '"accountKeys":["A"]' }), 'missing instructions'],
    [
      'an instruction that is a text',
      result({ message: '"accountKeys":["A"],"instructions":["x"]' }),
      'instruction: not an object',
    ],
    [
      'an instruction without a program',
      result({ message: '"accountKeys":["A"],"instructions":[{}]' }),
      'missing programIdIndex',
    ],
    [
      'a whole-float index',
      result({ message: '"accountKeys":["A"],"instructions":[{"programIdIndex":0.0}]' }),
      'programIdIndex: not an integer',
    ],
    [
      'an index as a text',
      result({ message: '"accountKeys":["A"],"instructions":[{"programIdIndex":"0"}]' }),
      'programIdIndex: not an integer',
    ],
    [
      'an index past the keys',
      result({ message: '"accountKeys":["A"],"instructions":[{"programIdIndex":1}]' }),
      'programIdIndex: out of range',
    ],
    [
      'an index before the keys',
      result({ message: '"accountKeys":["A"],"instructions":[{"programIdIndex":-2}]' }),
      'programIdIndex: out of range',
    ],
    [
      'inner instructions that are a text',
      result({ meta: META + ',"innerInstructions":"x"' }),
      'innerInstructions: not a list',
    ],
    [
      'a group without index',
      result({ meta: META + ',"innerInstructions":[{"instructions":[]}]' }),
      'missing index',
    ],
    [
      'a group whose instructions are no list',
      result({ meta: META + ',"innerInstructions":[{"index":0,"instructions":5}]' }),
      'inner instructions: not a list',
    ],
    [
      'group indexes of two kinds',
      result({
        meta:
          META +
          ',"innerInstructions":[{"index":0,"instructions":[]},{"index":"1","instructions":[]}]',
      }),
      'inner instruction index is not comparable',
    ],
  ])('%s', (_, input, message) => {
    // Given an error object, toThrow wants the whole message; a plain string would match a part of
    // it.
    expect(() => txCore(input)).toThrow(new FactError(message));
  });

  // Sorting one element calls no comparison, so an index of [] is copied as it is. With a second
  // group the same index would raise 'not comparable'.
  test('a single group is never compared, whatever its index', () => {
    const fact = txCore(
      result({ meta: META + ',"innerInstructions":[{"index":[],"instructions":[]}]' }),
    );
    expect(fact.innerInstructions).toEqual([{ index: [], programIds: [] }]);
  });

  test('values that count as empty give empty lists', () => {
    // For loadedAddresses, emptiness is checked before the kind, so [] passes here although ["W"]
    // is refused.
    for (const empty of ['null', 'false', '""', '0', '-0.0', '[]', '{}']) {
      const fact = txCore(
        result({
          meta: `${META},"innerInstructions":${empty},"preTokenBalances":${empty},"loadedAddresses":${empty}`,
        }),
      );
      expect([fact.innerInstructions, fact.accountKeys]).toEqual([[], ['A']]);
    }
  });

  // txCore requires a slot but doesn't look at its kind, and treats blockTime the same way when
  // present. Whether such a value can be digested is settled later.
  test('copied members keep their values whatever their kind', () => {
    const fact = txCore(result({ rest: '"slot":{"b":[1,"x"]},"blockTime":"soon"' }));
    expect([fact.slot, fact.blockTime]).toEqual([{ b: [new Num('1'), 'x'] }, 'soon']);
  });
});

describe('sameValue', () => {
  // 1 and 1.0 differ because just one is written as an integer, while 1e2 and 100.0 are both
  // non-integers of the same value. 9007199254740993 and 9007199254740992 round to the same
  // double, so it takes the exact integer comparison to tell them apart.
  test.each<[string, string, boolean]>([
    ['1', '1', true],
    ['1', '1.0', false],
    ['1.0', '1.00', true],
    ['1e2', '100.0', true],
    ['9007199254740993', '9007199254740992', false],
    ['-0', '0', true],
    ['"1"', '1', false],
    ['[1,[2]]', '[1,[2]]', true],
    ['[1]', '[1,1]', false],
    ['{"a":1,"b":[null]}', '{"b":[null],"a":1}', true],
    ['{"a":1}', '{"a":1,"b":1}', false],
    ['{"a":null}', '{"b":null}', false],
    ['{}', '[]', false],
    ['null', 'false', false],
    ['"x"', '"x"', true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameValue(value(a), value(b))).toBe(same);
    // Run both ways, since the object branch walks the keys of its first argument alone.
    expect(sameValue(value(b), value(a))).toBe(same);
  });
});

describe('compareIndex', () => {
  // As numbers 10 comes after 9, as texts before it, because '1' is below '9'. The 30-digit pair
  // differs in its last digit, beyond what a double can hold.
  test.each<[string, string, number]>([
    ['1', '2', -1],
    ['10', '9', 1],
    ['-1', '-1', 0],
    ['123456789012345678901234567891', '123456789012345678901234567890', 1],
    ['"10"', '"9"', -1],
    ['"b"', '"B"', 1],
  ])('%s against %s', (a, b, order) => {
    expect(Math.sign(compareIndex(value(a), value(b)))).toBe(order);
  });

  // Even null against null is refused: comparable means two integers or two texts, and 1.0 doesn't
  // count as an integer here.
  test.each([
    ['1', '"1"'],
    ['1.0', '2'],
    ['null', 'null'],
    ['[]', '[]'],
  ])('%s against %s is not comparable', (a, b) => {
    expect(() => compareIndex(value(a), value(b))).toThrow(
      new FactError('inner instruction index is not comparable'),
    );
  });
});
