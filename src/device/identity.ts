// The install's one identity: a hardware-backed key where the phone has the hardware key
// module, else a random install id. Created once, checked by the service once, then stored.
// A busy or unreachable service never costs the check for good: without its challenge the key
// is not made yet (the install goes on with its random id and tries again later), and a busy
// answer to the verify request is asked again while the challenge lives. A refusal is final.

import { base64Encode, base64ToBase64Url } from '../platform/codecs';
import type { DeviceAttestation } from '../platform/deviceAttestation';
import type { KeyValueStorage } from '../platform/storage';
import { visibleText } from '../platform/visibleText';
import { DEVICE_HINT_ENABLED, QOR_PATHS } from '../state/config';
import {
  isSuccessStatus,
  parseJsonBody,
  retryAfterS,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
} from '../platform/http';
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
/** Tries of the verify request while the service answers busy. */
export const VERIFY_TRIES = 4;
/** The pause before the second verify try when the answer names none; doubled for each next. */
export const VERIFY_RETRY_MS = 2000;
/** How long a challenge is taken to live when its answer gives no usable expiry. */
export const CHALLENGE_LIFETIME_MS = 120_000;
/** The longest a challenge is taken to live, whatever its answer says. */
export const CHALLENGE_LIFETIME_MAX_MS = 600_000;
/**
 * The longest the verify exchange may take, its retries and their time limits included: the
 * verdict is stored by then, so a first start never waits on a busy service for longer.
 */
export const VERIFY_BUDGET_MS = 60_000;
/** A key deferred by a busy service is tried again at most this often while the app runs. */
export const KEY_RETRY_MS = 60_000;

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
  /** The clock, for the challenge's lifetime; Date.now by default. */
  readonly now?: () => number;
  /** Pauses between verify tries; a timer by default. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const nowOf = (deps: DeviceDeps): number => (deps.now ?? Date.now)();
const sleepOf = (deps: DeviceDeps, ms: number): Promise<void> =>
  deps.sleep ? deps.sleep(ms) : new Promise((resolve) => setTimeout(resolve, ms));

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
    // A headline stored before names were cleaned may still hold hidden characters.
    headline: typeof headline === 'string' ? cutHeadline(visibleText(headline)) : null,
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

interface Exchanged {
  readonly answer: ServiceExchange;
  /** The answer's Retry-After in seconds, or null. */
  readonly retryAfterS: number | null;
}

async function exchange(fetch: FetchLike, url: string, init: RequestInit): Promise<Exchanged> {
  let status: number;
  let text: string;
  let wait: number | null;
  try {
    const answer = await fetch(url, { ...init, maxBytes: SERVICE_BODY_MAX_BYTES });
    status = answer.status;
    text = await answer.text();
    wait = retryAfterS(answer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { answer: { kind: 'network_failure', message }, retryAfterS: null };
  }
  const body = parseJsonBody(text);
  const answer: ServiceExchange = isSuccessStatus(status)
    ? body.ok
      ? { kind: 'success', body: body.value }
      : { kind: 'network_failure', message: 'the answer was not JSON' }
    : body.ok
      ? { kind: 'refusal', status, body: body.value }
      : { kind: 'refusal', status };
  return { answer, retryAfterS: wait };
}

// Statuses of a service that is busy or out of reach for a moment.
const BUSY_STATUSES: ReadonlySet<number> = new Set([429, 502, 503, 504]);

/** Whether the exchange says "not now" rather than giving an answer: worth another try later. */
const isBusy = (answer: ServiceExchange): boolean =>
  answer.kind === 'network_failure' ||
  (answer.kind === 'refusal' && BUSY_STATUSES.has(answer.status));

interface IssuedChallenge {
  readonly challenge: string;
  /** Until when, on this phone's clock, the challenge is taken to be good. */
  readonly expiresAt: number;
}

type ChallengeAnswer =
  | ({ readonly kind: 'issued' } & IssuedChallenge)
  /** The service is busy or out of reach: no key is made now. */
  | { readonly kind: 'busy' }
  /** The service gave no usable challenge: the key is made without a check. */
  | { readonly kind: 'none' };

/** The challenge's end from its `expires_at`, within bounds; a fixed lifetime without one. */
function challengeExpiry(body: unknown, receivedAt: number): number {
  const text = (body as { expires_at?: unknown }).expires_at;
  const at = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(at) || at <= receivedAt) return receivedAt + CHALLENGE_LIFETIME_MS;
  return Math.min(at, receivedAt + CHALLENGE_LIFETIME_MAX_MS);
}

async function fetchChallenge(deps: DeviceDeps): Promise<ChallengeAnswer> {
  const { answer } = await exchange(deps.fetch, deps.apiBase + CHALLENGE_PATH, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  if (isBusy(answer)) return { kind: 'busy' };
  if (answer.kind !== 'success') return { kind: 'none' };
  const challenge = parseChallengeResponse(answer.body);
  if (challenge === null) return { kind: 'none' };
  return { kind: 'issued', challenge, expiresAt: challengeExpiry(answer.body, nowOf(deps)) };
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

/**
 * The service's verdict on the chain. A busy answer is asked again, up to VERIFY_TRIES in all,
 * after its Retry-After or a doubling pause, while the challenge still lives; the last answer
 * then stands. Any other answer, a refusal too, is the verdict.
 */
async function verifyChain(
  deps: DeviceDeps,
  module: DeviceAttestation,
  issued: IssuedChallenge,
  chain: readonly unknown[],
): Promise<Pick<DeviceIdentity, 'check' | 'headline'>> {
  const body = {
    challenge: issued.challenge,
    chain,
    ...(await hintField(module, deps.hintEnabled)),
  };
  const init: RequestInit = {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
  // A try is made only when it ends, time limit included, within the budget.
  const endBy = nowOf(deps) + VERIFY_BUDGET_MS;
  let sent = await exchange(deps.fetch, deps.apiBase + VERIFY_PATH, init);
  for (let tries = 1; tries < VERIFY_TRIES && isBusy(sent.answer); tries += 1) {
    const waitMs =
      sent.retryAfterS !== null ? sent.retryAfterS * 1000 : VERIFY_RETRY_MS * 2 ** (tries - 1);
    if (nowOf(deps) + waitMs >= issued.expiresAt) break;
    if (nowOf(deps) + waitMs + DEVICE_CHECK_TIMEOUT_MS > endBy) break;
    await sleepOf(deps, waitMs);
    sent = await exchange(deps.fetch, deps.apiBase + VERIFY_PATH, init);
  }
  const view = toDeviceCheckView(sent.answer);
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

/** The key is not made now: the service was busy or out of reach for its challenge. */
const KEY_DEFERRED = 'deferred';

/**
 * A new attested key, checked by the service when it gave the challenge; null when none was
 * made; KEY_DEFERRED when the service could not give a challenge just now.
 */
async function newKeyIdentity(
  deps: DeviceDeps,
  module: DeviceAttestation,
): Promise<DeviceIdentity | typeof KEY_DEFERRED | null> {
  const answer = await fetchChallenge(deps);
  if (answer.kind === 'busy') return KEY_DEFERRED;
  const challenge =
    answer.kind === 'issued' ? answer.challenge : base64Encode(deps.randomBytes(CHALLENGE_BYTES));
  const { chain } = await module.attestKey(challenge, {
    strongBox: false,
    includeDeviceIds: true,
    keepAlias: DEVICE_ALIAS,
  });
  if (chain.length === 0) return null;
  const id = keyIdOf(await module.publicKey(DEVICE_ALIAS));
  if (id === null) return null;
  const verdict =
    answer.kind === 'issued'
      ? await verifyChain(deps, module, answer, chain)
      : { check: 'could_not_verify' as const, headline: null };
  return saved(deps.storage, { id, kind: 'key', ...verdict });
}

/** The identity of one run of the life cycle, and whether the key was put off by a busy service. */
export interface SettledDevice {
  readonly identity: DeviceIdentity;
  /** The key was not made because the service was busy: worth another run while the app runs. */
  readonly keyDeferred: boolean;
}

/** The life cycle, saying also whether a busy service put the key off. Never fails. */
export async function settleDevice(deps: DeviceDeps): Promise<SettledDevice> {
  const stored = await loadIdentity(deps.storage);
  const settled = (identity: DeviceIdentity, keyDeferred = false) => ({ identity, keyDeferred });
  try {
    const { module } = deps;
    if (!module || !module.isAvailable()) return settled(await randomIdentity(deps, stored));
    const existing = await existingKeyIdentity(deps, module, stored);
    if (existing) return settled(existing);
    const created = await newKeyIdentity(deps, module);
    if (created === KEY_DEFERRED) return settled(await randomIdentity(deps, stored), true);
    return settled(created ?? (await randomIdentity(deps, stored)));
  } catch {
    try {
      return settled(await randomIdentity(deps, stored));
    } catch {
      return settled(freshRandomIdentity(deps.randomBytes));
    }
  }
}

/** The install's identity. Never fails: every failure ends in a random identity. */
export async function ensureDevice(deps: DeviceDeps): Promise<DeviceIdentity> {
  return (await settleDevice(deps)).identity;
}

export interface DeviceGetter {
  /** The identity: the first call waits for the life cycle; later calls get the latest at once. */
  (): Promise<DeviceIdentity>;
  /** Calls `listener` with each new identity that replaces the current one; gives the unsubscribe. */
  watch(listener: (identity: DeviceIdentity) => void): () => void;
}

/**
 * One identity per runtime: the first call starts the life cycle, every later call gets the
 * same pending or finished result. Only a key put off by a busy service is tried again, by a
 * call at least KEY_RETRY_MS after the last try; meanwhile callers keep the random identity, and
 * a key that then appears is handed to the watchers.
 */
export function createDeviceGetter(
  deps: () => DeviceDeps,
  now: () => number = Date.now,
): DeviceGetter {
  let first: Promise<DeviceIdentity> | null = null;
  let current: SettledDevice | null = null;
  let retrying = false;
  let triedAt = 0;
  const listeners = new Set<(identity: DeviceIdentity) => void>();

  async function run(): Promise<DeviceIdentity> {
    triedAt = now();
    const next = await settleDevice(deps());
    const replaced = current !== null && current.identity.id !== next.identity.id;
    current = next;
    if (replaced) {
      for (const listener of [...listeners]) {
        try {
          listener(next.identity);
        } catch {
          // One watcher's failure is not the others' concern.
        }
      }
    }
    return next.identity;
  }

  const get = (): Promise<DeviceIdentity> => {
    if (current === null) {
      first ??= run();
      return first;
    }
    // A clock moved back since the last try counts as time passed, or no retry would come.
    const sinceTry = now() - triedAt;
    if (current.keyDeferred && !retrying && (sinceTry < 0 || sinceTry >= KEY_RETRY_MS)) {
      retrying = true;
      void run().finally(() => {
        retrying = false;
      });
    }
    return Promise.resolve(current.identity);
  };

  return Object.assign(get, {
    watch(listener: (identity: DeviceIdentity) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}
