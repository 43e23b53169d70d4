/*
 * Checks the limits that `fetchWithTimeout` puts on a request, in time and in body size, and how
 * `retryAfterS` reads the wait from an answer's header. Requests are plain functions that give
 * prepared answers, so no network is involved. The timeout tests run on fake timers and move the
 * clock by hand, while the later groups use real ones. Bodies come in two forms, a stream and a
 * text-only answer, because the size bound has to hold for both.
 */
import {
  fetchWithTimeout,
  retryAfterS,
  RPC_BODY_MAX_BYTES,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
} from './http';

// An answer whose headers are there at once but whose body never finishes.
const stalledBody = () =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // One chunk is queued and the stream is never closed, so a reader gets the start of the
        // JSON and then waits for good.
        controller.enqueue(new TextEncoder().encode('{"jsonrpc":'));
      },
    }),
    { status: 200 },
  );

describe('fetchWithTimeout', () => {
  // Microtasks stay real: body streams run on them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
  // Without this the groups below would run on the fake clock.
  afterEach(() => jest.useRealTimers());

  test('times out when the headers arrive in time but the body does not', async () => {
    const request = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () =>
      stalledBody(),
    );
    const call = fetchWithTimeout(request, 10000, 'Request')('https://rpc.example.com');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const settled = expect(call).rejects.toThrow(new Error('Request timed out after 10 s'));
    // One millisecond short of the limit: the request has been made once and not repeated. The
    // next step reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(9999);
    expect(request).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    // The timeout must also abort the signal given to the request, so that the stalled download is
    // dropped and not just ignored.
    expect(request.mock.calls[0]![1]!.signal!.aborted).toBe(true);
  });

  test('times out a request that never answers, with the default label and limit', async () => {
    // This request ignores its signal and never settles, so the timeout has to reject the call by
    // itself.
    const call = fetchWithTimeout(() => new Promise<Response>(() => {}))('https://x.io');
    const settled = expect(call).rejects.toThrow('RPC request timed out after 10 s');
    await jest.advanceTimersByTimeAsync(10000);
    await settled;
  });

  // The message gives whole seconds, rounded to the nearest: 2500 ms is 2.5 s and reads "3 s",
  // 1400 ms reads "1 s".
  test.each([
    [2500, '3 s'],
    [1400, '1 s'],
  ])('a limit of %p ms is reported as %p', async (limit, seconds) => {
    const call = fetchWithTimeout(() => new Promise<Response>(() => {}), limit, 'Probe')('u');
    const settled = expect(call).rejects.toThrow(`Probe timed out after ${seconds}`);
    await jest.advanceTimersByTimeAsync(limit);
    await settled;
  });

  test('gives an answer with the same status, status text, headers and the whole body', async () => {
    const request: FetchLike = async () =>
      new Response('{"ok":true}', {
        status: 418,
        statusText: 'Teapot',
        headers: { 'Retry-After': '7', 'X-Other': 'y' },
      });
    const answer = await fetchWithTimeout(request, 5000)('https://x.io', { method: 'POST' });
    expect(answer.status).toBe(418);
    expect(answer.statusText).toBe('Teapot');
    expect(answer.headers.get('retry-after')).toBe('7');
    expect(answer.headers.get('x-other')).toBe('y');
    expect(await answer.text()).toBe('{"ok":true}');
    // No timer may stay pending once the answer has been read.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A `Response` with status 204 cannot be constructed with a body, not even an empty one, so this
  // answer's null body has to stay null.
  test('an answer without a body (204) passes through', async () => {
    const answer = await fetchWithTimeout(async () => new Response(null, { status: 204 }))('u');
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
  });

  test('other failures pass through unchanged and clear the timer', async () => {
    const failure = new TypeError('Network request failed');
    const call = fetchWithTimeout(async () => {
      throw failure;
    })('u');
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(call).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the caller's abort signal still aborts the request", async () => {
    let seen: AbortSignal | undefined;
    const request: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        seen = init?.signal ?? undefined;
        // The request rejects only when its own signal aborts, so the test would hang if the
        // caller's abort did not reach it.
        seen?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const caller = new AbortController();
    const call = fetchWithTimeout(request)('u', { signal: caller.signal });
    caller.abort();
    await expect(call).rejects.toThrow('aborted');
    expect(seen?.aborted).toBe(true);
  });
});

describe('retryAfterS', () => {
  const answer = (value?: string) =>
    new Response(null, {
      status: 429,
      headers: value === undefined ? {} : { 'Retry-After': value },
    });

  // Only a plain positive decimal number counts: dates, exponents, "Infinity", zero and negative
  // values give null. Waits are capped at 300 s, so "900" gives 300.
  test.each([
    [undefined, null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
    ['1e3', null],
    ['Infinity', null],
    ['12', 12],
    [' 12 ', 12],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['300', 300],
    ['900', 300],
  ])('%p gives %p', (value, seconds) => {
    expect(retryAfterS(answer(value))).toBe(seconds);
  });
});

describe('body bound', () => {
  const BOUND = 1000;
  // A stream with one chunk for each size, made on demand, that counts its pulls and notes whether
  // the reader cancelled it. The pull after the last size closes it.
  const chunked = (sizes: readonly number[]) => {
    let pulled = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const size = sizes[pulled];
        pulled += 1;
        if (size === undefined) controller.close();
        else controller.enqueue(new Uint8Array(size).fill(0x61));
      },
      cancel() {
        cancelled = true;
      },
    });
    return { body, pulledChunks: () => pulled, wasCancelled: () => cancelled };
  };
  // React Native's fetch gives no body stream: only the whole text.
  const textOnly = (text: string, headers: Record<string, string> = {}) =>
    ({
      status: 200,
      statusText: 'OK',
      headers: new Headers(headers),
      body: undefined,
      text: async () => text,
    }) as unknown as Response;
  const call = (answer: Response, maxBytes?: number) =>
    fetchWithTimeout(async () => answer, 5000, 'Request')('u', { maxBytes });

  // The bound itself is still allowed: 600 + 400 bytes, 1000 one-byte characters, or 500
  // characters of two bytes each.
  test.each([
    ['a streamed body', () => new Response(chunked([600, 400]).body)],
    ['a whole text', () => textOnly('a'.repeat(BOUND))],
    ['a text of two-byte characters', () => textOnly('é'.repeat(BOUND / 2))],
  ])('%s of exactly the bound is read whole', async (_, answer) => {
    const read = await call(answer(), BOUND);
    expect((await read.text()).length).toBeGreaterThan(0);
  });

  // Each case is over 1000 by its own measure. The short bodies fail on the declared length alone,
  // the stream reaches 1001 bytes, and 501 two-byte characters make 1002 bytes although the text's
  // length is far below the bound.
  test.each([
    ['a declared length', () => new Response('{}', { headers: { 'Content-Length': '1001' } })],
    ['a streamed body', () => new Response(chunked([600, 401]).body)],
    ['a whole text', () => textOnly('a'.repeat(BOUND + 1))],
    ['a text whose UTF-8 form is over the bound', () => textOnly('é'.repeat(BOUND / 2 + 1))],
    ['a declared length on a text-only answer', () => textOnly('{}', { 'Content-Length': '5000' })],
  ])('%s over the bound fails the request, naming the bound', async (_, answer) => {
    await expect(call(answer(), BOUND)).rejects.toThrow('Request answer is over 1000 bytes');
  });

  test('a streamed body stops being read at the chunk that crosses the bound', async () => {
    const stream = chunked([600, 600, 600, 600]);
    let signal: AbortSignal | undefined;
    const request: FetchLike = async (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Response(stream.body);
    };
    const read = fetchWithTimeout(request)('u', { maxBytes: BOUND });
    await expect(read).rejects.toThrow('RPC request answer is over 1000 bytes');
    // The second chunk brings the total to 1200 and crosses the bound. A stream may fetch one
    // chunk ahead of its reader, so a third pull is allowed, but the fourth chunk must stay
    // unmade.
    expect(stream.pulledChunks()).toBeLessThanOrEqual(3);
    expect(stream.wasCancelled()).toBe(true);
    expect(signal?.aborted).toBe(true);
  });

  test('the bound is not passed on to the request, and RPC reads get a few MB by default', async () => {
    const request = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () =>
      textOnly('a'.repeat(RPC_BODY_MAX_BYTES)),
    );
    // `maxBytes` is present but undefined, which has to mean the default bound; a text of exactly
    // that size passes.
    await fetchWithTimeout(request)('u', { method: 'POST', maxBytes: undefined });
    // The property must be absent from the request's options, not merely undefined.
    expect(request.mock.calls[0]![1]).not.toHaveProperty('maxBytes');
    const big = fetchWithTimeout(async () => textOnly('a'.repeat(RPC_BODY_MAX_BYTES + 1)))('u');
    await expect(big).rejects.toThrow(`answer is over ${RPC_BODY_MAX_BYTES} bytes`);
    expect(RPC_BODY_MAX_BYTES).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    expect(SERVICE_BODY_MAX_BYTES).toBeLessThan(RPC_BODY_MAX_BYTES);
  });
});
