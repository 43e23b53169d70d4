// The install's one identity: a hardware-backed key where the phone has the hardware key
// module, else a random install id. Created once, checked by the service once, then stored.

import { base64Encode, base64ToBase64Url } from '../platform/codecs';
import type { DeviceAttestation } from '../platform/deviceAttestation';
import type { KeyValueStorage } from '../platform/storage';
import { DEVICE_HINT_ENABLED, QOR_PATHS } from '../state/config';
import { isSuccessStatus, parseJsonBody, type FetchLike } from '../verify/http';
import { parseChallengeResponse, toDeviceCheckView, type ServiceExchange } from './check';

export type DeviceKind = 'key' | 'random';
export type DeviceCheck =
  'verified' | 'not_verified' | 'could_not_verify' | 'unavailable' | 'not_checked';

export interface DeviceIdentity {
  /** "k1:" and the public key in base64url, or "r1:" and 32 hex digits; sent as device_key_id. */
  readonly id: string;
  readonly kind: DeviceKind;
  readonly check: DeviceCheck;
  /** The device check's verdict line, at most HEADLINE_MAX characters. */
  readonly headline: string | null;
}

export const DEVICE_STORAGE_KEY = 'qor.device.v1';
/** The Keystore alias of the device key. */
export const DEVICE_ALIAS = 'tarnhelve_qor_device_v1';
export const CHALLENGE_PATH = QOR_PATHS.attestationChallenge;
export const VERIFY_PATH = QOR_PATHS.attestationVerify;
export const DEVICE_CHECK_TIMEOUT_MS = 15000;
export const DEVICE_CHECK_LABEL = 'Device check request';
export const HEADLINE_MAX = 200;

const CHALLENGE_BYTES = 32;
const RANDOM_ID_BYTES = 16;
const KEY_ID = /^k1:[A-Za-z0-9_-]{40,400}$/;
const RANDOM_ID = /^r1:[0-9a-f]{32}$/;
const DEVICE_HINT = /^[0-9a-f]{64}$/;
const CHECKS: readonly string[] = [
  'verified',
  'not_verified',
  'could_not_verify',
  'unavailable',
  'not_checked',
];

export interface DeviceDeps {
  /** Requests with the device check's time limit already applied. */
  readonly fetch: FetchLike;
  readonly apiBase: string;
  /** The hardware key module, or null when the phone has none. */
  readonly module: DeviceAttestation | null;
  readonly storage: KeyValueStorage;
  /** Cryptographically secure random bytes. */
  readonly randomBytes: (count: number) => Uint8Array;
  /** Whether the verify request may carry the device hint; the build's choice by default. */
  readonly hintEnabled?: boolean;
}

// --- Stored form ---

/** The first HEADLINE_MAX characters, never splitting a character in two. */
const cutHeadline = (text: string): string => Array.from(text).slice(0, HEADLINE_MAX).join('');

const isIdentityId = (id: unknown): id is string =>
  typeof id === 'string' && (KEY_ID.test(id) || RANDOM_ID.test(id));

export function parseIdentity(text: string | null | undefined): DeviceIdentity | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, kind, check, headline } = value as Record<string, unknown>;
  if (!isIdentityId(id) || (kind !== 'key' && kind !== 'random')) return null;
  return {
    id,
    kind,
    check:
      typeof check === 'string' && CHECKS.includes(check) ? (check as DeviceCheck) : 'not_checked',
    headline: typeof headline === 'string' ? cutHeadline(headline) : null,
  };
}

async function loadIdentity(storage: KeyValueStorage): Promise<DeviceIdentity | null> {
  try {
    return parseIdentity(await storage.getItem(DEVICE_STORAGE_KEY));
  } catch {
    return null;
  }
}

async function saved(storage: KeyValueStorage, identity: DeviceIdentity): Promise<DeviceIdentity> {
  await storage.setItem(DEVICE_STORAGE_KEY, JSON.stringify(identity));
  return identity;
}

// --- Ids ---

/** The key id of a public key in standard base64, or null when it cannot name a key. */
export function keyIdOf(publicKey: string | null): string | null {
  if (!publicKey) return null;
  const id = `k1:${base64ToBase64Url(publicKey)}`;
  return KEY_ID.test(id) ? id : null;
}

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function freshRandomIdentity(randomBytes: DeviceDeps['randomBytes']): DeviceIdentity {
  return {
    id: `r1:${hex(randomBytes(RANDOM_ID_BYTES))}`,
    kind: 'random',
    check: 'unavailable',
    headline: null,
  };
}

/** The stored random identity, else a new one, saved. */
async function randomIdentity(
  deps: DeviceDeps,
  stored: DeviceIdentity | null,
): Promise<DeviceIdentity> {
  if (stored?.kind === 'random') return stored;
  return saved(deps.storage, freshRandomIdentity(deps.randomBytes));
}

// --- Service exchanges ---

async function exchange(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
): Promise<ServiceExchange> {
  let status: number;
  let text: string;
  try {
    const answer = await fetch(url, init);
    status = answer.status;
    text = await answer.text();
  } catch (error) {
    return {
      kind: 'network_failure',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const body = parseJsonBody(text);
  if (isSuccessStatus(status)) {
    return body.ok
      ? { kind: 'success', body: body.value }
      : { kind: 'network_failure', message: 'the answer was not JSON' };
  }
  return body.ok ? { kind: 'refusal', status, body: body.value } : { kind: 'refusal', status };
}

async function fetchChallenge(deps: DeviceDeps): Promise<string | null> {
  const answer = await exchange(deps.fetch, deps.apiBase + CHALLENGE_PATH, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  return answer.kind === 'success' ? parseChallengeResponse(answer.body) : null;
}

/** The device hint field of the verify request: present only for 64 lower-case hex digits. */
export async function hintField(
  module: Pick<DeviceAttestation, 'deviceHint'>,
  enabled: boolean = DEVICE_HINT_ENABLED,
): Promise<{ device_hint?: string }> {
  if (!enabled) return {};
  try {
    const hint = await module.deviceHint();
    return typeof hint === 'string' && DEVICE_HINT.test(hint) ? { device_hint: hint } : {};
  } catch {
    return {};
  }
}

async function verifyChain(
  deps: DeviceDeps,
  module: DeviceAttestation,
  challenge: string,
  chain: readonly unknown[],
): Promise<Pick<DeviceIdentity, 'check' | 'headline'>> {
  const body = { challenge, chain, ...(await hintField(module, deps.hintEnabled)) };
  const answer = await exchange(deps.fetch, deps.apiBase + VERIFY_PATH, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const view = toDeviceCheckView(answer);
  return { check: view.status, headline: cutHeadline(view.headline) };
}

// --- Life cycle ---

/** The identity from the module's existing key; no request is made. */
async function existingKeyIdentity(
  deps: DeviceDeps,
  module: DeviceAttestation,
  stored: DeviceIdentity | null,
): Promise<DeviceIdentity | null> {
  if (!(await module.hasKey(DEVICE_ALIAS))) return null;
  const id = keyIdOf(await module.publicKey(DEVICE_ALIAS));
  if (id === null) return null;
  if (stored?.id === id) return stored;
  return saved(deps.storage, { id, kind: 'key', check: 'not_checked', headline: null });
}

/** A new attested key, checked by the service when it gave the challenge; null when none was made. */
async function newKeyIdentity(
  deps: DeviceDeps,
  module: DeviceAttestation,
): Promise<DeviceIdentity | null> {
  const serviceChallenge = await fetchChallenge(deps);
  const challenge = serviceChallenge ?? base64Encode(deps.randomBytes(CHALLENGE_BYTES));
  const { chain } = await module.attestKey(challenge, {
    strongBox: false,
    includeDeviceIds: true,
    keepAlias: DEVICE_ALIAS,
  });
  if (chain.length === 0) return null;
  const id = keyIdOf(await module.publicKey(DEVICE_ALIAS));
  if (id === null) return null;
  const verdict = serviceChallenge
    ? await verifyChain(deps, module, serviceChallenge, chain)
    : { check: 'could_not_verify' as const, headline: null };
  return saved(deps.storage, { id, kind: 'key', ...verdict });
}

/** The install's identity. Never fails: every failure ends in a random identity. */
export async function ensureDevice(deps: DeviceDeps): Promise<DeviceIdentity> {
  const stored = await loadIdentity(deps.storage);
  try {
    const { module } = deps;
    if (!module || !module.isAvailable()) return await randomIdentity(deps, stored);
    return (
      (await existingKeyIdentity(deps, module, stored)) ??
      (await newKeyIdentity(deps, module)) ??
      (await randomIdentity(deps, stored))
    );
  } catch {
    try {
      return await randomIdentity(deps, stored);
    } catch {
      return freshRandomIdentity(deps.randomBytes);
    }
  }
}

/**
 * One identity per runtime: the first call starts `ensureDevice`, every later call gets the same
 * pending or finished result.
 */
export function createDeviceGetter(deps: () => DeviceDeps): () => Promise<DeviceIdentity> {
  let pending: Promise<DeviceIdentity> | null = null;
  return () => {
    pending ??= ensureDevice(deps());
    return pending;
  };
}
