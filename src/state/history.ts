// The phone's own account of verification and the user's settings: records, defaults, how
// stored text is read back, and the statistics drawn from them. Values are never changed in
// place; every operation returns a new one.

import { isProviderId, type ProviderId } from '../rpc/providers';

export type Verdict = 'accepted' | 'diverged' | 'unknown';

export type HistoryRecord = {
  /** The service's task id, or a "local-" id for an outcome without a task. */
  readonly id: string;
  /** Unix milliseconds when the outcome was recorded. */
  readonly at: number;
  /** Short form of the transaction signature; empty without a task. */
  readonly short: string;
  readonly verdict: Verdict;
  /** Why there is no result; null when the service matched or diverged it. */
  readonly reason: string | null;
  readonly provider: string;
  /** RPC host of the read, or the service's host for failures at the service. */
  readonly host: string;
  readonly ms: number;
  readonly bytes: number;
  /** Present when the result was submitted: whether it carried a device signature. */
  readonly signed?: boolean;
};

export type Counters = {
  readonly accepted: number;
  readonly diverged: number;
  readonly unknown: number;
};

/** Day key (YYYY-MM-DD) → matched results that day. */
export type DayCounts = Readonly<Record<string, number>>;

export type CapDay = { readonly day: string; readonly counted: number };

export type History = {
  /** Oldest first, at most MAX_RECORDS. */
  readonly records: readonly HistoryRecord[];
  /** Per verdict since the history was cleared; dropping old records does not lower them. */
  readonly counters: Counters;
  readonly days: DayCounts;
  /** Local points estimate in half points. */
  readonly pointHalves: number;
  /** Signed matches counted on one UTC day, for the daily points cap. */
  readonly capDay: CapDay;
  readonly rule: number;
};

export type Theme = 'dark' | 'light';

export type Settings = {
  readonly provider: ProviderId;
  readonly saveKey: boolean;
  readonly wifiOnly: boolean;
  readonly chargingOnly: boolean;
  readonly intervalS: number;
  readonly theme: Theme;
  readonly seenNoGenesis: string | null;
  readonly introSeen: number;
  readonly spread: boolean;
  readonly keepOn: boolean;
  readonly widgetOffered: boolean;
};

export type DayEntry = {
  readonly key: string;
  /** Local midnight of the day, Unix milliseconds. */
  readonly date: number;
  readonly matched: number;
};

export const MAX_RECORDS = 364;
export const DAYS_KEPT = 28;
export const POINT_RULE_VERSION = 2;
export const INTRO_VERSION = 3;
export const INTERVAL_CHOICES_S: readonly number[] = Object.freeze([2, 5, 15, 60]);

const HOUR_MS = 3_600_000;
const MIN_RATE_SPAN_MS = 120_000;
const MIN_RATE_RECORDS = 10;

const EMPTY_CAP_DAY: CapDay = Object.freeze({ day: '', counted: 0 });

export const EMPTY: History = Object.freeze({
  records: Object.freeze([]),
  counters: Object.freeze({ accepted: 0, diverged: 0, unknown: 0 }),
  days: Object.freeze({}),
  pointHalves: 0,
  capDay: EMPTY_CAP_DAY,
  rule: POINT_RULE_VERSION,
});

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  provider: 'tarnhelve',
  saveKey: false,
  wifiOnly: false,
  chargingOnly: false,
  intervalS: 5,
  theme: 'dark',
  seenNoGenesis: null,
  introSeen: 0,
  spread: false,
  keepOn: false,
  widgetOffered: false,
});

// --- Day keys ---

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

export function isDayKey(text: unknown): text is string {
  return typeof text === 'string' && DAY_KEY.test(text);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Calendar date of the instant in the phone's time zone; empty text for an invalid instant. */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Calendar date of the instant in UTC; empty text for an invalid instant. */
export function utcDayKey(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

// --- Reading stored values ---

type Json = unknown;

const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Own members only, so "__proto__", "constructor" and the like read as absent.
const member = (value: Json, key: string): Json =>
  isObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

/** A count read back or added: not a finite number or negative gives 0; fractions round down. */
const wholeCount = (value: Json): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;

const VERDICTS: readonly Verdict[] = ['accepted', 'diverged', 'unknown'];
const isVerdict = (value: Json): value is Verdict => VERDICTS.includes(value as Verdict);

const REASON = /^[a-z_]{1,40}$/;
const isStoredReason = (value: Json) =>
  value === null || (typeof value === 'string' && REASON.test(value) && value !== '__proto__');

function isHistoryRecord(value: Json): value is HistoryRecord {
  if (!isObject(value)) return false;
  const signed = member(value, 'signed');
  return (
    typeof member(value, 'id') === 'string' &&
    typeof member(value, 'at') === 'number' &&
    typeof member(value, 'short') === 'string' &&
    isVerdict(member(value, 'verdict')) &&
    isStoredReason(member(value, 'reason')) &&
    typeof member(value, 'host') === 'string' &&
    typeof member(value, 'ms') === 'number' &&
    typeof member(value, 'bytes') === 'number' &&
    (signed === undefined || typeof signed === 'boolean')
  );
}

function parseJson(text: string | null | undefined): Json {
  if (!text) return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

/** Day keys only, sorted as text, the latest DAYS_KEPT with their counts. */
function pruneDays(days: Readonly<Record<string, number>>): DayCounts {
  const kept = Object.keys(days).filter(isDayKey).sort().slice(-DAYS_KEPT);
  return Object.fromEntries(kept.map((key) => [key, days[key]!]));
}

function readDays(stored: Json): DayCounts {
  if (!isObject(stored)) return EMPTY.days;
  const counts: Record<string, number> = {};
  for (const key of Object.keys(stored)) {
    if (isDayKey(key)) counts[key] = wholeCount(stored[key]);
  }
  return pruneDays(counts);
}

function readCapDay(stored: Json): CapDay {
  const day = member(stored, 'day');
  return isDayKey(day) ? { day, counted: wholeCount(member(stored, 'counted')) } : EMPTY_CAP_DAY;
}

/** Rebuilds a history from stored text, keeping what is valid and defaulting the rest. */
export function parsePersisted(text: string | null | undefined): History {
  const stored = parseJson(text);
  if (stored === null) return EMPTY;

  const records = member(stored, 'records');
  const counters = member(stored, 'counters');
  const sameRule = member(stored, 'rule') === POINT_RULE_VERSION;
  return {
    records: Array.isArray(records) ? records.filter(isHistoryRecord).slice(-MAX_RECORDS) : [],
    counters: {
      accepted: wholeCount(member(counters, 'accepted')),
      diverged: wholeCount(member(counters, 'diverged')),
      unknown: wholeCount(member(counters, 'unknown')),
    },
    days: readDays(member(stored, 'days')),
    // Points counted under another rule are not carried over.
    pointHalves: sameRule ? wholeCount(member(stored, 'pointHalves')) : 0,
    capDay: sameRule ? readCapDay(member(stored, 'capDay')) : EMPTY_CAP_DAY,
    rule: POINT_RULE_VERSION,
  };
}

const storedFlag = (value: Json) => value === true;

/** Rebuilds settings from stored text; a bad value resets only its own field. */
export function parseSettings(text: string | null | undefined): Settings {
  const stored = parseJson(text);
  if (stored === null) return DEFAULT_SETTINGS;

  const provider = member(stored, 'provider');
  const intervalS = member(stored, 'intervalS');
  const seenNoGenesis = member(stored, 'seenNoGenesis');
  const introSeen = member(stored, 'introSeen');
  return {
    provider: isProviderId(provider) ? provider : DEFAULT_SETTINGS.provider,
    saveKey: storedFlag(member(stored, 'saveKey')),
    wifiOnly: storedFlag(member(stored, 'wifiOnly')),
    chargingOnly: storedFlag(member(stored, 'chargingOnly')),
    intervalS:
      typeof intervalS === 'number' && INTERVAL_CHOICES_S.includes(intervalS)
        ? intervalS
        : DEFAULT_SETTINGS.intervalS,
    theme: member(stored, 'theme') === 'light' ? 'light' : 'dark',
    seenNoGenesis:
      typeof seenNoGenesis === 'string' && seenNoGenesis.length <= 64 ? seenNoGenesis : null,
    introSeen:
      Number.isInteger(introSeen) && (introSeen as number) >= 0 ? (introSeen as number) : 0,
    spread: storedFlag(member(stored, 'spread')),
    keepOn: storedFlag(member(stored, 'keepOn')),
    widgetOffered: storedFlag(member(stored, 'widgetOffered')),
  };
}

// --- Adding a record ---

/** Signed matches already counted on the UTC day of `now`. */
export function countedToday(history: History, now: number): number {
  return history.capDay.day === utcDayKey(now) ? history.capDay.counted : 0;
}

function nextCapDay(history: History, record: HistoryRecord): CapDay {
  if (record.verdict !== 'accepted' || record.signed !== true) return history.capDay;
  const day = utcDayKey(record.at);
  // A match dated before the counted day never moves the cap back.
  if (!isDayKey(day) || day < history.capDay.day) return history.capDay;
  return { day, counted: countedToday(history, record.at) + 1 };
}

function nextDays(days: DayCounts, record: HistoryRecord): DayCounts {
  const key = dayKey(record.at);
  if (!isDayKey(key)) return days;
  return pruneDays({ ...days, [key]: (days[key] ?? 0) + 1 });
}

/** A new history with the record appended; half points count only for a match. */
export function addRecord(history: History, record: HistoryRecord, halfPoints = 0): History {
  const matched = record.verdict === 'accepted';
  const verdict = isVerdict(record.verdict) ? record.verdict : 'unknown';
  return {
    records: [...history.records, record].slice(-MAX_RECORDS),
    counters: { ...history.counters, [verdict]: history.counters[verdict] + 1 },
    days: matched ? nextDays(history.days, record) : history.days,
    pointHalves: history.pointHalves + (matched ? wholeCount(halfPoints) : 0),
    capDay: nextCapDay(history, record),
    rule: history.rule,
  };
}

// --- Statistics ---

/** The last 28 local days, oldest first, today last; stepped by calendar date, not 24 h. */
export function lastDays(days: DayCounts, now: number): DayEntry[] {
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  const date = today.getDate();
  const entries: DayEntry[] = [];
  for (let back = DAYS_KEPT - 1; back >= 0; back -= 1) {
    const midnight = new Date(year, month, date - back).getTime();
    const key = dayKey(midnight);
    const matched = Object.prototype.hasOwnProperty.call(days, key) ? days[key]! : 0;
    entries.push({ key, date: midnight, matched });
  }
  return entries;
}

/** Shade level 0 to 4 of one grid cell, relative to the busiest day. */
export function dayLevel(matched: number, maximum: number): number {
  if (!(matched > 0 && maximum > 0)) return 0;
  return Math.min(4, Math.max(1, Math.ceil((matched / maximum) * 4)));
}

/** Days in a row with a match, ending today, or yesterday while today has none yet. */
export function dayStreak(days: DayCounts, now: number): number {
  const entries = lastDays(days, now);
  let index = entries.length - 1;
  if (!(entries[index]!.matched > 0)) index -= 1;
  let streak = 0;
  while (index >= 0 && entries[index]!.matched > 0) {
    streak += 1;
    index -= 1;
  }
  return streak;
}

/** Pace of the last window, or null while there are too few records or too short a span. */
export function tasksPerHour(
  records: readonly HistoryRecord[],
  now: number,
  windowMs = HOUR_MS,
): number | null {
  const recent = records.filter((record) => now - record.at <= windowMs);
  if (recent.length < MIN_RATE_RECORDS) return null;
  const span = recent[recent.length - 1]!.at - recent[0]!.at;
  if (span < MIN_RATE_SPAN_MS) return null;
  return Math.round(((recent.length - 1) * HOUR_MS) / span);
}

/** The newest records in a row that got no result from the user's own RPC. */
export function ownRpcNoResultStreak(records: readonly HistoryRecord[], provider: string): number {
  if (provider === 'tarnhelve') return 0;
  let streak = 0;
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const record = records[index]!;
    if (record.provider !== provider || record.verdict !== 'unknown') break;
    streak += 1;
  }
  return streak;
}
