/*
 * These tests run the name cache from createSkrNameCache against in-memory storage, a clock set by
 * hand and a mocked resolver. Most start a lookup, call settle so the storage read and the answer
 * can run through, then compare three things: the names passed to show, the number of resolver
 * calls and the entry left in storage. Where timing matters, a deferred promise holds the answer
 * back so the test can move the clock, drop the lookup or start another one first. One test puts
 * the real reverseSkr in place of the mock, with a fetch that fails.
 */
import type { KeyValueStorage } from '../platform/storage';
import { reverseSkr } from './names';
import {
  NO_SKR_NAME_LIFETIME_MS,
  SKR_NAME_CACHE_KEY,
  SKR_NAME_LIFETIME_MS,
  createSkrNameCache,
  type SkrNameCache,
} from './skrNameCache';

const WALLET = 'QT1tXf1kz2fMyRPmGdDCCTY6aFcxXaXK3CuwvyCprb1';
const OTHER = '7cVfgArCheMR6Cs4t6vz5rfnqd56vZq4ndaBrY5xkxXy';
const T0 = Date.UTC(2026, 11, 24, 2, 0, 0);

/**
 * The Map is exposed as entries so that a test can read what was stored without adding a getItem
 * call. The methods are jest mocks, which lets a test make a single read or write fail.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: KeyValueStorage & { entries: Map<string, string> } = {
    entries,
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    removeItem: jest.fn(async (key: string) => void entries.delete(key)),
  };
  return storage;
}

/**
 * Builds the same JSON shape that the cache writes, so a seeded entry is read back like one from
 * an earlier lookup.
 */
const stored = (address: string, name: string | null, at: number) =>
  JSON.stringify({ address, name, at });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; the "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every pending promise chain run to its end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The clock is an object read through a closure, so setting clock.now later also affects the cache
 * already built. The default resolver gives the same answer for any address.
 */
function setup(initial: Record<string, string> = {}, answer: string | null = 'alice.skr') {
  const storage = memoryStorage(initial);
  const clock = { now: T0 };
  const resolve = jest.fn(async (_address: string) => answer);
  const cache = createSkrNameCache({ storage, now: () => clock.now, resolve });
  const shown: (string | null)[] = [];
  const look = (address = WALLET, c: SkrNameCache = cache) =>
    c.lookup(address, (name) => shown.push(name));
  // With nothing stored this parses the text 'null' and gives null instead of throwing.
  const entry = () => JSON.parse(storage.entries.get(SKR_NAME_CACHE_KEY) ?? 'null') as unknown;
  return { storage, clock, resolve, cache, shown, look, entry };
}

describe('cached .skr name lookup', () => {
  test('without an entry: looks the name up, shows it and stores it with the time of writing', async () => {
    const { clock, resolve, shown, look, entry } = setup();
    const answer = deferred<string | null>();
    resolve.mockImplementationOnce(() => answer.promise);
    look();
    await settle();
    expect(resolve).toHaveBeenCalledWith(WALLET);
    expect(shown).toEqual([]);
    // The clock moves while the answer is pending. The expected time T0 + 1234 thus shows that the
    // entry is stamped when written, not when the lookup began.
    clock.now = T0 + 1234;
    answer.resolve('alice.skr');
    await settle();
    expect(shown).toEqual(['alice.skr']);
    expect(entry()).toEqual({ address: WALLET, name: 'alice.skr', at: T0 + 1234 });
  });

  // The number is the entry's age when looked up. The lifetime is exclusive: at 86,399,999 ms a
  // name still stands, at 86,400,000 ms it is asked for again. An age of -60,000 fails the check
  // for age >= 0, so a clock set back cannot keep an entry alive.
  test.each<[string, string | null, number, boolean]>([
    ['a name, just under 24 h old', 'bob.skr', SKR_NAME_LIFETIME_MS - 1, false],
    ['a name, 24 h old', 'bob.skr', SKR_NAME_LIFETIME_MS, true],
    ['no name, just under 1 h old', null, NO_SKR_NAME_LIFETIME_MS - 1, false],
    ['no name, 1 h old', null, NO_SKR_NAME_LIFETIME_MS, true],
    ['a name written in the clock’s future', 'bob.skr', -60_000, true],
  ])('an entry with %s', async (_case, name, age, asks) => {
    const { clock, resolve, shown, look, entry } = setup({
      [SKR_NAME_CACHE_KEY]: stored(WALLET, name, T0),
    });
    clock.now = T0 + age;
    look();
    await settle();
    // The stored name shows at once, even when old.
    expect(shown[0]).toBe(name);
    expect(resolve).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(shown).toEqual(asks ? [name, 'alice.skr'] : [name]);
    // An entry that still stands keeps its old time. Renewing it on a plain read would push the
    // next network lookup further away each time.
    expect(entry()).toEqual(
      asks
        ? { address: WALLET, name: 'alice.skr', at: T0 + age }
        : { address: WALLET, name, at: T0 },
    );
  });

  test('an entry for another wallet is not shown and is replaced', async () => {
    // The entry is of age 0, so the address alone decides that it is not used.
    const { resolve, shown, look, entry } = setup({
      [SKR_NAME_CACHE_KEY]: stored(OTHER, 'bob.skr', T0),
    });
    look();
    await settle();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['alice.skr']);
    expect(entry()).toEqual({ address: WALLET, name: 'alice.skr', at: T0 });
  });

  test.each([
    ['text that is not JSON', '{"address":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '7'],
    ['an address that is not text', JSON.stringify({ address: 1, name: null, at: T0 })],
    ['an empty address', JSON.stringify({ address: '', name: null, at: T0 })],
    ['no name member', JSON.stringify({ address: WALLET, at: T0 })],
    ['a name without ".skr"', JSON.stringify({ address: WALLET, name: 'alice', at: T0 })],
    ['a name of another kind', JSON.stringify({ address: WALLET, name: 'alice.sol', at: T0 })],
    ['a name not in lower case', JSON.stringify({ address: WALLET, name: 'Alice.skr', at: T0 })],
    ['a name that is not text', JSON.stringify({ address: WALLET, name: 5, at: T0 })],
    ['a time that is text', JSON.stringify({ address: WALLET, name: 'bob.skr', at: String(T0) })],
    ['no time', JSON.stringify({ address: WALLET, name: 'bob.skr' })],
  ])('a stored entry with %s counts as absent', async (_case, text) => {
    // The clock stands at T0, so an entry for this wallet wrongly accepted with that time would
    // count as fresh, and the resolver would not be asked.
    const { resolve, shown, look, entry } = setup({ [SKR_NAME_CACHE_KEY]: text });
    look();
    await settle();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['alice.skr']);
    expect(entry()).toEqual({ address: WALLET, name: 'alice.skr', at: T0 });
  });

  test('an unreadable storage counts as no entry, and a failed write is ignored', async () => {
    const { storage, resolve, shown, look } = setup();
    // The read and the write catch their own errors. A failed read leads on to the resolver, and
    // since show runs before the write, a failed write cannot hold the name back.
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('disk'));
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('full'));
    look();
    await settle();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['alice.skr']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws at once',
      () => {
        // The cache calls the resolver inside a then callback, so a synchronous throw becomes a
        // rejection and ends in the same catch as the case above.
        throw new Error('boom');
      },
    ],
  ])('a resolver that %s counts as no name', async (_case, failing) => {
    const { resolve, shown, look, entry } = setup();
    resolve.mockImplementationOnce(failing);
    look();
    await settle();
    expect(shown).toEqual([null]);
    // The failure is stored as null, which gives it the one-hour lifetime of a wallet without a
    // name.
    expect(entry()).toEqual({ address: WALLET, name: null, at: T0 });
  });

  test('a dropped lookup shows and stores nothing', async () => {
    // The entry is exactly 24 hours old: it is shown, but the lookup goes on to the resolver and
    // waits there.
    const { resolve, shown, look, storage } = setup({
      [SKR_NAME_CACHE_KEY]: stored(WALLET, 'bob.skr', T0 - SKR_NAME_LIFETIME_MS),
    });
    const answer = deferred<string | null>();
    resolve.mockImplementationOnce(() => answer.promise);
    const stop = look();
    await settle();
    expect(shown).toEqual(['bob.skr']);
    // Stopping does not cancel the resolver call. It sets a flag that the lookup checks once the
    // answer arrives, before it shows or stores anything.
    stop();
    answer.resolve('alice.skr');
    await settle();
    expect(shown).toEqual(['bob.skr']);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a lookup dropped before the entry is read shows nothing', async () => {
    const { shown, look, resolve } = setup({ [SKR_NAME_CACHE_KEY]: stored(WALLET, 'bob.skr', T0) });
    // Starts the lookup and drops it in the same tick, while the storage read is still pending.
    // The flag is checked right after that read, so the resolver is not reached either.
    look()();
    await settle();
    expect(shown).toEqual([]);
    expect(resolve).not.toHaveBeenCalled();
  });

  test('a new address does not wait for the lookup of the previous one', async () => {
    const { resolve, shown, look, entry } = setup();
    const first = deferred<string | null>();
    // Holds back the first call, for OTHER; the call for WALLET gets the default answer. Running
    // lookups are kept by address, so the two do not share a promise.
    resolve.mockImplementationOnce(() => first.promise);
    const stopFirst = look(OTHER);
    await settle();
    stopFirst();
    look(WALLET);
    await settle();
    expect(shown).toEqual(['alice.skr']);
    // The late answer must not be written, because storage holds a single entry and bob.skr would
    // replace the one for the current wallet.
    first.resolve('bob.skr');
    await settle();
    expect(shown).toEqual(['alice.skr']);
    expect(entry()).toEqual({ address: WALLET, name: 'alice.skr', at: T0 });
  });

  test('a failed reverse lookup is not repeated within the hour', async () => {
    const { storage, clock, shown } = setup();
    const fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    // A second cache on the same storage and clock, with the real reverse lookup. Whether that
    // gives null or rejects on a failed fetch, the cache ends up with null.
    const cache = createSkrNameCache({
      storage,
      now: () => clock.now,
      resolve: (address) => reverseSkr(address, { fetch, rpcUrl: 'https://rpc.example/' }),
    });
    const show = (name: string | null) => shown.push(name);
    cache.lookup(WALLET, show);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    clock.now = T0 + NO_SKR_NAME_LIFETIME_MS - 1;
    cache.lookup(WALLET, show);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The second null comes from the stored entry, without a request.
    expect(shown).toEqual([null, null]);
    // One millisecond later the age equals the lifetime, and the entry no longer stands.
    clock.now = T0 + NO_SKR_NAME_LIFETIME_MS;
    cache.lookup(WALLET, show);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('lookups at the same time', () => {
  test('two screens showing the same wallet share one network lookup', async () => {
    const { resolve, cache } = setup();
    const answer = deferred<string | null>();
    resolve.mockImplementationOnce(() => answer.promise);
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    // Both lookups find storage empty and reach the resolver step while the answer is held back;
    // the second one finds the first one's promise and waits on it.
    cache.lookup(WALLET, (name) => first.push(name));
    cache.lookup(WALLET, (name) => second.push(name));
    await settle();
    answer.resolve('alice.skr');
    await settle();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(first).toEqual(['alice.skr']);
    expect(second).toEqual(['alice.skr']);
  });

  // A finished lookup is removed from the running ones. If it stayed there, the settled promise
  // would be handed out again and the resolver count would remain 1.
  test('a lookup after the shared one ended asks again when its entry is stale', async () => {
    const { resolve, clock, look, shown } = setup({}, null);
    look();
    await settle();
    clock.now = T0 + NO_SKR_NAME_LIFETIME_MS;
    look();
    await settle();
    expect(resolve).toHaveBeenCalledTimes(2);
    // The first null is the first answer, the second is the stale entry shown at once, and the
    // third is the fresh answer.
    expect(shown).toEqual([null, null, null]);
  });
});
