/*
 * Checks the points and SKR functions of './points', mostly through tables of inputs and expected
 * values. The parser tests start from a fresh wire summary, alter one member at a dotted path and
 * compare the outcome with one shared parsed summary; the tests of amounts, claims and merged days
 * then start from that parsed form. Fetching runs against a fake request function that records
 * what was sent, so URLs and headers are checked without a network. The time zone is process-wide
 * state: the blocks that depend on it set process.env.TZ before they call the code.
 */
import type { ProbeReport } from '../rpc/probe';
import { fetchWithTimeout, SERVICE_BODY_MAX_BYTES } from '../platform/http';
import {
  POINT_RULE,
  afterPaidClaim,
  bonusText,
  claimAmount,
  earnedNow,
  fetchServerPoints,
  formatPoints,
  formatServerPoints,
  formatSkr,
  headlinePoints,
  heldSkr,
  independentRpc,
  mergeDays,
  parseDays,
  parseResetsAt,
  parseServerPoints,
  parseSkr,
  pointsPerResult,
  pointsText,
  rawAmount,
  showNoGenesis,
  skrClosed,
  skrFigure,
  toHalves,
  tzOffsetMin,
  withServerClass,
  type RateFlags,
  type ServerPoints,
  type SkrBlock,
  type UserClass,
} from './points';

type Obj = Record<string, unknown>;

/** A complete summary as the service sends it. */
function wire(): Obj {
  // Built anew on each call, because changed() edits the object it is given; a shared constant
  // would carry one case's edit into the next. The reset time is in seconds here and in
  // milliseconds once parsed.
  return {
    points: 1234.5,
    matched: 980,
    since: '2025-01-02T03:04:05Z',
    today: { counted: 12, cap: 200, resets_at: 1740787200 },
    wallet: { address: 'Wal1et', link_id: 7, points: 2000.25 },
    skr: wireSkr(),
    user_class: 'attested_genesis',
    days: { '2025-02-28': 4, '2025-03-01': 0 },
  };
}

function wireSkr(): Obj {
  // A separate builder, so that parseSkr can be given the block on its own. Amounts are whole
  // numbers of the smallest unit: with 6 decimals, a balance of 1234567890 is 1,234.56789 SKR and
  // a claim_min of 1000000 is 1 SKR.
  return {
    balance: 1234567890,
    decimals: 6,
    window: { earned: 5000000, cap: 20000000 },
    claim_min: 1000000,
    pool: 'ok',
    open_claim: null,
  };
}

/**
 * What wire() must parse to. Raw SKR amounts become bigint, and resets_at 1740787200 is multiplied
 * by 1000. Tests spread this object and override members instead of editing it, since many cases
 * share it.
 */
const PARSED: ServerPoints = {
  points: 1234.5,
  matched: 980,
  since: '2025-01-02T03:04:05Z',
  today: { counted: 12, cap: 200, resetsAt: 1740787200000 },
  wallet: { address: 'Wal1et', linkId: 7, points: 2000.25 },
  skr: {
    balanceRaw: 1234567890n,
    window: { earnedRaw: 5000000n, capRaw: 20000000n },
    minClaimRaw: 1000000n,
    pool: 'ok',
    openClaim: null,
    openClaimRaw: null,
  },
  userClass: 'attested_genesis',
  days: { '2025-02-28': 4, '2025-03-01': 0 },
};

/** The wire summary with one change made at a dotted path; `undefined` removes the member. */
function changed(path: string, value: unknown, base: Obj = wire()): Obj {
  // For 'today.cap' the walk goes through 'today' and the edit lands on 'cap'. A path without a
  // dot leaves no keys to walk, so the parent is the base itself. The members on the way must
  // exist as objects.
  const keys = path.split('.');
  const last = keys.pop()!;
  const parent = keys.reduce((at, key) => at[key] as Obj, base);
  // Deleting differs from storing undefined: the key is really gone, as it would be in JSON that
  // lacks it. Passing null stores null, which several members treat differently from being absent.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  // The same object that came in, now edited, so calls can be nested to make several changes to
  // one summary.
  return base;
}

describe('parseServerPoints', () => {
  test('a complete summary is rebuilt field by field', () => {
    expect(parseServerPoints(wire())).toEqual(PARSED);
  });

  // JSON.parse turns 1e999 into Infinity, so a number can arrive through valid JSON and still not
  // be finite. That is why the finite check is needed on top of the type check.
  test.each<[string, unknown]>([
    ['points missing', undefined],
    ['points negative', -1],
    ['points as text', '5'],
    ['points infinite', JSON.parse('1e999')],
  ])('no summary: %s', (_name, value) => {
    expect(parseServerPoints(changed('points', value))).toBeNull();
  });

  // Members the summary can't do without: one bad value here rejects the whole summary, unlike the
  // optional parts tested further down. A missing since is refused although null is accepted, so
  // absence can't pass for "no start yet".
  test.each<[string, string, unknown]>([
    ['matched missing', 'matched', undefined],
    ['matched negative', 'matched', -3],
    ['since missing (not null)', 'since', undefined],
    ['since a number', 'since', 5],
    ['today missing', 'today', undefined],
    ['today a list', 'today', [1]],
    ['today.counted missing', 'today.counted', undefined],
    ['today.counted negative', 'today.counted', -1],
    ['today.cap missing', 'today.cap', undefined],
    ['today.cap negative', 'today.cap', -1],
    ['today.cap as text', 'today.cap', '200'],
  ])('no summary: %s', (_name, path, value) => {
    expect(parseServerPoints(changed(path, value))).toBeNull();
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [wire()]],
    ['text', 'points'],
  ])('no summary from %s', (_name, value) => {
    expect(parseServerPoints(value)).toBeNull();
  });

  test('since null and today.cap null: a summary with no start and no daily cap', () => {
    // The inner call runs first and removes the start; the outer one then clears the cap on that
    // same object.
    const summary = parseServerPoints(changed('today.cap', null, changed('since', null)));
    expect(summary?.since).toBeNull();
    expect(summary?.today.cap).toBeNull();
  });

  // Optional parts fail on their own. A wallet needs a good address and link id or it becomes null
  // as a whole, while bad wallet points null just that figure. The expected part is spread over
  // PARSED one level deep, so a change inside today has to repeat the rest of today.
  test.each<[string, string, unknown, Partial<ServerPoints>]>([
    ['wallet without address', 'wallet.address', undefined, { wallet: null }],
    ['wallet with a text link id', 'wallet.link_id', '7', { wallet: null }],
    [
      'wallet with negative points',
      'wallet.points',
      -1,
      { wallet: { address: 'Wal1et', linkId: 7, points: null } },
    ],
    [
      'wallet without points',
      'wallet.points',
      undefined,
      { wallet: { address: 'Wal1et', linkId: 7, points: null } },
    ],
    ['no wallet', 'wallet', undefined, { wallet: null }],
    ['SKR balance as digits text', 'skr.balance', '1234567890', { skr: null }],
    ['unknown user class', 'user_class', 'gold', { userClass: null }],
    ['days with the key 2024-1-05', 'days', { '2024-1-05': 3, '2025-03-01': 1 }, { days: null }],
    ['no days', 'days', undefined, { days: null }],
    ['no reset time', 'today.resets_at', undefined, { today: { ...PARSED.today, resetsAt: null } }],
  ])('%s: dropped alone, the rest stands', (_name, path, value, expected) => {
    expect(parseServerPoints(changed(path, value))).toEqual({ ...PARSED, ...expected });
  });
});

describe('parseResetsAt', () => {
  // Numbers are seconds and must lie strictly between 1600000000 and 4000000000: the lower bound
  // itself gives null, a millisecond more is accepted. Text needs a date, a time and an offset,
  // with "Z" in upper case; seconds and the offset's colon may be left out. For example, 10:00 at
  // -0530 is 15:30 UTC. Hour 24 is accepted as exactly 24:00:00, meaning the next midnight, but
  // not one second later.
  test.each<[unknown, number | null]>([
    [1700000000.5, 1700000000500],
    [1500000000, null],
    [1600000000, null],
    [1600000000.001, 1600000000001],
    [3999999999, 3999999999000],
    [4000000000, null],
    ['2025-03-01T00:00:00Z', Date.UTC(2025, 2, 1)],
    ['2025-03-01T10:30:00.250+02:00', Date.UTC(2025, 2, 1, 8, 30, 0, 250)],
    ['2025-03-01T99:99:99Z', null],
    // Fields out of range, which Date.parse on Hermes (and for some on V8) rolls over.
    ['2025-02-29T00:00:00Z', null],
    ['2025-04-31T12:00:00Z', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-00-10T00:00:00Z', null],
    ['2025-03-00T00:00:00Z', null],
    ['2025-03-01T23:60:00Z', null],
    ['2025-03-01T23:59:60Z', null],
    ['2025-03-01T24:00:01Z', null],
    ['2025-03-01T10:00:00+99:00', null],
    ['2025-03-01T10:00:00+02:60', null],
    ['2025-03-01T10:00:00z', null],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2025-03-01T24:00:00Z', Date.UTC(2025, 2, 2)],
    ['2025-03-01T10:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00-0530', Date.UTC(2025, 2, 1, 15, 30)],
    ['2025-03-01', null],
    ['1700000000', null],
    [null, null],
    [true, null],
  ])('%p gives %p', (value, expected) => {
    expect(parseResetsAt(value)).toBe(expected);
  });
});

describe('parseDays', () => {
  // All or nothing: one bad key or count rejects the whole map, even beside valid entries, while
  // an empty map is valid. The __proto__ case goes through JSON.parse because that makes it an own
  // key; in an object literal it would address the prototype and the map would look empty.
  test.each<[string, unknown, unknown]>([
    ['an empty object', {}, {}],
    ['valid entries', { '2025-03-01': 3, '2025-02-28': 0 }, { '2025-03-01': 3, '2025-02-28': 0 }],
    ['one short month', { '2024-1-05': 3, '2025-03-01': 1 }, null],
    ['a trailing character', { '2025-03-01x': 1 }, null],
    ['a fraction', { '2025-03-01': 1.5 }, null],
    ['a negative count', { '2025-03-01': -1 }, null],
    ['a count as text', { '2025-03-01': '3' }, null],
    ['a list', [3], null],
    ['null', null, null],
    ['a __proto__ key', JSON.parse('{"__proto__": 1}'), null],
  ])('%s', (_name, value, expected) => {
    expect(parseDays(value)).toEqual(expected);
  });
});

describe('rawAmount', () => {
  // Text may hold up to 20 digits and nothing else, not even a leading space. Numbers must be
  // whole, not negative and at most 2^53 - 1, because from 2^53 on neighbouring integers share one
  // double: 2^53 + 1 reads as 2^53, so the amount could already be wrong.
  test.each<[unknown, bigint | null]>([
    ['5000000', 5000000n],
    ['0', 0n],
    ['99999999999999999999', 99999999999999999999n],
    ['123456789012345678901', null],
    ['', null],
    ['5e6', null],
    ['-1', null],
    [' 5', null],
    [5000000, 5000000n],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n],
    [2 ** 53, null],
    [1.5, null],
    [-1, null],
    [null, null],
  ])('%p gives %p', (value, expected) => {
    expect(rawAmount(value)).toBe(expected);
  });
});

describe('parseSkr', () => {
  // Paths are relative to the SKR block here, not to the summary, so 'window.cap' replaces
  // 'skr.window.cap'.
  const skr = (path: string, value: unknown) => {
    const base = wireSkr();
    return changed(path, value, base);
  };

  // Any one of these faults drops the whole block. The balance must be a JSON number, although the
  // amount of an open claim may also be digits text. A missing open_claim is refused, while null
  // means that there is none.
  test.each<[string, string, unknown]>([
    ['balance as digits text', 'balance', '1234567890'],
    ['balance of 2^53', 'balance', 2 ** 53],
    ['balance with a fraction', 'balance', 1.5],
    ['decimals 9', 'decimals', 9],
    ['decimals missing', 'decimals', undefined],
    ['window missing', 'window', undefined],
    ['window earned missing', 'window.earned', undefined],
    ['window cap negative', 'window.cap', -1],
    ['claim_min as text', 'claim_min', '1000000'],
    ['another pool word', 'pool', 'drained'],
    ['open_claim missing', 'open_claim', undefined],
    ['open_claim a number', 'open_claim', 5],
  ])('no SKR block: %s', (_name, path, value) => {
    expect(parseSkr(skr(path, value))).toBeNull();
  });

  test('the largest whole number and zero window cap are read exactly', () => {
    const block = parseSkr({
      ...wireSkr(),
      balance: Number.MAX_SAFE_INTEGER,
      window: { earned: 0, cap: 0 },
    });
    expect(block?.balanceRaw).toBe(9007199254740991n);
    // With a window cap of 0 the block counts as closed; the unchanged block, with a cap of
    // 20000000, does not.
    expect(block && skrClosed(block)).toBe(true);
    expect(skrClosed(parseSkr(wireSkr())!)).toBe(false);
  });

  // An unreadable claim amount keeps the block and the claim id and leaves just the amount null,
  // so the open claim is still known. Such a claim can get its amount from a cancelled one later,
  // as the heldSkr cases show.
  test.each<[string, unknown, bigint | null]>([
    ['digits text', '5000000', 5000000n],
    ['a whole number', 5000000, 5000000n],
    ['20 digits, beyond 2^64', '99999999999999999999', 99999999999999999999n],
    ['21 digits', '999999999999999999999', null],
    ['exponent text', '5e6', null],
    ['missing', undefined, null],
  ])('an open claim with an amount as %s', (_name, amount, expected) => {
    const block = parseSkr({ ...wireSkr(), open_claim: 'claim-1', open_claim_amount: amount });
    expect(block).toMatchObject({ openClaim: 'claim-1', openClaimRaw: expected });
  });

  test('no open claim: the amount is not read', () => {
    expect(parseSkr({ ...wireSkr(), open_claim_amount: '5' })?.openClaimRaw).toBeNull();
  });
});

describe('fetchServerPoints', () => {
  const realTz = process.env.TZ;
  beforeAll(() => {
    // India is 5 hours 30 minutes ahead of UTC all year, which gives the tz_offset_min=330
    // expected in the URLs below. A half-hour zone also shows that the offset is sent in minutes.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = realTz;
  });
  const NOW = Date.UTC(2025, 2, 1, 12);

  function service(answer: () => Response) {
    const sent: { url: string; init?: RequestInit }[] = [];
    const request = async (url: string, init?: RequestInit) => {
      // Logged before the answer is made, so a call whose answer throws is recorded too.
      sent.push({ url, init });
      return answer();
    };
    return { sent, request };
  }
  const ok = () => new Response(JSON.stringify(wire()), { status: 200 });

  test('asks for the device key with the time zone offset and no RPC route', async () => {
    const { sent, request } = service(ok);
    expect(await fetchServerPoints(request, 'https://api.test', null, 'k1:a+b/c=', NOW)).toEqual(
      PARSED,
    );
    // Comparing the whole list also proves that there was a single request and that no RPC
    // parameters were added. The key must be percent-encoded: a bare "+" in a query is commonly
    // read as a space, which would change the key.
    expect(sent).toEqual([
      {
        url: 'https://api.test/v1/qor/points?device_key_id=k1%3Aa%2Bb%2Fc%3D&tz_offset_min=330',
        init: { headers: { Accept: 'application/json' }, maxBytes: SERVICE_BODY_MAX_BYTES },
      },
    ]);
  });

  // The route adds two parameters after the usual ones: the host as it stands and the digest, here
  // 64 characters.
  test('names the own RPC by host and URL digest when a route is given', async () => {
    const { sent, request } = service(ok);
    const digest = 'ab'.repeat(32);
    await fetchServerPoints(
      request,
      'https://api.test',
      { host: 'rpc.my-node.io', digest },
      'r1:00',
      NOW,
    );
    expect(sent[0]!.url).toBe(
      `https://api.test/v1/qor/points?device_key_id=r1%3A00&tz_offset_min=330&rpc_host=rpc.my-node.io&rpc_url_digest=${digest}`,
    );
  });

  // Each failure ends in null instead of an exception. The refusal carries a complete, valid
  // summary, so it shows that the status alone is enough to reject an answer.
  test.each<[string, () => Response]>([
    ['a refusal', () => new Response(JSON.stringify(wire()), { status: 503 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a summary that fails its rules', () => new Response('{"points": 1}', { status: 200 })],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('%s gives none', async (_name, answer) => {
    const { request } = service(answer);
    expect(await fetchServerPoints(request, 'https://api.test', null, 'k1:x', NOW)).toBeNull();
  });

  test('a summary past the service body bound gives none; one within it is read', async () => {
    // The padding is counted without the rest of the JSON. Padding of the full bound therefore
    // always exceeds it, and 4096 bytes less leaves room for the other members, which take a few
    // hundred. The extra pad member doesn't appear in the parsed result.
    const padded = (bytes: number) => () =>
      new Response(JSON.stringify({ ...wire(), pad: 'x'.repeat(bytes) }), { status: 200 });
    const read = (bytes: number) =>
      fetchServerPoints(
        fetchWithTimeout(service(padded(bytes)).request),
        'https://api.test',
        null,
        'k1:x',
        NOW,
      );
    expect(await read(SERVICE_BODY_MAX_BYTES)).toBeNull();
    expect(await read(SERVICE_BODY_MAX_BYTES - 4096)).toEqual(PARSED);
  });
});

describe('tzOffsetMin', () => {
  const realTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = realTz;
  });

  // Positive means ahead of UTC, the reverse of Date's getTimezoneOffset. Etc zone names have
  // inverted signs, so Etc/GMT+12 is 12 hours behind: -720. Berlin gives 60 in January and 120 in
  // July, so the offset depends on the instant passed in. An offset out of range gives 0.
  test.each<[string, number, number]>([
    ['Pacific/Kiritimati', Date.UTC(2025, 0, 1), 840],
    ['Etc/GMT+12', Date.UTC(2025, 0, 1), -720],
    ['UTC', Date.UTC(2025, 0, 1), 0],
    ['Europe/Berlin', Date.UTC(2025, 0, 15), 60],
    ['Europe/Berlin', Date.UTC(2025, 6, 15), 120],
    // Local mean time of 1800, -15:56, lies outside the range.
    ['Asia/Manila', Date.UTC(1800, 0, 1), 0],
  ])('%s at %d: %d', (zone, at, expected) => {
    process.env.TZ = zone;
    expect(tzOffsetMin(at)).toBe(expected);
  });
});

describe('what the summary says', () => {
  const block = (over: Partial<SkrBlock> = {}): SkrBlock => ({ ...PARSED.skr!, ...over });

  test('headlinePoints: the wallet points when given, else the device points', () => {
    expect(headlinePoints(PARSED)).toBe(2000.25);
    expect(headlinePoints({ ...PARSED, wallet: { address: 'w', linkId: 1, points: null } })).toBe(
      1234.5,
    );
    expect(headlinePoints({ ...PARSED, wallet: null })).toBe(1234.5);
  });

  const cancelled = { claimId: 'claim-1', amountRaw: 7000000n };
  // The amount in the summary comes first. Without one, the amount cancelled on this device is
  // used, but only if its claim id matches the open claim. If neither applies, held is null and
  // the claim amount falls back to the full balance, 1234567890n.
  test.each<[string, Partial<SkrBlock>, typeof cancelled | null, bigint | null, bigint]>([
    ['no open claim', {}, cancelled, null, 1234567890n],
    [
      'an open claim with its amount',
      { openClaim: 'claim-1', openClaimRaw: 5000000n },
      cancelled,
      5000000n,
      5000000n,
    ],
    ['an open claim cancelled here', { openClaim: 'claim-1' }, cancelled, 7000000n, 7000000n],
    ['an open claim cancelled elsewhere', { openClaim: 'claim-2' }, cancelled, null, 1234567890n],
    ['an open claim and nothing cancelled', { openClaim: 'claim-1' }, null, null, 1234567890n],
  ])('%s: held and claim amounts', (_name, over, last, held, claim) => {
    expect(heldSkr(block(over), last)).toBe(held);
    expect(claimAmount(block(over), last)).toBe(claim);
  });

  // With no open claim the payment comes off the balance, 1234567890 - 234567890 = 1000000000, and
  // stops at zero when it is larger. With an open claim the payment settles that claim and the
  // balance stays as it was, so the amount isn't taken off twice.
  test.each<[string, Partial<SkrBlock>, bigint, Partial<SkrBlock>]>([
    ['from the balance', {}, 234567890n, { balanceRaw: 1000000000n }],
    ['more than the balance', {}, 2000000000n, { balanceRaw: 0n }],
    [
      'the open claim, which a claim finishes first',
      { openClaim: 'claim-1', openClaimRaw: 5000000n },
      5000000n,
      { openClaim: null, openClaimRaw: null },
    ],
  ])('a paid claim %s leaves the summary', (_name, over, paid, after) => {
    const summary = { ...PARSED, skr: block(over) };
    expect(afterPaidClaim(summary, paid)).toEqual({
      ...summary,
      skr: { ...block(over), ...after },
    });
    expect(afterPaidClaim({ ...summary, skr: null }, paid)).toEqual({ ...summary, skr: null });
  });

  test('mergeDays keeps every day with the larger count', () => {
    const phone = { '2025-02-27': 2, '2025-02-28': 5 };
    // With nothing to merge the very same object comes back, not a copy.
    expect(mergeDays(phone, null)).toBe(phone);
    // The result has the days of both sides: 2025-02-28 keeps 5 over 3, and a day found on one
    // side is taken as it is.
    expect(mergeDays(phone, { '2025-02-28': 3, '2025-03-01': 4 })).toEqual({
      '2025-02-27': 2,
      '2025-02-28': 5,
      '2025-03-01': 4,
    });
    expect(mergeDays(phone, { '2025-02-27': 9 })).toEqual({ '2025-02-27': 9, '2025-02-28': 5 });
    // The merge must leave its input untouched, as the caller may still hold it.
    expect(phone).toEqual({ '2025-02-27': 2, '2025-02-28': 5 });
  });
});

describe('estimate and rate', () => {
  // The second value is the count before this result. At 199 the result is the 200th and still
  // earns; at 200 the daily cap is used up.
  test.each<[boolean, number, number]>([
    [true, 0, 1],
    [true, 199, 1],
    [true, 200, 0],
    [true, 250, 0],
    [false, 0, 0],
  ])('earnedNow(signed %p, %d before) = %d', (signed, before, expected) => {
    expect(earnedNow(signed, before)).toBe(expected);
  });

  // Points are doubled and rounded to a whole number: 1.6 gives 3.2 and so 3, while 0.25 gives
  // 0.5, which rounds up to 1.
  test.each([
    [1, 2],
    [0, 0],
    [0.5, 1],
    [1.6, 3],
    [0.25, 1],
  ])('toHalves(%p) = %p', (points, halves) => {
    expect(toHalves(points)).toBe(halves);
  });

  const bools = [false, true];
  // Three yes-or-no flags make 8 combinations, so no mix goes untested.
  const allFlags: RateFlags[] = bools.flatMap((deviceVerified) =>
    bools.flatMap((genesis) =>
      bools.map((rpc) => ({ deviceVerified, genesis, independentRpc: rpc })),
    ),
  );
  // Without a verified device the rate is 1 whatever the other flags say. Otherwise the key is
  // genesis, then independentRpc. The rates are written out rather than added up, and toBe
  // compares exact doubles, so a sum that drifts in its last digit would fail.
  const expectedRate = (f: RateFlags) =>
    !f.deviceVerified
      ? 1
      : { 'false,false': 1.2, 'true,false': 1.5, 'false,true': 1.3, 'true,true': 1.6 }[
          `${f.genesis},${f.independentRpc}`
        ];

  test.each(allFlags)('pointsPerResult(%o)', (flags) => {
    expect(pointsPerResult(flags)).toBe(expectedRate(flags));
  });

  const classes: (UserClass | null)[] = [null, 'unattested', 'attested', 'attested_genesis'];
  test.each(classes.flatMap((userClass) => allFlags.map((flags) => [userClass, flags] as const)))(
    'withServerClass(class %p, %o)',
    (userClass, flags) => {
      const result = withServerClass(flags, userClass);
      // No class from the server leaves the local flags as they are. A known class overrides both
      // deviceVerified and genesis, even turning a local true into false; independentRpc stays the
      // local value because the class says nothing about it.
      if (userClass === null) {
        expect(result).toEqual(flags);
        return;
      }
      expect(result).toEqual({
        deviceVerified: userClass !== 'unattested',
        genesis: userClass === 'attested_genesis',
        independentRpc: flags.independentRpc,
      });
    },
  );

  test('the rule', () => {
    expect(POINT_RULE).toEqual({
      base: 1,
      dailyCap: 200,
      attested: 0.2,
      genesis: 0.3,
      independentRpc: 0.1,
      pointsPerSkr: 40,
    });
  });
});

describe('independentRpc', () => {
  const full: ProbeReport = {
    probe_version: '0',
    rpc_host: 'rpc.my-node.io',
    measured_at: '2025-03-01T00:00:00.000Z',
    capabilities: {
      C1: { class: 'full', ms: 10 },
      C2: { class: 'full', ms: 10 },
      C3: { class: 'full', ms: 10 },
      C4: { class: 'full', ms: 10 },
      C5: { class: 'full', ms: 10 },
      C6: { min_interval_ms: 250 },
    },
    client: { kind: 'android', version: '1' },
  };
  // Replaces whole capability entries, so an override must give each entry complete.
  const withC = (over: Partial<ProbeReport['capabilities']>): ProbeReport => ({
    ...full,
    capabilities: { ...full.capabilities, ...over },
  });

  // The full report passes for the user's own RPC but not for the service proxy, so the provider
  // is checked as well as the report. A missing report, a null pace or a single limited capability
  // is enough for false.
  test.each<[string, Parameters<typeof independentRpc>[0], ProbeReport | null, boolean]>([
    ['own RPC with a full report', 'custom', full, true],
    ['the service proxy with a full report', 'tarnhelve', full, false],
    ['own RPC without a report', 'helius', null, false],
    ['own RPC with no pace', 'custom', withC({ C6: { min_interval_ms: null } }), false],
    [
      'own RPC with a limited page',
      'custom',
      withC({ C3: { class: 'limited', ms: 5, page_size: 10 } }),
      false,
    ],
  ])('%s: %p', (_name, provider, report, expected) => {
    expect(independentRpc(provider, report)).toBe(expected);
  });
});

describe('showNoGenesis', () => {
  const wallet = { address: 'W1', genesis: false, sgt: { status: 'none' as const } };
  // The notice needs a wallet with a definite "none" for its token and no Genesis by the link
  // answer. An unknown check, such as after HTTP 429, doesn't count as "none". Having seen the
  // notice counts per wallet, so W0 doesn't silence it for W1.
  test.each<[string, Parameters<typeof showNoGenesis>[0], string | null, boolean]>([
    ['no Genesis and not yet seen', wallet, null, true],
    ['seen for another wallet', wallet, 'W0', true],
    ['seen for this wallet', wallet, 'W1', false],
    ['no wallet', null, null, false],
    ['Genesis by the link answer', { ...wallet, genesis: true }, null, false],
    ['token verified', { ...wallet, sgt: { status: 'verified', mint: 'M' } }, null, false],
    [
      'token check unknown',
      { ...wallet, sgt: { status: 'unknown', reason: 'RPC HTTP 429' } },
      null,
      false,
    ],
  ])('%s', (_name, linked, seen, expected) => {
    expect(showNoGenesis(linked, seen)).toBe(expected);
  });
});

describe('formats', () => {
  // At most two decimals, with trailing zeros dropped. Halves round away from zero on the decimal
  // digits as written: 2.675 * 100 is slightly under 267.5 in binary, so plain rounding would give
  // 2.67. Very small and very large values must not show the exponent that String() would give
  // them.
  test.each<[number, string]>([
    [1234.567, '1,234.57'],
    [2, '2'],
    [0, '0'],
    [0.5, '0.5'],
    [0.125, '0.13'],
    // Half-way as written, though the binary value lies just below.
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-8.345, '-8.35'],
    [0.0000001, '0'],
    [0.004, '0'],
    [999.999, '1,000'],
    [1234567.8, '1,234,567.8'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('formatServerPoints(%p) = %p', (points, text) => {
    expect(formatServerPoints(points)).toBe(text);
  });

  // The input counts half points, so 2469 is 1,234.5. The largest case still has an exact half as
  // a double.
  test.each<[number, string]>([
    [2469, '1,234.5'],
    [0, '0'],
    [1, '0.5'],
    [2000000, '1,000,000'],
    [Number.MAX_SAFE_INTEGER, '4,503,599,627,370,495.5'],
  ])('formatPoints(%p) = %p', (halves, text) => {
    expect(formatPoints(halves)).toBe(text);
  });

  test('rates and bonuses with one decimal', () => {
    expect([1, 1.2, 0.2 + 1 + 0.3 + 0.1].map(pointsText)).toEqual(['1.0', '1.2', '1.6']);
    expect([0.2, 0.3, 0.1].map(bonusText)).toEqual(['+0.2', '+0.3', '+0.1']);
  });

  // The figure is cut, not rounded: 999999n shows 0.99 with tail 99, so it doesn't overstate the
  // amount. The tail holds the third and fourth decimals and the last two are left out, whereas
  // formatSkr keeps all six but drops trailing zeros. Amounts past 2^53 show that the digits come
  // from the bigint, not from a double.
  test.each<[bigint, string, string, string]>([
    [1234567890n, '1,234.56789', '1,234.56', '78'],
    [5000000n, '5', '5.00', '00'],
    [1n, '0.000001', '0.00', '00'],
    [0n, '0', '0.00', '00'],
    [999999n, '0.999999', '0.99', '99'],
    [9007199254740993n, '9,007,199,254.740993', '9,007,199,254.74', '09'],
    [18446744073709551615n, '18,446,744,073,709.551615', '18,446,744,073,709.55', '16'],
    [99999999999999999999n, '99,999,999,999,999.999999', '99,999,999,999,999.99', '99'],
  ])('SKR %p: %p, figure %p with tail %p', (raw, text, main, tail) => {
    expect(formatSkr(raw)).toBe(text);
    expect(skrFigure(raw)).toEqual({ main, tail });
  });
});
