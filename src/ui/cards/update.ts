// The update check: the manifest of the latest release, the download address rule, and
// whether to offer it. Pure apart from `checkForUpdate`, which takes its I/O as arguments.

import type { KeyValueStorage } from '../../platform/storage';
import { visibleText } from '../../platform/visibleText';
import { GITHUB_WEB_HOST, LATEST_URL, WEB_DOMAIN } from '../../state/config';
import {
  fetchWithTimeout,
  isSuccessStatus,
  parseJsonBody,
  SERVICE_BODY_MAX_BYTES,
  type FetchLike,
} from '../../platform/http';

export const DISMISS_KEY = 'qor:update-dismissed';
export const UPDATE_TIMEOUT_MS = 8000;

const NAME_MAX = 40;
const NOTES_MAX = 200;

/** A parsed manifest; when it is to be shown, also the offer. */
export interface Manifest {
  readonly versionCode: number;
  readonly name: string;
  readonly url: string;
  readonly sha256: string | null;
  readonly notes: string | null;
}

export type Offer = Manifest;

// "https://", a host of letters, digits, "." and "-", an optional port of 1 to 5 digits, "/".
const DOWNLOAD_URL = /^https:\/\/([a-z0-9.-]+)(?::[0-9]{1,5})?\//i;
const escaped = WEB_DOMAIN.replace(/[.]/g, '\\.');
const MAKER_HOST = new RegExp(`^(?:[a-z0-9-]+\\.)*${escaped}$`);

/** Whether a download address may be opened: HTTPS on the maker's domain (or below) or GitHub. */
export function isAllowedDownloadUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = DOWNLOAD_URL.exec(text);
  if (!match) return false;
  const host = match[1]!.toLowerCase();
  return host === GITHUB_WEB_HOST || MAKER_HOST.test(host);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first `max` UTF-16 units, without the first half of a pair that the cut would split. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** The manifest from a parsed JSON body, or null when it breaks a rule of a required field. */
export function parseLatest(body: unknown): Manifest | null {
  if (!isObject(body)) return null;
  const { versionCode, url, sha256 } = body;
  // Hidden characters go before the length rules, so they neither count nor reach the screen.
  const name = typeof body.name === 'string' ? visibleText(body.name) : null;
  const notes = typeof body.notes === 'string' ? visibleText(body.notes) : null;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    return null;
  }
  if (typeof name !== 'string' || name.length > NAME_MAX || name.trim() === '') return null;
  if (typeof url !== 'string' || !isAllowedDownloadUrl(url)) return null;
  const hash =
    typeof sha256 === 'string' && /^[0-9a-f]{64}$/i.test(sha256) ? sha256.toLowerCase() : null;
  const note = notes !== null && notes.trim() !== '' ? cut(notes.trim(), NOTES_MAX) : null;
  return { versionCode, name: name.trim(), url, sha256: hash, notes: note };
}

/** A stored dismissal: the version code put off with "Later", digits only; else none. */
export function parseDismissal(text: string | null | undefined): number | null {
  return typeof text === 'string' && /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** The installed build's version code from the text the platform gives; none unless whole. */
export function parseVersionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : null;
}

/** The manifest when it is newer than the installed build and was not put off; else none. */
export function updateToOffer(
  installed: number | null,
  manifest: Manifest | null,
  dismissed: number | null,
): Offer | null {
  if (installed === null || manifest === null) return null;
  if (manifest.versionCode <= installed) return null;
  if (dismissed === null || dismissed < manifest.versionCode) return manifest;
  return null;
}

export interface UpdateDeps {
  readonly fetch: FetchLike;
  readonly storage: KeyValueStorage;
  /** The installed build's version code, or null when the build gives none. */
  readonly installed: number | null;
  readonly url?: string;
}

async function readDismissal(storage: KeyValueStorage): Promise<number | null> {
  try {
    return parseDismissal(await storage.getItem(DISMISS_KEY));
  } catch {
    return null;
  }
}

/** One update check. Every failure (network, time-out, status, body) gives no offer. */
export async function checkForUpdate(deps: UpdateDeps): Promise<Offer | null> {
  const dismissed = await readDismissal(deps.storage);
  try {
    const request = fetchWithTimeout(deps.fetch, UPDATE_TIMEOUT_MS, 'Update check');
    const answer = await request(deps.url ?? LATEST_URL, {
      method: 'GET',
      headers: { accept: 'application/json' },
      cache: 'no-store',
      maxBytes: SERVICE_BODY_MAX_BYTES,
    });
    if (!isSuccessStatus(answer.status)) return null;
    const body = parseJsonBody(await answer.text());
    if (!body.ok) return null;
    return updateToOffer(deps.installed, parseLatest(body.value), dismissed);
  } catch {
    return null;
  }
}

/** Stores the put-off version; a failed write only means the banner may come back. */
export async function dismissUpdate(storage: KeyValueStorage, versionCode: number): Promise<void> {
  try {
    // Decimal digits for any whole number: String() writes 1e21 and above in exponent form.
    await storage.setItem(DISMISS_KEY, BigInt(versionCode).toString());
  } catch {
    // Nothing lost: the offer is gone from the screen either way.
  }
}
