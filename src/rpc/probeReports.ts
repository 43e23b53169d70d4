// Connects the capability probe to the service: fetches the probe targets, probes the chosen RPC
// and submits the report, signed with the device key when there is one. Nothing here throws:
// every failure is a result with a problem word.

import { sha256Hex, utf8 } from '../fact/protocol';
import { base64Encode } from '../platform/codecs';
import { QOR_PATHS, RPC_URL_DIGEST } from '../state/config';
import {
  fetchWithTimeout,
  isSuccessStatus,
  parseJsonBody,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
  type JsonBody,
} from '../platform/http';
import {
  isFullRpc,
  parseProbeTargets,
  probeIsStale,
  runProbe,
  type ProbeReport,
  type ProbeTargets,
} from './probe';
import { resolveEndpoint, rpcUrlDigest } from './providers';

/** Limit of each probe request, to the service and to the RPC alike. */
export const PROBE_REQUEST_TIMEOUT_MS = 10000;
export const PROBE_SIG_HEADER = 'X-QOR-Device-Sig';
const PROBE_TAG = 'qor-probe-v0';

export type HttpProblem = `http_${number}`;

export type ProbeTargetsResult =
  | { readonly ok: true; readonly targets: ProbeTargets }
  | { readonly ok: false; readonly problem: 'network' | HttpProblem | 'no_targets' };

export type ProbeChosenResult =
  | { readonly ok: true; readonly kind: 'report'; readonly report: ProbeReport }
  | { readonly ok: true; readonly kind: 'not_applicable' }
  /** `problem` is the endpoint's sentence or a targets problem word. */
  | { readonly ok: false; readonly problem: string };

export type SubmitProbeResult =
  | { readonly ok: true; readonly signed: boolean }
  | {
      readonly ok: false;
      readonly problem: 'no_signature' | HttpProblem | 'not_accepted' | 'network';
    };

/** Signs base64 text of message bytes; gives nothing when the phone cannot sign. */
export type MessageSigner = (
  messageBase64: string,
) => Promise<string | null | undefined> | string | null | undefined;

const httpProblem = (status: number): HttpProblem => `http_${status}`;

function probeUrl(apiBase: string): string {
  const base = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
  return `${base}${QOR_PATHS.probe}`;
}

const timed = (request: FetchLike) =>
  fetchWithTimeout(request, PROBE_REQUEST_TIMEOUT_MS, 'Probe request');

type ProbeExchange =
  | { readonly ok: true; readonly body: JsonBody }
  | { readonly ok: false; readonly problem: HttpProblem | 'network' };

/** One timed request to the probe endpoint: no answer, a failing status, or the body as JSON. */
async function probeExchange(
  request: FetchLike,
  apiBase: string,
  init: RequestInit,
): Promise<ProbeExchange> {
  let status: number;
  let text: string;
  try {
    const answer = await timed(request)(probeUrl(apiBase), {
      ...init,
      maxBytes: SERVICE_BODY_MAX_BYTES,
    });
    status = answer.status;
    text = await answer.text();
  } catch {
    return { ok: false, problem: 'network' };
  }
  if (!isSuccessStatus(status)) return { ok: false, problem: httpProblem(status) };
  return { ok: true, body: parseJsonBody(text) };
}

export async function fetchProbeTargets(
  request: FetchLike,
  apiBase: string,
): Promise<ProbeTargetsResult> {
  const answer = await probeExchange(request, apiBase, {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  if (!answer.ok) return answer;
  const targets = answer.body.ok ? parseProbeTargets(answer.body.value) : null;
  return targets ? { ok: true, targets } : { ok: false, problem: 'no_targets' };
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function probeChosenRpc(
  request: FetchLike,
  apiBase: string,
  providerId: string,
  secret: string,
  clientVersion: string,
  now: () => number = Date.now,
  sleep: (ms: number) => Promise<void> = timerSleep,
): Promise<ProbeChosenResult> {
  const endpoint = resolveEndpoint(providerId, secret, '');
  if (!endpoint.ok) return { ok: false, problem: endpoint.problem };
  if (endpoint.kind !== 'direct') return { ok: true, kind: 'not_applicable' };

  const targets = await fetchProbeTargets(request, apiBase);
  if (!targets.ok) return targets;

  const report = await runProbe({
    fetch: fetchWithTimeout(request, PROBE_REQUEST_TIMEOUT_MS),
    url: endpoint.url,
    host: endpoint.host,
    urlDigest: RPC_URL_DIGEST ? rpcUrlDigest(endpoint.url) : null,
    targets: targets.targets,
    clientVersion,
    now,
    sleep,
  });
  return { ok: true, kind: 'report', report };
}

/** The text the device signs for a probe report: the tag line and the body's SHA-256 in hex. */
export function probeSigningMessage(body: string): string {
  return `${PROBE_TAG}\n${sha256Hex(utf8(body))}`;
}

async function signBody(body: string, signMessage: MessageSigner): Promise<string | null> {
  try {
    const signature = await signMessage(base64Encode(utf8(probeSigningMessage(body))));
    return typeof signature === 'string' && signature !== '' ? signature : null;
  } catch {
    return null;
  }
}

/**
 * Posts the report. With a device key id, the id goes last into the body and the signature of
 * exactly that body text goes into the header; the service checks it over the bytes it receives.
 */
export async function submitProbe(
  request: FetchLike,
  apiBase: string,
  report: ProbeReport,
  deviceKeyId: string | null | undefined,
  signMessage: MessageSigner,
): Promise<SubmitProbeResult> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  let body: string;
  if (deviceKeyId) {
    body = JSON.stringify({ ...report, device_key_id: deviceKeyId });
    const signature = await signBody(body, signMessage);
    if (signature === null) return { ok: false, problem: 'no_signature' };
    headers[PROBE_SIG_HEADER] = signature;
  } else {
    body = JSON.stringify(report);
  }

  const exchanged = await probeExchange(request, apiBase, { method: 'POST', headers, body });
  if (!exchanged.ok) return exchanged;
  const answer = exchanged.body.ok ? exchanged.body.value : undefined;
  const member = (key: string): unknown =>
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)[key]
      : undefined;
  if (member('accepted') !== true) return { ok: false, problem: 'not_accepted' };
  return { ok: true, signed: member('signed') === true };
}

/** Whether the report no longer speaks for the RPC that the provider's entry names now. */
export function chosenRpcProbeIsStale(
  report: ProbeReport | null | undefined,
  providerId: string,
  secret: string,
  now: number,
): boolean {
  const endpoint = resolveEndpoint(providerId, secret, '');
  if (!endpoint.ok || endpoint.kind !== 'direct') return true;
  return probeIsStale(report, endpoint.host, now);
}

/** The user's own RPC counts for the bonus: fully tested, recently, for the current entry. */
export function ownRpcActive(
  providerId: string,
  report: ProbeReport | null | undefined,
  secret: string,
  now: number,
): boolean {
  return (
    providerId !== 'tarnhelve' &&
    isFullRpc(report) &&
    !chosenRpcProbeIsStale(report, providerId, secret, now)
  );
}
