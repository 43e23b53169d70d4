/*
 * Runs task cycles through `runOneTask` against a scripted service and RPC, and checks what is
 * requested, sent and recorded. `context` supplies the clock, random source and signer, while
 * `fakeNet` answers by URL and logs the requests, so a test replaces just the part it is about. A
 * full cycle goes task, read, result; the groups below stop it at or disturb one of these steps
 * and then look at the record, `retryAfterS` and `backoff`. The timeout and size tests wrap the
 * same fake in the real `fetchWithTimeout`. Exact string comparisons pin the request bodies and
 * the signing payload, including the order of their keys.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { getBase58Decoder } from '@solana/codecs-strings';

import { readOutcome, resultSigningPayload } from '../fact/protocol';
import { rpcUrlDigest, type Endpoint } from '../rpc/providers';
import {
  fetchWithTimeout,
  RPC_BODY_MAX_BYTES,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
} from '../platform/http';
import { localRecordId, runOneTask, type TaskContext } from './task';

/**
 * The port is here on purpose of comparison: the endpoint hosts below have none, so a recorded
 * host with `:8443` was taken from the API base and one without it from the endpoint.
 */
const API = 'https://api.test.example:8443';
/**
 * In this library a decoder goes from bytes to a value, so this gives the base58 text of the 64
 * bytes 1, 2, … 64. A task whose signature does not decode to 64 bytes is turned down as
 * unsupported, so the length matters.
 */
const SIG = getBase58Decoder().decode(new Uint8Array(64).map((_, i) => i + 1));
const TASK = { task_id: 'task-1', signature: SIG };
/**
 * The query value is a marker: the direct read test searches the requests to the service for it,
 * so changing it here means changing that check too.
 */
const DIRECT_URL = 'https://rpc.example.com/?api-key=secret';
const PROXY: Endpoint = { ok: true, kind: 'proxy', host: 'api.test.example' };
const DIRECT: Endpoint = { ok: true, kind: 'direct', url: DIRECT_URL, host: 'rpc.example.com' };
/**
 * Kept as text rather than as an object because it is pasted into the expected bodies, where key
 * order and spacing count.
 */
const READ_PARAMS_JSON =
  '{"encoding":"jsonParsed","maxSupportedTransactionVersion":1,"commitment":"finalized"}';

const SYSTEM = '11111111111111111111111111111111';
const PAYER = 'Hb2HDX6tnRfw5j442npy58Z2GBzJA58Nz7ipouWGT63p';
// A small getTransaction answer that the fact rules accept; "ü" makes bytes differ from length.
const TX_BODY = JSON.stringify({
  jsonrpc: '2.0',
  id: 1,
  result: {
    slot: 250000000,
    blockTime: 1700000000,
    meta: {
      err: null,
      fee: 5000,
      preBalances: [1000000, 1],
      postBalances: [995000, 1],
      innerInstructions: [],
      preTokenBalances: [],
      postTokenBalances: [],
      logMessages: ['ü'],
    },
    transaction: {
      message: {
        accountKeys: [
          { pubkey: PAYER, signer: true, writable: true },
          { pubkey: SYSTEM, signer: false, writable: false },
        ],
        instructions: [{ programId: SYSTEM, parsed: { type: 'transfer' } }],
      },
    },
  },
});
/**
 * Taken from the fact rules themselves, so the tests below compare the digest that is sent with
 * the one those rules give for the same body.
 */
const TX_DIGEST = readOutcome(TX_BODY).factDigest;
/**
 * One more than `TX_BODY.length`, since "ü" is one code unit but two bytes in UTF-8 and the rest
 * is ASCII.
 */
const TX_BYTES = new TextEncoder().encode(TX_BODY).length;

type Call = { url: string; init: RequestInit };
/**
 * A route may also throw, which stands for a failed request, or return a promise that does not
 * settle, which stands for a hanging one.
 */
type Route = (call: Call) => Response | Promise<Response>;

/**
 * `init` is spread after the default, so a status given there replaces 200.
 */
const json = (value: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(value), { status: 200, ...init });

/** Plays the service and the RPC; records every request. */
function fakeNet(routes: { task?: Route; read?: Route; result?: Route } = {}) {
  // Filled before the route runs, so requests that fail or hang are logged as well.
  const calls: Call[] = [];
  const task = routes.task ?? (() => json(TASK));
  const read = routes.read ?? (() => new Response(TX_BODY));
  const result = routes.result ?? (() => json({ verdict: 'accepted' }));
  const fetch: FetchLike = async (url, init = {}) => {
    const call = { url, init };
    calls.push(call);
    // Matched by prefix because the device identity may follow as a query; the other addresses are
    // compared whole.
    if (url.startsWith(`${API}/v1/qor/task`)) return task(call);
    if (url === `${API}/v1/qor/rpc` || url === DIRECT_URL) return read(call);
    if (url === `${API}/v1/qor/result`) return result(call);
    // The cycle sees this as a failed request and turns it into a reason, so a wrong address shows
    // up in a test as an unexpected reason or request list and not as this message.
    throw new Error(`unexpected request to ${url}`);
  };
  // Whatever is neither a task nor a result request counts as a read, which covers both the proxy
  // path and the direct URL.
  const kinds = () =>
    calls.map(({ url }) =>
      url.includes('/v1/qor/task') ? 'task' : url.includes('/v1/qor/result') ? 'result' : 'read',
    );
  // Gives the parsed body of the first result request, or undefined when the cycle ended before
  // sending one.
  const sent = () => {
    const call = calls.find(({ url }) => url === `${API}/v1/qor/result`);
    return call ? (JSON.parse(call.init.body as string) as Record<string, unknown>) : undefined;
  };
  return { fetch, calls, kinds, sent };
}

/**
 * `over` is spread last, so its entries win, even one that is explicitly undefined: the test
 * without a signer relies on that to remove the default `signResult`.
 */
function context(net: { fetch: FetchLike }, over: Partial<TaskContext> = {}): TaskContext {
  let clock = 1_700_000_000_000;
  return {
    fetch: net.fetch,
    apiBase: API,
    provider: 'tarnhelve',
    endpoint: PROXY,
    clientVersion: '1.2.3',
    // Each call moves the clock on by 25 ms. The instants before and after a read are neighbouring
    // calls, which is why the records below expect `ms` to be 25.
    now: () => (clock += 25),
    deviceKeyId: 'k1:abc-_DEF',
    signResult: async () => 'SIG==',
    random: () => 0.5,
    ...over,
  };
}

/**
 * Throws inside the async `fetch` of `fakeNet`, so the cycle receives a rejected promise, as with
 * a real network failure.
 */
const throwing =
  (message: string): Route =>
  () => {
    throw new Error(message);
  };

// Guards the other tests: if the rules stopped accepting this body, their failures would point at
// the cycle instead of at the sample.
test('the small answer used below is one the fact rules accept', () => {
  expect(readOutcome(TX_BODY).status).toBe('ok');
});

describe('a cycle that ends at the service before any read', () => {
  // The columns are name, task route, recorded reason and `retryAfterS`. On 429 a positive number
  // is kept up to 300, so 900 becomes 300 and 12.5 stays, while 0 and a date give null. On 503 the
  // wait is 30 whatever the header says, here 5. The 500 and 404 rows carry a usable task, which
  // shows that the status alone turns them down.
  test.each<[string, Route, string, number | null]>([
    [
      '429 with Retry-After 900',
      () => json({}, { status: 429, headers: { 'Retry-After': '900' } }),
      'server_busy',
      300,
    ],
    [
      '429 with Retry-After 12.5',
      () => json({}, { status: 429, headers: { 'Retry-After': '12.5' } }),
      'server_busy',
      12.5,
    ],
    ['429 without Retry-After', () => json({}, { status: 429 }), 'server_busy', null],
    [
      '429 with Retry-After 0',
      () => json({}, { status: 429, headers: { 'Retry-After': '0' } }),
      'server_busy',
      null,
    ],
    [
      '429 with an HTTP date',
      () => json({}, { status: 429, headers: { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' } }),
      'server_busy',
      null,
    ],
    [
      '503',
      () => new Response('busy', { status: 503, headers: { 'Retry-After': '5' } }),
      'no_task',
      30,
    ],
    ['500', () => json(TASK, { status: 500 }), 'server_unreachable', null],
    ['404', () => json(TASK, { status: 404 }), 'server_unreachable', null],
    ['a body that is not JSON', () => new Response('<html>'), 'server_unreachable', null],
    ['an empty body', () => new Response(''), 'server_unreachable', null],
    ['a JSON list', () => json([TASK]), 'server_unreachable', null],
    ['a task without task_id', () => json({ signature: SIG }), 'server_unreachable', null],
    [
      'a task_id with a line feed',
      () => json({ ...TASK, task_id: 'a\nb' }),
      'server_unreachable',
      null,
    ],
    ['a failed request', throwing('Network request failed'), 'server_unreachable', null],
  ])('%s', async (_name, taskRoute, reason, retry) => {
    const net = fakeNet({ task: taskRoute });
    const onReading = jest.fn();
    const result = await runOneTask(context(net, { onReading }));
    // No task is known yet, so the record gets a local id, an empty short form and zero
    // measurements, and its host is that of the service, port included, not the endpoint's.
    expect(result).toEqual({
      record: {
        id: expect.stringMatching(/^local-\d+-[0-9a-z]{6}$/),
        at: expect.any(Number),
        short: '',
        verdict: 'unknown',
        reason,
        provider: 'tarnhelve',
        host: 'api.test.example:8443',
        ms: 0,
        bytes: 0,
      },
      retryAfterS: retry,
      backoff: true,
    });
    // `toEqual` treats a property set to undefined like a missing one, so the absence of `signed`
    // needs its own check.
    expect(result.record).not.toHaveProperty('signed');
    expect(net.kinds()).toEqual(['task']);
    expect(onReading).not.toHaveBeenCalled();
  });

  // Each row spoils one field of an otherwise good task, so the refusal can be put down to that
  // field.
  test.each([
    ['another fact type', { ...TASK, fact_type: 'tx.other' }],
    ['another rules version', { ...TASK, spec_version: '1' }],
    ['a signature that is not 64 bytes of base58', { ...TASK, signature: 'abc' }],
  ])('a task this version cannot do (%s) is unsupported', async (_name, body) => {
    const net = fakeNet({ task: () => json(body) });
    // The direct endpoint makes the difference visible: once a task has arrived, the record names
    // the endpoint's host, even though no read is made.
    const result = await runOneTask(context(net, { endpoint: DIRECT, provider: 'custom' }));
    expect(result.record).toMatchObject({
      verdict: 'unknown',
      reason: 'unsupported_task',
      host: 'rpc.example.com',
      provider: 'custom',
      short: '',
      ms: 0,
      bytes: 0,
    });
    // The id stays local although the service did give a `task_id`.
    expect(result.record.id).toMatch(/^local-/);
    expect(result).toMatchObject({ retryAfterS: 60, backoff: true });
    expect(net.kinds()).toEqual(['task']);
  });

  test('the task request asks with the encoded device identity, or without a query', async () => {
    // 503 ends each cycle after its first request, so the two runs leave exactly two logged calls.
    const net = fakeNet({ task: () => json({}, { status: 503 }) });
    // The characters tell encoders apart: `encodeURIComponent` writes a space as %20 and leaves
    // !~*'() alone, while form encoding would write a plus sign for the space.
    await runOneTask(context(net, { deviceKeyId: "k1:a+b/c=d é!~*'()" }));
    await runOneTask(context(net, { deviceKeyId: null }));
    expect(net.calls.map((c) => c.url)).toEqual([
      `${API}/v1/qor/task?device_key_id=k1%3Aa%2Bb%2Fc%3Dd%20%C3%A9!~*'()`,
      `${API}/v1/qor/task`,
    ]);
    expect(net.calls[0]!.init).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    expect(net.calls[0]!.init.body).toBeUndefined();
  });

  test('the host of an API base that is not a URL is the whole text', async () => {
    // `fakeNet` cannot be used here, as it knows just the addresses under `API`; this fetch gives
    // the same answer to whatever is asked.
    const result = await runOneTask(
      context({ fetch: async () => new Response('', { status: 503 }) }, { apiBase: 'not a url' }),
    );
    expect(result.record.host).toBe('not a url');
  });
});

describe('reads and their requests', () => {
  test('proxy read: request body and headers exactly, to the service', async () => {
    const net = fakeNet();
    await runOneTask(context(net));
    expect(net.kinds()).toEqual(['task', 'read', 'result']);
    const read = net.calls[1]!;
    expect(read.url).toBe(`${API}/v1/qor/rpc`);
    expect(read.init.method).toBe('POST');
    expect(read.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // The proxy form names the task and has no `jsonrpc` or `id`. The text is compared whole, so a
    // change in key order fails here too.
    expect(read.init.body).toBe(
      `{"task_id":"task-1","method":"getTransaction","params":["${SIG}",${READ_PARAMS_JSON}]}`,
    );
  });

  test('direct read: JSON-RPC body exactly, to the endpoint URL only', async () => {
    const net = fakeNet();
    await runOneTask(context(net, { endpoint: DIRECT, provider: 'custom' }));
    const read = net.calls[1]!;
    expect(read.url).toBe(DIRECT_URL);
    expect(read.init.method).toBe('POST');
    expect(read.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // The direct form is a plain JSON-RPC call without the `task_id`, which therefore does not
    // reach the user's RPC.
    expect(read.init.body).toBe(
      `{"jsonrpc":"2.0","id":1,"method":"getTransaction","params":["${SIG}",${READ_PARAMS_JSON}]}`,
    );
    // The user's URL and key never reach the service.
    for (const call of net.calls.filter((c) => c.url.startsWith(API))) {
      // The task request is a GET without a body, hence the fallback to empty text; address and
      // body are searched together.
      expect(`${call.url} ${String(call.init.body ?? '')}`).not.toContain('secret');
    }
  });

  test('onReading gets the short form before the read is requested', async () => {
    const net = fakeNet();
    const seen: string[][] = [];
    // The list of requests is taken at the moment of the call. One entry holding just "task" shows
    // that the listener ran once, after the task arrived and before the read went out.
    await runOneTask(context(net, { onReading: () => seen.push(net.kinds()) }));
    expect(seen).toEqual([['task']]);
  });

  test('a failing onReading does not stop the cycle', async () => {
    // The listener is for display, so an error in it must not cost the cycle its read or its
    // verdict.
    const result = await runOneTask(
      context(fakeNet(), {
        onReading: () => {
          throw new Error('listener');
        },
      }),
    );
    expect(result.record.verdict).toBe('accepted');
  });

  const errorBody = (message: string, code = -32000) =>
    JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code, message } });

  // The columns are name, endpoint, read route, reason sent, `retryAfterS` and `backoff`; an empty
  // reason marks a read that succeeds. The body can outweigh a 5xx status: a usable answer under
  // 502 is "ok" and a version error under 500 is "version", both without backoff. A body that is
  // not JSON is "invalid_response" under 200, but "rpc_error" with backoff under 500. A timeout is
  // recognised from the error text in whatever letter case.
  test.each<[string, Endpoint, Route, string, number | null, boolean]>([
    [
      '200 with result null',
      PROXY,
      () => new Response('{"jsonrpc":"2.0","id":1,"result":null}'),
      'not_available',
      null,
      false,
    ],
    [
      '500 with a body that is not JSON',
      PROXY,
      () => new Response('oops', { status: 500 }),
      'rpc_error',
      null,
      true,
    ],
    [
      '500 with a version error',
      DIRECT,
      () => new Response(errorBody('Transaction version (0) is not supported'), { status: 500 }),
      'version',
      null,
      false,
    ],
    [
      '502 with a usable answer',
      PROXY,
      () => new Response(TX_BODY, { status: 502 }),
      '',
      null,
      false,
    ],
    [
      '200 with a body that is not JSON',
      PROXY,
      () => new Response('<html>'),
      'invalid_response',
      null,
      false,
    ],
    [
      '429 with Retry-After 45',
      DIRECT,
      () => new Response('', { status: 429, headers: { 'Retry-After': '45' } }),
      'rate_limited',
      45,
      true,
    ],
    [
      '429 without Retry-After',
      PROXY,
      () => new Response('slow down', { status: 429 }),
      'rate_limited',
      null,
      true,
    ],
    ['a failed request', DIRECT, throwing('Network request failed'), 'rpc_error', null, true],
    [
      'a request failing with "Timed Out"',
      DIRECT,
      throwing('Socket Timed Out'),
      'timeout',
      null,
      true,
    ],
    [
      '403 through the proxy',
      PROXY,
      () => new Response('forbidden', { status: 403 }),
      'rpc_error',
      null,
      true,
    ],
  ])('%s', async (_name, endpoint, readRoute, reason, retry, backoff) => {
    // The service answers "unknown" without a reason, so the record has to fall back on the reason
    // of the read, which is what these rows check.
    const net = fakeNet({ read: readRoute, result: () => json({ verdict: 'unknown' }) });
    const result = await runOneTask(context(net, { endpoint }));
    const sent = net.sent()!;
    // A failed read is still reported to the service, so all three requests are expected in each
    // row.
    expect(net.kinds()).toEqual(['task', 'read', 'result']);
    // After a good read there is no reason to fall back on, so the record says "unknown" while the
    // envelope carries null.
    if (reason === '') {
      expect(sent).toMatchObject({ status: 'ok', fact_digest: TX_DIGEST, unknown_reason: null });
      expect(result.record.reason).toBe('unknown');
    } else {
      expect(sent).toMatchObject({ status: 'unknown', unknown_reason: reason, fact_digest: null });
      expect(result.record.reason).toBe(reason);
    }
    expect(result.retryAfterS).toBe(retry);
    expect(result.backoff).toBe(backoff);
  });

  test.each([401, 403])(
    'a direct read answered %p is recorded as a refused key',
    async (status) => {
      // The service's own reason, "expired", is there to be overridden: the refused key must show
      // in the record because the user can act on it.
      const net = fakeNet({
        read: () => new Response(errorBody('bad key', -32001), { status }),
        result: () => json({ verdict: 'unknown', reason: 'expired' }),
      });
      const result = await runOneTask(context(net, { endpoint: DIRECT, provider: 'helius' }));
      // The service is told the general "rpc_error"; "key_rejected" stays in the local record.
      // Through the proxy a 403 is not taken for a refused key, as the table above shows.
      expect(net.sent()).toMatchObject({ status: 'unknown', unknown_reason: 'rpc_error' });
      expect(result.record).toMatchObject({
        verdict: 'unknown',
        reason: 'key_rejected',
        signed: true,
      });
      expect(result).toMatchObject({ retryAfterS: null, backoff: true });
    },
  );

  test('a refused key wins even over a match', async () => {
    // The default result route answers "accepted", a verdict that otherwise leaves the reason
    // null; here the reason is filled in beside it.
    const net = fakeNet({ read: () => new Response('', { status: 401 }) });
    const result = await runOneTask(context(net, { endpoint: DIRECT }));
    expect(result.record).toMatchObject({ verdict: 'accepted', reason: 'key_rejected' });
  });

  test('bytes are the UTF-8 size of the body; ms the time between the instants', async () => {
    // The first two instants enclose the read, 1345 - 1000 = 345. The third is for a later call,
    // and a further one would get undefined.
    const times = [1000, 1345, 2000];
    const now = () => times.shift()!;
    const net = fakeNet();
    const result = await runOneTask(context(net, { now }));
    // Makes sure the sample can tell bytes from code units; with pure ASCII the next checks would
    // pass for either way of counting.
    expect(TX_BYTES).toBeGreaterThan(TX_BODY.length);
    expect(net.sent()!.metrics).toEqual({ ms: 345, bytes: TX_BYTES });
    expect(result.record).toMatchObject({ ms: 345, bytes: TX_BYTES });
  });

  test('a body that cannot be written as UTF-8 counts its code units', async () => {
    const body = '{"x":"\uD800"}';
    // A hand-made answer, because a real `Response` would encode the text and replace the lone
    // surrogate. The body is 9 code units long, and that is the count expected below.
    const answer = { status: 200, headers: new Headers(), text: async () => body } as Response;
    const net = fakeNet({ read: () => answer });
    await runOneTask(context(net));
    expect(net.sent()!.metrics).toEqual({ ms: 25, bytes: body.length });
  });
});

describe('reads that time out, through the real timed request', () => {
  // Fake timers let the 10 s limit pass at once; they are put back after each test so that later
  // groups run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a direct read that never finishes gives "timeout", bytes 0, and is still sent', async () => {
    const net = fakeNet({
      read: () =>
        new Response(
          new ReadableStream({
            // Sends one byte and leaves the stream open. The headers arrive but the body does not
            // end, so the time limit has to cover reading the body as well.
            start: (controller) => controller.enqueue(new TextEncoder().encode('{')),
          }),
        ),
    });
    const timed = fetchWithTimeout(net.fetch, 10000, 'Request');
    // Not awaited yet, because the read can end only once the timers move. `Date.now` is picked up
    // after the fake timers are in place, so the clock follows them and `ms` comes out as exactly
    // 10000.
    const running = runOneTask(context({ fetch: timed }, { endpoint: DIRECT, now: Date.now }));
    // The async form lets promises run between timers, which the cycle needs to get past the task
    // request and start the timer of the read.
    await jest.advanceTimersByTimeAsync(10000);
    const result = await running;
    expect(net.kinds()).toEqual(['task', 'read', 'result']);
    expect(net.sent()).toMatchObject({
      status: 'unknown',
      unknown_reason: 'timeout',
      metrics: { ms: 10000, bytes: 0 },
    });
    // The verdict and the pacing are independent: the service accepted the result, yet the
    // timed-out read still asks for backoff.
    expect(result.record).toMatchObject({ verdict: 'accepted', reason: null, bytes: 0, ms: 10000 });
    expect(result).toMatchObject({ retryAfterS: null, backoff: true });
  });

  test('a task request that times out counts as the service unreachable', async () => {
    const net = fakeNet({ task: () => new Promise<Response>(() => {}) });
    const running = runOneTask(context({ fetch: fetchWithTimeout(net.fetch, 10000, 'Request') }));
    await jest.advanceTimersByTimeAsync(10000);
    expect((await running).record.reason).toBe('server_unreachable');
  });

  test('a result request that times out counts as not sent', async () => {
    // Task and read are answered at once, so the limit that runs out belongs to the result
    // request.
    const net = fakeNet({ result: () => new Promise<Response>(() => {}) });
    const running = runOneTask(context({ fetch: fetchWithTimeout(net.fetch, 10000, 'Request') }));
    await jest.advanceTimersByTimeAsync(10000);
    expect((await running).record.reason).toBe('submit_failed');
  });
});

describe('answers over their size bound, through the real timed request', () => {
  // The padding alone is as long as the bound, so the complete body exceeds it whatever `value`
  // adds.
  const padded = (value: Record<string, unknown>, bytes: number) =>
    json({ ...value, pad: 'x'.repeat(bytes) });
  const run = (net: ReturnType<typeof fakeNet>, over: Partial<TaskContext> = {}) =>
    runOneTask(context({ fetch: fetchWithTimeout(net.fetch, 10000, 'Request') }, over));

  test('a task answer past the service bound is the service unreachable, never a task', async () => {
    // The padded answer still holds a valid task, so its size is the reason that no read follows.
    const net = fakeNet({ task: () => padded(TASK, SERVICE_BODY_MAX_BYTES) });
    const result = await run(net);
    expect(net.kinds()).toEqual(['task']);
    expect(result.record).toMatchObject({ verdict: 'unknown', reason: 'server_unreachable' });
  });

  test('a verdict past the service bound is not sent', async () => {
    const net = fakeNet({ result: () => padded({ verdict: 'accepted' }, SERVICE_BODY_MAX_BYTES) });
    expect((await run(net)).record.reason).toBe('submit_failed');
  });

  test.each([
    ['proxy', PROXY],
    ['direct', DIRECT],
  ])('a %s read past the RPC bound is an RPC error; one within it is read', async (_, endpoint) => {
    const huge = fakeNet({
      // JSON allows trailing spaces, so the body stays parseable and keeps its facts; what makes
      // it fail is its length. An answer cut off this way is reported with 0 bytes.
      read: () => new Response(`${TX_BODY}${' '.repeat(RPC_BODY_MAX_BYTES)}`),
    });
    await run(huge, { endpoint });
    expect(huge.sent()).toMatchObject({ status: 'unknown', unknown_reason: 'rpc_error' });
    expect(huge.sent()).toMatchObject({ metrics: { bytes: 0 } });

    // The counterpart: with 1 MiB of spaces the same answer is within the bound and gives the same
    // digest, since the digest covers the facts and not the raw text.
    const big = fakeNet({ read: () => new Response(`${TX_BODY}${' '.repeat(1024 * 1024)}`) });
    await run(big, { endpoint });
    expect(big.sent()).toMatchObject({ status: 'ok', fact_digest: TX_DIGEST });
  });
});

describe('sending the result', () => {
  // The columns are name, result route and `retryAfterS`. A verdict must match one of the known
  // words exactly, including letter case, and the 500 row shows that even a valid verdict does not
  // count under a failing status.
  test.each<[string, Route, number | null]>([
    ['a verdict outside the three', () => json({ verdict: 'matched' }), null],
    ['a verdict in other letter case', () => json({ verdict: 'Accepted' }), null],
    ['no verdict', () => json({ reason: 'expired' }), null],
    ['a body that is not JSON', () => new Response('ok'), null],
    ['JSON null', () => new Response('null'), null],
    ['500', () => json({ verdict: 'accepted' }, { status: 500 }), null],
    [
      '429 with Retry-After 20',
      () => json({}, { status: 429, headers: { 'Retry-After': '20' } }),
      20,
    ],
    ['429 without Retry-After', () => json({}, { status: 429 }), null],
    ['a failed request', throwing('Network request failed'), null],
  ])('%s ends with "submit_failed"', async (_name, resultRoute, retry) => {
    const net = fakeNet({ result: resultRoute });
    const result = await runOneTask(context(net));
    // The task is known by now, so the record has its id and short form, and it keeps the
    // measurements of the read although the sending failed. There is no `signed` entry, as no
    // verdict came back.
    expect(result.record).toEqual({
      id: 'task-1',
      at: expect.any(Number),
      short: `${SIG.slice(0, 4)}…${SIG.slice(-4)}`,
      verdict: 'unknown',
      reason: 'submit_failed',
      provider: 'tarnhelve',
      host: 'api.test.example',
      ms: 25,
      bytes: TX_BYTES,
    });
    // A failed sending asks for backoff even after a good read, and the result is not sent a
    // second time within the cycle.
    expect(result).toMatchObject({ retryAfterS: retry, backoff: true });
    expect(net.kinds()).toEqual(['task', 'read', 'result']);
  });

  // The columns are name, answer, recorded verdict and recorded reason. A reason counts only
  // beside "unknown" and only when it is text: "ignored" is dropped for an accepted result, and 7
  // is treated as if no reason had come.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['accepted', { verdict: 'accepted', reason: 'ignored' }, 'accepted', null],
    ['diverged', { verdict: 'diverged' }, 'diverged', null],
    [
      'unknown with a service reason',
      { verdict: 'unknown', reason: 'already_answered' },
      'unknown',
      'already_answered',
    ],
    ['unknown without a reason after an ok read', { verdict: 'unknown' }, 'unknown', 'unknown'],
    [
      'unknown with a reason that is not text',
      { verdict: 'unknown', reason: 7 },
      'unknown',
      'unknown',
    ],
  ])('verdict %s', async (_name, answer, verdict, reason) => {
    const net = fakeNet({ result: () => json(answer) });
    const result = await runOneTask(context(net));
    // An "unknown" verdict does not slow the loop by itself: the read and the sending both worked,
    // so `backoff` is false in each row.
    expect(result).toEqual({
      record: {
        id: 'task-1',
        at: expect.any(Number),
        short: `${SIG.slice(0, 4)}…${SIG.slice(-4)}`,
        verdict,
        reason,
        provider: 'tarnhelve',
        host: 'api.test.example',
        ms: 25,
        bytes: TX_BYTES,
        signed: true,
      },
      retryAfterS: null,
      backoff: false,
    });
  });

  test('an unknown verdict without a reason takes the read outcome reason', async () => {
    const net = fakeNet({
      read: () => new Response('{"jsonrpc":"2.0","id":1,"result":null}'),
      result: () => json({ verdict: 'unknown' }),
    });
    expect((await runOneTask(context(net))).record.reason).toBe('not_available');
  });

  // The last column tells whether the signer is called. Without a device identity it is not, even
  // when one is present. The signer may fail by rejecting, by throwing at once or by giving
  // nothing, and in each case the result still goes out.
  test.each<[string, string | null, TaskContext['signResult'] | 'none', boolean]>([
    ['no device identity', null, async () => 'sig', false],
    ['no signer', 'k1:abc', 'none', false],
    ['a signer that fails', 'k1:abc', async () => Promise.reject(new Error('keystore')), true],
    [
      'a signer that throws at once',
      'k1:abc',
      () => {
        throw new Error('module');
      },
      true,
    ],
    ['a signer that gives nothing', 'k1:abc', async () => null, true],
    ['a signer that gives empty text', 'k1:abc', async () => '', true],
  ])(
    '%s: sent with device_sig null and recorded unsigned',
    async (_name, deviceKeyId, signer, called) => {
      // Wrapped in a mock to count its calls. For "none" the value is undefined and replaces the
      // default signer of `context`.
      const signResult = signer === 'none' ? undefined : jest.fn(signer);
      const net = fakeNet();
      const result = await runOneTask(context(net, { deviceKeyId, signResult }));
      expect(net.sent()!.device_sig).toBeNull();
      expect(result.record).toMatchObject({ verdict: 'accepted', signed: false });
      expect(signResult?.mock.calls.length ?? 0).toBe(called ? 1 : 0);
    },
  );

  test('the signer is given the envelope without device_sig', async () => {
    const signResult = jest.fn(async () => 'sig');
    const net = fakeNet();
    await runOneTask(context(net, { signResult }));
    // Splits the signature off what was sent; the rest must be what the signer saw. The mock keeps
    // a reference to its argument, so the check would also fail if `device_sig` were later added
    // to that same object.
    const { device_sig: deviceSig, ...envelope } = net.sent()!;
    expect(deviceSig).toBe('sig');
    expect(signResult).toHaveBeenCalledWith(envelope);
  });
});

describe('the envelope and its signing payload, byte for byte', () => {
  // The read runs from 1000 to 1250, giving 250 ms. The later values, 6000 and then 9000, differ
  // clearly, so an instant taken after the read would stand out in the envelope.
  const clock = () => {
    const times = [1000, 1250, 6000];
    return () => times.shift() ?? 9000;
  };

  test('proxy read: no URL digest, five lines signed', async () => {
    const net = fakeNet();
    let payload = '';
    await runOneTask(
      context(net, {
        now: clock(),
        // The payload is built from the envelope as the signer receives it, so the later check
        // covers the text a real signer would sign.
        signResult: async (envelope) => {
          payload = resultSigningPayload(envelope);
          return 'c2lnbmF0dXJl';
        },
      }),
    );
    // Compared as text and not as parsed JSON, so that the order of the keys and the explicit
    // nulls are fixed as well.
    expect(net.calls[2]!.init.body).toBe(
      '{"task_id":"task-1","fact_type":"tx.core","spec_version":"0","status":"ok",' +
        `"unknown_reason":null,"fact_digest":"${TX_DIGEST}","failed":false,` +
        '"rpc_host":"api.test.example","rpc_url_digest":null,' +
        `"metrics":{"ms":250,"bytes":${TX_BYTES}},"started_at":1000,"ended_at":1250,` +
        '"client":{"kind":"android","version":"1.2.3"},"device_key_id":"k1:abc-_DEF",' +
        '"device_sig":"c2lnbmF0dXJl"}',
    );
    expect(payload).toBe(`qor-result-v0\ntask-1\nok\n${TX_DIGEST}\napi.test.example`);
  });

  test('direct read: URL digest sent and signed as a sixth line; an unknown read leaves line four empty', async () => {
    // Four bytes of text that is not JSON: the read fails as "rpc_error", yet its size is still
    // reported as 4.
    const net = fakeNet({ read: () => new Response('nope', { status: 500 }) });
    let payload = '';
    await runOneTask(
      context(net, {
        now: clock(),
        endpoint: DIRECT,
        provider: 'custom',
        clientVersion: '',
        deviceKeyId: 'r1:00112233445566778899aabbccddeeff',
        signResult: async (envelope) => {
          payload = resultSigningPayload(envelope);
          return null;
        },
      }),
    );
    const digest = rpcUrlDigest(DIRECT_URL);
    expect(net.calls[2]!.init.body).toBe(
      '{"task_id":"task-1","fact_type":"tx.core","spec_version":"0","status":"unknown",' +
        '"unknown_reason":"rpc_error","fact_digest":null,"failed":null,' +
        `"rpc_host":"rpc.example.com","rpc_url_digest":"${digest}",` +
        '"metrics":{"ms":250,"bytes":4},"started_at":1000,"ended_at":1250,' +
        '"client":{"kind":"android","version":"0"},' +
        '"device_key_id":"r1:00112233445566778899aabbccddeeff","device_sig":null}',
    );
    // The missing digest leaves its line empty rather than dropping it, so the host and the URL
    // digest keep their places in the signed text.
    expect(payload).toBe(`qor-result-v0\ntask-1\nunknown\n\nrpc.example.com\n${digest}`);
  });

  test('without the URL digest switch a direct read sends null', async () => {
    const net = fakeNet();
    // The digest is sent when the switch is left out, as the test above shows, so it takes an
    // explicit false to turn it off.
    await runOneTask(context(net, { endpoint: DIRECT, sendUrlDigest: false }));
    expect(net.sent()!.rpc_url_digest).toBeNull();
  });
});

test('local record ids: "local-", the instant and six characters of 0-9 and a-z', () => {
  // Each value picks one of 36 characters by `floor(value * 36)`, digits first: 0 gives "0", 0.5
  // gives 18 or "i", 0.1 gives 3, 0.27 gives 9, and 0.99 and 0.999999 both give 35 or "z".
  const values = [0, 0.999999, 0.5, 0.1, 0.27, 0.99];
  expect(localRecordId(1234, () => values.shift()!)).toBe('local-1234-0zi39z');
  expect(localRecordId(5)).toMatch(/^local-5-[0-9a-z]{6}$/);
});

const fixtures = join(__dirname, '../../../shared/fixtures/solana-rpc');
/**
 * The recorded answers lie outside this package, so the group is skipped where that folder is
 * absent.
 */
const withFixtures = existsSync(fixtures) ? describe : describe.skip;

withFixtures('a recorded mainnet answer', () => {
  test('is read, digested and sent as "ok"', async () => {
    const body = readFileSync(
      join(fixtures, 'getTransaction-legacy-sol-transfer-jsonParsed-1.json'),
      'utf8',
    );
    const net = fakeNet({ read: () => new Response(body) });
    const result = await runOneTask(context(net, { endpoint: DIRECT }));
    // The expected values come from the same body through the fact rules, so the test follows the
    // recording if it is replaced by another accepted one.
    const expected = readOutcome(body);
    expect(expected.status).toBe('ok');
    expect(net.sent()).toMatchObject({
      status: 'ok',
      fact_digest: expected.factDigest,
      failed: expected.failed,
      metrics: { bytes: Buffer.byteLength(body, 'utf8') },
    });
    expect(result.record.verdict).toBe('accepted');
  });
});

test('with an API base override every request of a cycle goes to the override', async () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_OVERRIDE;
  // Has to be set before the config module loads, because the base is fixed at that moment: it is
  // still the override below, after the variable has been put back.
  process.env.EXPO_PUBLIC_API_BASE_OVERRIDE = 'https://override.example.org';
  let config: typeof import('../state/config') | undefined;
  try {
    // Gives the `require` a module registry of its own, so a copy of the config loaded earlier is
    // not reused and this one does not leak into other tests.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per build flavour
      config = require('../state/config') as typeof import('../state/config');
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_OVERRIDE;
    else process.env.EXPO_PUBLIC_API_BASE_OVERRIDE = saved;
  }
  const base = config!.QOR_API_BASE;
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    if (url.includes('/v1/qor/task')) return json(TASK);
    if (url.endsWith('/v1/qor/rpc')) return new Response(TX_BODY);
    return json({ verdict: 'accepted' });
  };
  // Without a device identity the task address has no query, which keeps the expected list to
  // plain paths. The default endpoint is the proxy, so the read goes to the API base too.
  await runOneTask(context({ fetch }, { apiBase: base, deviceKeyId: null }));
  expect(urls).toEqual([
    'https://override.example.org/v1/qor/task',
    'https://override.example.org/v1/qor/rpc',
    'https://override.example.org/v1/qor/result',
  ]);
  // Also rules out the regular base appearing anywhere in the addresses, for example inside a
  // query.
  expect(urls.join(' ')).not.toContain(config!.API_BASE);
});
