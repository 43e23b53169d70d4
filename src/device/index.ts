// The device identity as the rest of the app uses it, wired to the phone's hardware key module,
// storage, random source and the service.

import { getRandomValues } from 'expo-crypto';

import type { ResultEnvelope } from '../fact/protocol';
import { deviceAttestation } from '../platform/deviceAttestation';
import { keyValueStorage } from '../platform/storage';
import { QOR_API_BASE } from '../state/config';
import { fetchWithTimeout } from '../platform/http';
import {
  createDeviceGetter,
  DEVICE_CHECK_LABEL,
  DEVICE_CHECK_TIMEOUT_MS,
  type DeviceIdentity,
} from './identity';
import { signMessage, signResult } from './signing';

// Looked at once, when the app starts.
const hardwareKey = deviceAttestation.isAvailable() ? deviceAttestation : null;

const randomBytes = (count: number): Uint8Array => getRandomValues(new Uint8Array(count));

/**
 * The install's identity; one pending or finished result per runtime, except that a key put off
 * by a busy service is tried again (at most once a minute) and then replaces the random id.
 */
export const getDevice = createDeviceGetter(() => ({
  fetch: fetchWithTimeout(
    (url, init) => fetch(url, init),
    DEVICE_CHECK_TIMEOUT_MS,
    DEVICE_CHECK_LABEL,
  ),
  apiBase: QOR_API_BASE,
  module: hardwareKey,
  storage: keyValueStorage,
  randomBytes,
}));

/** Calls the listener with each identity that replaces the one given so far (a key made late). */
export const watchDevice = getDevice.watch;

/** The signer of result envelopes for the identity. */
export function signWithDevice(
  identity: Pick<DeviceIdentity, 'kind'>,
): (envelope: ResultEnvelope) => Promise<string | null> {
  return (envelope) => signResult(hardwareKey, identity, envelope);
}

/** A signer of base64 message bytes for the identity (wallet link, claim, probe report). */
export function signMessageWithDevice(
  identity: Pick<DeviceIdentity, 'kind'>,
): (messageBase64: string) => Promise<string | null> {
  return (messageBase64) => signMessage(hardwareKey, identity, messageBase64);
}

export {
  attestedName,
  parseChallengeResponse,
  parseVerifyResponse,
  REASON_CHALLENGE_EXPIRED,
  toDeviceCheckView,
  type DeviceCheckView,
  type ServiceExchange,
} from './check';
export {
  DEVICE_ALIAS,
  DEVICE_STORAGE_KEY,
  ensureDevice,
  hintField,
  parseIdentity,
  type DeviceCheck,
  type DeviceDeps,
  type DeviceIdentity,
  type DeviceKind,
} from './identity';
export { signMessage, signResult } from './signing';
