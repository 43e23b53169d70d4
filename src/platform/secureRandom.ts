// Hermes has no Web Crypto. Libraries that draw random bytes (the @noble packages among them)
// look for `crypto.getRandomValues`; this puts the platform's secure source there.

import { getRandomValues } from 'expo-crypto';

type RandomHost = { crypto?: { getRandomValues?: unknown } };

export function installSecureRandom(host: RandomHost = globalThis as RandomHost): void {
  if (typeof host.crypto?.getRandomValues === 'function') return;
  host.crypto = { ...host.crypto, getRandomValues };
}
