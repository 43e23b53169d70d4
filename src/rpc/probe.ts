// Tests a user's own RPC for six capabilities and grades each one. Every failure of the RPC
// becomes a grade; nothing here throws because of what the RPC does.

import { READ_PARAMS, readParams, type ReadParams } from '../fact/protocol';
import type { FetchLike } from '../platform/http';

export const PROBE_VERSION = '0';
/** Page size asked for by the address-history test. */
export const PAGE_LIMIT = 1000;
/** Calls per burst of the pace test. */
export const PACE_BURST = 3;
/** Spacings of the pace test, tried in this order. */
export const PACE_GAPS_MS = [250, 600, 1200] as const;
/** Age after which a report no longer counts. */
export const PROBE_TTL_MS = 21_600_000;
/** A report dated further than this past the phone's clock is not trusted. */
const CLOCK_SKEW_MS = 60_000;

const OLD_PAGE_LIMIT = 10;

export type CapabilityClass = 'full' | 'limited' | 'none' | 'rate_limited' | 'version';
export type CapabilityReason =
  | 'rpc_error'
  | 'http_error'
  | 'timeout'
  | 'not_available'
  | 'empty_page'
  | 'invalid_response'
  | 'rate_limited'
  | 'version';

export type Capability =
  | { class: 'full'; ms: number }
  | { class: 'limited'; ms: number; page_size: number }
  | { class: 'none'; reason: CapabilityReason }
  | { class: 'rate_limited'; reason: 'rate_limited' }
  | { class: 'version'; reason: 'version' };

/** A capability that the RPC did not provide. */
export type FailedCapability = Exclude<Capability, { class: 'full' } | { class: 'limited' }>;

export type CapabilityId = 'C1' | 'C2' | 'C3' | 'C4' | 'C5' | 'C6';
export type GradedCapabilityId = Exclude<CapabilityId, 'C6'>;

export interface PaceCapability {
  min_interval_ms: number | null;
}

export type ProbeCapabilities = Record<GradedCapabilityId, Capability> & { C6: PaceCapability };

export interface ProbeReport {
  probe_version: string;
  rpc_host: string;
  rpc_url_digest?: string;
  measured_at: string;
  capabilities: ProbeCapabilities;
  client: { kind: 'android'; version: string };
}

export interface ProbeTargets {
  probe_version: string;
  recent_signature: string;
  archival_signature: string;
  page_address: string;
  page_before_signature: string | null;
  account: string;
  /** Configuration of every getTransaction call: the values of every transaction read. */
  read: ReadParams;
}

export interface ProbeContext {
  /** Applies its own time limit to each request; a timed-out request fails with "timed out". */
  fetch: FetchLike;
  url: string;
  host: string;
  /** Fingerprint of `url`, when it may be sent. */
  urlDigest?: string | null;
  targets: ProbeTargets;
  clientVersion: string;
  /** Unix milliseconds. */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

type CallOutcome =
  | { ok: true; result: unknown; ms: number }
  | { ok: false; grade: FailedCapability; answered: boolean };

type JsonRecord = Record<string, unknown>;

// Answers here are decoded with plain JSON.parse: no number in them needs its exact digits.
const isObj = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (object: JsonRecord, key: string) =>
  Object.prototype.hasOwnProperty.call(object, key);

const none = (reason: CapabilityReason): FailedCapability => ({ class: 'none', reason });
const RATE_LIMITED: FailedCapability = { class: 'rate_limited', reason: 'rate_limited' };

function readJsonObject(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObj(value) ? value : null;
  } catch {
    return null;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function gradeRpcError(error: unknown): FailedCapability {
  const message = isObj(error) && typeof error.message === 'string' ? error.message : '';
  const lower = message.toLowerCase();
  if ((isObj(error) && error.code === 429) || lower.includes('rate')) return RATE_LIMITED;
  if (lower.includes('version')) return { class: 'version', reason: 'version' };
  if (lower.includes('not available')) return none('not_available');
  return none('rpc_error');
}

/** One JSON-RPC call, graded. Never throws. */
async function callRpc(
  ctx: ProbeContext,
  method: string,
  params: readonly unknown[],
): Promise<CallOutcome> {
  const started = ctx.now();
  let status: number;
  let text: string;
  try {
    const answer = await ctx.fetch(ctx.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    status = answer.status;
    text = await answer.text();
  } catch (error) {
    const timedOut = errorMessage(error).toLowerCase().includes('timed out');
    return { ok: false, grade: none(timedOut ? 'timeout' : 'rpc_error'), answered: false };
  }
  const ms = Math.max(0, Math.round(ctx.now() - started));
  const failed = (grade: FailedCapability): CallOutcome => ({ ok: false, grade, answered: true });

  if (status === 429) return failed(RATE_LIMITED);
  if (status === 401 || status === 403) return failed(none('http_error'));
  const body = readJsonObject(text);
  if (body === null || body.error == null) {
    if (status < 200 || status > 299) return failed(none('http_error'));
    if (body === null) return failed(none('invalid_response'));
    if (body.result == null) return failed(none('not_available'));
    return { ok: true, result: body.result, ms };
  }
  return failed(gradeRpcError(body.error));
}

const readTransaction = (ctx: ProbeContext, signature: string) =>
  callRpc(ctx, 'getTransaction', [signature, { ...ctx.targets.read }]);

function gradeTransaction(call: CallOutcome): Capability {
  return call.ok ? { class: 'full', ms: call.ms } : call.grade;
}

function gradePage(call: CallOutcome, limitedBelow: number): Capability {
  if (!call.ok) return call.grade;
  if (!Array.isArray(call.result)) return none('invalid_response');
  if (call.result.length === 0) return none('empty_page');
  if (call.result.length < limitedBelow) {
    return { class: 'limited', ms: call.ms, page_size: call.result.length };
  }
  return { class: 'full', ms: call.ms };
}

function gradeAccount(call: CallOutcome): Capability {
  if (!call.ok) return call.grade;
  if (!isObj(call.result) || !hasOwn(call.result, 'value')) return none('invalid_response');
  if (call.result.value === null) return none('not_available');
  return { class: 'full', ms: call.ms };
}

/** A burst holds when it was never rate limited and at least one call got an HTTP answer. */
async function burstHolds(ctx: ProbeContext, gapMs: number): Promise<boolean> {
  let answered = false;
  for (let i = 0; i < PACE_BURST; i += 1) {
    if (i > 0) await ctx.sleep(gapMs);
    const call = await readTransaction(ctx, ctx.targets.recent_signature);
    if (!call.ok && call.grade.class === 'rate_limited') return false;
    if (call.ok || call.answered) answered = true;
  }
  return answered;
}

async function safePace(ctx: ProbeContext): Promise<PaceCapability> {
  for (const gapMs of PACE_GAPS_MS) {
    await ctx.sleep(gapMs);
    if (await burstHolds(ctx, gapMs)) return { min_interval_ms: gapMs };
  }
  return { min_interval_ms: null };
}

export async function runProbe(ctx: ProbeContext): Promise<ProbeReport> {
  const { targets } = ctx;
  const C1 = gradeTransaction(await readTransaction(ctx, targets.recent_signature));
  const C2 = gradeTransaction(await readTransaction(ctx, targets.archival_signature));
  const C3 = gradePage(
    await callRpc(ctx, 'getSignaturesForAddress', [targets.page_address, { limit: PAGE_LIMIT }]),
    PAGE_LIMIT,
  );
  const olderPage =
    targets.page_before_signature === null
      ? { limit: OLD_PAGE_LIMIT }
      : { limit: OLD_PAGE_LIMIT, before: targets.page_before_signature };
  // Any entry before the given signature proves old history is served.
  const C4 = gradePage(
    await callRpc(ctx, 'getSignaturesForAddress', [targets.page_address, olderPage]),
    1,
  );
  const C5 = gradeAccount(
    await callRpc(ctx, 'getAccountInfo', [targets.account, { encoding: 'base64' }]),
  );
  const C6 = await safePace(ctx);

  return {
    probe_version: PROBE_VERSION,
    rpc_host: ctx.host,
    ...(ctx.urlDigest ? { rpc_url_digest: ctx.urlDigest } : {}),
    measured_at: new Date(ctx.now()).toISOString(),
    capabilities: { C1, C2, C3, C4, C5, C6 },
    client: { kind: 'android', version: ctx.clientVersion },
  };
}

const SIGNATURE = /^[1-9A-HJ-NP-Za-km-z]{64,90}$/;
const ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,90}$/;

const isSignature = (value: unknown): value is string =>
  typeof value === 'string' && SIGNATURE.test(value);
const isAddress = (value: unknown): value is string =>
  typeof value === 'string' && ADDRESS.test(value);

function readConfigFits(read: unknown): boolean {
  if (!isObj(read)) return false;
  return Object.entries(READ_PARAMS).every(([name, value]) => read[name] === value);
}

/** Rebuilds the service's probe targets, or gives null when any rule fails. */
export function parseProbeTargets(value: unknown): ProbeTargets | null {
  if (!isObj(value) || value.probe_version !== PROBE_VERSION) return null;
  const {
    recent_signature,
    archival_signature,
    page_address,
    page_before_signature,
    account,
    read,
  } = value;
  if (!isSignature(recent_signature) || !isSignature(archival_signature)) return null;
  if (!hasOwn(value, 'page_before_signature')) return null;
  if (page_before_signature !== null && !isSignature(page_before_signature)) return null;
  if (!isAddress(page_address) || !isAddress(account) || !readConfigFits(read)) return null;
  return {
    probe_version: PROBE_VERSION,
    recent_signature,
    archival_signature,
    page_address,
    page_before_signature,
    account,
    read: readParams(),
  };
}

export function probeIsStale(
  report: ProbeReport | null | undefined,
  host: string,
  now: number,
): boolean {
  if (!report || report.rpc_host !== host) return true;
  const measured = Date.parse(report.measured_at);
  if (Number.isNaN(measured)) return true;
  return now - measured > PROBE_TTL_MS || measured - now > CLOCK_SKEW_MS;
}

const CANNOT_READ_RECENT: readonly CapabilityReason[] = [
  'not_available',
  'http_error',
  'invalid_response',
];

/** True when the RPC plainly cannot serve the recent transactions that tasks ask for. */
export function cannotVerify(report: ProbeReport | null | undefined): boolean {
  const first = report?.capabilities.C1;
  return first?.class === 'none' && CANNOT_READ_RECENT.includes(first.reason);
}

const GRADED_IDS: readonly GradedCapabilityId[] = ['C1', 'C2', 'C3', 'C4', 'C5'];

/** A fully capable RPC: every test passed in full and a safe pace was found. */
export function isFullRpc(report: ProbeReport | null | undefined): boolean {
  if (!report) return false;
  const { capabilities } = report;
  return (
    GRADED_IDS.every((id) => capabilities[id].class === 'full') &&
    capabilities.C6.min_interval_ms !== null
  );
}
