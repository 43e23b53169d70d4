// Names and addresses: .sol and .sns names through the SNS resolution proxy, .skr names straight
// from the AllDomains name service accounts, and a wallet's .skr name found the other way round.
// Lookups never throw: a forward lookup gives a result record, a reverse lookup a name or nothing.

import { sha256 } from '@noble/hashes/sha2.js';

import { utf8 } from '../fact/protocol';
import { base58Decode, base58Encode, base64Decode } from '../platform/codecs';
import { SNS_PROXY_URL } from '../state/config';
import { fetchWithTimeout, isSuccessStatus, type FetchLike } from '../platform/http';
import { findProgramAddress } from './address';

export const ANS_PROGRAM = 'ALTNSZ46uaAUU7XUV6awvdorLGqAsPwa9shm7h4uP2FK';
export const ROOT_ANS = '3mX9b4AZaQehNoQGfckVcmgmA6bkBoFcbLj9RMmMyNcU';
export const TLD_HOUSE_PROGRAM = 'TLDHkysf5pCnKsVA4gXpNvmy7psXLPEu4LAdDJthT9S';
export const NAME_HOUSE_PROGRAM = 'NH3uX6FtVE2fNREAioP7hm5RaozotZxeL6khU1EHx51';
export const NAME_HASH_PREFIX = 'ALT Name Service';
export const NAME_TIMEOUT_MS = 8000;
/** Size of the fixed part of a name record; the record's own data follows it. */
export const NAME_RECORD_FIXED_BYTES = 200;
/** Owned names whose reverse records are read, and of those, labels tried forward. */
export const OWNED_NAMES_READ = 10;
export const OWNED_NAMES_TRIED = 3;

export const SNS_SOURCE = 'SNS';
export const SKR_SOURCE = 'AllDomains (.skr)';

export const LOOKUP_LABELS = {
  sns: 'SNS name lookup',
  skrForward: '.skr name lookup',
  skrReverse: '.skr reverse lookup',
  skrOwned: '.skr owned names',
} as const;

export type NameTld = 'sol' | 'sns' | 'skr';

export interface ParsedName {
  /** The whole name, trimmed and in lower case. */
  readonly name: string;
  readonly tld: NameTld;
  /** What stands before the last "." and the tld. */
  readonly label: string;
}

export interface NameOptions {
  readonly fetch: FetchLike;
  /** Solana JSON-RPC for .skr lookups. */
  readonly rpcUrl: string;
  readonly snsProxyUrl?: string;
  readonly timeoutMs?: number;
  /** Unix milliseconds. */
  readonly now?: () => number;
}

export type NameResult =
  | {
      readonly ok: true;
      readonly name: string;
      readonly tld: NameTld;
      readonly address: string;
      readonly source: typeof SNS_SOURCE | typeof SKR_SOURCE;
    }
  | { readonly ok: false; readonly name: string; readonly error: string };

export const NAME_ERRORS = {
  notAName: 'That is not a name this app can resolve (.sol, .sns or .skr).',
  lookupFailed: (message: string) => `Name lookup failed (${message}).`,
  snsNotAddress: 'SNS returned something that is not an address.',
  solMigration:
    'SNS is not resolving .sol names right now (registry migration: SNS stopped .sol lookups at slot 452,825,395). Paste the address instead.',
  notRegistered: (name: string) => `${name} is not registered.`,
  conflicting: (name: string) =>
    `${name} points to different addresses in SNS and the .sol registry.`,
  snsFailed: (detail: string) => `SNS lookup failed (${detail}).`,
  rpcRefused: (status: number) => `Solana RPC refused the name lookup (HTTP ${status}).`,
  rpcError: (message: string) => `Solana RPC error: ${message}.`,
  rpcUnexpected: 'Solana RPC returned an unexpected response.',
  wrongOwner: 'The name account is not owned by the AllDomains program.',
  malformed: 'The name account is malformed.',
  expired: (name: string) => `${name} has expired.`,
  tokenized: (name: string) =>
    `${name} is a tokenized domain; this app does not resolve those yet.`,
} as const;

/** Message of a lookup that ends in a body that is not JSON. */
export const NOT_JSON_MESSAGE = 'the RPC answer is not JSON';

// --- Names ---

// The white space trimmed from names and refused inside .sol and .sns labels (written out, since
// engines differ in what their own trim removes).
const WS =
  '\\u0009-\\u000d\\u0020\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const EDGE_WS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
// "." without the s flag stops at line breaks; greedy, so the label ends at the last ".".
const NAME_FORM = /^(.+)\.(sol|sns|skr)$/u;
const SKR_LABEL = /^[a-z0-9-]{1,63}$/;
const SNS_PART = `[^${WS}/\\\\?#%.]+`;
const SNS_LABEL = new RegExp(`^${SNS_PART}(?:\\.${SNS_PART})?$`, 'u');
const NAME_ENDING = /\.(?:sol|sns|skr)$/i;

const trimWhiteSpace = (text: string): string => text.replace(EDGE_WS, '');

export const isSkrLabel = (label: string): boolean => SKR_LABEL.test(label);

export function parseName(text: string): ParsedName | null {
  const name = trimWhiteSpace(text).toLowerCase();
  const form = NAME_FORM.exec(name);
  if (!form) return null;
  const label = form[1]!;
  const tld = form[2] as NameTld;
  const labelRule = tld === 'skr' ? SKR_LABEL : SNS_LABEL;
  return labelRule.test(label) ? { name, tld, label } : null;
}

/** A quick test for an input field: the text ends in .sol, .sns or .skr. */
export function looksLikeName(text: string): boolean {
  return NAME_ENDING.test(trimWhiteSpace(text));
}

// --- Derived accounts ---

const ZERO = new Uint8Array(32);

/** The 32 bytes of a base58 address; anything else is refused. */
function addressBytes(address: string): Uint8Array {
  const bytes = base58Decode(address);
  if (bytes === null || bytes.length !== 32) throw new Error('not an address');
  return bytes;
}

const nameHash = (name: string): Uint8Array => sha256(utf8(NAME_HASH_PREFIX + name));

const derive = (seeds: readonly Uint8Array[], program: string): string =>
  findProgramAddress(seeds, program).address;

/** The name account of `name` under `parent` (none for a top-level name). */
export function deriveAnsAccount(name: string, parent?: string | null): string {
  return derive([nameHash(name), ZERO, parent ? addressBytes(parent) : ZERO], ANS_PROGRAM);
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** The ".skr" domain account, parent of every .skr name. */
export const skrDomainAccount = once(() => deriveAnsAccount('.skr', ROOT_ANS));

export const skrTldHouse = once(() => derive([utf8('tld_house'), utf8('.skr')], TLD_HOUSE_PROGRAM));

const skrNameHouse = once(() =>
  derive([utf8('name_house'), addressBytes(skrTldHouse())], NAME_HOUSE_PROGRAM),
);

/** The name account of a .skr label (given without ".skr"). */
export function deriveSkrNameAccount(label: string): string {
  return deriveAnsAccount(label, skrDomainAccount());
}

/** The record a tokenized name's account is owned by. */
export function deriveNftRecord(nameAccount: string): string {
  return derive(
    [utf8('nft_record'), addressBytes(skrNameHouse()), addressBytes(nameAccount)],
    NAME_HOUSE_PROGRAM,
  );
}

/** The record of the name a wallet chose as its main domain. */
export function deriveMainDomain(wallet: string): string {
  return derive([utf8('main_domain'), addressBytes(wallet)], TLD_HOUSE_PROGRAM);
}

/** The reverse record of a .skr name account: it holds the name's label. */
export function deriveSkrReverseAccount(nameAccount: string): string {
  return derive([nameHash(nameAccount), addressBytes(skrTldHouse()), ZERO], ANS_PROGRAM);
}

// --- Account layouts ---

export interface MainDomain {
  /** The name account of the main domain, base58. */
  readonly nameAccount: string;
  /** The top-level domain with its dot, as stored (".skr"). */
  readonly tld: string;
  /** The domain's label. */
  readonly domain: string;
}

const MAIN_DOMAIN_TEXTS_AT = 40;
const MAX_TEXT_BYTES = 64;
const RECORD_PARENT = [8, 40] as const;
const RECORD_OWNER = [40, 72] as const;
const RECORD_EXPIRY_AT = 104;

/** Bytes taken as characters one byte each. */
function byteText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** A text of a u32 length and that many bytes at `at`, and where it ends; none when it does not fit. */
function lengthPrefixedText(bytes: Uint8Array, at: number): { text: string; end: number } | null {
  if (at + 4 > bytes.length) return null;
  const length =
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
  const end = at + 4 + length;
  if (length > MAX_TEXT_BYTES || end > bytes.length) return null;
  return { text: byteText(bytes.subarray(at + 4, end)), end };
}

/** The main-domain record of a wallet, or none when the data does not hold one. */
export function parseMainDomain(bytes: Uint8Array): MainDomain | null {
  if (bytes.length < MAIN_DOMAIN_TEXTS_AT) return null;
  const tld = lengthPrefixedText(bytes, MAIN_DOMAIN_TEXTS_AT);
  const domain = tld && lengthPrefixedText(bytes, tld.end);
  if (!tld || !domain) return null;
  return { nameAccount: base58Encode(bytes.subarray(8, 40)), tld: tld.text, domain: domain.text };
}

/** The label in a reverse record's data, trailing zero padding dropped. */
function reverseRecordLabel(bytes: Uint8Array): string {
  return byteText(bytes.subarray(NAME_RECORD_FIXED_BYTES)).replace(/\0+$/, '');
}

function u64At(bytes: Uint8Array, at: number): bigint {
  let value = 0n;
  for (let i = at + 7; i >= at; i--) value = (value << 8n) | BigInt(bytes[i]!);
  return value;
}

// --- JSON-RPC ---

type Json = Record<string, unknown>;

const isObj = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const field = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((at, key) => (isObj(at) ? at[key] : undefined), value);

const ACCOUNT_READ = { encoding: 'base64', commitment: 'confirmed' } as const;

function postRpc(
  request: FetchLike,
  url: string,
  method: string,
  params: unknown[],
): Promise<Response> {
  return request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
}

async function jsonBody(answer: Response): Promise<unknown> {
  const text = await answer.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(NOT_JSON_MESSAGE);
  }
}

const hasError = (body: unknown): boolean => {
  const error = field(body, 'error');
  return error !== undefined && error !== null;
};

/** The `result` of a JSON-RPC call, or none for a refusal, an error object or no result. */
async function rpcResult(
  request: FetchLike,
  url: string,
  method: string,
  params: unknown[],
): Promise<unknown> {
  const answer = await postRpc(request, url, method, params);
  if (!isSuccessStatus(answer.status)) return undefined;
  const body = await jsonBody(answer);
  return hasError(body) ? undefined : (field(body, 'result') ?? undefined);
}

/** The decoded data of an account entry owned by `owner`, or none. */
function ownedData(account: unknown, owner: string): Uint8Array | null {
  if (field(account, 'owner') !== owner) return null;
  const data = field(account, 'data');
  if (!Array.isArray(data) || typeof data[0] !== 'string') return null;
  return base64Decode(data[0]);
}

// --- Forward lookups ---

interface Lookup {
  readonly request: (label: string) => FetchLike;
  readonly rpcUrl: string;
  readonly snsProxyUrl: string;
  readonly now: () => number;
}

function lookupOf(options: NameOptions): Lookup {
  const limitMs = options.timeoutMs ?? NAME_TIMEOUT_MS;
  return {
    request: (label) => fetchWithTimeout(options.fetch, limitMs, label),
    rpcUrl: options.rpcUrl,
    snsProxyUrl: options.snsProxyUrl ?? SNS_PROXY_URL,
    now: options.now ?? Date.now,
  };
}

/** Whether a text is an address as written: base58 of exactly 32 bytes, in its one canonical form. */
export function isAddressText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const bytes = base58Decode(text);
  return bytes !== null && bytes.length === 32 && base58Encode(bytes) === text;
}

function messageOf(failure: unknown): string {
  const message = isObj(failure) ? failure.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'unknown error';
}

export async function resolveName(text: string, options: NameOptions): Promise<NameResult> {
  const parsed = parseName(text);
  if (!parsed) return { ok: false, name: trimWhiteSpace(text), error: NAME_ERRORS.notAName };
  try {
    const lookup = lookupOf(options);
    return parsed.tld === 'skr' ? await skrLookup(parsed, lookup) : await snsLookup(parsed, lookup);
  } catch (failure) {
    return { ok: false, name: parsed.name, error: NAME_ERRORS.lookupFailed(messageOf(failure)) };
  }
}

async function snsLookup({ name, tld }: ParsedName, lookup: Lookup): Promise<NameResult> {
  const fail = (error: string): NameResult => ({ ok: false, name, error });
  const url = `${lookup.snsProxyUrl}/safe-resolve/${encodeURIComponent(name)}`;
  const answer = await lookup.request(LOOKUP_LABELS.sns)(url, { method: 'GET' });
  let body: unknown;
  try {
    body = JSON.parse(await answer.text());
  } catch {
    body = undefined;
  }
  const result = field(body, 'result');
  if (isSuccessStatus(answer.status) && field(body, 's') === 'ok') {
    return isAddressText(result)
      ? { ok: true, name, tld, address: result, source: SNS_SOURCE }
      : fail(NAME_ERRORS.snsNotAddress);
  }
  const detail = typeof result === 'string' ? result : `HTTP ${answer.status}`;
  if (tld === 'sol' && detail.toLowerCase().includes('unsupported tld')) {
    return fail(NAME_ERRORS.solMigration);
  }
  if (answer.status === 404) return fail(NAME_ERRORS.notRegistered(name));
  if (answer.status === 409) return fail(NAME_ERRORS.conflicting(name));
  return fail(NAME_ERRORS.snsFailed(detail));
}

async function skrLookup({ name, label }: ParsedName, lookup: Lookup): Promise<NameResult> {
  const fail = (error: string): NameResult => ({ ok: false, name, error });
  const nameAccount = deriveSkrNameAccount(label);
  const answer = await postRpc(
    lookup.request(LOOKUP_LABELS.skrForward),
    lookup.rpcUrl,
    'getAccountInfo',
    [nameAccount, ACCOUNT_READ],
  );
  if (!isSuccessStatus(answer.status)) return fail(NAME_ERRORS.rpcRefused(answer.status));
  const body = await jsonBody(answer);
  if (hasError(body)) {
    const message = field(body, 'error', 'message');
    return fail(
      NAME_ERRORS.rpcError(typeof message === 'string' && message !== '' ? message : 'unknown'),
    );
  }
  const value = field(body, 'result', 'value');
  if (value === null) return fail(NAME_ERRORS.notRegistered(name));
  if (!isObj(value) || !Array.isArray(value.data)) return fail(NAME_ERRORS.rpcUnexpected);
  if (value.owner !== ANS_PROGRAM) return fail(NAME_ERRORS.wrongOwner);
  const data = typeof value.data[0] === 'string' ? base64Decode(value.data[0]) : null;
  if (data === null || data.length < NAME_RECORD_FIXED_BYTES) return fail(NAME_ERRORS.malformed);
  const expiry = u64At(data, RECORD_EXPIRY_AT);
  if (expiry !== 0n && Number(expiry) * 1000 < lookup.now()) return fail(NAME_ERRORS.expired(name));
  const owner = base58Encode(data.subarray(...RECORD_OWNER));
  if (owner === deriveNftRecord(nameAccount)) return fail(NAME_ERRORS.tokenized(name));
  return { ok: true, name, tld: 'skr', address: owner, source: SKR_SOURCE };
}

// --- Reverse lookup ---

/** The wallet's .skr name, or none; never throws. */
export async function reverseSkr(address: string, options: NameOptions): Promise<string | null> {
  try {
    const lookup = lookupOf(options);
    const candidates =
      (await mainDomainLabel(address, lookup)) ?? (await ownedLabels(address, lookup));
    for (const label of candidates.slice(0, OWNED_NAMES_TRIED)) {
      const forward = await skrLookup({ name: `${label}.skr`, tld: 'skr', label }, lookup);
      if (forward.ok && forward.address === address) return forward.name;
    }
    return null;
  } catch {
    return null;
  }
}

/** The label of the wallet's main domain as a one-entry candidate list, or none when not taken. */
async function mainDomainLabel(wallet: string, lookup: Lookup): Promise<string[] | null> {
  const result = await rpcResult(
    lookup.request(LOOKUP_LABELS.skrReverse),
    lookup.rpcUrl,
    'getAccountInfo',
    [deriveMainDomain(wallet), ACCOUNT_READ],
  );
  const data = ownedData(field(result, 'value'), TLD_HOUSE_PROGRAM);
  const main = data && parseMainDomain(data);
  if (!main || main.tld !== '.skr' || !isSkrLabel(main.domain)) return null;
  return deriveSkrNameAccount(main.domain) === main.nameAccount ? [main.domain] : null;
}

/** Labels of the .skr names the wallet owns whose reverse records agree, sorted. */
async function ownedLabels(wallet: string, lookup: Lookup): Promise<string[]> {
  const request = lookup.request(LOOKUP_LABELS.skrOwned);
  const owned = await rpcResult(request, lookup.rpcUrl, 'getProgramAccounts', [
    ANS_PROGRAM,
    {
      encoding: 'base64',
      dataSlice: { offset: 0, length: 0 },
      filters: [
        { memcmp: { offset: RECORD_PARENT[0], bytes: skrDomainAccount() } },
        { memcmp: { offset: RECORD_OWNER[0], bytes: wallet } },
      ],
    },
  ]);
  if (!Array.isArray(owned)) return [];
  const nameAccounts = owned
    .slice(0, OWNED_NAMES_READ)
    .map((entry) => field(entry, 'pubkey'))
    .filter((pubkey): pubkey is string => typeof pubkey === 'string');
  if (nameAccounts.length === 0) return [];
  const records = field(
    await rpcResult(request, lookup.rpcUrl, 'getMultipleAccounts', [
      nameAccounts.map(deriveSkrReverseAccount),
      ACCOUNT_READ,
    ]),
    'value',
  );
  if (!Array.isArray(records)) return [];
  const labels: string[] = [];
  nameAccounts.forEach((nameAccount, i) => {
    const data = ownedData(records[i], ANS_PROGRAM);
    const label = data && reverseRecordLabel(data);
    if (label && isSkrLabel(label) && deriveSkrNameAccount(label) === nameAccount)
      labels.push(label);
  });
  return labels.sort();
}
