/*
 * Checks the timed request wrapper and the Retry-After reader with real `Response` objects and
 * fake timers, so nothing touches the network and no test waits in real time. The wrapper tests
 * pass in a small request function, start the call, and then either move the fake clock, abort a
 * signal or await the answer. The header tests are one table of header texts and expected seconds.
 */
import { fetchWithTimeout, retryAfterS, type FetchLike } from './http';

// An answer whose headers are there at once but whose body never finishes.
const stalledBody = () =>
  new Response(
    new ReadableStream<Uint8Array>({
      // The stream is neither closed nor given a second chunk, so `text()` stays pending and the
      // timer has to end the call.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"jsonrpc":'));
      },
    }),
    { status: 200 },
  );

describe('fetchWithTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('times out when the headers arrive in time but the body does not', async () => {
    const request = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () =>
      stalledBody(),
    );
    const call = fetchWithTimeout(request, 10000, 'Request')('https://rpc.example.com');
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be unhandled at that moment.
    const settled = expect(call).rejects.toThrow(new Error('Request timed out after 10 s'));
    await jest.advanceTimersByTimeAsync(9999);
    expect(request).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    // The request gets the wrapper's own signal, so this shows that a timeout cancels the request
    // as well as rejecting the call.
    expect(request.mock.calls[0]![1]!.signal!.aborted).toBe(true);
  });

  test('times out a request that never answers, with the default label and limit', async () => {
    const call = fetchWithTimeout(() => new Promise<Response>(() => {}))('https://x.io');
    const settled = expect(call).rejects.toThrow('RPC request timed out after 10 s');
    await jest.advanceTimersByTimeAsync(10000);
    await settled;
  });

  // The message rounds the limit to whole seconds: 2500 / 1000 = 2.5 becomes 3, and 1.4 becomes 1.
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
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an answer without a body (204) passes through', async () => {
    // A `Response` with status 204 throws if it is built with a body, even an empty string, so the
    // wrapper must pass null instead of the text it read.
    const answer = await fetchWithTimeout(async () => new Response(null, { status: 204 }))('u');
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
  });

  test('other failures pass through unchanged and clear the timer', async () => {
    const failure = new TypeError('Network request failed');
    const call = fetchWithTimeout(async () => {
      throw failure;
    })('u');
    await expect(call).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the caller's abort signal still aborts the request", async () => {
    let seen: AbortSignal | undefined;
    // Settles through the signal alone. The wrapper calls the request synchronously, so this
    // listener is in place before `caller.abort()` runs.
    const request: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        seen = init?.signal ?? undefined;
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

  // `1e3` and `Infinity` would pass `Number` but fail the decimal pattern. `0` fits the pattern
  // and is turned down by the check for a positive value, while 900 is cut to the cap of 300.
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
