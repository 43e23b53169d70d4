// The linked wallet's .skr name for display, kept in one small stored entry so screens show it at
// once and the network is asked at most once a day (once an hour while the wallet has no name).

import type { KeyValueStorage } from '../platform/storage';
import { parseName } from './names';

export const SKR_NAME_CACHE_KEY = 'tarnhelve-qor.skr-name.v2';
export const SKR_NAME_LIFETIME_MS = 86_400_000;
export const NO_SKR_NAME_LIFETIME_MS = 3_600_000;

/** The stored entry: the last wallet looked up and its name (null when it has none). */
export interface SkrNameEntry {
  readonly address: string;
  readonly name: string | null;
  /** When it was written, Unix ms. */
  readonly at: number;
}

export interface SkrNameCacheDeps {
  readonly storage: KeyValueStorage;
  /** Unix milliseconds. */
  readonly now: () => number;
  /** The wallet's .skr name, or none. */
  readonly resolve: (address: string) => Promise<string | null>;
}

export interface SkrNameCache {
  /**
   * Finds the name of `address`: `show` gets the stored name at once when there is one and the
   * fresh one when a lookup was needed. The function returned drops whatever has not arrived yet.
   */
  lookup(address: string, show: (name: string | null) => void): () => void;
}

/** A .skr name written as a lookup gives it: normalised, with its ending. */
function isSkrName(name: unknown): name is string {
  const parsed = typeof name === 'string' ? parseName(name) : null;
  return parsed?.tld === 'skr' && parsed.name === name;
}

/** The stored entry rebuilt field by field; none when any field is unusable. */
export function parseSkrNameEntry(text: string | null): SkrNameEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { address, name, at } = value as Record<string, unknown>;
  if (typeof address !== 'string' || address === '') return null;
  if (name !== null && !isSkrName(name)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { address, name, at };
}

/** Whether an entry still stands: younger than its lifetime, and not from the clock's future. */
export function isFresh(entry: SkrNameEntry, now: number): boolean {
  const age = now - entry.at;
  const lifetime = entry.name === null ? NO_SKR_NAME_LIFETIME_MS : SKR_NAME_LIFETIME_MS;
  return age >= 0 && age < lifetime;
}

export function createSkrNameCache(deps: SkrNameCacheDeps): SkrNameCache {
  const readEntry = async (): Promise<SkrNameEntry | null> => {
    try {
      return parseSkrNameEntry(await deps.storage.getItem(SKR_NAME_CACHE_KEY));
    } catch {
      return null;
    }
  };

  const writeEntry = async (entry: SkrNameEntry): Promise<void> => {
    try {
      await deps.storage.setItem(SKR_NAME_CACHE_KEY, JSON.stringify(entry));
    } catch {
      // A lost entry only costs one more lookup.
    }
  };

  // Screens that show the same wallet at the same time (home under account) share one lookup.
  const running = new Map<string, Promise<string | null>>();
  const resolve = (address: string): Promise<string | null> => {
    let lookup = running.get(address);
    if (!lookup) {
      lookup = Promise.resolve()
        .then(() => deps.resolve(address))
        .catch(() => null)
        .finally(() => running.delete(address));
      running.set(address, lookup);
    }
    return lookup;
  };

  return {
    lookup(address, show) {
      let dropped = false;
      void (async () => {
        const entry = await readEntry();
        if (dropped) return;
        if (entry?.address === address) {
          show(entry.name);
          if (isFresh(entry, deps.now())) return;
        }
        const name = await resolve(address);
        if (dropped) return;
        show(name);
        await writeEntry({ address, name, at: deps.now() });
      })();
      return () => {
        dropped = true;
      };
    },
  };
}
