// The timed HTTP request that every request of the app goes through.

/** Default limit of a timed request. */
export const RPC_TIMEOUT_MS = 10000;
/** Limit of every request of the verification loop (label "Request"). */
export const HTTP_TIMEOUT_MS = 10000;

/** The largest body read from an RPC: getTransaction answers of big transactions stay far below. */
export const RPC_BODY_MAX_BYTES = 4 * 1024 * 1024;
/** The largest body read from the service's own answers (tasks, verdicts, points, claims). */
export const SERVICE_BODY_MAX_BYTES = 256 * 1024;

/** Request options; `maxBytes` bounds the answer's body (RPC_BODY_MAX_BYTES unless given). */
export type RequestOptions = RequestInit & { readonly maxBytes?: number };

/** The calling form of `fetch`, narrowed to what the app uses. */
export type FetchLike = (url: string, init?: RequestOptions) => Promise<Response>;

/** The largest wait, in seconds, taken from a Retry-After header. */
export const RETRY_AFTER_CAP_S = 300;

// Statuses whose answers must not carry a body when rebuilt.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** Length of a text in UTF-8 bytes, without an encoder (Hermes may lack one). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The whole body as text, failing with `tooLarge` as soon as it is known to pass `maxBytes`: from
 * the declared length, while streaming where the platform gives a stream, else from the text
 * (React Native's fetch reads the body whole before it answers).
 */
async function readBoundedText(
  answer: Response,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<string> {
  const declared = answer.headers.get('Content-Length')?.trim() ?? '';
  if (/^\d+$/.test(declared) && Number(declared) > maxBytes) throw tooLarge();
  const stream = answer.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder !== 'function') {
    const text = await answer.text();
    if (text.length > maxBytes || utf8Length(text) > maxBytes) throw tooLarge();
    return text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Wraps a request function so that each call fails with "{label} timed out after {s} s" unless
 * the connection, the headers and the whole body arrive within `limitMs`, and with
 * "{label} answer is over {n} bytes" when the body passes the call's `maxBytes`, before anyone
 * parses it. The answer given back holds its body already read, so callers never wait on the
 * network again.
 */
export function fetchWithTimeout(
  request: FetchLike,
  limitMs: number = RPC_TIMEOUT_MS,
  label: string = 'RPC request',
): FetchLike {
  return (url, options) =>
    new Promise<Response>((resolve, reject) => {
      const { maxBytes = RPC_BODY_MAX_BYTES, ...init } = options ?? {};
      const controller = new AbortController();
      const callerSignal = init.signal;
      const forwardAbort = () => controller.abort(callerSignal?.reason);
      if (callerSignal?.aborted) forwardAbort();
      else callerSignal?.addEventListener('abort', forwardAbort);

      const timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`${label} timed out after ${Math.round(limitMs / 1000)} s`));
      }, limitMs);

      const settle = () => {
        clearTimeout(timer);
        callerSignal?.removeEventListener('abort', forwardAbort);
      };

      (async () => {
        const answer = await request(url, { ...init, signal: controller.signal });
        const body = await readBoundedText(
          answer,
          maxBytes,
          () => new Error(`${label} answer is over ${maxBytes} bytes`),
        );
        return new Response(NULL_BODY_STATUSES.has(answer.status) ? null : body, {
          status: answer.status,
          statusText: answer.statusText,
          headers: answer.headers,
        });
      })().then(
        (answer) => {
          settle();
          resolve(answer);
        },
        (error: unknown) => {
          settle();
          controller.abort();
          reject(error);
        },
      );
    });
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Seconds to wait from an answer's Retry-After header: a positive decimal number of seconds,
 * at most 300. Missing, empty, zero, negative and non-numeric values (HTTP dates too) give null.
 */
export function retryAfterS(answer: {
  headers: { get(name: string): string | null };
}): number | null {
  const text = answer.headers.get('Retry-After')?.trim() ?? '';
  if (!DECIMAL.test(text)) return null;
  const seconds = Number(text);
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, RETRY_AFTER_CAP_S) : null;
}

/** Whether an HTTP status is a success (200 to 299). */
export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export type JsonBody = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** A body read as JSON. A body that is not JSON is absent, so each caller decides what that means. */
export function parseJsonBody(text: string): JsonBody {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
