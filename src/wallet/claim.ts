// The SKR claim. The service builds the transaction; this phone reads it instruction by
// instruction and lets the linked wallet sign it only when it pays exactly the claimed SKR into
// that wallet and nothing else. Pure: every request, the wallet and the clock come as arguments.

import {
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type LegacyCompiledTransactionMessage,
  type V0CompiledTransactionMessage,
} from '@solana/kit';

import { utf8 } from '../fact/protocol';
import { base58Decode, base64Decode, base64Encode } from '../platform/codecs';
import { claimConfirmPath, QOR_PATHS } from '../state/config';
import { parseJsonBody, SERVICE_BODY_MAX_BYTES, type FetchLike } from '../platform/http';
import { findProgramAddress } from './address';
import { cutDetail, failureText, isCancellation, type LinkedWallet } from './link';
import { rawAmount } from './points';
import { WrongWalletError } from './session';

export { WrongWalletError };

// --- Constants ---

export const SKR_MINT = 'SKRbvo6Gf7GondiT3BbTfuRDPqLWei4j2Qy2NPGZhW3';
export const SKR_DECIMALS = 6;
export const CLAIM_MEMO_PREFIX = 'tarnhelve-qor-claim:';
/** Rent of a new token account. */
export const ATA_RENT = 2039280n;
/** Balance the wallet must keep. */
export const WALLET_RENT_MIN = 890880n;
export const SIGNATURE_FEE = 5000n;
/** The largest priority fee the phone lets the wallet pay. */
export const MAX_PRIORITY_LAMPORTS = 1000000n;

export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
export const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';

export const CONFIRM_TRIES = 30;
export const CONFIRM_INTERVAL_MS = 2000;
export const CLAIM_TIMEOUT_MS = 20000;
export const CLAIM_REQUEST_LABEL = 'Request';

const CLAIM_TAG = 'qor-claim-v0';
const CLAIM_ID_BYTES = 16;

export const NO_DEVICE_SIGNATURE_DETAIL = 'This phone has no hardware key to sign the claim.';
export const CONFIRM_REJECTED_DETAIL = 'Tarnhelve did not accept this transaction.';
/** A claim of nothing: the wallet would pay the fee for a transfer of 0 SKR. */
export const ZERO_AMOUNT_DETAIL = 'The claim amount is zero.';

// --- Outcomes ---

export type ClaimOutcome =
  // A paid claim closed by the service may come without its signature: it is still paid.
  | { kind: 'paid'; signature: string | null; amountRaw: bigint }
  | { kind: 'sent'; signature: string; amountRaw: bigint }
  | { kind: 'needs_sol'; needLamports: bigint }
  | { kind: 'pool_empty' }
  | { kind: 'expired' }
  | { kind: 'cancelled'; claimId: string; amountRaw: bigint }
  | { kind: 'wrong_wallet' }
  | { kind: 'refused'; why: string }
  | { kind: 'below_minimum' }
  | { kind: 'not_linked' }
  | { kind: 'disabled' }
  | { kind: 'error'; detail: string };

export type ClaimOutcomeKind = ClaimOutcome['kind'];

/** A claim the wallet cancelled: it stays open on the service and its amount stays held. */
export type CancelledClaim = { claimId: string; amountRaw: bigint };

// --- Claim id and device message ---

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** 16 bytes of the random source as 32 lowercase hex digits. */
export function newClaimId(randomBytes: (count: number) => Uint8Array): string {
  return hex(randomBytes(CLAIM_ID_BYTES));
}

export const claimDeviceMessage = (claimId: string): string => `${CLAIM_TAG}\n${claimId}`;

/** The standard associated token account of an owner for a mint, base58. */
export function associatedTokenAddress(owner: string, mint: string = SKR_MINT): string {
  const seeds = [owner, TOKEN_PROGRAM, mint].map((address) => {
    const bytes = base58Decode(address);
    if (!bytes || bytes.length !== 32) throw new TypeError(`not an address: ${address}`);
    return bytes;
  });
  return findProgramAddress(seeds, ATA_PROGRAM).address;
}

// --- Claim answer ---

const CLAIM_ERROR_CODES = [
  'pool_empty',
  'claim_disabled',
  'below_minimum',
  'no_wallet',
  'claim_open',
  'claim_id_taken',
  'bad_device_signature',
  'rpc_unavailable',
] as const;

export type ClaimErrorCode = (typeof CLAIM_ERROR_CODES)[number] | 'other';

export type ClaimAnswer =
  | {
      kind: 'tx';
      claimId: string;
      amountRaw: bigint;
      wallet: string;
      mint: string;
      /** The transaction's wire bytes as base64 text. */
      transaction: string;
      lastValidBlockHeight: number;
    }
  | {
      kind: 'closed';
      claimId: string;
      amountRaw: bigint;
      status: 'confirmed' | 'released';
      signature: string | null;
    }
  | { kind: 'error'; code: ClaimErrorCode; detail: string; openClaimId: string | null };

type Json = Record<string, unknown>;

const isObj = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

const BAD_ANSWER: ClaimAnswer = {
  kind: 'error',
  code: 'other',
  detail: 'bad claim answer',
  openClaimId: null,
};

/**
 * Whether a claim id can name its claim in the confirm path: encoded, one segment that is neither
 * empty nor a dot segment, which would move the request to another path of the service.
 */
function isClaimSegment(claimId: unknown): claimId is string {
  if (!isText(claimId)) return false;
  const segment = encodeURIComponent(claimId);
  return segment !== '' && segment !== '.' && segment !== '..';
}

/** The service's answer to a claim request; a body that is not an object counts as empty. */
export function parseClaimAnswer(status: number, body: unknown): ClaimAnswer {
  const fields: Json = isObj(body) ? body : {};
  if (status !== 200) {
    const error = fields.error;
    const code: ClaimErrorCode = CLAIM_ERROR_CODES.find((known) => known === error) ?? 'other';
    return {
      kind: 'error',
      code,
      detail: isText(error) ? `${status} ${error}` : `HTTP ${status}`,
      openClaimId: code === 'claim_open' && isText(fields.claim_id) ? fields.claim_id : null,
    };
  }
  const claimId = fields.claim_id;
  const amountRaw = rawAmount(fields.amount);
  if (!isClaimSegment(claimId) || amountRaw === null) return BAD_ANSWER;
  if (fields.decimals !== SKR_DECIMALS) return BAD_ANSWER;
  const { status: state, tx, wallet, mint } = fields;
  const height = fields.last_valid_block_height;
  if (state === 'open') {
    if (!isText(tx) || !isText(wallet) || !isText(mint)) return BAD_ANSWER;
    if (typeof height !== 'number' || !Number.isFinite(height)) return BAD_ANSWER;
    return {
      kind: 'tx',
      claimId,
      amountRaw,
      wallet,
      mint,
      transaction: tx,
      lastValidBlockHeight: height,
    };
  }
  if (state === 'confirmed' || state === 'released') {
    const signature = isText(fields.signature) ? fields.signature : null;
    return { kind: 'closed', claimId, amountRaw, status: state, signature };
  }
  return BAD_ANSWER;
}

// --- Reading the transaction ---

export type ClaimMessage = (LegacyCompiledTransactionMessage | V0CompiledTransactionMessage) &
  Readonly<{ lifetimeToken: string }>;

export interface ClaimTransaction {
  /** The wire bytes exactly as the service sent them; these, and only these, go to the wallet. */
  readonly wireBytes: Uint8Array;
  readonly message: ClaimMessage;
}

const MAX_ACCOUNT_KEYS = 256;

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * Whether the message is one the network could run: a writable signing fee payer, a header
 * that fits the keys, no key twice, every lookup table used, programs named by static keys other
 * than the fee payer, and every account index inside the keys the message names.
 */
function isSoundMessage(message: ClaimMessage): boolean {
  const { header, staticAccounts, instructions } = message;
  const lookups = message.version === 0 ? (message.addressTableLookups ?? []) : [];
  if (header.numSignerAccounts < 1) return false;
  if (header.numReadonlySignerAccounts >= header.numSignerAccounts) return false;
  if (header.numSignerAccounts + header.numReadonlyNonSignerAccounts > staticAccounts.length) {
    return false;
  }
  if (new Set(staticAccounts).size !== staticAccounts.length) return false;
  let loaded = 0;
  for (const lookup of lookups) {
    const count = lookup.writableIndexes.length + lookup.readonlyIndexes.length;
    if (count === 0) return false;
    loaded += count;
  }
  const keyCount = staticAccounts.length + loaded;
  if (keyCount > MAX_ACCOUNT_KEYS) return false;
  return instructions.every(
    (instruction) =>
      instruction.programAddressIndex > 0 &&
      instruction.programAddressIndex < staticAccounts.length &&
      (instruction.accountIndices ?? []).every((index) => index < keyCount),
  );
}

/**
 * The transaction of base64 text (the versioned wire form, legacy or v0), or null for anything
 * unreadable. The decoders of @solana/kit read short input past its end without complaint, so
 * the bytes must also come back unchanged when encoded again: that refuses truncated input,
 * trailing bytes and non-canonical lengths alike.
 */
export function readClaimTransaction(base64: string): ClaimTransaction | null {
  const wireBytes = base64Decode(base64);
  if (!wireBytes || wireBytes.length === 0) return null;
  try {
    const transaction = getTransactionDecoder().decode(wireBytes);
    const [message, end] = getCompiledTransactionMessageDecoder().read(transaction.messageBytes, 0);
    if (message.version !== 'legacy' && message.version !== 0) return null;
    if (end !== transaction.messageBytes.length) return null;
    const again = getCompiledTransactionMessageEncoder().encode(message);
    if (!sameBytes(new Uint8Array(again), new Uint8Array(transaction.messageBytes))) return null;
    if (!sameBytes(new Uint8Array(getTransactionEncoder().encode(transaction)), wireBytes)) {
      return null;
    }
    return isSoundMessage(message) ? { wireBytes, message } : null;
  } catch {
    return null;
  }
}

// --- Checking the transaction ---

export type ClaimCheck =
  { ok: true; feeLamports: bigint; createsAta: boolean } | { ok: false; why: string };

export const WHY = {
  lookupTables: 'lookup tables',
  feePayer: 'fee payer is not the linked wallet',
  computeBudget: 'unknown compute budget instruction',
  ataCreate: 'account creation is not for this wallet',
  notTransfer: 'token instruction is not a transfer',
  notSkrToWallet: 'transfer is not SKR to this wallet',
  ownTokens: 'transfer moves this wallet’s own tokens',
  amount: 'amount differs from the claim',
  memo: 'memo does not name this claim',
  notOneTransfer: 'not one transfer',
  priorityFee: 'priority fee is too high',
  otherWallet: 'the claim pays another wallet',
  unreadable: 'unreadable transaction',
} as const;

const unexpectedProgramWhy = (programId: string): string =>
  `unexpected program ${programId.slice(0, 8)}`;

const SET_COMPUTE_UNIT_LIMIT = 2;
const SET_COMPUTE_UNIT_PRICE = 3;
const ATA_CREATE_IDEMPOTENT = 1;
const TRANSFER_CHECKED = 12;
const MAX_COMPUTE_UNITS = 1400000n;
const UNITS_PER_INSTRUCTION = 200000n;
const MICRO_LAMPORTS = 1000000n;

const littleEndian = (bytes: Uint8Array, from: number, count: number): bigint => {
  let value = 0n;
  for (let i = count - 1; i >= 0; i -= 1) value = (value << 8n) | BigInt(bytes[from + i]!);
  return value;
};

const refused = (why: string): ClaimCheck => ({ ok: false, why });

/**
 * Accepts the transaction only when it pays exactly `amountRaw` SKR from someone else's account
 * into the linked wallet's SKR account, with the linked wallet paying the fee and a bounded
 * priority fee, and does nothing else. Rules apply in a fixed order; the first broken one
 * names the refusal.
 */
export function checkClaimTx(
  tx: ClaimTransaction,
  linked: string,
  amountRaw: bigint,
  claimId: string,
): ClaimCheck {
  const { message } = tx;
  if (message.version === 0 && (message.addressTableLookups?.length ?? 0) > 0) {
    return refused(WHY.lookupTables);
  }
  const keys = message.staticAccounts;
  if (keys[0] !== linked) return refused(WHY.feePayer);

  const walletAta = associatedTokenAddress(linked);
  const memo = utf8(CLAIM_MEMO_PREFIX + claimId);
  let unitLimit: bigint | null = null;
  let unitPrice: bigint | null = null;
  let counted = 0;
  let creations = 0;
  let transfers = 0;
  let memos = 0;

  for (const instruction of message.instructions) {
    const program = keys[instruction.programAddressIndex]!;
    const data = new Uint8Array(instruction.data ?? []);
    const accounts: string[] = (instruction.accountIndices ?? []).map((index) => keys[index]!);

    if (program === COMPUTE_BUDGET_PROGRAM) {
      if (data.length === 5 && data[0] === SET_COMPUTE_UNIT_LIMIT) {
        unitLimit = littleEndian(data, 1, 4);
      } else if (data.length === 9 && data[0] === SET_COMPUTE_UNIT_PRICE) {
        unitPrice = littleEndian(data, 1, 8);
      } else {
        return refused(WHY.computeBudget);
      }
      continue;
    }

    counted += 1;
    if (program === ATA_PROGRAM) {
      const expected = [linked, walletAta, linked, SKR_MINT, SYSTEM_PROGRAM, TOKEN_PROGRAM];
      const exact =
        data.length === 1 &&
        data[0] === ATA_CREATE_IDEMPOTENT &&
        accounts.length === expected.length &&
        accounts.every((account, i) => account === expected[i]);
      if (!exact) return refused(WHY.ataCreate);
      creations += 1;
    } else if (program === TOKEN_PROGRAM) {
      if (data.length !== 10 || data[0] !== TRANSFER_CHECKED || accounts.length < 4) {
        return refused(WHY.notTransfer);
      }
      const [source, mint, destination, authority, ...signers] = accounts;
      if (mint !== SKR_MINT || destination !== walletAta) return refused(WHY.notSkrToWallet);
      // A multisig authority lists its signers after it; the wallet must not be one of them.
      if (source === walletAta || authority === linked || signers.includes(linked)) {
        return refused(WHY.ownTokens);
      }
      if (data[9] !== SKR_DECIMALS || littleEndian(data, 1, 8) !== amountRaw) {
        return refused(WHY.amount);
      }
      transfers += 1;
    } else if (program === MEMO_PROGRAM) {
      if (accounts.length !== 0 || !sameBytes(data, memo)) return refused(WHY.memo);
      memos += 1;
    } else {
      return refused(unexpectedProgramWhy(program));
    }
  }

  if (transfers !== 1 || creations > 1 || memos > 1) return refused(WHY.notOneTransfer);

  const defaultLimit = UNITS_PER_INSTRUCTION * BigInt(counted);
  const limit = unitLimit ?? (defaultLimit < MAX_COMPUTE_UNITS ? defaultLimit : MAX_COMPUTE_UNITS);
  const priorityFee = (limit * (unitPrice ?? 0n) + MICRO_LAMPORTS - 1n) / MICRO_LAMPORTS;
  if (priorityFee > MAX_PRIORITY_LAMPORTS) return refused(WHY.priorityFee);

  return {
    ok: true,
    feeLamports: SIGNATURE_FEE * BigInt(message.header.numSignerAccounts) + priorityFee,
    createsAta: creations === 1,
  };
}

// --- Fees and texts ---

/** Lamports the wallet needs for the claim: fee, rent of a new token account, and its own rent. */
export function solNeeded(feeLamports: bigint | null, ataExists: boolean): bigint {
  return (feeLamports ?? 2n * SIGNATURE_FEE) + (ataExists ? 0n : ATA_RENT) + WALLET_RENT_MIN;
}

const LAMPORTS_PER_STEP = 100000n;
const STEPS_PER_SOL = 10000n;

/** Lamports as SOL rounded up to 0.0001, with four decimals (2940160 gives "0.0030"). */
export function formatSolUp(lamports: bigint): string {
  const steps = lamports > 0n ? (lamports + LAMPORTS_PER_STEP - 1n) / LAMPORTS_PER_STEP : 0n;
  const whole = (steps / STEPS_PER_SOL).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return `${whole}.${(steps % STEPS_PER_SOL).toString().padStart(4, '0')}`;
}

export type ConfirmAnswer = 'pending' | 'rejected' | 'confirmed' | 'released';

/** The service's answer to a confirmation request, or null when it says nothing final. */
export function parseConfirm(status: number, body: unknown): ConfirmAnswer | null {
  const fields: Json = isObj(body) ? body : {};
  if (status === 202) return 'pending';
  if (status === 400 && fields.error === 'tx_mismatch') return 'rejected';
  if (status === 200 && (fields.status === 'confirmed' || fields.status === 'released')) {
    return fields.status;
  }
  return null;
}

// Wallets pass on multi-line simulation logs, so the two words may sit on different lines.
const EXPIRED_BLOCKHASH =
  /blockhash not found|block ?height exceeded|blockhash[\s\S]*expired|expired[\s\S]*blockhash/i;

/** Whether a failure says the transaction's blockhash is too old to land. */
export const isExpiredBlockhash = (failure: unknown): boolean =>
  EXPIRED_BLOCKHASH.test(failureText(failure));

// --- The claim ---

export interface ClaimDeps {
  /** The install's device key id, sent as device_key_id. */
  readonly deviceKeyId: string;
  /** Signs base64 message bytes with the device key; null without a signature. */
  readonly signMessage: (messageBase64: string) => Promise<string | null>;
  /** Service requests, with their time limit applied. */
  readonly fetch: FetchLike;
  readonly apiBase: string;
  /** Solana JSON-RPC requests, with their time limit applied. */
  readonly rpcFetch: FetchLike;
  readonly rpcUrl: string;
  /** Has the linked wallet sign and send the wire bytes; yields the signature, base58. */
  readonly signAndSend: (linkedAddress: string, transaction: Uint8Array) => Promise<string>;
  readonly randomBytes: (count: number) => Uint8Array;
  readonly sleep: (ms: number) => Promise<void>;
  /** Told the amount the checked transaction moves, before the wallet is asked. */
  readonly onAmount?: (amountRaw: bigint) => void;
}

interface ServiceAnswer {
  readonly status: number;
  readonly body: unknown;
}

async function postJson(
  deps: ClaimDeps,
  path: string,
  body: Record<string, unknown>,
): Promise<ServiceAnswer> {
  const answer = await deps.fetch(`${deps.apiBase}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    maxBytes: SERVICE_BODY_MAX_BYTES,
  });
  const parsed = parseJsonBody(await answer.text());
  return { status: answer.status, body: parsed.ok ? parsed.value : null };
}

/** The `result.value` of a JSON-RPC call, or undefined when the call failed in any way. */
async function rpcValue(deps: ClaimDeps, method: string, params: unknown[]): Promise<unknown> {
  try {
    const answer = await deps.rpcFetch(deps.rpcUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    if (answer.status < 200 || answer.status > 299) return undefined;
    const parsed = parseJsonBody(await answer.text());
    if (!parsed.ok || !isObj(parsed.value) || !isObj(parsed.value.result)) return undefined;
    return parsed.value.result.value;
  } catch {
    return undefined;
  }
}

async function readBalance(deps: ClaimDeps, address: string): Promise<bigint | null> {
  const value = await rpcValue(deps, 'getBalance', [address, { commitment: 'confirmed' }]);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? BigInt(value) : null;
}

async function readAccountExists(deps: ClaimDeps, address: string): Promise<boolean | null> {
  const value = await rpcValue(deps, 'getAccountInfo', [
    address,
    { commitment: 'confirmed', encoding: 'base64' },
  ]);
  if (value === null) return false;
  return isObj(value) ? true : null;
}

type Requested = { ok: true; answer: ClaimAnswer } | { ok: false; outcome: ClaimOutcome };

/** Signs the device message of the claim id and asks the service for that claim. */
async function requestClaim(deps: ClaimDeps, claimId: string): Promise<Requested> {
  let signature: string | null;
  try {
    signature = await deps.signMessage(base64Encode(utf8(claimDeviceMessage(claimId))));
  } catch {
    signature = null;
  }
  if (typeof signature !== 'string' || signature === '') {
    return { ok: false, outcome: { kind: 'error', detail: NO_DEVICE_SIGNATURE_DETAIL } };
  }
  try {
    const answer = await postJson(deps, QOR_PATHS.claim, {
      device_key_id: deps.deviceKeyId,
      claim_id: claimId,
      device_sig: signature,
    });
    return { ok: true, answer: parseClaimAnswer(answer.status, answer.body) };
  } catch (failure) {
    return { ok: false, outcome: { kind: 'error', detail: cutDetail(failureText(failure)) } };
  }
}

/** Another claim of this link that the answer names as still open, if any. */
const otherOpenClaim = (answer: ClaimAnswer, askedId: string): string | null =>
  answer.kind === 'error' && answer.openClaimId !== null && answer.openClaimId !== askedId
    ? answer.openClaimId
    : null;

/** A claim answer that holds no transaction, as its outcome. */
function closedOutcome(answer: Exclude<ClaimAnswer, { kind: 'tx' }>): ClaimOutcome {
  if (answer.kind === 'closed') {
    return answer.status === 'confirmed'
      ? { kind: 'paid', signature: answer.signature, amountRaw: answer.amountRaw }
      : { kind: 'expired' };
  }
  switch (answer.code) {
    case 'pool_empty':
      return { kind: 'pool_empty' };
    case 'claim_disabled':
      return { kind: 'disabled' };
    case 'below_minimum':
      return { kind: 'below_minimum' };
    case 'no_wallet':
      return { kind: 'not_linked' };
    default:
      return { kind: 'error', detail: answer.detail };
  }
}

function walletFailure(failure: unknown, claim: CancelledClaim): ClaimOutcome {
  if (failure instanceof WrongWalletError) return { kind: 'wrong_wallet' };
  if (isExpiredBlockhash(failure)) return { kind: 'expired' };
  if (isCancellation(failure)) return { kind: 'cancelled', ...claim };
  return { kind: 'error', detail: cutDetail(failureText(failure)) };
}

/** Polls the service until it names the claim's end, at most `CONFIRM_TRIES` times. */
async function confirm(
  deps: ClaimDeps,
  claimId: string,
  signature: string,
  amountRaw: bigint,
): Promise<ClaimOutcome> {
  for (let attempt = 0; attempt < CONFIRM_TRIES; attempt += 1) {
    let answer: ConfirmAnswer | null = null;
    try {
      const reply = await postJson(deps, claimConfirmPath(claimId), {
        device_key_id: deps.deviceKeyId,
        signature,
      });
      answer = parseConfirm(reply.status, reply.body);
    } catch {
      // A failed request is one more try; the transaction may still land.
    }
    if (answer === 'confirmed') return { kind: 'paid', signature, amountRaw };
    if (answer === 'released') return { kind: 'expired' };
    if (answer === 'rejected') return { kind: 'error', detail: CONFIRM_REJECTED_DETAIL };
    await deps.sleep(CONFIRM_INTERVAL_MS);
  }
  return { kind: 'sent', signature, amountRaw };
}

/** One claim, from the SOL estimate to the confirmation. Never fails: every end is an outcome. */
export async function runClaim(
  deps: ClaimDeps,
  linked: Pick<LinkedWallet, 'address'>,
): Promise<ClaimOutcome> {
  let walletAta: string;
  try {
    walletAta = associatedTokenAddress(linked.address);
  } catch {
    return { kind: 'error', detail: 'The linked wallet address is not readable.' };
  }
  const [balance, ataExists] = await Promise.all([
    readBalance(deps, linked.address),
    readAccountExists(deps, walletAta),
  ]);
  if (balance !== null && ataExists !== null) {
    const need = solNeeded(null, ataExists);
    if (balance < need) return { kind: 'needs_sol', needLamports: need };
  }

  const firstId = newClaimId(deps.randomBytes);
  let requested = await requestClaim(deps, firstId);
  if (!requested.ok) return requested.outcome;
  const openId = otherOpenClaim(requested.answer, firstId);
  if (openId !== null) {
    requested = await requestClaim(deps, openId);
    if (!requested.ok) return requested.outcome;
    if (otherOpenClaim(requested.answer, openId) !== null) {
      return { kind: 'error', detail: 'claim_open' };
    }
  }
  const { answer } = requested;
  if (answer.kind !== 'tx') return closedOutcome(answer);
  // The transaction is checked against the answer's amount, so the amount itself is checked first.
  if (answer.amountRaw === 0n) return { kind: 'error', detail: ZERO_AMOUNT_DETAIL };

  if (answer.wallet !== linked.address) return { kind: 'refused', why: WHY.otherWallet };
  const tx = readClaimTransaction(answer.transaction);
  if (!tx) return { kind: 'refused', why: WHY.unreadable };
  const check = checkClaimTx(tx, linked.address, answer.amountRaw, answer.claimId);
  if (!check.ok) return { kind: 'refused', why: check.why };
  deps.onAmount?.(answer.amountRaw);

  const need = solNeeded(check.feeLamports, ataExists ?? !check.createsAta);
  if (balance !== null && balance < need) return { kind: 'needs_sol', needLamports: need };

  let signature: string;
  try {
    signature = await deps.signAndSend(linked.address, tx.wireBytes);
  } catch (failure) {
    return walletFailure(failure, { claimId: answer.claimId, amountRaw: answer.amountRaw });
  }
  return confirm(deps, answer.claimId, signature, answer.amountRaw);
}
