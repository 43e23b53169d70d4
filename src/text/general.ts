// The general texts: the product name, the entries each screen adds to the shared group, and
// the two formatters several screens use.

import { APP } from '../state/config';

import { TEXT_HOME } from './home';
import { TEXT_RPC } from './rpc';
import { TEXT_SETTINGS } from './settings';

export const TEXT = {
  appName: APP.appName,
  ...TEXT_HOME,
  ...TEXT_RPC,
  ...TEXT_SETTINGS,
} as const;

/** "{n} point" only for the bare text "1"; every other number, "1.0" too, takes "points". */
export function pointsWord(n: string): string {
  return n === '1' ? `${n} point` : `${n} points`;
}

const KILO = 1024;

/** A byte count: "{n} B" below 1024, else kilobytes with one decimal, a tie rounding up. */
export function formatBytes(n: number): string {
  if (n < KILO) return `${n} B`;
  // Tenths of a kilobyte in whole numbers, so a tie (x.x5) is exact and rounds up.
  const tenths = Math.floor((n * 20 + KILO) / (2 * KILO));
  return `${Math.floor(tenths / 10)}.${tenths % 10} kB`;
}
