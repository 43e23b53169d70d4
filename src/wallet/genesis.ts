// Whether a wallet holds a Seeker Genesis Token: a Token-2022 token whose mint is a member of
// the Seeker Genesis group. Read from a Solana RPC; the check never fails, it says "unknown".

import { base58Encode, base64Decode } from '../platform/codecs';
import { RPC_TIMEOUT_MS, fetchWithTimeout, type FetchLike } from '../platform/http';

export type SgtStatus =
  { status: 'verified'; mint: string } | { status: 'none' } | { status: 'unknown'; reason: string };

export const SGT_GROUP = 'GT22s89nU4iWFkNXj1Bw6uYhJJWDRPpShHt4Bk8f99Te';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
/** Mint accounts asked for in one getMultipleAccounts request. */
export const MINT_BATCH = 100;
export const SGT_LOOKUP_LABEL = 'Seeker Genesis Token lookup';

const PARSED_PROGRAM = 'spl-token-2022';

type Json = Record<string, unknown>;

const isObj = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const field = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((at, key) => (isObj(at) ? at[key] : undefined), value);

/** The parsed data of a Token-2022 account of the given type, or none. */
function token2022Info(account: unknown, type: 'account' | 'mint'): Json | null {
  if (field(account, 'owner') !== TOKEN_2022_PROGRAM) return null;
  if (field(account, 'data', 'program') !== PARSED_PROGRAM) return null;
  if (field(account, 'data', 'parsed', 'type') !== type) return null;
  const info = field(account, 'data', 'parsed', 'info');
  return isObj(info) ? info : null;
}

const NONZERO_AMOUNT = /^\d*[1-9]\d*$/;

/** The distinct mints held with a non-zero amount, in the order first seen. */
export function heldMints(tokenAccounts: unknown): string[] {
  if (!Array.isArray(tokenAccounts)) return [];
  const mints: string[] = [];
  for (const entry of tokenAccounts) {
    const info = token2022Info(field(entry, 'account'), 'account');
    if (!info) continue;
    const amount = field(info, 'tokenAmount', 'amount');
    const mint = info.mint;
    if (typeof amount !== 'string' || !NONZERO_AMOUNT.test(amount)) continue;
    if (typeof mint === 'string' && !mints.includes(mint)) mints.push(mint);
  }
  return mints;
}

/** Whether a mint account (as getMultipleAccounts gives it) is a Seeker Genesis mint. */
export function isSgtMint(account: unknown): boolean {
  const pointers = mintPointers(account);
  return pointers.metadataAddress === SGT_GROUP && pointers.group === SGT_GROUP;
}

interface MintPointers {
  metadataAddress?: string;
  group?: string;
}

function mintPointers(account: unknown): MintPointers {
  const info = token2022Info(account, 'mint');
  if (info) return parsedPointers(info.extensions);
  const raw = field(account, 'data');
  // A node that cannot parse an account sends it as [base64, "base64"] instead.
  if (
    field(account, 'owner') === TOKEN_2022_PROGRAM &&
    Array.isArray(raw) &&
    raw[1] === 'base64' &&
    typeof raw[0] === 'string'
  ) {
    return rawPointers(raw[0]);
  }
  return {};
}

function parsedPointers(extensions: unknown): MintPointers {
  if (!Array.isArray(extensions)) return {};
  const state = (name: string) =>
    field(
      extensions.find((e) => field(e, 'extension') === name),
      'state',
    );
  const metadataAddress = field(state('metadataPointer'), 'metadataAddress');
  const group = field(state('tokenGroupMember'), 'group');
  return {
    metadataAddress: typeof metadataAddress === 'string' ? metadataAddress : undefined,
    group: typeof group === 'string' ? group : undefined,
  };
}

// Token-2022 mint layout: the 82-byte base mint padded to 165 bytes, one account-type byte,
// then extensions as (type u16 LE, length u16 LE, value).
const ACCOUNT_TYPE_OFFSET = 165;
const ACCOUNT_TYPE_MINT = 1;
const EXTENSION_METADATA_POINTER = 18;
const EXTENSION_TOKEN_GROUP_MEMBER = 23;
/** Both extensions hold an address at bytes 32 to 64 of their value: metadata address, group. */
const SECOND_ADDRESS = [32, 64] as const;

function rawPointers(base64: string): MintPointers {
  const bytes = base64Decode(base64);
  if (!bytes || bytes[ACCOUNT_TYPE_OFFSET] !== ACCOUNT_TYPE_MINT) return {};
  const pointers: MintPointers = {};
  let at = ACCOUNT_TYPE_OFFSET + 1;
  while (at + 4 <= bytes.length) {
    const type = bytes[at]! | (bytes[at + 1]! << 8);
    const length = bytes[at + 2]! | (bytes[at + 3]! << 8);
    const start = at + 4;
    if (type === 0 || start + length > bytes.length) break;
    const value = bytes.subarray(start, start + length);
    if (value.length >= SECOND_ADDRESS[1]) {
      const address = base58Encode(value.subarray(...SECOND_ADDRESS));
      if (type === EXTENSION_METADATA_POINTER) pointers.metadataAddress = address;
      if (type === EXTENSION_TOKEN_GROUP_MEMBER) pointers.group = address;
    }
    at = start + length;
  }
  return pointers;
}

/** The first held mint that is a Seeker Genesis mint, or none. */
export function findSgtMint(
  tokenAccounts: unknown,
  mintAccounts: ReadonlyMap<string, unknown>,
): string | null {
  return heldMints(tokenAccounts).find((mint) => isSgtMint(mintAccounts.get(mint))) ?? null;
}

/** `result.value` of a JSON-RPC answer that counts; any other answer throws its failure text. */
async function rpcValue(
  request: FetchLike,
  url: string,
  method: string,
  params: unknown[],
): Promise<unknown[]> {
  const answer = await request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  if (answer.status < 200 || answer.status > 299) throw new Error(`RPC HTTP ${answer.status}`);
  let body: unknown;
  try {
    body = JSON.parse(await answer.text());
  } catch {
    throw new Error(`unexpected ${method} response`);
  }
  const error = field(body, 'error');
  if (error !== undefined && error !== null) {
    const message = field(error, 'message');
    throw new Error(`RPC error: ${typeof message === 'string' ? message : 'unknown'}`);
  }
  const value = field(body, 'result', 'value');
  if (!Array.isArray(value)) throw new Error(`unexpected ${method} response`);
  return value;
}

function reasonOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message ? message : 'unknown error';
}

/** Checks the wallet for a Seeker Genesis Token; never fails. */
export async function fetchSgt(
  wallet: string,
  rpcUrl: string,
  request: FetchLike = (url, init) => fetch(url, init),
): Promise<SgtStatus> {
  const timed = fetchWithTimeout(request, RPC_TIMEOUT_MS, SGT_LOOKUP_LABEL);
  try {
    const tokenAccounts = await rpcValue(timed, rpcUrl, 'getTokenAccountsByOwner', [
      wallet,
      { programId: TOKEN_2022_PROGRAM },
      { encoding: 'jsonParsed' },
    ]);
    const mints = heldMints(tokenAccounts);
    const mintAccounts = new Map<string, unknown>();
    for (let first = 0; first < mints.length; first += MINT_BATCH) {
      const batch = mints.slice(first, first + MINT_BATCH);
      const value = await rpcValue(timed, rpcUrl, 'getMultipleAccounts', [
        batch,
        { encoding: 'jsonParsed' },
      ]);
      if (value.length !== batch.length) throw new Error('unexpected getMultipleAccounts response');
      batch.forEach((mint, i) => mintAccounts.set(mint, value[i]));
    }
    const mint = findSgtMint(tokenAccounts, mintAccounts);
    return mint ? { status: 'verified', mint } : { status: 'none' };
  } catch (failure) {
    return { status: 'unknown', reason: reasonOf(failure) };
  }
}
