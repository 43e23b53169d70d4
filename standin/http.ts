// The plain request and answer records that the handlers work with; the server turns them into
// Node's HTTP objects.

import type { IncomingHttpHeaders } from 'node:http';

export type Request = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is, with `contentType`. */
  text?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
};

/** The value when it is a JSON object (not a list), else null. */
export const asObject = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** The body as a JSON object, or null. */
export function jsonObject(body: string): Record<string, unknown> | null {
  try {
    return asObject(JSON.parse(body));
  } catch {
    return null;
  }
}

export const badRequest = (error: string): Reply => ({ status: 400, json: { error } });
