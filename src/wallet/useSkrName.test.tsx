/*
 * Renders useSkrName over a real name cache with in-memory storage and a resolver whose answers
 * the test gives by hand. Because answers wait until released, a test can change the address or
 * unmount between the question and the answer. The checks cover what the hook returns, how often
 * the resolver was asked and whether an entry was stored.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { KeyValueStorage } from '../platform/storage';
import { SKR_NAME_CACHE_KEY, createSkrNameCache } from './skrNameCache';
import { useSkrName } from './useSkrName';

const A = 'QT1tXf1kz2fMyRPmGdDCCTY6aFcxXaXK3CuwvyCprb1';
const B = '7cVfgArCheMR6Cs4t6vz5rfnqd56vZq4ndaBrY5xkxXy';
const T0 = Date.UTC(2026, 11, 24, 2, 0, 0);

function setup(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  // Holds the callback that answers the latest question for an address; asking again for the same
  // address replaces the earlier one.
  const pending = new Map<string, (name: string | null) => void>();
  const resolve = jest.fn(
    (address: string) => new Promise<string | null>((done) => pending.set(address, done)),
  );
  // The clock stands still at T0, so an entry written during a test has age 0 and stays fresh.
  const cache = createSkrNameCache({ storage, now: () => T0, resolve });
  // The cache reads storage before it asks the resolver, so the question turns up some time after
  // the render and has to be waited for.
  const asked = (address: string) => waitFor(() => expect(pending.has(address)).toBe(true));
  const answer = async (address: string, name: string | null) => {
    await asked(address);
    // Inside act, the state change caused by the answer is rendered before the caller checks the
    // result.
    await act(async () => pending.get(address)!(name));
  };
  return { cache, resolve, asked, answer, entries };
}

describe('useSkrName', () => {
  test('without an address there is no name and no lookup', async () => {
    const { cache, resolve } = setup();
    const { result } = renderHook(() => useSkrName(null, cache));
    await act(async () => {});
    expect(result.current).toBeNull();
    expect(resolve).not.toHaveBeenCalled();
  });

  test('shows the stored name, then the fresh one', async () => {
    const { cache, answer } = setup({
      [SKR_NAME_CACHE_KEY]: JSON.stringify({ address: A, name: 'old.skr', at: 0 }),
    });
    const { result } = renderHook(() => useSkrName(A, cache));
    // The storage read is asynchronous, so even a stored name is missing from the first render.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('old.skr'));
    await answer(A, 'alice.skr');
    expect(result.current).toBe('alice.skr');
  });

  test('a new address shows no name at once', async () => {
    const { cache, resolve, answer } = setup();
    const { result, rerender } = renderHook(
      ({ address }: { address: string | null }) => useSkrName(address, cache),
      {
        initialProps: { address: A },
      },
    );
    await answer(A, 'alice.skr');
    expect(result.current).toBe('alice.skr');

    rerender({ address: B });
    // No waiting here: the name must be gone as soon as the rerender returns.
    expect(result.current).toBeNull();
    await answer(B, 'bob.skr');
    expect(result.current).toBe('bob.skr');

    // Back to the first wallet, whose entry B's lookup replaced: none until asked again.
    rerender({ address: A });
    expect(result.current).toBeNull();
    // The questions are A, B and A again. The wait is on the count because pending still holds the
    // used callback from A's first lookup, and answering that one would do nothing.
    await waitFor(() => expect(resolve).toHaveBeenCalledTimes(3));
    await answer(A, 'alice.skr');
    expect(result.current).toBe('alice.skr');

    rerender({ address: null });
    expect(result.current).toBeNull();
  });

  test('the late answer for the previous address is dropped', async () => {
    const { cache, asked, answer, entries } = setup();
    const { result, rerender } = renderHook(
      ({ address }: { address: string | null }) => useSkrName(address, cache),
      {
        initialProps: { address: A },
      },
    );
    await asked(A);
    rerender({ address: B });
    await answer(A, 'alice.skr');
    expect(result.current).toBeNull();
    // Changing the address dropped A's lookup, so its answer is not stored either.
    expect(entries.has(SKR_NAME_CACHE_KEY)).toBe(false);
    await answer(B, 'bob.skr');
    expect(result.current).toBe('bob.skr');
  });

  test('going back before the other wallet answered still starts from no name', async () => {
    const { cache, resolve, asked, answer } = setup();
    const { result, rerender } = renderHook(
      ({ address }: { address: string | null }) => useSkrName(address, cache),
      {
        initialProps: { address: A },
      },
    );
    await answer(A, 'alice.skr');
    rerender({ address: B });
    await asked(B);
    rerender({ address: A });
    // The hook clears its name when the address changes. Without that, the name kept from A's
    // first visit would match the address again and show at once.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe('alice.skr'));
    // B has not answered, so the stored entry is still A's and fresh. The name comes from storage,
    // and the two calls are the first for A and the one for B.
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  test('an answer after the screen closed is neither shown nor stored', async () => {
    const { cache, asked, answer, entries } = setup();
    const { unmount } = renderHook(() => useSkrName(A, cache));
    await asked(A);
    unmount();
    // The resolver still answers after unmount; the effect's cleanup has dropped the lookup, so
    // nothing is written.
    await answer(A, 'alice.skr');
    expect(entries.has(SKR_NAME_CACHE_KEY)).toBe(false);
  });
});
