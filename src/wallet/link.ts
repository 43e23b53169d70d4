// The wallet link: the wallet signs the service's message (control of the address) and the
// device key signs a second one naming the wallet and the same nonce (made from this install).
// The phone checks the wallet's signature itself before anything is sent.

import { ed25519 } from '@noble/curves/ed25519.js';

import { utf8 } from '../fact/protocol';
import { base58Decode, base64Encode } from '../platform/codecs';
import { QOR_PATHS } from '../state/config';
import { parseJsonBody, SERVICE_BODY_MAX_BYTES, type FetchLike } from '../platform/http';
import type { SgtStatus } from './genesis';
import type { SignedMessage } from './session';

/** The linked wallet as stored under "tarnhelve/account/v1" (one per install). */
export interface LinkedWallet {
  /** The wallet's address, base58. */
  readonly address: string;
  /** The service's id of this link. */
  readonly linkId: number;
  /** The device key id that made the link. */
  readonly deviceKeyId: string;
  /** When the link was made on this phone, Unix ms; 0 when unknown. */
  readonly linkedAt: number;
  /** The service's Genesis flag in its link answer. */
  readonly genesis: boolean;
  /** The token check made right after linking. */
  readonly sgt: SgtStatus;
}

export const ACCOUNT_STORAGE_KEY = 'tarnhelve/account/v1';
/** Limit and label of every link and unlink request. */
export const LINK_TIMEOUT_MS = 15000;
export const LINK_REQUEST_LABEL = 'Request';
/** Link requests answered "sgt_unverified" are sent again after this wait, at most this often. */
export const SGT_RETRY_MS = 5000;
export const LINK_ATTEMPTS = 3;
/** Longest detail text passed on for the log. */
export const DETAIL_MAX = 200;

export type LinkFailureReason =
  'no_device_key' | 'cancelled' | 'timeout' | 'bad_signature' | 'server' | 'failed';

export type LinkOutcome =
  | { readonly ok: true; readonly wallet: LinkedWallet }
  | { readonly ok: false; readonly reason: LinkFailureReason; readonly detail?: string };

type Json = Record<string, unknown>;

const isObj = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// --- Stored form ---

const NOT_STORED: SgtStatus = Object.freeze({ status: 'unknown', reason: 'not stored' });

function parseSgt(value: unknown): SgtStatus {
  if (!isObj(value)) return NOT_STORED;
  const { status, mint, reason } = value;
  if (status === 'verified' && typeof mint === 'string') return { status, mint };
  if (status === 'none') return { status };
  if (status === 'unknown' && typeof reason === 'string') return { status, reason };
  return NOT_STORED;
}

/** The stored linked wallet, or null for anything that is not one. */
export function parseStoredWallet(text: string | null | undefined): LinkedWallet | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(value)) return null;
  const { address, linkId, deviceKeyId, linkedAt, genesis, sgt } = value;
  if (typeof address !== 'string' || typeof deviceKeyId !== 'string') return null;
  if (typeof linkId !== 'number' || !Number.isFinite(linkId)) return null;
  return Object.freeze({
    address,
    linkId,
    deviceKeyId,
    linkedAt: typeof linkedAt === 'number' && Number.isFinite(linkedAt) ? linkedAt : 0,
    genesis: genesis === true,
    sgt: parseSgt(sgt),
  });
}

// --- Signed texts ---

/** What the device key signs to make a link. */
export const deviceLinkMessage = (address: string, nonce: string): string =>
  ['qor-link-v0', address, nonce].join('\n');

/** What the device key signs to end a link. */
export const deviceUnlinkMessage = (address: string, linkId: number): string =>
  ['qor-unlink-v0', address, String(linkId)].join('\n');

const SIGNATURE_BYTES = 64;

function verifies(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    // Strict decoding: one valid encoding per signature, as the service checks it.
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/**
 * The wallet's 64-byte signature of the message, or null. Wallets give either the signature
 * alone or the message with the signature after or before it.
 */
export function extractSignature(
  message: Uint8Array,
  payload: Uint8Array,
  publicKey: Uint8Array,
): Uint8Array | null {
  const candidates: Uint8Array[] = [];
  if (payload.length === SIGNATURE_BYTES) candidates.push(payload);
  if (payload.length === message.length + SIGNATURE_BYTES) {
    candidates.push(
      payload.slice(payload.length - SIGNATURE_BYTES),
      payload.slice(0, SIGNATURE_BYTES),
    );
  }
  return candidates.find((candidate) => verifies(candidate, message, publicKey)) ?? null;
}

// --- Failures ---

/** The first `DETAIL_MAX` characters, never splitting a character in two. */
export const cutDetail = (text: string): string => Array.from(text).slice(0, DETAIL_MAX).join('');

/** A failure's text: its message, else what it says of itself. */
export function failureText(failure: unknown): string {
  const message = isObj(failure) ? failure.message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

const CANCELLATION = /cancel|declin|reject|denied/i;
const TIME_OUT = /timed? ?out/i;

/** Whether a wallet failure means the user said no. */
export const isCancellation = (failure: unknown): boolean =>
  CANCELLATION.test(failureText(failure));

/** Whether a failure is a time-out: the adapter's session time-out or a timed-out request. */
export function isTimeout(failure: unknown): boolean {
  const code = isObj(failure) ? failure.code : undefined;
  return code === 'ERROR_SESSION_TIMEOUT' || TIME_OUT.test(failureText(failure));
}

// --- Service requests ---

interface ServiceAnswer {
  readonly status: number;
  /** The JSON body when it is an object. */
  readonly body: Json | null;
}

async function postJson(
  fetch: FetchLike,
  url: string,
  body: Record<string, unknown>,
): Promise<ServiceAnswer> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    maxBytes: SERVICE_BODY_MAX_BYTES,
  });
  const parsed = parseJsonBody(await answer.text());
  return { status: answer.status, body: parsed.ok && isObj(parsed.value) ? parsed.value : null };
}

/** "{status} {error}" when the answer names its error, else "HTTP {status}". */
function refusalDetail(answer: ServiceAnswer): string {
  const error = answer.body?.error;
  return typeof error === 'string' ? `${answer.status} ${error}` : `HTTP ${answer.status}`;
}

// --- Link ---

export interface LinkDeps {
  /** The install's device key id ("k1:…"), or a random id that cannot link. */
  readonly deviceKeyId: string;
  /** Signs base64 message bytes with the device key; null without a signature. */
  readonly signMessage: (messageBase64: string) => Promise<string | null>;
  /** The Seeker Genesis Token check of an address. */
  readonly checkSgt: (address: string) => Promise<SgtStatus>;
  /** Requests with the link's time limit already applied. */
  readonly fetch: FetchLike;
  readonly apiBase: string;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
}

/**
 * One wallet session that signs one message: the message is asked for once the wallet has
 * authorized an account, because it names that account.
 */
export type MessageSession = (
  messageFor: (address: string) => Promise<string>,
) => Promise<SignedMessage>;

interface Issued {
  readonly nonce: string;
  readonly deviceMessage: string;
}

const failure = (reason: LinkFailureReason, detail?: string): LinkOutcome =>
  detail === undefined ? { ok: false, reason } : { ok: false, reason, detail };

/** Signs base64 bytes; an empty signature is none. */
async function deviceSignature(
  sign: LinkDeps['signMessage'],
  text: string,
): Promise<string | null> {
  try {
    const signature = await sign(base64Encode(utf8(text)));
    return typeof signature === 'string' && signature !== '' ? signature : null;
  } catch {
    return null;
  }
}

/** The 32 public-key bytes of a base58 address, or null when it is no valid key. */
function publicKeyOf(address: string): Uint8Array | null {
  const bytes = base58Decode(address);
  if (!bytes || bytes.length !== 32) return null;
  return ed25519.utils.isValidPublicKey(bytes, false) ? bytes : null;
}

export async function linkWallet(deps: LinkDeps, session: MessageSession): Promise<LinkOutcome> {
  const { deviceKeyId } = deps;
  if (!deviceKeyId.startsWith('k1:')) return failure('no_device_key');

  let issued: Issued | null = null;
  // Set when the service refused the nonce; the session's failure then is this refusal.
  let refusal: string | null = null;

  const messageFor = async (address: string): Promise<string> => {
    let answer: ServiceAnswer;
    try {
      answer = await postJson(deps.fetch, `${deps.apiBase}${QOR_PATHS.walletNonce}`, {
        device_key_id: deviceKeyId,
        wallet: address,
      });
    } catch (problem) {
      // A time-out stays one; any other failure to reach the service counts as its refusal.
      if (!isTimeout(problem)) refusal = cutDetail(failureText(problem));
      throw problem;
    }
    const { nonce, message, device_message: deviceMessage } = answer.body ?? {};
    if (
      answer.status !== 200 ||
      typeof nonce !== 'string' ||
      typeof message !== 'string' ||
      typeof deviceMessage !== 'string'
    ) {
      refusal = refusalDetail(answer);
      throw new Error(`nonce refused: ${refusal}`);
    }
    issued = { nonce, deviceMessage };
    return message;
  };

  let signed: SignedMessage;
  try {
    signed = await session(messageFor);
  } catch (problem) {
    if (refusal !== null) return failure('server', refusal);
    if (isCancellation(problem)) return failure('cancelled');
    if (isTimeout(problem)) return failure('timeout');
    return failure('failed', cutDetail(failureText(problem)));
  }
  // Assigned inside the session's callback, which TypeScript cannot follow.
  const nonceAnswer = issued as Issued | null;
  if (!nonceAnswer) return failure('failed', 'the wallet signed without a message');

  const publicKey = publicKeyOf(signed.address);
  if (!publicKey) return failure('bad_signature');
  const signature = extractSignature(utf8(signed.message), signed.signedPayload, publicKey);
  if (!signature) return failure('bad_signature');

  // The device key never signs a text this phone did not build itself.
  if (nonceAnswer.deviceMessage !== deviceLinkMessage(signed.address, nonceAnswer.nonce)) {
    return failure('server', 'unexpected device message');
  }
  const deviceSig = await deviceSignature(deps.signMessage, nonceAnswer.deviceMessage);
  if (!deviceSig) return failure('no_device_key');

  const linked = await sendLink(deps, {
    device_key_id: deviceKeyId,
    wallet: signed.address,
    nonce: nonceAnswer.nonce,
    signature: base64Encode(signature),
    device_sig: deviceSig,
  });
  if (!linked.ok) return failure('server', linked.detail);

  let sgt: SgtStatus;
  try {
    sgt = await deps.checkSgt(signed.address);
  } catch (problem) {
    sgt = { status: 'unknown', reason: failureText(problem) };
  }
  return {
    ok: true,
    wallet: Object.freeze({
      address: signed.address,
      linkId: linked.linkId,
      deviceKeyId,
      linkedAt: deps.now(),
      genesis: linked.genesis,
      sgt,
    }),
  };
}

type LinkAnswer =
  | { readonly ok: true; readonly linkId: number; readonly genesis: boolean }
  | { readonly ok: false; readonly detail: string };

/** The link request, sent again while the service has not yet seen the wallet's token. */
async function sendLink(deps: LinkDeps, body: Record<string, unknown>): Promise<LinkAnswer> {
  for (let attempt = 1; ; attempt += 1) {
    let answer: ServiceAnswer;
    try {
      answer = await postJson(deps.fetch, `${deps.apiBase}${QOR_PATHS.walletLink}`, body);
    } catch (problem) {
      return { ok: false, detail: cutDetail(failureText(problem)) };
    }
    if (answer.status === 503 && answer.body?.error === 'sgt_unverified') {
      await deps.sleep(SGT_RETRY_MS);
      if (attempt >= LINK_ATTEMPTS) return { ok: false, detail: refusalDetail(answer) };
      continue;
    }
    const linkId = answer.body?.link_id;
    if (
      answer.status === 200 &&
      answer.body?.linked === true &&
      typeof linkId === 'number' &&
      Number.isFinite(linkId)
    ) {
      return { ok: true, linkId, genesis: answer.body.genesis === true };
    }
    return { ok: false, detail: refusalDetail(answer) };
  }
}

// --- Unlink ---

export type UnlinkDeps = Pick<LinkDeps, 'signMessage' | 'fetch' | 'apiBase'>;

/**
 * Ends the link on the service. True when the service answered it, whether or not the link was
 * still there; false when nothing could be signed or sent.
 */
export async function unlinkWallet(deps: UnlinkDeps, wallet: LinkedWallet): Promise<boolean> {
  const deviceSig = await deviceSignature(
    deps.signMessage,
    deviceUnlinkMessage(wallet.address, wallet.linkId),
  );
  if (!deviceSig) return false;
  try {
    const answer = await postJson(deps.fetch, `${deps.apiBase}${QOR_PATHS.walletUnlink}`, {
      device_key_id: wallet.deviceKeyId,
      wallet: wallet.address,
      link_id: wallet.linkId,
      device_sig: deviceSig,
    });
    return answer.status === 200 && typeof answer.body?.unlinked === 'boolean';
  } catch {
    return false;
  }
}
