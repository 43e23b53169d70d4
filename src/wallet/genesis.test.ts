/*
 * Checks how a wallet's Seeker Genesis Token is found: from its token accounts, through the mints
 * it holds, to the extensions of those mints. `fetchSgt` is driven end to end through a fake RPC
 * that records requests and answers from a handler, while `heldMints`, `isSgtMint` and
 * `findSgtMint` are called directly on account objects. Builders produce accepted token accounts
 * and mints, and most rejection cases spoil one property of them. Mints come in two forms, parsed
 * JSON and raw base64 bytes, and both must lead to the same verdict. The last group replays
 * recorded RPC answers and is skipped where the recordings are absent.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { getBase58Encoder } from '@solana/codecs-strings';

import {
  SGT_GROUP,
  TOKEN_2022_PROGRAM,
  fetchSgt,
  findSgtMint,
  heldMints,
  isSgtMint,
  type SgtStatus,
} from './genesis';

/**
 * No request reaches this address, because every `fetchSgt` call below is given its own request
 * function. It only has to come back unchanged as the recorded URL.
 */
const RPC = 'https://rpc.example/';
const WALLET = 'QT1tXf1kz2fMyRPmGdDCCTY6aFcxXaXK3CuwvyCprb1';
/**
 * The System Program's address, 32 zero bytes once decoded. It serves wherever a test needs a
 * well-formed address that is not the Genesis group.
 */
const OTHER = '11111111111111111111111111111111';

/** A distinct, valid-looking mint address per index. */
const mintAt = (i: number) => `Mint${String(i).padStart(4, '0')}${'1'.repeat(32)}`;

/**
 * The defaults give an entry that counts as held. `amount` is loosely typed so that tests can pass
 * malformed values, and `over` is spread last inside `account`, so it replaces `owner` or the
 * whole of `data` rather than merging into them.
 */
function tokenAccount(mint: string, amount: unknown = '1', over: Record<string, unknown> = {}) {
  return {
    pubkey: `Acct-${mint}`,
    account: {
      owner: TOKEN_2022_PROGRAM,
      data: {
        program: 'spl-token-2022',
        parsed: { type: 'account', info: { mint, owner: WALLET, tokenAmount: { amount } } },
      },
      ...over,
    },
  };
}

function parsedMint(extensions: unknown) {
  return {
    owner: TOKEN_2022_PROGRAM,
    data: {
      program: 'spl-token-2022',
      parsed: { type: 'mint', info: { decimals: 0, extensions } },
    },
  };
}

/**
 * Only the metadata address varies. The authority stays `OTHER`, so a match on the group can come
 * from no other field.
 */
const metadataPointer = (address: string) => ({
  extension: 'metadataPointer',
  state: { authority: OTHER, metadataAddress: address },
});
const groupMember = (group: string) => ({
  extension: 'tokenGroupMember',
  state: { mint: OTHER, group, memberNumber: 7 },
});
/**
 * Both extensions must name the group. Cases below drop or redirect one of them at a time and
 * expect the mint to be turned down.
 */
const SGT_MINT = parsedMint([metadataPointer(SGT_GROUP), groupMember(SGT_GROUP)]);
const PLAIN_MINT = parsedMint([]);

// The same mint as the node sends it when it does not parse it: raw bytes in base64.
function rawMint(extensions: [type: number, value: Uint8Array][], accountType = 1) {
  // Each extension is a 2-byte type, a 2-byte length and the value, both numbers little-endian. A
  // metadata pointer of 64 bytes therefore starts with 18, 0, 64, 0.
  const tlv = extensions.flatMap(([type, value]) => [
    type & 0xff,
    type >> 8,
    value.length & 0xff,
    value.length >> 8,
    ...value,
  ]);
  // The 165 zero bytes stand where the base account data lies, which puts the account type at
  // offset 165 and the first extension at offset 166. Type 1 marks a mint and 2 a token account.
  const bytes = Uint8Array.from([...new Uint8Array(165), accountType, ...tlv]);
  return { owner: TOKEN_2022_PROGRAM, data: [Buffer.from(bytes).toString('base64'), 'base64'] };
}
const addressBytes = (address: string) => new Uint8Array(getBase58Encoder().encode(address));
const pair = (first: string, second: string) =>
  Uint8Array.from([...addressBytes(first), ...addressBytes(second)]);
const rawMetadataPointer = (address: string): [number, Uint8Array] => [18, pair(OTHER, address)];
/**
 * The value is 72 bytes: the mint, then the group, then the member number 7 as eight little-endian
 * bytes. Swapping the pair would put the group where the mint belongs.
 */
const rawGroupMember = (group: string): [number, Uint8Array] => [
  23,
  Uint8Array.from([...pair(OTHER, group), 7, 0, 0, 0, 0, 0, 0, 0]),
];

type Sent = { url: string; init: RequestInit; method: string; params: unknown[] };
type Handler = (method: string, params: unknown[]) => Response | Promise<Response>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const rpcAnswer = (value: unknown) =>
  json({ jsonrpc: '2.0', id: 1, result: { context: {}, value } });

/**
 * A request is recorded before the handler runs, so one that fails still counts in `sent`. Because
 * `request` is async, a handler that throws gives a rejected promise, as a failed network call
 * does.
 */
function fakeRpc(handler: Handler) {
  const sent: Sent[] = [];
  const request = async (url: string, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body));
    sent.push({ url, init: init ?? {}, method: body.method, params: body.params });
    return handler(body.method, body.params);
  };
  return { sent, request };
}

/** An RPC holding these token accounts and these mint accounts (by address). */
function walletRpc(tokenAccounts: unknown[], mints: Record<string, unknown> = {}) {
  // Any method other than the token account listing is answered as a mint batch. The answer keeps
  // the order and length of the requested addresses, with null for an unknown mint, since a batch
  // of the wrong length is treated as a failure.
  return fakeRpc((method, params) =>
    method === 'getTokenAccountsByOwner'
      ? rpcAnswer(tokenAccounts)
      : rpcAnswer((params[0] as string[]).map((m) => mints[m] ?? null)),
  );
}

describe('fetchSgt', () => {
  test('no Token-2022 accounts: "none" after one exact request and no mint lookup', async () => {
    const { sent, request } = walletRpc([]);
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'none' });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(RPC);
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'getTokenAccountsByOwner',
      params: [WALLET, { programId: TOKEN_2022_PROGRAM }, { encoding: 'jsonParsed' }],
    });
  });

  // The Genesis mint sits at index 240, inside the third batch (200 to 249), so it is found only
  // if the last, partly filled batch is read and its answers are matched to the right addresses.
  test('250 held mints are read in batches of 100, 100 and 50, in order', async () => {
    const mints = Array.from({ length: 250 }, (_, i) => mintAt(i));
    const { sent, request } = walletRpc(
      mints.map((m) => tokenAccount(m)),
      { [mintAt(240)]: SGT_MINT },
    );
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'verified', mint: mintAt(240) });
    const lookups = sent.filter((s) => s.method === 'getMultipleAccounts');
    expect(lookups.map((s) => s.params)).toEqual([
      [mints.slice(0, 100), { encoding: 'jsonParsed' }],
      [mints.slice(100, 200), { encoding: 'jsonParsed' }],
      [mints.slice(200), { encoding: 'jsonParsed' }],
    ]);
  });

  test('the first held Genesis mint in order wins; a mint held twice is looked up once', async () => {
    const { sent, request } = walletRpc(
      [
        tokenAccount(mintAt(1)),
        tokenAccount(mintAt(2)),
        tokenAccount(mintAt(1)),
        tokenAccount(mintAt(3)),
      ],
      { [mintAt(2)]: SGT_MINT, [mintAt(3)]: SGT_MINT },
    );
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'verified', mint: mintAt(2) });
    // Entry 0 of `sent` is the token account listing, so entry 1 is the mint lookup. Four accounts
    // shrink to three addresses, and the repeated mint keeps its first place.
    expect(sent[1]!.params[0]).toEqual([mintAt(1), mintAt(2), mintAt(3)]);
  });

  test('a Genesis mint held with amount "0" is not held', async () => {
    // The RPC would confirm this mint as Genesis, so "none" can only come from the zero amount.
    // The single request shows that the mint was dropped before any lookup.
    const { sent, request } = walletRpc([tokenAccount(mintAt(1), '0')], { [mintAt(1)]: SGT_MINT });
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'none' });
    expect(sent).toHaveLength(1);
  });

  test('a metadata pointer to the group without the group member extension is not Genesis', async () => {
    const { request } = walletRpc([tokenAccount(mintAt(1))], {
      [mintAt(1)]: parsedMint([metadataPointer(SGT_GROUP)]),
    });
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'none' });
  });

  test('a Genesis mint that the node sent as base64 is still found', async () => {
    const { request } = walletRpc([tokenAccount(mintAt(1))], {
      [mintAt(1)]: rawMint([rawMetadataPointer(SGT_GROUP), rawGroupMember(SGT_GROUP)]),
    });
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'verified', mint: mintAt(1) });
  });

  // A failed lookup must give "unknown", not "none", which would claim that the wallet was
  // checked. Handlers that ignore the method fail the first request; those that look at it let the
  // listing succeed and fail the mint lookup. The HTTP status takes precedence over an error
  // message in the body, as the 429 and 503 rows show.
  const failures: [string, Handler, string][] = [
    ['HTTP 429', () => json({ error: { message: 'slow down' } }, 429), 'RPC HTTP 429'],
    ['HTTP 500', () => new Response('oops', { status: 500 }), 'RPC HTTP 500'],
    [
      'a JSON-RPC error',
      () => json({ jsonrpc: '2.0', id: 1, error: { code: -32602, message: 'Invalid param' } }),
      'RPC error: Invalid param',
    ],
    [
      'a JSON-RPC error without a message',
      () => json({ error: { code: 1 } }),
      'RPC error: unknown',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>'),
      'unexpected getTokenAccountsByOwner response',
    ],
    [
      'a value that is not a list',
      () => rpcAnswer(null),
      'unexpected getTokenAccountsByOwner response',
    ],
    [
      'a batch answer of the wrong length',
      (method) => rpcAnswer(method === 'getTokenAccountsByOwner' ? [tokenAccount(mintAt(1))] : []),
      'unexpected getMultipleAccounts response',
    ],
    [
      'a failed mint lookup',
      (method) =>
        method === 'getTokenAccountsByOwner'
          ? rpcAnswer([tokenAccount(mintAt(1))])
          : json({ error: { message: 'busy' } }, 503),
      'RPC HTTP 503',
    ],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
    [
      'a failure without a message',
      () => {
        throw new Error('');
      },
      'unknown error',
    ],
  ];
  test.each(failures)('%s: "unknown" with its reason', async (_name, handler, reason) => {
    const { request } = fakeRpc(handler);
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'unknown', reason });
  });

  describe('time-out', () => {
    // The fake clock must be in place before `fetchSgt` starts its timer, or the test would have
    // to wait ten real seconds.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('an RPC that does not answer within 10 s: "unknown" with the time-out text', async () => {
      // This promise settles only when the abort signal fires, so the test also requires that
      // `fetchSgt` passes a signal on. The rejection says "aborted", yet the expected reason is
      // the time-out text, which must replace it.
      const request = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      // Not awaited here: the clock stands still until the next line moves it, so awaiting now
      // would hang.
      const pending = fetchSgt(WALLET, RPC, request);
      await jest.advanceTimersByTimeAsync(10000);
      expect(await pending).toEqual<SgtStatus>({
        status: 'unknown',
        reason: 'Seeker Genesis Token lookup timed out after 10 s',
      });
    });
  });
});

describe('heldMints', () => {
  const mint = mintAt(1);
  // Each row departs from an entry that would be held. The amount must be a string of digits with
  // a non-zero value: "000" is still zero, and the number 5 is refused for its type.
  test.each<[string, unknown]>([
    [
      'another owner program',
      tokenAccount(mint, '1', { owner: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' }),
    ],
    [
      'another parsed program',
      tokenAccount(mint, '1', { data: { program: 'spl-token', parsed: {} } }),
    ],
    ['a base64 account', tokenAccount(mint, '1', { data: ['AAAA', 'base64'] })],
    ['amount zero', tokenAccount(mint, '0')],
    ['amount zero with leading zeros', tokenAccount(mint, '000')],
    ['amount as a number', tokenAccount(mint, 5)],
    ['amount with a sign', tokenAccount(mint, '-5')],
    ['amount with a fraction', tokenAccount(mint, '1.5')],
    ['no mint', tokenAccount(undefined as unknown as string)],
    ['no account', { pubkey: 'x' }],
    ['not an object', 'text'],
  ])('%s is not held', (_name, entry) => {
    expect(heldMints([entry])).toEqual([]);
  });

  test('a mint account listed as a token account is not held', () => {
    const entry = tokenAccount(mint);
    // `tokenAccount` builds a new object on each call, so this change does not leak into other
    // tests.
    entry.account.data.parsed.type = 'mint';
    expect(heldMints([entry])).toEqual([]);
  });

  test('non-zero amounts count, each mint once, in the order first seen', () => {
    const accounts = [mintAt(3), mintAt(1), mintAt(3), mintAt(2)].map((m) => tokenAccount(m, '10'));
    expect(heldMints(accounts)).toEqual([mintAt(3), mintAt(1), mintAt(2)]);
    expect(heldMints({ not: 'a list' })).toEqual([]);
  });
});

describe('isSgtMint', () => {
  // Opens up the four properties that `parsedMint` fixes or narrows, so a row can spoil one and
  // keep both Genesis extensions in place.
  const mintOf = (owner: string, program: string, type: string, extensions: unknown) => ({
    owner,
    data: { program, parsed: { type, info: { extensions } } },
  });
  const both = [metadataPointer(SGT_GROUP), groupMember(SGT_GROUP)];
  // The raw rows also test the walk over extensions. An unrelated one of type 3 has to be stepped
  // over by its length, and the two that matter may come in either order. In the row cut short,
  // the group member states 72 bytes but only 64 follow. The group address is complete within
  // those 64, so the mint is refused for the length alone.
  test.each<[string, unknown, boolean]>([
    ['a Genesis mint', SGT_MINT, true],
    ['a mint without extensions', PLAIN_MINT, false],
    ['another owner', mintOf(OTHER, 'spl-token-2022', 'mint', both), false],
    ['another program', mintOf(TOKEN_2022_PROGRAM, 'spl-token', 'mint', both), false],
    ['a token account', mintOf(TOKEN_2022_PROGRAM, 'spl-token-2022', 'account', both), false],
    ['extensions not a list', mintOf(TOKEN_2022_PROGRAM, 'spl-token-2022', 'mint', {}), false],
    ['only the group member', parsedMint([groupMember(SGT_GROUP)]), false],
    ['metadata elsewhere', parsedMint([metadataPointer(OTHER), groupMember(SGT_GROUP)]), false],
    [
      'member of another group',
      parsedMint([metadataPointer(SGT_GROUP), groupMember(OTHER)]),
      false,
    ],
    ['no account', null, false],
    ['raw Genesis mint', rawMint([rawMetadataPointer(SGT_GROUP), rawGroupMember(SGT_GROUP)]), true],
    [
      'raw Genesis mint after another extension',
      rawMint([[3, pair(OTHER, OTHER)], rawGroupMember(SGT_GROUP), rawMetadataPointer(SGT_GROUP)]),
      true,
    ],
    ['raw mint with only the metadata pointer', rawMint([rawMetadataPointer(SGT_GROUP)]), false],
    [
      'raw token account with the same extensions',
      rawMint([rawMetadataPointer(SGT_GROUP), rawGroupMember(SGT_GROUP)], 2),
      false,
    ],
    [
      'raw mint of another program',
      { ...rawMint([rawMetadataPointer(SGT_GROUP), rawGroupMember(SGT_GROUP)]), owner: OTHER },
      false,
    ],
    [
      'raw mint whose group member is cut short of its stated length',
      {
        owner: TOKEN_2022_PROGRAM,
        data: [
          Buffer.from(
            Uint8Array.from([
              ...new Uint8Array(165),
              1,
              ...[18, 0, 64, 0, ...pair(OTHER, SGT_GROUP)],
              ...[23, 0, 72, 0, ...pair(OTHER, SGT_GROUP)],
            ]),
          ).toString('base64'),
          'base64',
        ],
      },
      false,
    ],
    ['raw data that is not base64', { owner: TOKEN_2022_PROGRAM, data: ['***', 'base64'] }, false],
  ])('%s', (_name, account, expected) => {
    expect(isSgtMint(account)).toBe(expected);
  });
});

test('findSgtMint looks only at held mints', () => {
  const accounts = [tokenAccount(mintAt(1), '0'), tokenAccount(mintAt(2))];
  const map = new Map<string, unknown>([
    [mintAt(1), SGT_MINT],
    [mintAt(2), PLAIN_MINT],
  ]);
  // Mint 1 is Genesis in the map but held with amount zero, so it must not be returned. Once mint
  // 2 becomes Genesis as well, the result is mint 2, although mint 1 comes first.
  expect(findSgtMint(accounts, map)).toBeNull();
  map.set(mintAt(2), SGT_MINT);
  expect(findSgtMint(accounts, map)).toBe(mintAt(2));
});

const FIXTURES = join(__dirname, '../../../shared/fixtures/solana-rpc');
/**
 * The recordings lie outside this source tree. Without them the group is reported as skipped
 * instead of failing, and since files are read only inside the tests, nothing tries to open them.
 */
const withFixtures = existsSync(FIXTURES) ? describe : describe.skip;

withFixtures('recorded RPC answers', () => {
  const fixture = (name: string) => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));
  // The recordings are complete JSON-RPC bodies, so they are sent as they are; `rpcAnswer` would
  // wrap them in a second `result`.
  const respond = (body: unknown) => new Response(JSON.stringify(body));

  test('a Token-2022 token account holding 0 tokens: "none" without a mint lookup', async () => {
    const { sent, request } = fakeRpc(() =>
      respond(fixture('getProgramAccounts-jsonParsed-token2022-account-1.json')),
    );
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'none' });
    expect(sent).toHaveLength(1);
  });

  test('held mints that are an SPL Token mint and an unparsed other account: "none"', async () => {
    const holding = fixture('getProgramAccounts-jsonParsed-token2022-account-1.json');
    const entry = holding.result.value[0];
    // The recorded account holds 0 tokens and would end the search early. A non-zero amount makes
    // the test reach the mint lookup.
    entry.account.data.parsed.info.tokenAmount.amount = '5';
    // A deep copy, so that giving the second entry another mint leaves the first untouched. Two
    // distinct mints are needed because the batch answer must have one entry per requested
    // address.
    const second = JSON.parse(JSON.stringify(entry));
    second.account.data.parsed.info.mint = OTHER;
    holding.result.value.push(second);
    const mints = fixture('getMultipleAccounts-jsonParsed-with-base64-fallback-1.json');
    const { sent, request } = fakeRpc((method) =>
      respond(method === 'getTokenAccountsByOwner' ? holding : mints),
    );
    expect(await fetchSgt(WALLET, RPC, request)).toEqual({ status: 'none' });
    expect(sent[1]!.params[0]).toEqual([entry.account.data.parsed.info.mint, OTHER]);
  });

  test('token accounts sent as base64 of the SPL Token program hold nothing here', () => {
    const answer = fixture('getTokenAccountsByOwner-base64-spl-token-1.json');
    // Guards the next check: an empty recording would also yield no held mints and prove nothing.
    expect(answer.result.value.length).toBeGreaterThan(0);
    expect(heldMints(answer.result.value)).toEqual([]);
  });
});
