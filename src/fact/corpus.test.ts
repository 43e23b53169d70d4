/*
 * Replays recorded answers through readOutcome and compares what comes out with a fixed table. One
 * test holds the table against the directory listing, so a recording and its row can only be added
 * or removed together. The parametrised test then reads one file per row and checks the status,
 * reason, digest and failure flag. Because the digest is taken over the canonical JSON of the
 * fact, a change in parsing, fact building or canonical writing that alters that text shows up as
 * a different hash.
 */
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { readOutcome } from './protocol';

// Recorded getTransaction answers and their outcomes as computed by a second route: Python's
// json module with exact integers, sorted keys and the tx.core rules written out again
// (bench/reference_digests.py). The json and jsonParsed twins of a transaction agree; the
// base64 answers carry no message object.
const FIXTURES = join(__dirname, '../../../shared/fixtures/solana-rpc');

/**
 * Columns are the file name without its prefix and extension, then status, unknownReason,
 * factDigest and failed. An 'ok' row has a null reason, while an 'unknown' row has a reason and
 * null for both digest and failed.
 */
const EXPECTED: [string, 'ok' | 'unknown', string | null, string | null, boolean | null][] = [
  ['legacy-failed-base64-1', 'unknown', 'invalid_response', null, null],
  [
    'legacy-failed-stringerr-json-1',
    'ok',
    null,
    'c7ee2c50baa8bda7f9332820964732bba6b59ca0b0797a4982475be4b8c93a52',
    true,
  ],
  [
    'legacy-multi-sol-transfer-jsonParsed-1',
    'ok',
    null,
    'ec153c1191e1cedeaba763356794c798171927a375a162f6bb54a96ed4f1adf3',
    false,
  ],
  [
    'legacy-sol-transfer-jsonParsed-1',
    'ok',
    null,
    'fef8fb007386ee8cba33ce562653b324f5271d90887c596adeed0337981106eb',
    false,
  ],
  [
    'legacy-syncnative-json-1',
    'ok',
    null,
    'c4b63d9d7292a9ede006ba5bb1d11b90cbb2763fc63bc0ebc20d6312acde2f1e',
    false,
  ],
  [
    'legacy-syncnative-jsonParsed-1',
    'ok',
    null,
    'c4b63d9d7292a9ede006ba5bb1d11b90cbb2763fc63bc0ebc20d6312acde2f1e',
    false,
  ],
  [
    'legacy-token-transfer-2signers-json-1',
    'ok',
    null,
    '9f2b410969ec7d89ce828d35f48dc12ff439dcd7c6d53d785b6b87f88bff2d95',
    false,
  ],
  [
    'legacy-token-transfer-3signers-json-1',
    'ok',
    null,
    '1b054f604f5bb40e6c183c3a52875d650232c2c0fa52d4b83ac2646b95dd1aa9',
    false,
  ],
  [
    'legacy-usdc-transfer-jsonParsed-1',
    'ok',
    null,
    '0f4bc5a7040a0245124f16bc34723e6bc7fdd1f0b0a82f6526cc1949cf3bd6a8',
    false,
  ],
  [
    'legacy-vote-json-2021-1',
    'ok',
    null,
    'ecff14c47ae95236ebdb5cc9902a848b5a1d4f9fd09129bb3608e34f67f36602',
    false,
  ],
  [
    'legacy-vote-json-2022-1',
    'ok',
    null,
    '72507727774621b8ef3db073a112f8cfbd14734af7aee36058b3bcfbe3f0af47',
    false,
  ],
  [
    'legacy-vote-jsonParsed-2022-1',
    'ok',
    null,
    '72507727774621b8ef3db073a112f8cfbd14734af7aee36058b3bcfbe3f0af47',
    false,
  ],
  ['v0-failed-slippage-base64-1', 'unknown', 'invalid_response', null, null],
  [
    'v0-lookup-failed-json-1',
    'ok',
    null,
    '3b4e359367db729113fb0df4d3cc5ec593d7b7564748c616f7384fcfe3b9ebeb',
    true,
  ],
  [
    'v0-lookup-failed-jsonParsed-1',
    'ok',
    null,
    '3b4e359367db729113fb0df4d3cc5ec593d7b7564748c616f7384fcfe3b9ebeb',
    true,
  ],
  [
    'v0-lookup-swap-json-1',
    'ok',
    null,
    '1e3c76dd2fdf026cc33c4e671cef7a9b2a11e28e4f2db1e146582c945f321449',
    false,
  ],
  [
    'v0-lookup-swap-jsonParsed-1',
    'ok',
    null,
    '1e3c76dd2fdf026cc33c4e671cef7a9b2a11e28e4f2db1e146582c945f321449',
    false,
  ],
  [
    'v0-nolookup-usdc-bridge-jsonParsed-1',
    'ok',
    null,
    'f5bb2df94822d88be8cff238861b68db2049a90343b8d065fe038817c06d0880',
    false,
  ],
  [
    'v1-swap-json-1',
    'ok',
    null,
    '2628373217af294f081ba43bd8dc3985ab38843c546987658d20e02ee9bd79c8',
    false,
  ],
  [
    'v1-swap-jsonParsed-1',
    'ok',
    null,
    '2628373217af294f081ba43bd8dc3985ab38843c546987658d20e02ee9bd79c8',
    false,
  ],
];

/**
 * Without the fixture directory the tests are reported as skipped instead of failing. Jest still
 * runs the describe callback to collect them, so the file reads have to stay inside the test
 * bodies.
 */
const suite = existsSync(FIXTURES) ? describe : describe.skip;

suite('recorded getTransaction answers', () => {
  test('every recorded getTransaction answer has its expected outcome here', () => {
    // 'getTransaction-v1-swap-json-1.json' becomes 'v1-swap-json-1'; files with another prefix or
    // extension are left out.
    const recorded = readdirSync(FIXTURES)
      .filter((name) => name.startsWith('getTransaction-') && name.endsWith('.json'))
      .map((name) => name.slice('getTransaction-'.length, -'.json'.length));
    // Both sides are sorted because the comparison is by position. The map makes a new array, so
    // sorting it does not reorder EXPECTED.
    expect(recorded.sort()).toEqual(EXPECTED.map(([name]) => name).sort());
  });

  test.each(EXPECTED)('%s', (name, status, reason, digest, failed) => {
    // The raw text is passed on, since a JSON.parse here would round large integers before the
    // reader saw them.
    const outcome = readOutcome(
      readFileSync(join(FIXTURES, `getTransaction-${name}.json`), 'utf8'),
    );
    expect(outcome).toMatchObject({ status, unknownReason: reason, factDigest: digest, failed });
    // toMatchObject ignores fields it is not given, so the presence of the fact is tied to the
    // status separately.
    expect(outcome.fact === null).toBe(status !== 'ok');
  });
});
