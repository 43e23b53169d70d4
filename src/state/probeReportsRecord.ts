// Probe reports as the store keeps them: every stored or newly made report is rebuilt field by
// field, and a report that does not fit its provider is dropped.

import { PROBE_VERSION, type Capability, type ProbeReport } from '../rpc/probe';
import { PROVIDERS, type ProviderId } from '../rpc/providers';
import { HELIUS_RPC_HOST, QUICKNODE_DOMAIN, SOLAMI_RPC_HOST } from './config';
import { isoTimeMs } from './isoTime';

/**
 * A missing key means no valid report is held for that provider; parseProbeReports never stores a
 * null entry.
 */
export type ProbeReports = Readonly<Partial<Record<ProviderId, ProbeReport>>>;

const CLASSES: readonly string[] = ['full', 'limited', 'none', 'rate_limited', 'version'];
const REASONS: readonly string[] = [
  'rpc_error',
  'http_error',
  'timeout',
  'not_available',
  'empty_page',
  'invalid_response',
  'rate_limited',
  'version',
];
/**
 * C6 is left out because it carries a pacing interval instead of a class, so parseCapabilities
 * reads it separately.
 */
const GRADED = ['C1', 'C2', 'C3', 'C4', 'C5'] as const;

/**
 * At least one dot is required and capitals do not match, so `localhost` fails. A port or a path
 * fails too, since neither ":" nor "/" is in the character sets.
 */
const CUSTOM_HOST = /^[a-z0-9.-]*\.[a-z0-9-]+$/;
/**
 * The dots of the domain are escaped so that each matches only a dot, and any labels in front must
 * end in one. The domain itself and hosts below it pass; a longer name that merely ends in the
 * same letters does not.
 */
const QUICKNODE_HOST = new RegExp(`^(?:[a-z0-9-]+\\.)*${QUICKNODE_DOMAIN.replace(/\./g, '\\.')}$`);
/**
 * One to four numbers joined by dots: "2" and "1.4.0" pass, "1.2.3.4.5" does not.
 */
const CLIENT_VERSION = /^\d+(?:\.\d+){0,3}$/;
const URL_DIGEST = /^[0-9a-f]{64}$/;

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const has = (value: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(value, key);
/**
 * Inherited names such as `constructor` read as undefined, so only what the parsed text itself
 * contains can count as a field.
 */
const own = (value: JsonObject, key: string): unknown => (has(value, key) ? value[key] : undefined);

const isFiniteAtLeastZero = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The default provider has no case of its own, so it ends in `default` and no report is ever kept
 * for it.
 */
function hostFitsProvider(host: string, providerId: string): boolean {
  switch (providerId) {
    case 'custom':
      return CUSTOM_HOST.test(host);
    case 'helius':
      return host === HELIUS_RPC_HOST;
    case 'solami':
      return host === SOLAMI_RPC_HOST;
    case 'quicknode':
      return QUICKNODE_HOST.test(host);
    default:
      return false;
  }
}

/** A rebuilt capability, or null. A field that exists must pass its check, null included. */
export function parseCapability(value: unknown): Capability | null {
  if (!isObject(value)) return null;
  const grade = own(value, 'class');
  if (typeof grade !== 'string' || !CLASSES.includes(grade)) return null;
  // Only checked fields are copied over, which is how unknown members of a stored capability
  // disappear.
  const rebuilt: Record<string, unknown> = { class: grade };
  if (has(value, 'ms')) {
    if (!isFiniteAtLeastZero(value.ms)) return null;
    rebuilt.ms = value.ms;
  }
  // Optional for the other classes but required for "limited". When present it must be a whole
  // number: 10 is kept, while 1.5 rejects the capability instead of being rounded.
  if (has(value, 'page_size')) {
    if (!isFiniteAtLeastZero(value.page_size) || !Number.isInteger(value.page_size)) return null;
    rebuilt.page_size = value.page_size;
  } else if (grade === 'limited') {
    return null;
  }
  if (has(value, 'reason')) {
    if (typeof value.reason !== 'string' || !REASONS.includes(value.reason)) return null;
    rebuilt.reason = value.reason;
  }
  // Stored copies may lack a field a fresh grade always has (such as `ms`); readers check.
  return rebuilt as Capability;
}

function parseCapabilities(value: unknown): ProbeReport['capabilities'] | null {
  if (!isObject(value)) return null;
  const graded: Partial<Record<(typeof GRADED)[number], Capability>> = {};
  // One missing or bad grade rejects the whole set, so after the loop all five ids are filled and
  // the cast below holds.
  for (const id of GRADED) {
    const capability = parseCapability(own(value, id));
    if (!capability) return null;
    graded[id] = capability;
  }
  const pace = own(value, 'C6');
  // The key has to exist, yet null is an accepted value: `{}` is refused and `{ min_interval_ms:
  // null }` is kept.
  if (!isObject(pace) || !has(pace, 'min_interval_ms')) return null;
  const minInterval = pace.min_interval_ms;
  if (minInterval !== null && !isFiniteAtLeastZero(minInterval)) return null;
  return {
    ...(graded as Record<(typeof GRADED)[number], Capability>),
    C6: { min_interval_ms: minInterval },
  };
}

/**
 * Rewrites the time in UTC, so "2026-01-05T13:00:00+01:00" becomes "2026-01-05T12:00:00.000Z".
 * Since isoTimeMs never returns NaN, toISOString has a valid date to work on.
 */
function measuredAt(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const ms = isoTimeMs(value);
  return ms === null ? null : new Date(ms).toISOString();
}

/** The report rebuilt for the provider when it is valid for it, else null. */
export function parseReport(value: unknown, providerId: string): ProbeReport | null {
  if (!isObject(value) || own(value, 'probe_version') !== PROBE_VERSION) return null;
  const host = own(value, 'rpc_host');
  if (typeof host !== 'string' || !hostFitsProvider(host, providerId)) return null;
  const measured = measuredAt(own(value, 'measured_at'));
  if (measured === null) return null;
  const client = own(value, 'client');
  if (!isObject(client) || own(client, 'kind') !== 'android') return null;
  const version = own(client, 'version');
  if (typeof version !== 'string' || !CLIENT_VERSION.test(version)) return null;
  const capabilities = parseCapabilities(own(value, 'capabilities'));
  if (!capabilities) return null;
  // The only part that may fail without costing the report: a digest that is not 64 lowercase hex
  // digits is left out and the rest stays.
  const digest = own(value, 'rpc_url_digest');
  return {
    probe_version: PROBE_VERSION,
    rpc_host: host,
    ...(typeof digest === 'string' && URL_DIGEST.test(digest) ? { rpc_url_digest: digest } : {}),
    measured_at: measured,
    capabilities,
    client: { kind: 'android', version },
  };
}

/** The stored probe map: the valid report of each provider; everything else is dropped. */
export function parseProbeReports(text: string | null | undefined): ProbeReports {
  let value: unknown = null;
  if (text != null) {
    try {
      value = JSON.parse(text);
    } catch {
      return {};
    }
  }
  // Text that parses to an array, a string or null is treated like an empty map.
  const stored = isObject(value) ? value : {};
  const reports: Partial<Record<ProviderId, ProbeReport>> = {};
  // Walks the known providers instead of the stored keys, so an unknown key is never looked at and
  // one bad report does not affect the others.
  for (const { id } of PROVIDERS) {
    const report = parseReport(own(stored, id), id);
    if (report) reports[id] = report;
  }
  return reports;
}
