// The stand-in's tables live in memory for as long as a demo runs: each keeps at most a fixed
// number of entries and drops its oldest first, so a long run or a flood of requests cannot
// grow it without limit.

export type TableLimits = {
  tasks: number;
  devices: number;
  nonces: number;
  challenges: number;
  claims: number;
};

/** Far above what one demo or test run uses (tasks live 2 minutes, nonces 5). */
export const TABLE_LIMITS: TableLimits = {
  tasks: 5_000,
  devices: 1_000,
  nonces: 1_000,
  challenges: 1_000,
  claims: 1_000,
};

/**
 * Sets `key` as the newest entry of `map` (a Map keeps insertion order) and drops the oldest
 * entries beyond `limit`, telling `dropped` of each.
 */
export function putBounded<K, V>(
  map: Map<K, V>,
  key: K,
  value: V,
  limit: number,
  dropped: (value: V) => void = () => {},
): void {
  map.delete(key);
  map.set(key, value);
  for (const [oldest, entry] of map) {
    if (map.size <= limit) break;
    map.delete(oldest);
    dropped(entry);
  }
}
