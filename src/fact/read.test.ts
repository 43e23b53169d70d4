/*
 * Checks the path from a getTransaction body, as text, to a read outcome: a fact with its digest,
 * or the reason why there is none. Many cases start from one valid result, change it as an object
 * or edit its JSON text, and hand the text to readOutcome. The text edits serve spellings such as
 * 5000.0 or repeated keys, which JSON.stringify can't produce. Other groups look at account keys,
 * program lookup, sorting, oversized or broken bodies and the request parameters.
 */
import { createHash } from 'crypto';

import { Num, READ_PARAMS, readOutcome, readParams, type JsonObject } from './protocol';

type Result = Record<string, any>;

/**
 * Gives a new object on each call, so a case may change it freely. Its parts depend on each other:
 * three keys go with three balances on each side, and programIdIndex 2 names 'Prog'. Without a
 * loadedAddresses member the keys stand as they are.
 */
function baseResult(): Result {
  return {
    blockTime: 1700000000,
    meta: {
      err: null,
      fee: 5000,
      innerInstructions: [],
      logMessages: ['Program log: hi'],
      postBalances: [90, 10, 1],
      postTokenBalances: [],
      preBalances: [100, 0, 1],
      preTokenBalances: [],
    },
    slot: 250000000,
    transaction: {
      message: {
        accountKeys: ['Alice', 'Bob', 'Prog'],
        instructions: [{ accounts: [0, 1], data: '3Bxs', programIdIndex: 2 }],
      },
      signatures: ['sig'],
    },
  };
}

/** The text of an answer whose result is the base result after the change. */
function answer(change: (result: Result) => void = () => {}): string {
  const result = baseResult();
  change(result);
  // The compact output matters: cases replace exact pieces of it such as "fee":5000, and a space
  // after the colon would leave the body unchanged. A lone surrogate is written as an escape, so
  // it gets to the parser as plain text.
  return JSON.stringify({ jsonrpc: '2.0', result, id: 1 });
}

const fact = (text: string): JsonObject => {
  const outcome = readOutcome(text);
  // Throws with the reason, so a case that expected a fact shows why it got none; it also narrows
  // the outcome to its ok form.
  if (outcome.status !== 'ok') throw new Error(`no fact: ${outcome.unknownReason}`);
  return outcome.fact;
};
const raws = (values: unknown): unknown =>
  Array.isArray(values) ? values.map(raws) : values instanceof Num ? values.raw : values;

describe('readOutcome', () => {
  test('an ok read carries the fact, its digest and the failed flag', () => {
    // Written out by hand, so the digest is checked against something other than the code's own
    // serializer: members sorted by name at both levels, no spaces, numbers as in the answer. From
    // err comes just the failed flag, and the logs and signatures have no part in it.
    const expectedText =
      '{"accountKeys":["Alice","Bob","Prog"],"blockTime":1700000000,"failed":false,' +
      '"innerInstructions":[],"instructions":["Prog"],"meta":{"fee":5000,"postBalances":[90,10,1],' +
      '"postTokenBalances":[],"preBalances":[100,0,1],"preTokenBalances":[]},"slot":250000000}';
    expect(readOutcome(answer())).toEqual({
      status: 'ok',
      unknownReason: null,
      fact: expect.any(Object),
      factDigest: createHash('sha256').update(expectedText, 'utf8').digest('hex'),
      failed: false,
    });
  });

  // The order of the checks decides many of these. An error member counts by its presence, so null
  // beside a good result still gives rpc_error. 'version' in the message beats code 429, and the
  // code is compared by value, so 4.29e2 matches while the text "429" doesn't. 'generated'
  // contains 'rate' and so counts as a rate limit. The fee 5000.0 gets through txCore, which
  // copies it without a look, and fails when the digest is made.
  test.each<[string, string, string]>([
    ['an empty body', '', 'invalid_response'],
    ['a body that is not JSON', '<html>502</html>', 'invalid_response'],
    ['a JSON list', '[1,2]', 'invalid_response'],
    ['a bare number', '42', 'invalid_response'],
    ['a result of null', '{"jsonrpc":"2.0","result":null,"id":1}', 'not_available'],
    ['neither result nor error', '{"jsonrpc":"2.0","id":1}', 'not_available'],
    [
      'an error of null beside a usable result',
      answer().replace('"id":1', '"id":1,"error":null'),
      'rpc_error',
    ],
    [
      'an error mentioning the version',
      '{"error":{"code":-32015,"message":"Transaction VERSION (0) is not supported"}}',
      'version',
    ],
    [
      'the version wins over code 429',
      '{"error":{"code":429,"message":"unsupported version"}}',
      'version',
    ],
    [
      'code 429 whatever the message',
      '{"error":{"code":429,"message":"slow down"}}',
      'rate_limited',
    ],
    ['code 429 written as 4.29e2', '{"error":{"code":4.29e2}}', 'rate_limited'],
    [
      '"rate" in any letter case',
      '{"error":{"code":-32005,"message":"RATE exceeded"}}',
      'rate_limited',
    ],
    [
      '"rate" inside a longer word',
      '{"error":{"message":"answer generated too late"}}',
      'rate_limited',
    ],
    ['code 429 as a text is no code', '{"error":{"code":"429","message":"busy"}}', 'rpc_error'],
    ['any other error', '{"error":{"code":-32009,"message":"Slot skipped"}}', 'rpc_error'],
    ['an error that is a text', '{"error":"rate"}', 'rpc_error'],
    ['a message that is not a text', '{"error":{"message":["version"]}}', 'rpc_error'],
    ['a result that is not an object', '{"result":"tx"}', 'invalid_response'],
    [
      'a base64 transaction',
      answer((r) => (r.transaction = ['AQID', 'base64'])),
      'invalid_response',
    ],
    ['a missing meta.err', answer((r) => delete r.meta.err), 'invalid_response'],
    [
      'a token amount written as a number',
      answer(
        (r) =>
          (r.meta.preTokenBalances = [
            { accountIndex: 1, mint: 'M', uiTokenAmount: { amount: 5 } },
          ]),
      ),
      'invalid_response',
    ],
    ['a fee with a fraction', answer().replace('"fee":5000', '"fee":5000.0'), 'invalid_response'],
    ['a balance with an exponent', answer().replace('[100,0,1]', '[1e2,0,1]'), 'invalid_response'],
    [
      'a slot with an exponent',
      answer().replace('"slot":250000000', '"slot":2.5E8'),
      'invalid_response',
    ],
    [
      'programIdIndex equal to the number of keys',
      answer((r) => (r.transaction.message.instructions[0].programIdIndex = 3)),
      'invalid_response',
    ],
    [
      'group indexes of two kinds',
      answer(
        (r) =>
          (r.meta.innerInstructions = [
            { index: 1, instructions: [] },
            { index: '0', instructions: [] },
          ]),
      ),
      'invalid_response',
    ],
    [
      'a lone surrogate in the fact',
      answer((r) => (r.transaction.message.accountKeys[0] = '\ud800')),
      'invalid_response',
    ],
  ])('%s', (_, body, reason) => {
    expect(readOutcome(body)).toEqual({
      status: 'unknown',
      unknownReason: reason,
      fact: null,
      factDigest: null,
      failed: null,
    });
  });

  // Null alone means success. False and zero would look like no error in a truthiness test, so
  // both are listed to pin the strict comparison.
  test.each<[string, unknown, boolean]>([
    ['an object', { InstructionError: [0, 'X'] }, true],
    ['a text', 'InvalidRentPayingAccount', true],
    ['false', false, true],
    ['zero', 0, true],
    ['null', null, false],
  ])('meta.err set to %s gives failed %s', (_, err, failed) => {
    const outcome = readOutcome(answer((r) => (r.meta.err = err)));
    expect(outcome.failed).toBe(failed);
    expect(outcome.fact?.failed).toBe(failed);
  });
});

describe('account keys and loaded addresses', () => {
  const keysOf = (change: (r: Result) => void) => fact(answer(change)).accountKeys;
  const loaded = (r: Result) => (r.meta.loadedAddresses = { writable: ['W'], readonly: ['R'] });
  // Sets the number of keys and of pre-balances independently, since their equality helps decide
  // whether the loaded addresses are already in the list. The instructions are emptied so that no
  // programIdIndex depends on the replaced keys.
  const jsonKeys = (keys: string[], balances: number) => (r: Result) => {
    r.transaction.message.accountKeys = keys;
    r.meta.preBalances = Array(balances).fill(1);
    r.transaction.message.instructions = [];
    loaded(r);
  };

  // In the third case four keys end with W, R but there are three balances, so both are appended
  // and six keys result; with four balances the same keys stay. For the single key W the tail has
  // one member and the loaded list two, so they differ and both addresses are appended.
  test.each<[string, (r: Result) => void, string[]]>([
    ['plain keys get the loaded ones appended', jsonKeys(['A', 'B'], 4), ['A', 'B', 'W', 'R']],
    [
      'keys that already end with them and match the balances stay',
      jsonKeys(['A', 'B', 'W', 'R'], 4),
      ['A', 'B', 'W', 'R'],
    ],
    [
      'keys that end with them but not match the balances get them again',
      jsonKeys(['A', 'B', 'W', 'R'], 3),
      ['A', 'B', 'W', 'R', 'W', 'R'],
    ],
    ['fewer keys than loaded addresses', jsonKeys(['W'], 1), ['W', 'W', 'R']],
    [
      'empty loaded addresses add nothing',
      (r) => (r.meta.loadedAddresses = { writable: [], readonly: [] }),
      ['Alice', 'Bob', 'Prog'],
    ],
    [
      'loaded addresses of null add nothing',
      (r) => (r.meta.loadedAddresses = null),
      ['Alice', 'Bob', 'Prog'],
    ],
    [
      'only readonly ones',
      (r) => (r.meta.loadedAddresses = { readonly: ['R'] }),
      ['Alice', 'Bob', 'Prog', 'R'],
    ],
    [
      'key objects marked as lookup-table addresses get no second copy',
      (r) => {
        // One key with source 'lookupTable' is enough to keep the list as it is, whatever the
        // balances. The fact takes the pubkey and drops signer, source and writable.
        r.transaction.message.accountKeys = [
          { pubkey: 'A', signer: true, source: 'transaction', writable: true },
          { pubkey: 'W', signer: false, source: 'lookupTable', writable: true },
          { pubkey: 'R', signer: false, source: 'lookupTable', writable: false },
        ];
        loaded(r);
      },
      ['A', 'W', 'R'],
    ],
    [
      'key objects without the mark give their pubkey',
      (r) =>
        (r.transaction.message.accountKeys = [
          { pubkey: 'A' },
          'B',
          { pubkey: 'C', source: 'transaction' },
        ]),
      ['A', 'B', 'C'],
    ],
  ])('%s', (_, change, keys) => {
    expect(keysOf(change)).toEqual(keys);
  });
});

describe('instructions and inner instructions', () => {
  // Negative indexes count from the end: with three keys, -1 becomes 2 and -3 becomes 0. A
  // programId is taken before the index is looked at, so index 0 doesn't turn 'Named' into
  // 'Alice'.
  test.each<[string, unknown, string]>([
    ['an index', { programIdIndex: 1 }, 'Bob'],
    ['-1 names the last key', { programIdIndex: -1 }, 'Prog'],
    ['-3 names the first key', { programIdIndex: -3 }, 'Alice'],
    ['a programId wins', { programId: 'Named', programIdIndex: 0 }, 'Named'],
  ])('%s', (_, instruction, program) => {
    expect(
      fact(answer((r) => (r.transaction.message.instructions = [instruction]))).instructions,
    ).toEqual([program]);
  });

  // Undefined stands for a missing member, which the change deletes; the other values are written
  // into the answer. All four count as empty instead of raising 'not a list'.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
    ['false', false],
  ])('innerInstructions %s gives an empty list', (_, inner) => {
    expect(
      fact(
        answer((r) =>
          inner === undefined
            ? delete r.meta.innerInstructions
            : (r.meta.innerInstructions = inner),
        ),
      ).innerInstructions,
    ).toEqual([]);
  });

  test('groups sort by index, stably, and name their programs', () => {
    const groups = fact(
      answer((r) => {
        // Two groups share index 3 and name different programs, so a swap would show: Alice has to
        // stay before Prog.
        r.meta.innerInstructions = [
          { index: 3, instructions: [{ programIdIndex: 0 }] },
          { index: 1, instructions: [{ programIdIndex: 1 }, { programId: 'X' }] },
          { index: 3, instructions: [{ programIdIndex: 2 }] },
        ];
      }),
    ).innerInstructions;
    expect(raws((groups as JsonObject[]).map((g) => [g.index, g.programIds]))).toEqual([
      ['1', ['Bob', 'X']],
      ['3', ['Alice']],
      ['3', ['Prog']],
    ]);
  });

  // 'B' is code point 66 and 'b' is 98, so the capital comes first; a locale-aware comparison
  // could order them the other way round.
  test('text indexes sort by code point', () => {
    const groups = fact(
      answer(
        (r) =>
          (r.meta.innerInstructions = [
            { index: 'b', instructions: [] },
            { index: 'B', instructions: [] },
          ]),
      ),
    );
    expect((groups.innerInstructions as JsonObject[]).map((g) => g.index)).toEqual(['B', 'b']);
  });
});

describe('token balances', () => {
  // Carries more than the fact keeps: programId, decimals and both ui amounts must be gone from
  // the result. uiAmount has a fraction and still allows a fact, because it isn't copied and so
  // isn't digested.
  const entry = (accountIndex: number, extra: object = {}) => ({
    accountIndex,
    mint: 'Mint',
    owner: 'Owner',
    programId: 'Token',
    uiTokenAmount: { amount: '10', decimals: 6, uiAmount: 0.00001, uiAmountString: '0.00001' },
    ...extra,
  });

  // The texts for 1 and 10 first differ where one has a comma (code 44) and the other a 0 (code
  // 48), which puts 1 before 10; 2 comes last because its first digit is higher.
  test('entries keep four members and sort by their canonical text: 1, 10, 2', () => {
    const balances = fact(
      answer((r) => (r.meta.postTokenBalances = [entry(2), entry(10), entry(1)])),
    ).meta as JsonObject;
    const post = balances.postTokenBalances as JsonObject[];
    expect(post.map((e) => (e.accountIndex as Num).raw)).toEqual(['1', '10', '2']);
    expect(post[0]).toEqual({
      accountIndex: new Num('1'),
      amount: '10',
      mint: 'Mint',
      owner: 'Owner',
    });
  });

  test('an absent owner gives null; an absent blockTime gives null', () => {
    const result = fact(
      answer((r) => {
        r.meta.preTokenBalances = [{ accountIndex: 0, mint: 'M', uiTokenAmount: { amount: '1' } }];
        delete r.blockTime;
      }),
    );
    expect(result.blockTime).toBeNull();
    expect(((result.meta as JsonObject).preTokenBalances as JsonObject[])[0]!.owner).toBeNull();
  });
});

describe('hostile bodies still give an outcome', () => {
  // A null reason stands for an ok outcome. The bodies are functions, so the large ones are built
  // inside their own test and not with the table. With the body and result objects around it, 498
  // lists make 500 levels, which pass; 499 make 501, which don't. A lone surrogate in the logs is
  // accepted because logs aren't copied to the fact. Of the repeated fees the last one counts, so
  // the 2.0 in the middle has no effect.
  test.each<[string, () => string, string | null]>([
    [
      'nested 100,000 levels',
      () => '{"result":' + '['.repeat(100000) + ']'.repeat(100000) + '}',
      'invalid_response',
    ],
    [
      'a slot nested to the limit',
      () => answer().replace('"slot":250000000', `"slot":${'['.repeat(498)}${']'.repeat(498)}`),
      null,
    ],
    [
      'a slot nested past the limit',
      () => answer().replace('"slot":250000000', `"slot":${'['.repeat(499)}${']'.repeat(499)}`),
      'invalid_response',
    ],
    [
      'a 5 MB body of logs',
      () =>
        answer((r) => (r.meta.logMessages = Array(50000).fill('Program log: ' + 'x'.repeat(90)))),
      null,
    ],
    [
      'a 5 MB text inside the fact',
      () => answer((r) => (r.transaction.message.accountKeys[0] = 'k'.repeat(5e6))),
      null,
    ],
    [
      'a lone surrogate outside the fact',
      () => answer((r) => (r.meta.logMessages = ['\udc00'])),
      null,
    ],
    [
      'a lone surrogate in a key of the fact',
      () => answer((r) => (r.slot = { ['\ud800']: 1 })),
      'invalid_response',
    ],
    ['a 400-digit fee', () => answer().replace('"fee":5000', `"fee":${'7'.repeat(400)}`), null],
    [
      'a 400-digit index',
      () => answer().replace('"programIdIndex":2', `"programIdIndex":${'1'.repeat(400)}`),
      'invalid_response',
    ],
    ['repeated keys', () => answer().replace('"fee":5000', '"fee":1,"fee":2.0,"fee":3'), null],
    ['a cut-off body', () => answer().slice(0, 100), 'invalid_response'],
    ['unbalanced brackets', () => '['.repeat(1000), 'invalid_response'],
    [
      'a number of 10,000 digits with a fraction',
      () => answer().replace('"slot":250000000', `"slot":1.${'5'.repeat(10000)}`),
      'invalid_response',
    ],
  ])('%s', (_, body, reason) => {
    const outcome = readOutcome(body());
    expect(outcome.unknownReason).toBe(reason);
  });

  test('a 400-digit fee and the last of repeated keys are kept exactly', () => {
    // As a double this number would be Infinity; raw has to keep all 400 digits.
    const big = '7'.repeat(400);
    expect(
      ((fact(answer().replace('"fee":5000', `"fee":${big}`)).meta as JsonObject).fee as Num).raw,
    ).toBe(big);
    expect(
      ((fact(answer().replace('"fee":5000', '"fee":1.5,"fee":3')).meta as JsonObject).fee as Num)
        .raw,
    ).toBe('3');
  });
});

describe('READ_PARAMS', () => {
  test('holds the three members in order and cannot be changed', () => {
    // Compared as text, since toEqual wouldn't notice a change in the order of the members.
    expect(JSON.stringify(READ_PARAMS)).toBe(
      '{"encoding":"jsonParsed","maxSupportedTransactionVersion":1,"commitment":"finalized"}',
    );
    expect(Object.isFrozen(READ_PARAMS)).toBe(true);
  });

  test('readParams gives a fresh copy for each request', () => {
    const first = readParams();
    // The cast lifts readonly for this write. readParams spreads the frozen constant into a new
    // object, so the write succeeds and the next copy still says 'finalized'.
    (first as { commitment: string }).commitment = 'processed';
    expect(readParams()).toEqual(READ_PARAMS);
    // toBe compares identity, so two calls must give two objects even though their members are
    // equal.
    expect(readParams()).not.toBe(readParams());
  });
});
