// The timed HTTP request that every request of the app goes through.

/** Default limit of a timed request. */
export const RPC_TIMEOUT_MS = 10000;
/** Limit of every request of the verification loop (label "Request"). */
export const HTTP_TIMEOUT_MS = 10000;

/** The calling form of `fetch`, narrowed to what the app uses. */
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

/** The largest wait, in seconds, taken from a Retry-After header. */
export const RETRY_AFTER_CAP_S = 300;

// Statuses whose answers must not carry a body when rebuilt.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Wraps a request function so that each call fails with "{label} timed out after {s} s" unless
 * the connection, the headers and the whole body arrive within `limitMs`. The answer given back
 * holds its body already read, so callers never wait on the network again.
 */
export function fetchWithTimeout(
  request: FetchLike,
  limitMs: number = RPC_TIMEOUT_MS,
  label: string = 'RPC request',
): FetchLike {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const controller = new AbortController();
      const callerSignal = init?.signal;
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
        const body = await answer.text();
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
