// One task cycle: get a task, read its transaction, send the signed result, and turn the
// service's verdict into a history record. Nothing here throws: every failure becomes a record
// with a reason plus advice to the loop.

import {
  buildEnvelope,
  parseTask,
  READ_PARAMS,
  readOutcome,
  shortId,
  utf8,
  type ReadOutcome,
  type ResultEnvelope,
  type TaskRecord,
} from '../fact/protocol';
import { rpcUrlDigest, type Endpoint } from '../rpc/providers';
import { QOR_PATHS, RPC_URL_DIGEST } from '../state/config';
import type { HistoryRecord, Verdict } from '../state/history';
import {
  isSuccessStatus,
  parseJsonBody,
  retryAfterS,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
} from '../platform/http';

export type TaskContext = {
  /** The timed request used for every request of the cycle. */
  readonly fetch: FetchLike;
  readonly apiBase: string;
  readonly provider: string;
  readonly endpoint: Endpoint;
  readonly clientVersion: string;
  /** Unix milliseconds. */
  readonly now: () => number;
  /** Called with the short form when the task has arrived, before the read starts. */
  readonly onReading?: (short: string) => void;
  readonly deviceKeyId?: string | null;
  /** Gives the device signature of the envelope, or null. */
  readonly signResult?: (envelope: ResultEnvelope) => Promise<string | null> | string | null;
  /** Whether the fingerprint of a direct RPC URL is sent; the build's choice by default. */
  readonly sendUrlDigest?: boolean;
  /** Random source in [0, 1) for local record ids. */
  readonly random?: () => number;
  /**
   * Lets the event loop run before signing, so judging the read and signing the result are not
   * one long stretch that holds back the screen; none by default.
   */
  readonly nextTask?: () => Promise<void>;
};

export type TaskRunResult = {
  readonly record: HistoryRecord;
  /** Seconds the loop should wait at least, or null. */
  readonly retryAfterS: number | null;
  readonly backoff: boolean;
};

export const NO_TASK_WAIT_S = 30;
export const UNSUPPORTED_TASK_WAIT_S = 60;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
const VERDICTS: readonly string[] = ['accepted', 'diverged', 'unknown'];
const BACKOFF_READ_REASONS: readonly (string | null)[] = ['rate_limited', 'rpc_error', 'timeout'];
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "local-", the instant in decimal, "-", six random characters of 0-9 and a-z. */
export function localRecordId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i += 1) {
    tail += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)] ?? '';
  }
  return `local-${nowMs}-${tail}`;
}

/** Host (with port) of a URL, or the whole text when it is not a URL. */
export function apiHost(apiBase: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(apiBase)?.[1];
  const host = authority?.slice(authority.lastIndexOf('@') + 1);
  return host ? host : apiBase;
}

function byteLength(text: string): number {
  try {
    return utf8(text).length;
  } catch {
    return text.length;
  }
}

const unknownOutcome = (reason: string): ReadOutcome => ({
  status: 'unknown',
  unknownReason: reason,
  fact: null,
  factDigest: null,
  failed: null,
});

type TaskAsk =
  | { readonly kind: 'task'; readonly task: TaskRecord }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly reason: string; readonly retryAfterS: number | null };

async function askForTask(ctx: TaskContext): Promise<TaskAsk> {
  const unreachable = { kind: 'failed', reason: 'server_unreachable', retryAfterS: null } as const;
  try {
    const query = ctx.deviceKeyId ? `?device_key_id=${encodeURIComponent(ctx.deviceKeyId)}` : '';
    const answer = await ctx.fetch(`${ctx.apiBase}${QOR_PATHS.task}${query}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      maxBytes: SERVICE_BODY_MAX_BYTES,
    });
    if (answer.status === 429) {
      return { kind: 'failed', reason: 'server_busy', retryAfterS: retryAfterS(answer) };
    }
    if (answer.status === 503) {
      return { kind: 'failed', reason: 'no_task', retryAfterS: NO_TASK_WAIT_S };
    }
    if (!isSuccessStatus(answer.status)) return unreachable;
    const body = parseJsonBody(await answer.text());
    if (!body.ok) return unreachable;
    const task = parseTask(body.value);
    return task ? { kind: 'task', task } : { kind: 'unsupported' };
  } catch {
    return unreachable;
  }
}

type Read = {
  readonly outcome: ReadOutcome;
  readonly bytes: number;
  readonly retryAfterS: number | null;
  /** The user's own RPC refused the request (401 or 403). */
  readonly keyRejected: boolean;
};

function readRequest(ctx: TaskContext, task: TaskRecord): { url: string; body: string } {
  const params = [task.signature, { ...READ_PARAMS }];
  if (ctx.endpoint.kind === 'direct') {
    return {
      url: ctx.endpoint.url,
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getTransaction', params }),
    };
  }
  return {
    url: `${ctx.apiBase}${QOR_PATHS.rpc}`,
    body: JSON.stringify({ task_id: task.task_id, method: 'getTransaction', params }),
  };
}

async function readTransaction(ctx: TaskContext, task: TaskRecord): Promise<Read> {
  const { url, body } = readRequest(ctx, task);
  let status: number;
  let text: string;
  let retryAfter: number | null = null;
  try {
    const answer = await ctx.fetch(url, { method: 'POST', headers: JSON_HEADERS, body });
    status = answer.status;
    if (status === 429) retryAfter = retryAfterS(answer);
    text = await answer.text();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const reason = /timed out/i.test(message) ? 'timeout' : 'rpc_error';
    return { outcome: unknownOutcome(reason), bytes: 0, retryAfterS: null, keyRejected: false };
  }

  const bytes = byteLength(text);
  if (status === 429) {
    return {
      outcome: unknownOutcome('rate_limited'),
      bytes,
      retryAfterS: retryAfter,
      keyRejected: false,
    };
  }
  if (ctx.endpoint.kind === 'direct' && (status === 401 || status === 403)) {
    return { outcome: unknownOutcome('rpc_error'), bytes, retryAfterS: null, keyRejected: true };
  }
  const outcome = readOutcome(text);
  // An error page is the RPC's failure; a usable JSON-RPC answer is judged by its body.
  const judged =
    !isSuccessStatus(status) &&
    outcome.status === 'unknown' &&
    outcome.unknownReason === 'invalid_response'
      ? unknownOutcome('rpc_error')
      : outcome;
  return { outcome: judged, bytes, retryAfterS: null, keyRejected: false };
}

async function sign(ctx: TaskContext, envelope: ResultEnvelope): Promise<string | null> {
  if (!ctx.deviceKeyId || !ctx.signResult) return null;
  try {
    const signature = await ctx.signResult(envelope);
    // Empty text is no signature: the result goes out unsigned, and is recorded so.
    return typeof signature === 'string' && signature !== '' ? signature : null;
  } catch {
    return null;
  }
}

type Submission =
  | { readonly ok: true; readonly verdict: Verdict; readonly reason: unknown }
  | { readonly ok: false; readonly retryAfterS: number | null };

async function submitResult(
  ctx: TaskContext,
  envelope: ResultEnvelope,
  deviceSig: string | null,
): Promise<Submission> {
  try {
    const answer = await ctx.fetch(`${ctx.apiBase}${QOR_PATHS.result}`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ ...envelope, device_sig: deviceSig }),
      maxBytes: SERVICE_BODY_MAX_BYTES,
    });
    if (!isSuccessStatus(answer.status)) {
      return { ok: false, retryAfterS: answer.status === 429 ? retryAfterS(answer) : null };
    }
    const body = parseJsonBody(await answer.text());
    const value = body.ok ? body.value : null;
    const member = (key: string): unknown =>
      typeof value === 'object' &&
      value !== null &&
      Object.prototype.hasOwnProperty.call(value, key)
        ? (value as Record<string, unknown>)[key]
        : undefined;
    const verdict = member('verdict');
    if (typeof verdict !== 'string' || !VERDICTS.includes(verdict)) {
      return { ok: false, retryAfterS: null };
    }
    return { ok: true, verdict: verdict as Verdict, reason: member('reason') };
  } catch {
    return { ok: false, retryAfterS: null };
  }
}

function resultReason(
  submission: { verdict: Verdict; reason: unknown },
  read: Read,
): string | null {
  if (read.keyRejected) return 'key_rejected';
  if (submission.verdict !== 'unknown') return null;
  if (typeof submission.reason === 'string') return submission.reason;
  return read.outcome.unknownReason ?? 'unknown';
}

/** Runs one task cycle. Never throws. */
export async function runOneTask(ctx: TaskContext): Promise<TaskRunResult> {
  const base = { provider: ctx.provider, ms: 0, bytes: 0, short: '' };
  const localEnd = (reason: string, host: string, wait: number | null): TaskRunResult => {
    const at = ctx.now();
    return {
      record: { ...base, id: localRecordId(at, ctx.random), at, verdict: 'unknown', reason, host },
      retryAfterS: wait,
      backoff: true,
    };
  };

  const ask = await askForTask(ctx);
  if (ask.kind === 'failed') return localEnd(ask.reason, apiHost(ctx.apiBase), ask.retryAfterS);
  if (ask.kind === 'unsupported') {
    return localEnd('unsupported_task', ctx.endpoint.host, UNSUPPORTED_TASK_WAIT_S);
  }

  const { task } = ask;
  const short = shortId(task.signature);
  try {
    ctx.onReading?.(short);
  } catch {
    // A status listener's failure must not stop the task.
  }

  const startedAt = ctx.now();
  const read = await readTransaction(ctx, task);
  const endedAt = ctx.now();

  const direct = ctx.endpoint.kind === 'direct' ? ctx.endpoint : null;
  const envelope = buildEnvelope({
    task,
    outcome: read.outcome,
    rpcHost: ctx.endpoint.host,
    rpcUrlDigest: direct && (ctx.sendUrlDigest ?? RPC_URL_DIGEST) ? rpcUrlDigest(direct.url) : null,
    startedAt,
    endedAt,
    bytes: read.bytes,
    client: { kind: 'android', version: ctx.clientVersion || '0' },
    deviceKeyId: ctx.deviceKeyId ?? null,
  });
  await ctx.nextTask?.();
  const deviceSig = await sign(ctx, envelope);
  const readBackoff =
    read.outcome.status === 'unknown' && BACKOFF_READ_REASONS.includes(read.outcome.unknownReason);

  const submission = await submitResult(ctx, envelope, deviceSig);
  const taskRecord = {
    ...base,
    id: task.task_id,
    short,
    host: ctx.endpoint.host,
    ms: envelope.metrics.ms,
    bytes: envelope.metrics.bytes,
  };
  if (!submission.ok) {
    return {
      record: { ...taskRecord, at: ctx.now(), verdict: 'unknown', reason: 'submit_failed' },
      retryAfterS: submission.retryAfterS,
      backoff: true,
    };
  }
  return {
    record: {
      ...taskRecord,
      at: ctx.now(),
      verdict: submission.verdict,
      reason: resultReason(submission, read),
      signed: deviceSig !== null,
    },
    retryAfterS: read.retryAfterS,
    backoff: readBackoff,
  };
}
