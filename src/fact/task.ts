// Task operations: reading the service's task answer, the result envelope and the text that the
// device key signs for it.
//
// Task answer accepted by `parseTask` (a JSON object; other members are ignored):
//   task_id       text, 1 to 200 characters, no control characters or lone surrogates  (required)
//   signature     text, a base58 transaction signature                                 (required)
//   fact_type     text, optional; when present it must be "tx.core"
//   spec_version  text, optional; when present it must be "0"
// A body that is not an object, or whose `task_id` or `signature` is missing or malformed as
// above, is not a task answer at all: `parseTask` throws. A well-formed answer this version
// cannot do (another fact type or rules version, or a signature that is not canonical base58 of
// 64 bytes) gives null.
//
// Result envelope members, in the order they are written:
//   task_id, fact_type, spec_version, status, unknown_reason (null when "ok"), fact_digest,
//   failed (whether the transaction failed; null when "unknown"), rpc_host, rpc_url_digest,
//   metrics {ms, bytes}, started_at, ended_at (Unix ms of the read), client {kind, version},
//   device_key_id; the task cycle appends device_sig.

import { base58Decode } from '../platform/codecs';
// From the sibling module, not the facade: the facade re-exports this file, and importing it back
// would make a require cycle.
import { FACT_TYPE, SPEC_VERSION, type ReadOutcome } from './read';

export type TaskRecord = { readonly task_id: string; readonly signature: string };

export type EnvelopeClient = { readonly kind: 'android'; readonly version: string };

export type ResultEnvelope = {
  readonly task_id: string;
  readonly fact_type: string;
  readonly spec_version: string;
  readonly status: 'ok' | 'unknown';
  readonly unknown_reason: string | null;
  readonly fact_digest: string | null;
  readonly failed: boolean | null;
  readonly rpc_host: string;
  readonly rpc_url_digest: string | null;
  readonly metrics: { readonly ms: number; readonly bytes: number };
  readonly started_at: number;
  readonly ended_at: number;
  readonly client: EnvelopeClient;
  readonly device_key_id: string | null;
};

/** The envelope as posted: with the device signature, or null without one. */
export type SignedEnvelope = ResultEnvelope & { readonly device_sig: string | null };

export type EnvelopeInput = {
  readonly task: TaskRecord;
  readonly outcome: ReadOutcome;
  readonly rpcHost: string;
  readonly rpcUrlDigest: string | null;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly bytes: number;
  readonly client: EnvelopeClient;
  readonly deviceKeyId: string | null;
};

const TASK_ID_MAX = 200;
const SIGNATURE_BYTES = 64;
// Control characters would split or blur the lines of the signed payload.
const TASK_ID_UNSAFE =
  /[\u0000-\u001f\u007f]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (value: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

function isCanonicalSignature(text: string): boolean {
  return base58Decode(text)?.length === SIGNATURE_BYTES;
}

/** The task named by the service's answer, or null when this version cannot do it. */
export function parseTask(body: unknown): TaskRecord | null {
  if (!isObject(body)) throw new Error('task answer is not an object');
  const taskId = own(body, 'task_id');
  const signature = own(body, 'signature');
  if (typeof taskId !== 'string' || taskId.length === 0 || taskId.length > TASK_ID_MAX) {
    throw new Error('task answer has no usable task_id');
  }
  if (TASK_ID_UNSAFE.test(taskId)) throw new Error('task_id holds unsafe characters');
  if (typeof signature !== 'string') throw new Error('task answer has no signature');

  const factType = own(body, 'fact_type');
  const specVersion = own(body, 'spec_version');
  if (factType !== undefined && factType !== FACT_TYPE) return null;
  if (specVersion !== undefined && specVersion !== SPEC_VERSION) return null;
  if (!isCanonicalSignature(signature)) return null;
  return { task_id: taskId, signature };
}

/** Display form of a signature: first four characters, "…", last four. */
export function shortId(signature: string): string {
  return signature.length <= 9 ? signature : `${signature.slice(0, 4)}…${signature.slice(-4)}`;
}

export function buildEnvelope(input: EnvelopeInput): ResultEnvelope {
  const { task, outcome } = input;
  return {
    task_id: task.task_id,
    fact_type: FACT_TYPE,
    spec_version: SPEC_VERSION,
    status: outcome.status,
    unknown_reason: outcome.status === 'ok' ? null : outcome.unknownReason,
    fact_digest: outcome.factDigest ?? null,
    failed: outcome.status === 'ok' ? outcome.failed : null,
    rpc_host: input.rpcHost,
    rpc_url_digest: input.rpcUrlDigest,
    metrics: { ms: input.endedAt - input.startedAt, bytes: input.bytes },
    started_at: input.startedAt,
    ended_at: input.endedAt,
    client: { kind: input.client.kind, version: input.client.version },
    device_key_id: input.deviceKeyId,
  };
}

type SignedFields = Pick<ResultEnvelope, 'task_id' | 'status' | 'rpc_host'> & {
  readonly fact_digest?: string | null;
  readonly rpc_url_digest?: string | null;
};

/**
 * The text the device key signs for a result: "qor-result-v0", task id, status, fact digest
 * (empty line when absent), RPC host and, only when present and non-empty, the URL digest;
 * joined by single line feeds with none at the end.
 */
export function resultSigningPayload(envelope: SignedFields): string {
  const lines = [
    'qor-result-v0',
    envelope.task_id,
    envelope.status,
    envelope.fact_digest ?? '',
    envelope.rpc_host,
  ];
  const urlDigest = envelope.rpc_url_digest;
  if (typeof urlDigest === 'string' && urlDigest !== '') lines.push(urlDigest);
  return lines.join('\n');
}
