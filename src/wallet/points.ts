// Points and SKR: the point rule, the service's points summary for this device key, and how
// points and SKR amounts are written. SKR stays an exact integer of raw units throughout.

import { QOR_PATHS } from '../state/config';
import { isDayKey, type DayCounts } from '../state/history';
import { isoTimeMs } from '../state/isoTime';
import type { OwnRpcVia } from '../state/store';
import { isFullRpc, type ProbeReport } from '../rpc/probe';
import type { ProviderId } from '../rpc/providers';
import { SERVICE_BODY_MAX_BYTES, type FetchLike } from '../platform/http';
import type { SgtStatus } from './genesis';

export { isFullRpc };

export const POINT_RULE = Object.freeze({
  /** Points for a matched, signed result. */
  base: 1,
  /** Matched results per day that count in the phone's own estimate. */
  dailyCap: 200,
  attested: 0.2,
  genesis: 0.3,
  independentRpc: 0.1,
  /** Points that make one SKR, for the SKR estimate per result. */
  pointsPerSkr: 40,
} as const);

export interface RateFlags {
  deviceVerified: boolean;
  genesis: boolean;
  independentRpc: boolean;
}

export type UserClass = 'unattested' | 'attested' | 'attested_genesis';
export type SkrPool = 'ok' | 'empty' | 'unknown';

/** SKR amounts are raw units of 6 decimals. */
export interface SkrBlock {
  balanceRaw: bigint;
  window: { earnedRaw: bigint; capRaw: bigint };
  minClaimRaw: bigint;
  pool: SkrPool;
  /** Id of a claim that was prepared and not sent, or none. */
  openClaim: string | null;
  openClaimRaw: bigint | null;
}

export interface ServerWallet {
  address: string;
  linkId: number;
  points: number | null;
}

export interface ServerPoints {
  points: number;
  matched: number;
  since: string | null;
  today: { counted: number; cap: number | null; resetsAt: number | null };
  wallet: ServerWallet | null;
  skr: SkrBlock | null;
  userClass: UserClass | null;
  days: DayCounts | null;
}

/** The last claim cancelled in the wallet, as the account state keeps it. */
export interface CancelledClaim {
  claimId: string;
  amountRaw: bigint;
}

/** The own RPC a points request names: its host and URL digest (the store's `ownRpcVia`). */
export type OwnRpcRoute = OwnRpcVia;

// --- Reading the summary ---

type Json = Record<string, unknown>;

const isObj = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A finite number not below zero. */
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const DIGITS = /^\d{1,20}$/;

/** A whole JSON number from 0 to 2^53−1 as an exact integer, or none. */
function wholeRaw(value: unknown): bigint | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? BigInt(value)
    : null;
}

/** A raw amount: a text of 1 to 20 decimal digits read exactly, or a whole number 0 to 2^53−1. */
export function rawAmount(value: unknown): bigint | null {
  if (typeof value === 'string') return DIGITS.test(value) ? BigInt(value) : null;
  return wholeRaw(value);
}

const RESET_SECONDS_MIN = 1600000000;
const RESET_SECONDS_MAX = 4000000000;
/** The end of the service's daily window in milliseconds: seconds since the epoch, or ISO text. */
export function parseResetsAt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > RESET_SECONDS_MIN && value < RESET_SECONDS_MAX
      ? Math.round(value * 1000)
      : null;
  }
  if (typeof value === 'string') return isoTimeMs(value);
  return null;
}

/** Matched results per day from the service; one bad entry drops the whole map. */
export function parseDays(value: unknown): DayCounts | null {
  if (!isObj(value)) return null;
  const days: Record<string, number> = {};
  for (const [key, count] of Object.entries(value)) {
    if (!isDayKey(key) || !Number.isInteger(count) || (count as number) < 0) return null;
    days[key] = count as number;
  }
  return days;
}

const POOLS: readonly SkrPool[] = ['ok', 'empty', 'unknown'];
const USER_CLASSES: readonly UserClass[] = ['unattested', 'attested', 'attested_genesis'];

const oneOf = <T extends string>(choices: readonly T[], value: unknown): T | null =>
  choices.find((choice) => choice === value) ?? null;

/** The SKR block; any failed rule gives none. */
export function parseSkr(value: unknown): SkrBlock | null {
  if (!isObj(value) || value.decimals !== 6 || !isObj(value.window)) return null;
  const balanceRaw = wholeRaw(value.balance);
  const earnedRaw = wholeRaw(value.window.earned);
  const capRaw = wholeRaw(value.window.cap);
  const minClaimRaw = wholeRaw(value.claim_min);
  const pool = oneOf(POOLS, value.pool);
  const openClaim = value.open_claim;
  if (balanceRaw === null || earnedRaw === null || capRaw === null || minClaimRaw === null) {
    return null;
  }
  if (pool === null || (openClaim !== null && typeof openClaim !== 'string')) return null;
  return {
    balanceRaw,
    window: { earnedRaw, capRaw },
    minClaimRaw,
    pool,
    openClaim,
    openClaimRaw: typeof openClaim === 'string' ? rawAmount(value.open_claim_amount) : null,
  };
}

function parseWallet(value: unknown): ServerWallet | null {
  if (!isObj(value) || typeof value.address !== 'string') return null;
  if (typeof value.link_id !== 'number' || !Number.isFinite(value.link_id)) return null;
  return {
    address: value.address,
    linkId: value.link_id,
    points: isAmount(value.points) ? value.points : null,
  };
}

/**
 * The service's points summary, rebuilt field by field. A bad required field gives no summary;
 * a bad wallet, SKR block or day map is dropped alone.
 */
export function parseServerPoints(value: unknown): ServerPoints | null {
  if (!isObj(value) || !isObj(value.today)) return null;
  const { points, matched, since, today } = value;
  if (!isAmount(points) || !isAmount(matched)) return null;
  if (since !== null && typeof since !== 'string') return null;
  if (!isAmount(today.counted)) return null;
  if (today.cap !== null && !isAmount(today.cap)) return null;
  return {
    points,
    matched,
    since,
    today: { counted: today.counted, cap: today.cap, resetsAt: parseResetsAt(today.resets_at) },
    wallet: parseWallet(value.wallet),
    skr: parseSkr(value.skr),
    userClass: oneOf(USER_CLASSES, value.user_class),
    days: parseDays(value.days),
  };
}

// --- Reading it from the service ---

const MAX_OFFSET_MIN = 840;

/** The phone's time zone offset east of UTC in minutes at that instant; 0 when implausible. */
export function tzOffsetMin(atMs: number): number {
  const offset = -new Date(atMs).getTimezoneOffset();
  return Number.isInteger(offset) && Math.abs(offset) <= MAX_OFFSET_MIN ? offset + 0 : 0;
}

/** The points request's address for this device key. */
function pointsUrl(
  apiBase: string,
  route: OwnRpcRoute | null | undefined,
  deviceKeyId: string,
  nowMs: number,
): string {
  const query = [
    `device_key_id=${encodeURIComponent(deviceKeyId)}`,
    `tz_offset_min=${tzOffsetMin(nowMs)}`,
    ...(route
      ? [
          `rpc_host=${encodeURIComponent(route.host)}`,
          `rpc_url_digest=${encodeURIComponent(route.digest)}`,
        ]
      : []),
  ];
  return `${apiBase}${QOR_PATHS.points}?${query.join('&')}`;
}

/**
 * Reads the service's points summary through the caller's timed fetch. Every problem (status,
 * network, time-out, unreadable answer) gives none.
 */
export async function fetchServerPoints(
  request: FetchLike,
  apiBase: string,
  route: OwnRpcRoute | null | undefined,
  deviceKeyId: string,
  nowMs: number = Date.now(),
): Promise<ServerPoints | null> {
  try {
    const answer = await request(pointsUrl(apiBase, route, deviceKeyId, nowMs), {
      headers: { Accept: 'application/json' },
      maxBytes: SERVICE_BODY_MAX_BYTES,
    });
    if (answer.status < 200 || answer.status > 299) return null;
    return parseServerPoints(JSON.parse(await answer.text()));
  } catch {
    return null;
  }
}

// --- What the summary says ---

/** The wallet's points when the service gives them, else this device's. */
export function headlinePoints(summary: ServerPoints): number {
  return summary.wallet?.points ?? summary.points;
}

/** SKR held for the open claim, when its amount is known here. */
export function heldSkr(
  skr: SkrBlock,
  cancelled: CancelledClaim | null | undefined,
): bigint | null {
  if (skr.openClaim === null) return null;
  if (skr.openClaimRaw !== null) return skr.openClaimRaw;
  return cancelled?.claimId === skr.openClaim ? cancelled.amountRaw : null;
}

/** What a claim will pay: the held amount of an open claim, else the whole balance. */
export function claimAmount(skr: SkrBlock, cancelled: CancelledClaim | null | undefined): bigint {
  return heldSkr(skr, cancelled) ?? skr.balanceRaw;
}

/**
 * The summary as it stands once a claim of `amountRaw` was paid, until the service says so itself:
 * an open claim was the one paid (a claim finishes the open one first), else the amount leaves the
 * balance.
 */
export function afterPaidClaim(summary: ServerPoints, amountRaw: bigint): ServerPoints {
  const { skr } = summary;
  if (!skr) return summary;
  const paid: SkrBlock =
    skr.openClaim !== null
      ? { ...skr, openClaim: null, openClaimRaw: null }
      : { ...skr, balanceRaw: skr.balanceRaw > amountRaw ? skr.balanceRaw - amountRaw : 0n };
  return { ...summary, skr: paid };
}

export function skrClosed(skr: SkrBlock): boolean {
  return skr.window.capRaw === 0n;
}

/** Every day of either map with the larger count. */
export function mergeDays(phone: DayCounts, server: DayCounts | null | undefined): DayCounts {
  if (!server) return phone;
  const merged: Record<string, number> = { ...phone };
  for (const [day, count] of Object.entries(server))
    merged[day] = Math.max(merged[day] ?? 0, count);
  return merged;
}

// --- The phone's own estimate and the rate ---

/** Points a result earns in the phone's estimate, given the matched results before it today. */
export function earnedNow(signed: boolean, matchedBefore: number): number {
  return signed && matchedBefore < POINT_RULE.dailyCap ? POINT_RULE.base : 0;
}

/** A point amount in the estimate's half points. */
export function toHalves(points: number): number {
  return Math.round(points * 2);
}

const roundTenth = (value: number) => Math.round(value * 10) / 10;

export function pointsPerResult(flags: RateFlags): number {
  if (!flags.deviceVerified) return POINT_RULE.base;
  return roundTenth(
    POINT_RULE.base +
      POINT_RULE.attested +
      (flags.genesis ? POINT_RULE.genesis : 0) +
      (flags.independentRpc ? POINT_RULE.independentRpc : 0),
  );
}

/** The service's user class, when it gave one, decides the device and Genesis flags. */
export function withServerClass(
  flags: RateFlags,
  userClass: UserClass | null | undefined,
): RateFlags {
  if (!userClass) return flags;
  return {
    ...flags,
    deviceVerified: userClass !== 'unattested',
    genesis: userClass === 'attested_genesis',
  };
}

/** The own-RPC bonus: an RPC of the user's own (not the service's proxy) with a full report. */
export function independentRpc(
  providerId: ProviderId,
  report: ProbeReport | null | undefined,
): boolean {
  return providerId !== 'tarnhelve' && isFullRpc(report);
}

/** What the no-Genesis notice needs of the linked wallet. */
export interface GenesisFacts {
  address: string;
  genesis: boolean;
  sgt: SgtStatus;
}

/** Whether to tell the user that the linked wallet holds no Seeker Genesis Token. */
export function showNoGenesis(
  wallet: GenesisFacts | null | undefined,
  seenNoGenesis: string | null,
): boolean {
  return (
    !!wallet && !wallet.genesis && wallet.sgt.status === 'none' && seenNoGenesis !== wallet.address
  );
}

// --- Formats ("en-US" whatever the phone's language) ---
// Digit groups are written here rather than by Intl: amounts are BigInt, and the result must not
// depend on the engine's locale data.

/** Digits with "," between groups of three. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** A minus sign only when the written digits are not all zero. */
const withSign = (negative: boolean, text: string) =>
  negative && /[1-9]/.test(text) ? `-${text}` : text;

/**
 * Hundredths of a number, rounded half up from the decimal digits it is written with, so that
 * 2.675 gives 268 as Intl does (toFixed would round the binary value below it down).
 */
function hundredths(size: number): bigint {
  // Beyond 1e21 numbers are written in exponent form and have no fraction; below 1e-6 they
  // round to zero.
  if (size >= 1e21) return BigInt(size) * 100n;
  const [whole = '0', fraction = ''] = (size < 1e-6 ? '0' : String(size)).split('.');
  const roundUp = (fraction[2] ?? '0') >= '5' ? 1n : 0n;
  return BigInt(whole + fraction.padEnd(2, '0').slice(0, 2)) + roundUp;
}

/** The service's points: thousands commas, at most two decimals, rounded. */
export function formatServerPoints(points: number): string {
  if (!Number.isFinite(points)) return '0';
  const cents = hundredths(Math.abs(points));
  const decimals = (cents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return withSign(
    points < 0,
    groupDigits((cents / 100n).toString()) + (decimals ? `.${decimals}` : ''),
  );
}

/** The phone's estimate from half points: whole points, then ".5" for an odd count. */
export function formatPoints(halves: number): string {
  const count = Number.isFinite(halves) ? Math.abs(Math.trunc(halves)) : 0;
  const text =
    groupDigits(BigInt(Math.floor(count / 2)).toString()) + (count % 2 === 1 ? '.5' : '');
  return withSign(halves < 0, text);
}

/** A rate, with one decimal. */
export function pointsText(rate: number): string {
  return rate.toFixed(1);
}

/** A bonus, with "+" and one decimal. */
export function bonusText(bonus: number): string {
  return `+${bonus.toFixed(1)}`;
}

const SKR_UNIT = 1000000n;

/** Whole tokens (grouped) and the six decimals of a raw amount, each as text. */
function skrParts(raw: bigint): { negative: boolean; whole: string; decimals: string } {
  const size = raw < 0n ? -raw : raw;
  return {
    negative: raw < 0n,
    whole: groupDigits((size / SKR_UNIT).toString()),
    decimals: (size % SKR_UNIT).toString().padStart(6, '0'),
  };
}

/** Raw SKR as tokens: grouped whole tokens, then the decimals without trailing zeros. */
export function formatSkr(raw: bigint): string {
  const { negative, whole, decimals } = skrParts(raw);
  const fraction = decimals.replace(/0+$/, '');
  return withSign(negative, whole + (fraction ? `.${fraction}` : ''));
}

export interface SkrFigure {
  /** Grouped whole tokens, ".", the first two decimals. */
  main: string;
  /** The third and fourth decimals; the fifth and sixth are dropped. */
  tail: string;
}

export function skrFigure(raw: bigint): SkrFigure {
  const { negative, whole, decimals } = skrParts(raw);
  const main = `${whole}.${decimals.slice(0, 2)}`;
  const tail = decimals.slice(2, 4);
  const sign = negative && /[1-9]/.test(main + tail) ? '-' : '';
  return { main: sign + main, tail };
}
