/*
 * Drives `runProbe` against a scripted RPC on a simulated clock, then checks the helpers that read
 * its targets and its report. A test picks a handler, `fakeRpc` wraps it in a context, and the
 * test compares the report, the schedule of calls and sleeps, or the bodies sent. Handlers choose
 * their reply by the position of a call, so the order is part of the contract: five capability
 * calls graded C1 to C5, then pace calls in bursts of up to three. The group over recorded answers
 * runs only where the fixtures folder exists.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import * as fc from 'fast-check';

import type { FetchLike } from '../platform/http';
import {
  PACE_GAPS_MS,
  PROBE_TTL_MS,
  cannotVerify,
  isFullRpc,
  parseProbeTargets,
  probeIsStale,
  runProbe,
  type Capability,
  type ProbeContext,
  type ProbeReport,
  type ProbeTargets,
} from './probe';

// Time is driven by an injected clock and sleep: the clock advances CALL_MS per call and by
// each sleep, and the schedule of calls and sleeps is recorded.

const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);
/**
 * Not zero, so that the `ms` of a graded call shows what it spans: one request, with no sleep
 * counted in.
 */
const CALL_MS = 7;
/**
 * The three signatures differ, so the comparison of request bodies shows which of them each call
 * was given.
 */
const RECENT =
  '2kHbPUGzehenUXQbBfAVZGcuTrSUVDMEyU2aGcjFbuUAJkG28CyQPCGZF68u369MU7WHMvJboyioqyihvtR75nLn';
const ARCHIVAL =
  '5h6xBEauJ3PK6SWCZ1PGjBvj8vDdWG3KpwATGy1ARAXFSDwt8GFXM7W5Ncn16wmqokgpiKRLuS83KUxyZyv2sUYv';
const BEFORE =
  '4cAn5ivUnYxYkNaKMLDgxmN2mmAnyAdWBAv8hBzNc3NTkHkbtRbuJ3EQZiELnY1kGY1PdmXxEr85wAyu9SkhQZd';
const ADDRESS = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const ACCOUNT = 'So11111111111111111111111111111111111111112';

/**
 * Passes `parseProbeTargets` unchanged, so it serves both as the probe's input and as the base
 * from which the parser's cases are built.
 */
const TARGETS: ProbeTargets = {
  probe_version: '0',
  recent_signature: RECENT,
  archival_signature: ARCHIVAL,
  page_address: ADDRESS,
  page_before_signature: BEFORE,
  account: ACCOUNT,
  read: { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
};

/**
 * What a handler may answer. An Error is thrown like a failed request, a ready Response is passed
 * on as it is, and a plain object becomes a new Response with status 200 unless it gives one. In a
 * plain object `text` wins over `body`, which allows bodies that are not JSON.
 */
type Reply = { status?: number; body?: unknown; text?: string } | Error | Response;
/**
 * `index` counts the requests of one fake from 0: 0 and 1 are the recent and the archival
 * transaction, 2 and 3 the first and the old address page, 4 the account, and 5 onwards the pace
 * calls.
 */
type Call = { method: string; params: unknown[]; index: number };
type Handler = (call: Call) => Reply;
type Step = { call: string } | { sleep: number };

const rpc = (result: unknown) => ({ body: { jsonrpc: '2.0', id: 1, result } });
/**
 * The status is separate from the error, so a case can set the two against each other, such as a
 * version error under HTTP 500.
 */
const rpcError = (error: unknown, status = 200) => ({
  status,
  body: { jsonrpc: '2.0', id: 1, error },
});

/** An RPC that serves everything in full. */
const healthy: Handler = ({ method, params }) => {
  if (method === 'getTransaction') return rpc({ slot: 1, transaction: {}, meta: {} });
  if (method === 'getSignaturesForAddress') {
    // Gives as many entries as were asked for, 1000 for the first page and 10 for the old one, so
    // neither page falls short of its limit.
    const { limit } = params[1] as { limit: number };
    return rpc(Array.from({ length: limit }, (_, i) => ({ signature: `s${i}` })));
  }
  return rpc({ context: { slot: 1 }, value: { data: ['', 'base64'] } });
};

/** The healthy RPC, except for the calls that `override` answers. */
const except =
  (override: (call: Call) => Reply | undefined): Handler =>
  (call) =>
    override(call) ?? healthy(call);

/**
 * Each fake has its own clock, counter and records, so tests share no state. `extra` is spread
 * last and can replace any field of the context.
 */
function fakeRpc(handler: Handler, extra: Partial<ProbeContext> = {}) {
  let now = T0;
  let index = 0;
  const schedule: Step[] = [];
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetch: FetchLike = async (url, init) => {
    requests.push({ url, init });
    const { method, params } = JSON.parse(String(init?.body)) as Call;
    schedule.push({ call: method });
    const reply = handler({ method, params, index: index++ });
    // The clock moves before the reply is thrown or returned, so a failed request takes 7 ms as
    // well.
    now += CALL_MS;
    if (reply instanceof Error) throw reply;
    if (reply instanceof Response) return reply;
    // A reply such as `{ status: 429 }` has neither text nor body: JSON.stringify(undefined) gives
    // undefined, and the Response is built with an empty body.
    const text = reply.text ?? JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  };
  const ctx: ProbeContext = {
    fetch,
    url: 'https://rpc.example.com/?api-key=secret-key',
    host: 'rpc.example.com',
    targets: TARGETS,
    clientVersion: '1.4.0',
    now: () => now,
    // Resolves at once after moving the clock, so even the longest pace test takes no real
    // waiting.
    sleep: async (ms) => {
      schedule.push({ sleep: ms });
      now += ms;
    },
    ...extra,
  };
  // `clock` reads the current simulated time; after a run that is the moment the probe ended.
  return { ctx, schedule, requests, clock: () => now };
}

const sleepsOf = (schedule: Step[]) =>
  schedule.flatMap((step) => ('sleep' in step ? [step.sleep] : []));
/**
 * The five capability calls are taken off, whatever they were answered: a schedule of 8 calls
 * holds 3 pace calls.
 */
const paceCallsOf = (schedule: Step[]) => schedule.filter((step) => 'call' in step).length - 5;
/**
 * Leaves out C6, which holds an interval instead of a class.
 */
const graded = (report: ProbeReport) => {
  const { C1, C2, C3, C4, C5 } = report.capabilities;
  return [C1, C2, C3, C4, C5];
};

describe('runProbe', () => {
  test('a fully capable RPC gives a full report after one burst', async () => {
    const { ctx, schedule, clock } = fakeRpc(healthy);
    const report = await runProbe(ctx);
    const full = { class: 'full', ms: CALL_MS };
    // The clock is read after the run, so `measured_at` must be the end of the probe and not its
    // start: eight calls of 7 ms and three sleeps of 250 ms put it 806 ms after T0. The whole
    // report is compared, which also shows that it carries the host but not the URL.
    expect(report).toEqual({
      probe_version: '0',
      rpc_host: 'rpc.example.com',
      measured_at: new Date(clock()).toISOString(),
      capabilities: {
        C1: full,
        C2: full,
        C3: full,
        C4: full,
        C5: full,
        C6: { min_interval_ms: 250 },
      },
      client: { kind: 'android', version: '1.4.0' },
    });
    expect(report.measured_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A sleep stands before each pace call, the first included, so the burst is also spaced from
    // the capability calls. Once the burst at 250 ms holds, the wider spacings are not tried.
    expect(schedule).toEqual([
      { call: 'getTransaction' },
      { call: 'getTransaction' },
      { call: 'getSignaturesForAddress' },
      { call: 'getSignaturesForAddress' },
      { call: 'getAccountInfo' },
      { sleep: 250 },
      { call: 'getTransaction' },
      { sleep: 250 },
      { call: 'getTransaction' },
      { sleep: 250 },
      { call: 'getTransaction' },
    ]);
    expect(isFullRpc(report)).toBe(true);
    expect(cannotVerify(report)).toBe(false);
  });

  test('every call is a JSON-RPC 2.0 POST to the endpoint with the targets', async () => {
    const { ctx, requests } = fakeRpc(healthy);
    await runProbe(ctx);
    for (const { url, init } of requests) {
      expect(url).toBe(ctx.url);
      expect(init?.method).toBe('POST');
      expect(init?.headers).toEqual({
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
    }
    const read =
      '{"encoding":"jsonParsed","maxSupportedTransactionVersion":1,"commitment":"finalized"}';
    const head = '{"jsonrpc":"2.0","id":1,';
    // Bodies are compared as text, so the order of the keys counts too. The sixth request is the
    // first pace call, which reads the recent signature again with the same read config.
    expect(requests.slice(0, 6).map((r) => r.init?.body)).toEqual([
      `${head}"method":"getTransaction","params":["${RECENT}",${read}]}`,
      `${head}"method":"getTransaction","params":["${ARCHIVAL}",${read}]}`,
      `${head}"method":"getSignaturesForAddress","params":["${ADDRESS}",{"limit":1000}]}`,
      `${head}"method":"getSignaturesForAddress","params":["${ADDRESS}",{"limit":10,"before":"${BEFORE}"}]}`,
      `${head}"method":"getAccountInfo","params":["${ACCOUNT}",{"encoding":"base64"}]}`,
      `${head}"method":"getTransaction","params":["${RECENT}",${read}]}`,
    ]);
  });

  test('the old-history call has no "before" when the targets give none', async () => {
    const { ctx, requests } = fakeRpc(healthy, {
      targets: { ...TARGETS, page_before_signature: null },
    });
    await runProbe(ctx);
    // Request 3 is the old-history page. A `before` of null would survive the JSON and fail this
    // comparison, so the key has to be left out, not sent as null.
    expect(JSON.parse(String(requests[3]?.init?.body)).params).toEqual([ADDRESS, { limit: 10 }]);
  });

  test.each([
    ['given', 'ab'.repeat(32), { rpc_url_digest: 'ab'.repeat(32) }],
    ['none', null, {}],
  ])('the URL fingerprint: %s', async (_, urlDigest, expected) => {
    const { ctx } = fakeRpc(healthy, { urlDigest });
    const report = await runProbe(ctx);
    // Without a digest this key list is the deciding check, since `toMatchObject` with an empty
    // object matches any report: the key must be absent, not just undefined. With a digest it also
    // fixes the place of the field, right after the host.
    expect(Object.keys(report)).toEqual([
      'probe_version',
      'rpc_host',
      ...Object.keys(expected),
      'measured_at',
      'capabilities',
      'client',
    ]);
    expect(report).toMatchObject(expected);
  });

  // The pace test asks whether the RPC limits its caller, not whether it serves him, so a refusal
  // counts as an answer. Three 401s at 250 ms therefore hold the burst although all five
  // capabilities are graded none, and C1 with `http_error` makes `cannotVerify` true.
  test('an RPC answering 401 to everything: http_error, yet the first burst holds', async () => {
    const { ctx, schedule } = fakeRpc(() => ({ status: 401, text: 'Unauthorized' }));
    const report = await runProbe(ctx);
    expect(graded(report)).toEqual(Array(5).fill({ class: 'none', reason: 'http_error' }));
    expect(report.capabilities.C6).toEqual({ min_interval_ms: 250 });
    expect(sleepsOf(schedule)).toEqual([250, 250, 250]);
    expect(paceCallsOf(schedule)).toBe(3);
    expect(cannotVerify(report)).toBe(true);
    expect(isFullRpc(report)).toBe(false);
  });

  // A limited call ends its burst, so each spacing costs one sleep and one call, and no interval
  // is left to report. Being rate limited does not count as being unable to verify.
  test('an RPC answering 429 to everything: every burst fails on its first call', async () => {
    const { ctx, schedule } = fakeRpc(() => ({ status: 429, text: '' }));
    const report = await runProbe(ctx);
    expect(graded(report)).toEqual(
      Array(5).fill({ class: 'rate_limited', reason: 'rate_limited' }),
    );
    expect(report.capabilities.C6).toEqual({ min_interval_ms: null });
    expect(schedule.slice(5)).toEqual([
      { sleep: 250 },
      { call: 'getTransaction' },
      { sleep: 600 },
      { call: 'getTransaction' },
      { sleep: 1200 },
      { call: 'getTransaction' },
    ]);
    expect(cannotVerify(report)).toBe(false);
  });

  // A request without an answer does not end its burst, so all three run in full: 3 × 250 + 3 ×
  // 600 + 3 × 1200 = 6150 ms and nine calls. A burst in which nothing answers does not hold. The
  // odd capitals of "Timed Out" show that the timeout is told from the message in any case;
  // `fetchWithTimeout` uses the same words.
  test.each([
    ['unreachable', new TypeError('Network request failed'), 'rpc_error'],
    ['timing out', new Error('RPC request Timed Out after 10 s'), 'timeout'],
  ])(
    'an RPC that is %s: no burst holds and the pace test sleeps 6,150 ms',
    async (_, error, reason) => {
      const { ctx, schedule } = fakeRpc(() => error);
      const report = await runProbe(ctx);
      expect(graded(report)).toEqual(Array(5).fill({ class: 'none', reason }));
      expect(report.capabilities.C6).toEqual({ min_interval_ms: null });
      expect(sleepsOf(schedule)).toEqual([250, 250, 250, 600, 600, 600, 1200, 1200, 1200]);
      expect(sleepsOf(schedule).reduce((a, b) => a + b, 0)).toBe(6150);
      expect(paceCallsOf(schedule)).toBe(9);
      expect(cannotVerify(report)).toBe(false);
    },
  );

  // An answer whose body breaks off while it is read.
  const failingBody = new Response('{"jsonrpc":"2.0"');
  // An own property hides the `text` method of the prototype, so reading the body rejects although
  // the status is 200. `fakeRpc` hands a Response on untouched, which keeps this override in
  // place.
  Object.defineProperty(failingBody, 'text', {
    value: () => Promise.reject(new Error('connection reset')),
  });

  // The rows fix which sign wins when several are present. HTTP 429 beats a good body. A version
  // error is recognised even under HTTP 500, while an error naming the rate under HTTP 403 stays
  // `http_error`. Inside an error the rate comes before the version and is matched anywhere in the
  // message, so "moderate" counts. An error that is a plain text is not searched: it gives
  // `rpc_error` even when it says "rate limited".
  test.each<[string, Reply, Capability]>([
    ['a result', rpc({ slot: 1 }), { class: 'full', ms: CALL_MS }],
    [
      'an error member of null beside a result',
      { body: { error: null, result: {} } },
      { class: 'full', ms: CALL_MS },
    ],
    ['a null result', rpc(null), { class: 'none', reason: 'not_available' }],
    [
      'no result member',
      { body: { jsonrpc: '2.0', id: 1 } },
      { class: 'none', reason: 'not_available' },
    ],
    [
      'HTTP 200 with a body that is not JSON',
      { text: '<html>ok</html>' },
      { class: 'none', reason: 'invalid_response' },
    ],
    [
      'HTTP 200 with a JSON list',
      { body: [rpc({}).body] },
      { class: 'none', reason: 'invalid_response' },
    ],
    [
      'HTTP 500 with a body that is not JSON',
      { status: 500, text: 'Internal Server Error' },
      { class: 'none', reason: 'http_error' },
    ],
    [
      'HTTP 500 with a JSON result',
      { status: 500, ...rpc({}) },
      { class: 'none', reason: 'http_error' },
    ],
    [
      'HTTP 403 with a JSON-RPC error',
      rpcError({ code: 429, message: 'rate limited' }, 403),
      { class: 'none', reason: 'http_error' },
    ],
    [
      'HTTP 429 with a JSON result',
      { status: 429, ...rpc({}) },
      { class: 'rate_limited', reason: 'rate_limited' },
    ],
    [
      'a version error under HTTP 500',
      rpcError(
        {
          code: -32015,
          message: 'Transaction version (0) is not supported by the requesting client',
        },
        500,
      ),
      { class: 'version', reason: 'version' },
    ],
    [
      'an error naming the rate and a version',
      rpcError({ code: -32000, message: 'Rate limit hit; unsupported VERSION' }),
      { class: 'rate_limited', reason: 'rate_limited' },
    ],
    [
      '"rate" inside a longer word',
      rpcError({ code: -32000, message: 'Server under moderate load' }),
      { class: 'rate_limited', reason: 'rate_limited' },
    ],
    [
      'error code 429',
      rpcError({ code: 429, message: 'slow down' }),
      { class: 'rate_limited', reason: 'rate_limited' },
    ],
    [
      '"not available" in any case',
      rpcError({ code: -32011, message: 'Transaction history is NOT AVAILABLE on this node' }),
      { class: 'none', reason: 'not_available' },
    ],
    [
      'another error',
      rpcError({ code: -32603, message: 'Internal error' }),
      { class: 'none', reason: 'rpc_error' },
    ],
    [
      'an error without message text',
      rpcError({ code: -32603, message: 7 }),
      { class: 'none', reason: 'rpc_error' },
    ],
    ['an error that is a text', rpcError('rate limited'), { class: 'none', reason: 'rpc_error' }],
    ['an answer whose body cannot be read', failingBody, { class: 'none', reason: 'rpc_error' }],
  ])('one call with %s', async (_, reply, expected) => {
    // Only call 0, the one behind C1, gets the reply. C2 staying full shows that a bad answer
    // neither stops the probe nor changes the next grade.
    const { ctx } = fakeRpc(except(({ index }) => (index === 0 ? reply : undefined)));
    const report = await runProbe(ctx);
    expect(report.capabilities.C1).toEqual(expected);
    expect(report.capabilities.C2).toEqual({ class: 'full', ms: CALL_MS });
  });

  test('ms is the rounded time from sending to having read the answer, never below 0', async () => {
    // Seconds, read in pairs before and after each call. C1 gets 13.1 − 10.4 = 2.7 s, so 2700 ms,
    // and C2 gets 20 − 20 = 0. For C3 the clock runs back from 30 to 29, and the −1000 ms are
    // raised to 0.
    const clockSteps = [10.4, 13.1, 20, 20, 30, 29];
    let i = 0;
    const { ctx } = fakeRpc(healthy);
    // Once the steps are used up the last one repeats, so the remaining calls and the timestamp
    // still get a valid time.
    const report = await runProbe({ ...ctx, now: () => clockSteps[Math.min(i++, 5)]! * 1000 });
    expect(report.capabilities.C1).toEqual({ class: 'full', ms: 2700 });
    expect(report.capabilities.C3).toEqual({ class: 'full', ms: 0 });
  });

  const page = (n: number) => rpc(Array.from({ length: n }, (_, i) => ({ signature: `s${i}` })));
  // The healthy RPC with one call, the one at index `at`, answered by `reply`.
  const onCall = (at: number, reply: Reply) =>
    fakeRpc(except(({ index }) => (index === at ? reply : undefined)));

  // The first page asks for 1000 entries, and the grade follows from how many come back: 1000 is
  // full, 999 or 1 is limited with the count as `page_size`, and none at all is `empty_page`
  // instead of a limited page of 0.
  test.each<[string, Reply, Capability]>([
    ['999 entries', page(999), { class: 'limited', ms: CALL_MS, page_size: 999 }],
    ['1000 entries', page(1000), { class: 'full', ms: CALL_MS }],
    ['1 entry', page(1), { class: 'limited', ms: CALL_MS, page_size: 1 }],
    ['no entries', page(0), { class: 'none', reason: 'empty_page' }],
    ['an object', rpc({ signatures: [] }), { class: 'none', reason: 'invalid_response' }],
    [
      'a rate-limit error',
      rpcError({ code: 429, message: 'x' }),
      { class: 'rate_limited', reason: 'rate_limited' },
    ],
  ])('address history (first page) with %s', async (_, reply, expected) => {
    const report = await runProbe(onCall(2, reply).ctx);
    expect(report.capabilities.C3).toEqual(expected);
  });

  // This page asks for 10 entries, yet a single one is graded full. What counts is that the RPC
  // reaches back that far, so there is no limited grade for a short page here.
  test.each<[string, Reply, Capability]>([
    ['1 entry', page(1), { class: 'full', ms: CALL_MS }],
    ['no entries', page(0), { class: 'none', reason: 'empty_page' }],
    ['a text', rpc('none'), { class: 'none', reason: 'invalid_response' }],
  ])('old address history with %s', async (_, reply, expected) => {
    const report = await runProbe(onCall(3, reply).ctx);
    expect(report.capabilities.C4).toEqual(expected);
  });

  // A null `value` and a missing one differ. Null is a well-formed answer saying that there is no
  // such account, so it gives `not_available`; without the field the result does not have the
  // shape of an account answer and gives `invalid_response`. A null result is graded as it is for
  // a transaction.
  test.each<[string, Reply, Capability]>([
    [
      'a value',
      rpc({ context: { slot: 1 }, value: { lamports: 1 } }),
      { class: 'full', ms: CALL_MS },
    ],
    [
      'value null',
      rpc({ context: { slot: 1 }, value: null }),
      { class: 'none', reason: 'not_available' },
    ],
    [
      'no value field',
      rpc({ context: { slot: 1 } }),
      { class: 'none', reason: 'invalid_response' },
    ],
    ['a list', rpc([{ value: {} }]), { class: 'none', reason: 'invalid_response' }],
    ['result null', rpc(null), { class: 'none', reason: 'not_available' }],
  ])('account state with %s', async (_, reply, expected) => {
    const report = await runProbe(onCall(4, reply).ctx);
    expect(report.capabilities.C5).toEqual(expected);
  });

  describe('the pace test', () => {
    /** The healthy RPC, with the pace calls (counted from 0) answered by `pace`. */
    const pacing = (pace: (n: number) => Reply | undefined) =>
      fakeRpc(except(({ index }) => (index >= 5 ? pace(index - 5) : undefined)));
    // A request that gets no HTTP answer at all, as opposed to one answered with an error status.
    const down = new TypeError('Network request failed');

    test('a rate-limited call ends its burst at once; the next spacing holds', async () => {
      // Pace call 1 is the second of the first burst, so the third of that burst is not sent: two
      // calls at 250 ms and three at 600 ms.
      const { ctx, schedule } = pacing((n) => (n === 1 ? { status: 429 } : undefined));
      const report = await runProbe(ctx);
      expect(report.capabilities.C6).toEqual({ min_interval_ms: 600 });
      expect(schedule.slice(5)).toEqual([
        { sleep: 250 },
        { call: 'getTransaction' },
        { sleep: 250 },
        { call: 'getTransaction' },
        { sleep: 600 },
        { call: 'getTransaction' },
        { sleep: 600 },
        { call: 'getTransaction' },
        { sleep: 600 },
        { call: 'getTransaction' },
      ]);
    });

    test('a JSON-RPC rate error fails the burst like HTTP 429', async () => {
      // The limit arrives inside an HTTP 200 answer. One call at 250 ms fails the first burst and
      // three at 600 ms hold the second, four in all.
      const { ctx, schedule } = pacing((n) =>
        n === 0
          ? rpcError({ code: -32005, message: 'Too many requests, rate exceeded' })
          : undefined,
      );
      const report = await runProbe(ctx);
      expect(report.capabilities.C6).toEqual({ min_interval_ms: 600 });
      expect(paceCallsOf(schedule)).toBe(4);
    });

    test('one HTTP answer among three is enough for a burst to hold', async () => {
      // Calls 0 and 1 fail without an answer and call 2 gets HTTP 500, which is enough: a server
      // error still shows that the RPC answered at this pace without limiting it.
      const { ctx } = pacing((n) => (n < 2 ? down : { status: 500, text: 'oops' }));
      expect((await runProbe(ctx)).capabilities.C6).toEqual({ min_interval_ms: 250 });
    });

    test('a silent first burst and a limited second one leave the widest spacing', async () => {
      // The two ways to fail cost differently. The silent burst spends all three calls at 250 ms,
      // the limited one stops after one call at 600 ms, and the healthy one then spends three at
      // 1200 ms.
      const { ctx, schedule } = pacing((n) =>
        n < 3 ? down : n === 3 ? { status: 429 } : undefined,
      );
      const report = await runProbe(ctx);
      expect(report.capabilities.C6).toEqual({ min_interval_ms: 1200 });
      expect(sleepsOf(schedule)).toEqual([250, 250, 250, 600, 1200, 1200, 1200]);
    });

    // These can be used for many calls, because `fakeRpc` builds a new Response from a plain
    // object each time. A ready Response would not do here, as its body can be read only once.
    const replyKinds: Reply[] = [
      rpc({}),
      rpc(null),
      { status: 429 },
      { status: 401 },
      { status: 500, text: 'x' },
      { text: 'not json' },
      rpcError({ code: -32005, message: 'rate' }),
      rpcError({ code: -1, message: 'unsupported version' }),
      new Error('RPC request timed out after 10 s'),
      new TypeError('Network request failed'),
    ];

    test('whatever the RPC answers, the probe completes within 14 calls and 6,150 ms of sleep', async () => {
      // Fourteen picks cover the longest run, 5 capability calls and 3 bursts of 3, and each pick
      // chooses the reply to the call at its index. The limits must hold for random mixes of
      // replies, not only for the orders written out above.
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.integer({ min: 0, max: replyKinds.length - 1 }), {
            minLength: 14,
            maxLength: 14,
          }),
          async (picks) => {
            // A fifteenth call would find no pick and get the first reply, so the run would fail
            // on the count of pace calls below and not inside the handler.
            const { ctx, schedule } = fakeRpc(({ index }) => replyKinds[picks[index] ?? 0]!);
            const report = await runProbe(ctx);
            const sleeps = sleepsOf(schedule);
            expect(sleeps.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(6150);
            expect(sleeps.every((ms) => (PACE_GAPS_MS as readonly number[]).includes(ms))).toBe(
              true,
            );
            expect(paceCallsOf(schedule)).toBeLessThanOrEqual(9);
            expect([250, 600, 1200, null]).toContain(report.capabilities.C6.min_interval_ms);
          },
        ),
        { numRuns: 200 },
      );
    });
  });
});

/**
 * The folder lies beside the app's own root, three levels up from here. Where it is absent the
 * group is reported as skipped, not failed.
 */
const fixtures = join(__dirname, '../../../shared/fixtures/solana-rpc');
const withFixtures = existsSync(fixtures) ? describe : describe.skip;

withFixtures('runProbe over recorded mainnet answers', () => {
  // The file is read when a call is answered, not when the tests are defined, so a skipped group
  // opens none. Its content goes to the probe unparsed, as `text`.
  const recorded = (name: string): Reply => ({ text: readFileSync(join(fixtures, name), 'utf8') });
  const answers =
    (account: string): Handler =>
    ({ method }) =>
      recorded(
        method === 'getTransaction'
          ? 'getTransaction-legacy-sol-transfer-jsonParsed-1.json'
          : method === 'getSignaturesForAddress'
            ? 'getSignaturesForAddress-with-errors-1.json'
            : account,
      );

  test('a recorded transaction, a ten-entry page and a mint account', async () => {
    const { ctx } = fakeRpc(answers('getAccountInfo-base64-spl-mint-1.json'));
    const { capabilities } = await runProbe(ctx);
    // One ten-entry file answers both address calls. Ten of the 1000 asked for make C3 limited,
    // while for C4 it is enough that there are entries.
    expect(capabilities).toEqual({
      C1: { class: 'full', ms: CALL_MS },
      C2: { class: 'full', ms: CALL_MS },
      C3: { class: 'limited', ms: CALL_MS, page_size: 10 },
      C4: { class: 'full', ms: CALL_MS },
      C5: { class: 'full', ms: CALL_MS },
      C6: { min_interval_ms: 250 },
    });
  });

  test('a recorded account answer with value null', async () => {
    const { ctx } = fakeRpc(answers('getAccountInfo-null-value-1.json'));
    expect((await runProbe(ctx)).capabilities.C5).toEqual({
      class: 'none',
      reason: 'not_available',
    });
  });
});

describe('parseProbeTargets', () => {
  const answer = { ...TARGETS, read: { ...TARGETS.read } };
  // "3" belongs to the base58 alphabet, so these texts test the length alone.
  const sig = (n: number) => '3'.repeat(n);

  test('rebuilds the six fields and a read config of exactly three values', () => {
    const parsed = parseProbeTargets({
      ...answer,
      extra: 'dropped',
      read: { ...answer.read, transactionDetails: 'full' },
    });
    expect(parsed).toEqual(TARGETS);
    // `toEqual` ignores the order of keys and members that are undefined; the key list covers
    // both. The same order appears in the request bodies that are compared as text above.
    expect(Object.keys(parsed!.read)).toEqual([
      'encoding',
      'maxSupportedTransactionVersion',
      'commitment',
    ]);
  });

  // The edges of the accepted lengths: 64 to 90 characters for a signature, 32 to 90 for an
  // address. The nearest lengths outside, 63, 91 and 31, are among the refused rows.
  test.each<[string, unknown]>([
    ['page_before_signature null', { ...answer, page_before_signature: null }],
    [
      '64-character signatures',
      { ...answer, recent_signature: sig(64), archival_signature: sig(64) },
    ],
    [
      '90-character signatures',
      { ...answer, recent_signature: sig(90), page_before_signature: sig(90) },
    ],
    ['32-character addresses', { ...answer, page_address: sig(32), account: sig(32) }],
    ['90-character addresses', { ...answer, page_address: sig(90), account: sig(90) }],
  ])('accepts %s', (_, value) => {
    expect(parseProbeTargets(value)).not.toBeNull();
  });

  // Deletes the key itself, because a missing `page_before_signature` is refused while one that is
  // null is accepted.
  const without = (name: string) => {
    const copy: Record<string, unknown> = { ...answer };
    delete copy[name];
    return copy;
  };

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [answer]],
    ['a text', JSON.stringify(answer)],
    ['probe_version "1"', { ...answer, probe_version: '1' }],
    ['probe_version as the number 0', { ...answer, probe_version: 0 }],
    ['page_before_signature missing', without('page_before_signature')],
    ['account missing', without('account')],
    ['read missing', without('read')],
    ['read a list', { ...answer, read: [answer.read] }],
    [
      'maxSupportedTransactionVersion 0',
      { ...answer, read: { ...answer.read, maxSupportedTransactionVersion: 0 } },
    ],
    [
      'maxSupportedTransactionVersion "1"',
      { ...answer, read: { ...answer.read, maxSupportedTransactionVersion: '1' } },
    ],
    ['commitment "confirmed"', { ...answer, read: { ...answer.read, commitment: 'confirmed' } }],
    ['encoding "json"', { ...answer, read: { ...answer.read, encoding: 'json' } }],
    ['a 63-character signature', { ...answer, recent_signature: sig(63) }],
    ['a 91-character signature', { ...answer, archival_signature: sig(91) }],
    ['a 63-character before signature', { ...answer, page_before_signature: sig(63) }],
    ['an empty before signature', { ...answer, page_before_signature: '' }],
    ['a 31-character address', { ...answer, page_address: sig(31) }],
    ['a 91-character account', { ...answer, account: sig(91) }],
    ['a signature with "0"', { ...answer, recent_signature: `0${RECENT.slice(1)}` }],
    ['a signature with "l"', { ...answer, recent_signature: `l${RECENT.slice(1)}` }],
    ['an address with "O"', { ...answer, page_address: `O${ADDRESS.slice(1)}` }],
    ['an account with "I"', { ...answer, account: `I${ACCOUNT.slice(1)}` }],
    ['a signature with a space', { ...answer, recent_signature: `${RECENT.slice(1)} ` }],
    ['a numeric signature', { ...answer, recent_signature: 1 }],
  ])('refuses %s', (_, value) => {
    expect(parseProbeTargets(value)).toBeNull();
  });
});

/**
 * Gives back its argument; the parameter type checks the literal and keeps `class` from widening
 * to a plain string.
 */
const capability = (c: Capability) => c;
/**
 * A report that is full unless told otherwise. `overrides` changes single capabilities, while
 * `extra` is spread last and replaces top-level fields as a whole.
 */
function report(
  overrides: Partial<ProbeReport['capabilities']> = {},
  extra: Partial<ProbeReport> = {},
): ProbeReport {
  const full = capability({ class: 'full', ms: 50 });
  return {
    probe_version: '0',
    rpc_host: 'rpc.example.com',
    measured_at: new Date(T0).toISOString(),
    capabilities: {
      C1: full,
      C2: full,
      C3: full,
      C4: full,
      C5: full,
      C6: { min_interval_ms: 600 },
      ...overrides,
    },
    client: { kind: 'android', version: '1.4.0' },
    ...extra,
  };
}

describe('probeIsStale', () => {
  // The report is measured at T0 and the clock moves around it. Both limits are inclusive: an age
  // of exactly PROBE_TTL_MS is still fresh and 1 ms more is stale, and 60 s ahead of the clock is
  // fresh while 61 s is stale. An unreadable time must be stale as well, although comparisons with
  // NaN are false and a plain "older than" test would call it fresh.
  test.each<[string, ProbeReport | null, string, number, boolean]>([
    ['no report', null, 'rpc.example.com', T0, true],
    ['measured just now', report(), 'rpc.example.com', T0, false],
    ['another host', report(), 'rpc.other.com', T0, true],
    ['exactly 6 hours old', report(), 'rpc.example.com', T0 + PROBE_TTL_MS, false],
    ['6 hours and 1 ms old', report(), 'rpc.example.com', T0 + PROBE_TTL_MS + 1, true],
    ['59 s in the future', report(), 'rpc.example.com', T0 - 59_000, false],
    ['60 s in the future', report(), 'rpc.example.com', T0 - 60_000, false],
    ['61 s in the future', report(), 'rpc.example.com', T0 - 61_000, true],
    [
      'a measured_at that is no time',
      report({}, { measured_at: 'yesterday' }),
      'rpc.example.com',
      T0,
      true,
    ],
  ])('%s', (_, value, host, now, stale) => {
    expect(probeIsStale(value, host, now)).toBe(stale);
  });
});

describe('cannotVerify', () => {
  // Only C1 decides, and only for three reasons: the transaction was not available, the status was
  // an error, or the answer was malformed. A timeout, an RPC error, a rate limit or a version
  // problem leaves the verdict false, as do a bad C2 and the lack of a report.
  test.each<[string, ProbeReport | null, boolean]>([
    ['no report', null, false],
    ['a full C1', report(), false],
    ...(['not_available', 'http_error', 'invalid_response'] as const).map(
      (reason): [string, ProbeReport, boolean] => [
        `C1 none/${reason}`,
        report({ C1: { class: 'none', reason } }),
        true,
      ],
    ),
    ...(['timeout', 'rpc_error'] as const).map((reason): [string, ProbeReport, boolean] => [
      `C1 none/${reason}`,
      report({ C1: { class: 'none', reason } }),
      false,
    ]),
    ['C1 rate limited', report({ C1: { class: 'rate_limited', reason: 'rate_limited' } }), false],
    ['C1 version', report({ C1: { class: 'version', reason: 'version' } }), false],
    [
      'C1 full, C2 not available',
      report({ C2: { class: 'none', reason: 'not_available' } }),
      false,
    ],
  ])('%s', (_, value, expected) => {
    expect(cannotVerify(value)).toBe(expected);
  });
});

describe('isFullRpc', () => {
  // One grade below full is enough for false, and so is a missing interval beside five full
  // grades. The size of the interval does not matter: the default report has 600 ms and passes.
  test.each<[string, ProbeReport | null | undefined, boolean]>([
    ['no report', undefined, false],
    ['every test full and a pace', report(), true],
    ['C3 limited', report({ C3: { class: 'limited', ms: 40, page_size: 999 } }), false],
    ['C5 not available', report({ C5: { class: 'none', reason: 'not_available' } }), false],
    ['C2 version', report({ C2: { class: 'version', reason: 'version' } }), false],
    ['no safe pace', report({ C6: { min_interval_ms: null } }), false],
  ])('%s', (_, value, expected) => {
    expect(isFullRpc(value)).toBe(expected);
  });
});
