// Reading the service's device-check answers: the attestation challenge, and the verify answer
// turned into the verdict the identity keeps.

import { visibleText } from '../platform/visibleText';
import { DEVICE_CHECK_TEXT } from '../text';

/** The challenge request must give the canonical base64 form of exactly 32 bytes. */
const CHALLENGE = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export const REASON_CHALLENGE_EXPIRED = 'challenge_unknown_or_expired';
const REASON_REVOCATION_UNCHECKED = 'revocation_unchecked';

const HARDWARE_LEVELS: readonly string[] = ['trustedenvironment', 'tee', 'strongbox'];

export type CheckVerdict = 'verified' | 'not_verified' | 'could_not_verify' | 'unavailable';

export interface DeviceCheckView {
  readonly status: CheckVerdict;
  readonly headline: string;
}

/** One exchange with the service, as the device check reads it. */
export type ServiceExchange =
  /** The request failed or timed out, or a 2xx answer was not JSON. */
  | { readonly kind: 'network_failure'; readonly message: string }
  /** A status outside 2xx; `body` is the JSON body when there was one. */
  | { readonly kind: 'refusal'; readonly status: number; readonly body?: unknown }
  | { readonly kind: 'success'; readonly body: unknown };

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const field = (value: unknown, key: string): unknown =>
  isObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

/**
 * A text field without hidden characters and surrounding white space; empty or not text counts
 * as missing. The name goes into the headline, which the identity stores and screens show.
 */
function textField(value: unknown, key: string): string | null {
  const text = field(value, key);
  if (typeof text !== 'string') return null;
  const trimmed = visibleText(text).trim();
  return trimmed === '' ? null : trimmed;
}

const normalised = (value: unknown): string | null =>
  typeof value === 'string' ? value.toLowerCase().replace(/[^a-z]/g, '') : null;

export function parseChallengeResponse(value: unknown): string | null {
  const challenge = field(value, 'challenge');
  return typeof challenge === 'string' && CHALLENGE.test(challenge) ? challenge : null;
}

/** The verify answer when it is an object with a true/false `valid`, else null. */
export function parseVerifyResponse(value: unknown): JsonObject | null {
  return isObject(value) && typeof field(value, 'valid') === 'boolean' ? value : null;
}

/** The attested device's name, such as "Google Pixel 8", or null. */
export function attestedName(answer: unknown): string | null {
  const ids = field(answer, 'attested_ids');
  const model = textField(ids, 'model');
  if (model === null) return null;
  const maker = textField(ids, 'manufacturer') ?? textField(ids, 'brand');
  if (maker === null || model.toLowerCase().startsWith(maker.toLowerCase())) return model;
  return `${maker} ${model}`;
}

function provesHardwareKey(answer: JsonObject): boolean {
  const rootOfTrust = field(answer, 'root_of_trust');
  return (
    answer.valid === true &&
    field(answer, 'challenge_match') === true &&
    field(answer, 'revoked') !== true &&
    HARDWARE_LEVELS.includes(normalised(field(answer, 'security_level')) ?? '') &&
    normalised(field(rootOfTrust, 'verified_boot_state')) === 'verified' &&
    field(rootOfTrust, 'device_locked') === true
  );
}

function genuineHeadline(answer: JsonObject): string {
  const name = attestedName(answer);
  const base = name
    ? DEVICE_CHECK_TEXT.genuine(name)
    : DEVICE_CHECK_TEXT.genericGenuine.replace(/\.$/, '');
  const unchecked =
    textField(answer, 'reason') === REASON_REVOCATION_UNCHECKED ||
    field(answer, 'revocation_checked') !== true;
  return `${base}${unchecked ? DEVICE_CHECK_TEXT.revocationUnchecked : ''}.`;
}

/** The verdict of the verify exchange: the first rule that applies wins. */
export function toDeviceCheckView(exchange: ServiceExchange): DeviceCheckView {
  if (exchange.kind === 'refusal' && exchange.status === 404) {
    return { status: 'unavailable', headline: DEVICE_CHECK_TEXT.unavailable };
  }
  if (exchange.kind !== 'network_failure') {
    if (textField(exchange.body, 'reason') === REASON_CHALLENGE_EXPIRED) {
      return { status: 'could_not_verify', headline: DEVICE_CHECK_TEXT.challengeExpired };
    }
  }
  const answer = exchange.kind === 'success' ? parseVerifyResponse(exchange.body) : null;
  if (!answer) return { status: 'could_not_verify', headline: DEVICE_CHECK_TEXT.couldNotVerify };
  if (!provesHardwareKey(answer)) {
    return { status: 'not_verified', headline: DEVICE_CHECK_TEXT.notVerified };
  }
  return { status: 'verified', headline: genuineHeadline(answer) };
}
