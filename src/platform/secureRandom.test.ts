/*
 * Checks both branches of the installer on host objects made for each test, so the global `crypto`
 * is not touched.
 */
import { installSecureRandom } from './secureRandom';

describe('installSecureRandom', () => {
  it('puts a source of random bytes where there is none', () => {
    const host: { crypto?: { getRandomValues?: unknown } } = {};
    installSecureRandom(host);
    const fill = host.crypto?.getRandomValues as (bytes: Uint8Array) => Uint8Array;
    const bytes = fill(new Uint8Array(32));
    // A buffer left unfilled would still be 32 zeros and fail here.
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });

  it('keeps a source that is already there', () => {
    const own = jest.fn();
    const host = { crypto: { getRandomValues: own } };
    installSecureRandom(host);
    expect(host.crypto.getRandomValues).toBe(own);
  });
});
