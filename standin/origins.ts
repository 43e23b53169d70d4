// Who may talk to the stand-in. It listens on loopback only, but a web page in the developer's
// browser can still send requests to it, and a DNS-rebinding page can even make them look
// same-origin. So a request must name this listener in its Host header, only the app's own
// origins get CORS answers, and the control paths take no request from another origin.

import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** Both names of a loopback origin, e.g. http://127.0.0.1:8090 and http://localhost:8090. */
export const originsOf = (scheme: 'http' | 'https', port: number): string[] =>
  LOOPBACK_NAMES.map((name) => `${scheme}://${name}:${port}`);

/** Whether a Host header names this listener: a loopback name with its port. */
export function hostAllowed(host: string | undefined, port: number, secure: boolean): boolean {
  if (!host) return false;
  const text = host.toLowerCase();
  const defaultPort = secure ? 443 : 80;
  return LOOPBACK_NAMES.some(
    (name) => text === `${name}:${port}` || (port === defaultPort && text === name),
  );
}

const CORS_COMMON = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, X-QOR-Device-Sig, solana-client',
  'Access-Control-Max-Age': '600',
};

/** CORS answer headers: the request's origin echoed when it is one of `allowed`, else none. */
export function corsHeaders(
  origin: string | undefined,
  allowed: readonly string[],
): Record<string, string> {
  const vary = { Vary: 'Origin' };
  return origin && allowed.includes(origin)
    ? { ...vary, 'Access-Control-Allow-Origin': origin, ...CORS_COMMON }
    : vary;
}

/**
 * Whether a request comes from a page of another origin than `own`. Browsers name the page in
 * Origin (always on cross-origin POSTs) or at least say so in Sec-Fetch-Site; a request with
 * neither comes from a tool, not from a web page.
 */
export function crossOrigin(headers: IncomingHttpHeaders, own: readonly string[]): boolean {
  const origin = headers.origin;
  if (origin !== undefined) return !own.includes(origin);
  const site = headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}
