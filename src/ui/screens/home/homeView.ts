// What the home screen shows, decided from plain values: which boxes appear, which sentence,
// which figure, enabled or not. No clock, no locale, no store: everything comes in as input.

import type { DeviceIdentity } from '../../../device/identity';
import { ownRpcActive } from '../../../rpc/probeReports';
import { providerInfo, type ProviderInfo } from '../../../rpc/providers';
import type { SkrPayout } from '../../../state/config';
import {
  countedToday,
  ownRpcNoResultStreak,
  tasksPerHour,
  type History,
  type HistoryRecord,
  type Settings,
} from '../../../state/history';
import type { ProbeReports, Secrets } from '../../../state/store';
import { setupProblem } from '../../../verify/control';
import type { LoopStatus } from '../../../state/loopStatus';
import { statusText } from '../../../verify/loop';
import type { CancelledClaim, ClaimOutcome } from '../../../wallet/claim';
import type { LinkedWallet } from '../../../wallet/link';
import {
  bonusText,
  claimAmount,
  formatPoints,
  formatServerPoints,
  formatSkr,
  headlinePoints,
  heldSkr,
  pointsPerResult,
  pointsText,
  POINT_RULE,
  showNoGenesis,
  skrClosed,
  skrFigure,
  withServerClass,
  type RateFlags,
  type ServerPoints,
  type SkrBlock,
} from '../../../wallet/points';
import { outcomeText, type OutcomeLine } from '../../cards/outcomeText';
import { pointsSplitLine } from '../../cards/pointsSplit';
import { shortAddress } from '../../cards/shortAddress';
import { isClaimSent } from '../../cards/widget';
import {
  ACCOUNT_TEXT,
  formatBytes,
  HOME_TEXT,
  readingViaText,
  resultSentence,
  TEXT,
  VERDICT_LABEL,
} from '../../../text';

/** The own-RPC streak from which the screen warns that the user's RPC earns nothing. */
export const OWN_RPC_STREAK_WARN = 5;

/**
 * One snapshot for one drawing. `now` feeds the own-RPC check, the hourly pace and the local count
 * of today, so all of them judge by the same instant. A null `wallet`, `device`, `server` or
 * `claim` is a normal state that `homeView` has a branch for.
 */
export interface HomeInputs {
  readonly loaded: boolean;
  readonly settings: Pick<Settings, 'provider' | 'seenNoGenesis' | 'theme'>;
  readonly history: History;
  readonly running: boolean;
  readonly secrets: Secrets;
  readonly probeReports: ProbeReports;
  readonly device: Pick<DeviceIdentity, 'kind' | 'check'> | null;
  readonly wallet: Pick<LinkedWallet, 'address' | 'genesis' | 'sgt'> | null;
  readonly server: ServerPoints | null;
  readonly claim: ClaimOutcome | null;
  readonly claiming: boolean;
  readonly cancelled: CancelledClaim | null;
  readonly skrName: string | null;
  readonly now: number;
  readonly skrPayout: SkrPayout;
}

/**
 * `watch` is a plain number kept beside the formatted text. Its scale differs by kind: raw SKR
 * units for `skr`, half points for `points`, so values of different kinds must not be compared.
 */
export type ValueRow =
  | { readonly kind: 'skr'; readonly main: string; readonly tail: string; readonly watch: number }
  | { readonly kind: 'points'; readonly text: string; readonly watch: number };

export interface RateSegment {
  readonly text: string;
  readonly active: boolean;
}

export interface HomeView {
  // Derived values.
  readonly skr: SkrBlock | null;
  /**
   * True when the server sent an SKR block that `skrClosed` rules out. `skr` is then null and the
   * figure, unit and tag fall back to points.
   */
  readonly genesisOnly: boolean;
  readonly claimOffered: boolean;
  /**
   * Narrower than `claimOffered`: the offer decides the button's title, while this decides whether
   * a press opens the claim sheet or the account.
   */
  readonly claimReady: boolean;
  /**
   * Null has two meanings: there is no SKR block, or there is one but the held amount is not
   * known. `heldLine` tells them apart by looking at the open claim.
   */
  readonly heldRaw: bigint | null;
  /** The SKR balance with the held SKR; null without an SKR block. */
  readonly balanceRaw: bigint | null;
  readonly provider: ProviderInfo;
  readonly problem: string | null;
  /** Tasks per hour of the records, when known. */
  readonly perHour: number | null;
  /**
   * The phone's own findings after the server's class has been applied. Rate, badges, segments and
   * hint all read these merged flags, so they cannot disagree about their source.
   */
  readonly flags: RateFlags;
  readonly rate: number;
  readonly skrPerResult: number;

  // The bar.
  readonly name: { readonly text: string; readonly mono: boolean };
  readonly badges: readonly string[];
  readonly rpcButton: string;
  readonly themeLabel: string;

  // Cards above the balance.
  readonly walletCard: boolean;
  readonly noGenesisCard: boolean;

  // The balance card (its live status: `liveStatus`).
  readonly value: ValueRow;
  readonly unit: string;
  readonly tag: string | null;
  readonly capReached: boolean;
  readonly split: string | null;
  /**
   * Present only while verification is off; once it runs, a setup problem is left to the live
   * status.
   */
  readonly setup: { readonly text: string; readonly rpcButton: string } | null;
  readonly streakWarning: string | null;
  readonly poolEmpty: boolean;
  readonly heldLine: string | null;
  readonly action: {
    readonly title: string;
    readonly disabled: boolean;
    readonly opens: 'account' | 'claim';
  };
  readonly claimLine: OutcomeLine | null;
  readonly claimSent: boolean;

  // The claim sheet.
  readonly claimSheet: boolean;
  readonly claimAmountRaw: bigint;

  // The recent tasks card.
  readonly taskCount: string;

  // The rate card.
  readonly rateHeading: string;
  readonly rateDialLabel: string;
  readonly segments: readonly RateSegment[];
  readonly rpcHint: string | null;
}

/**
 * The own-property test keeps a provider id that matches an inherited name, such as "toString",
 * from returning a function of the prototype. A missing or null entry ends in the same fallback.
 */
const secretOf = (secrets: Secrets, provider: string): string =>
  Object.prototype.hasOwnProperty.call(secrets, provider)
    ? (secrets[provider as keyof Secrets] ?? '')
    : '';

/** Whole counts with "," between groups of three digits. */
export function countText(count: number): string {
  // The lookahead counts groups of three back from the end of the string, and `\B` prevents a
  // leading comma: 123456 becomes "123,456" and 1234567 becomes "1,234,567". Truncating comes
  // first because decimals would be grouped too: 1234.5678 would turn into "1234.5,678".
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * What the phone can tell without the server. Verified needs both a key and a passed check, and a
 * missing device or wallet simply gives false. `homeView` passes the result through
 * `withServerClass` before computing a rate from it.
 */
function localFlags(inputs: HomeInputs): RateFlags {
  const { device, wallet, settings, probeReports, secrets, now } = inputs;
  const provider = settings.provider;
  return {
    deviceVerified: device?.kind === 'key' && device.check === 'verified',
    genesis: wallet?.sgt.status === 'verified',
    independentRpc: ownRpcActive(
      provider,
      Object.prototype.hasOwnProperty.call(probeReports, provider)
        ? probeReports[provider]
        : undefined,
      secretOf(secrets, provider),
      now,
    ),
  };
}

/** SKR per result from the rate, while the SKR window still has room. */
export function skrPerResultOf(rate: number, skr: SkrBlock | null): number {
  // Zero as soon as the earned amount equals the cap, and also without an SKR block. That zero
  // makes `bumpLabel` return null, so no gain is announced for a result that adds no SKR.
  return skr && skr.window.earnedRaw < skr.window.capRaw ? rate / POINT_RULE.pointsPerSkr : 0;
}

/** The bump's amount: four decimals at most, no trailing zeros. */
export function bumpAmount(skrPerResult: number): string {
  // Scaling, rounding and scaling back cuts to four decimals: 0.0123456 becomes 123.456, then 123,
  // then "0.0123". `String` leaves out the zeros that `toFixed` would pad with.
  return String(Math.round(skrPerResult * 10000) / 10000);
}

// --- The live status: the switch row and the status line follow every loop status ---

/** Held by power, by a setup problem or by the daily cap: no task runs for now. */
export function onHold(status: LoopStatus): boolean {
  // Waiting counts as a hold only for the daily cap. With another reason the loop still shows as
  // on and the fan keeps turning.
  return status.kind === 'held' || (status.kind === 'waiting' && status.why === 'capped');
}

/**
 * The loop status is kept out of `HomeInputs`, so a status change can refresh the switch row and
 * status line without working out the whole `HomeView` again.
 */
export interface LiveInputs {
  readonly running: boolean;
  readonly status: LoopStatus;
  readonly problem: string | null;
  readonly perHour: number | null;
  readonly providerLabel: string;
}

export interface SwitchFace {
  readonly statusWord: string;
  readonly fanSpinning: boolean;
  readonly pace: string | null;
}

/** The switch row's word, fan and pace; they change only when a hold begins or ends. */
export function switchFace({ running, status, problem, perHour }: LiveInputs): SwitchFace {
  // While off, the last loop status is ignored and only `problem` chooses the word. While on it is
  // the reverse: `problem` is not read and the status decides.
  if (!running) {
    return {
      statusWord: problem !== null ? HOME_TEXT.statusSetup : HOME_TEXT.statusOff,
      fanSpinning: false,
      pace: null,
    };
  }
  const held = onHold(status);
  return {
    statusWord: held ? HOME_TEXT.statusHeld : HOME_TEXT.statusOn,
    fanSpinning: !held,
    pace: !held && perHour !== null ? HOME_TEXT.pace(perHour) : null,
  };
}

/** The status line: the loop's status while running, then the provider that reads. */
export function statusLineOf({ running, status, providerLabel }: LiveInputs): string {
  // A stopped loop may still carry its last status, so idle is put in its place whenever `running`
  // is false.
  return `${statusText(running ? status : { kind: 'idle' })} · ${readingViaText(providerLabel)}`;
}

function valueRow(inputs: HomeInputs, balanceRaw: bigint | null): ValueRow {
  const { server, loaded, history } = inputs;
  // The order is a ranking: the SKR balance, then the server's points, then the phone's own count.
  // The SKR text is formatted from the exact bigint; its `watch` copy is a Number, exact only up
  // to 2^53.
  if (balanceRaw !== null) {
    return { kind: 'skr', ...skrFigure(balanceRaw), watch: Number(balanceRaw) };
  }
  if (server) {
    // Doubling brings the server's points to half points, the unit of `history.pointHalves` below:
    // 12.5 points are watched as 25. Both sources of the points row thus share one scale.
    return {
      kind: 'points',
      text: formatServerPoints(headlinePoints(server)),
      watch: server.points * 2,
    };
  }
  // Until the store is loaded the history may not be the user's real one, so a placeholder stands
  // in for the figure.
  return {
    kind: 'points',
    text: loaded ? formatPoints(history.pointHalves) : ACCOUNT_TEXT.noFigure,
    watch: history.pointHalves,
  };
}

function tagOf(inputs: HomeInputs, skr: SkrBlock | null): string | null {
  const { server, device, history, now } = inputs;
  if (skr)
    return ACCOUNT_TEXT.skrToday(formatSkr(skr.window.earnedRaw), formatSkr(skr.window.capRaw));
  if (server) {
    // The count is clamped for display: 520 counted against a cap of 500 reads as 500 of 500.
    // Without a cap there is no tag at all.
    const { counted, cap } = server.today;
    return cap !== null ? ACCOUNT_TEXT.today(Math.min(counted, cap), cap) : null;
  }
  // Without server figures, only a device with a key gets a tag, taken from local records and the
  // built-in daily cap. Its check need not have passed.
  if (device?.kind === 'key') {
    return ACCOUNT_TEXT.today(countedToday(history, now), POINT_RULE.dailyCap);
  }
  return null;
}

export function homeView(inputs: HomeInputs): HomeView {
  const { loaded, settings, history, running, server, wallet, claim, claiming } = inputs;

  // From here on `skr` means an open block. A closed one survives only as `genesisOnly`, so later
  // steps need no second test for it.
  const block = server?.skr ?? null;
  const skr = block && !skrClosed(block) ? block : null;
  const genesisOnly = block !== null && skr === null;
  // Having no claim outcome yet does not block the offer, as `claim?.kind` is then undefined; only
  // a "disabled" outcome withdraws it. No wallet is required here.
  const claimOffered =
    inputs.skrPayout === 'claim' &&
    skr !== null &&
    skr.pool !== 'empty' &&
    claim?.kind !== 'disabled';
  // An open claim makes this true even below the minimum. With a minimum of 100 and a balance of
  // 40, the button opens the account; with an open claim and a linked wallet, it opens the claim
  // sheet.
  const claimReady =
    claimOffered &&
    wallet !== null &&
    skr !== null &&
    (skr.balanceRaw >= skr.minClaimRaw || skr.openClaim !== null);
  const claimLine = claim ? outcomeText(claim) : null;
  const heldRaw = skr ? heldSkr(skr, inputs.cancelled) : null;
  // Held SKR is added back so that an open claim does not look like a loss: 300 left and 200 held
  // show as 500. An unknown held amount counts as zero here, while `heldRaw` stays null for the
  // wording.
  const balanceRaw = skr ? skr.balanceRaw + (heldRaw ?? 0n) : null;
  const provider = providerInfo(settings.provider);
  // Before loading, the settings and secrets are not yet the user's, so judging them could report
  // a problem that does not exist.
  const problem = loaded
    ? setupProblem(settings.provider, inputs.secrets, inputs.probeReports)
    : null;
  const streak = ownRpcNoResultStreak(history.records, settings.provider);
  const perHour = tasksPerHour(history.records, inputs.now);
  // The server's class must be merged in before the rate is computed; otherwise the dial and the
  // SKR per result would follow the phone's view alone.
  const flags = withServerClass(localFlags(inputs), server?.userClass);
  const rate = pointsPerResult(flags);
  const skrPerResult = skrPerResultOf(rate, skr);
  const { accepted, diverged, unknown } = history.counters;

  // Several fields exclude each other: `setup` appears only while stopped, `streakWarning` only
  // while running, and `heldLine` gives way while a claim is in progress. The Genesis and own-RPC
  // segments light up only on a verified device, although the Genesis badge shows without one. The
  // loose `!= null` on `openClaim` also covers a missing `skr`.
  return {
    skr,
    genesisOnly,
    claimOffered,
    claimReady,
    heldRaw,
    balanceRaw,
    provider,
    problem,
    perHour,
    flags,
    rate,
    skrPerResult,

    name: inputs.skrName
      ? { text: inputs.skrName, mono: false }
      : wallet
        ? { text: shortAddress(wallet.address), mono: true }
        : { text: TEXT.appName, mono: false },
    badges: [
      ...(flags.deviceVerified ? [HOME_TEXT.badgeVerified] : []),
      ...(flags.genesis ? [HOME_TEXT.rateGenesis] : []),
    ],
    rpcButton: `${settings.provider === 'tarnhelve' ? HOME_TEXT.badgeRpcDefault : HOME_TEXT.rateRpc} ›`,
    themeLabel: settings.theme === 'light' ? HOME_TEXT.themeDark : HOME_TEXT.themeLight,

    walletCard: wallet === null,
    noGenesisCard: showNoGenesis(wallet, settings.seenNoGenesis),

    value: valueRow(inputs, balanceRaw),
    unit: skr ? ACCOUNT_TEXT.skrUnit : HOME_TEXT.pointsUnit,
    tag: tagOf(inputs, skr),
    capReached:
      skr === null &&
      server !== null &&
      server.today.cap !== null &&
      server.today.counted >= server.today.cap,
    split: server ? pointsSplitLine(server) : null,
    setup:
      !running && problem !== null
        ? {
            text: problem,
            rpcButton:
              secretOf(inputs.secrets, settings.provider) !== ''
                ? HOME_TEXT.setupChangeRpc
                : HOME_TEXT.setupAddRpc,
          }
        : null,
    streakWarning: running && streak >= OWN_RPC_STREAK_WARN ? HOME_TEXT.ownRpcStreak(streak) : null,
    poolEmpty: skr?.pool === 'empty',
    heldLine:
      skr?.openClaim != null && !claiming
        ? heldRaw !== null
          ? ACCOUNT_TEXT.heldKnown(formatSkr(heldRaw))
          : ACCOUNT_TEXT.heldUnknown
        : null,
    action: claimOffered
      ? {
          title: claiming ? ACCOUNT_TEXT.waiting : HOME_TEXT.claimCta,
          disabled: claiming,
          opens: claimReady ? 'claim' : 'account',
        }
      : { title: HOME_TEXT.pointsCta, disabled: false, opens: 'account' },
    claimLine,
    claimSent: isClaimSent(claim),

    claimSheet: skr !== null && wallet !== null,
    claimAmountRaw: skr ? claimAmount(skr, inputs.cancelled) : 0n,

    taskCount: countText(accepted + diverged + unknown),

    rateHeading: `${HOME_TEXT.rate} · ${pointsText(rate)}`,
    rateDialLabel: HOME_TEXT.rateDial(pointsText(rate)),
    segments: [
      {
        text: `${HOME_TEXT.rateDevice} ${bonusText(POINT_RULE.attested)}`,
        active: flags.deviceVerified,
      },
      {
        text: `${HOME_TEXT.rateGenesis} ${bonusText(POINT_RULE.genesis)}`,
        active: flags.deviceVerified && flags.genesis,
      },
      {
        text: `${HOME_TEXT.rateRpc} ${bonusText(POINT_RULE.independentRpc)}`,
        active: flags.deviceVerified && flags.independentRpc,
      },
    ],
    rpcHint:
      flags.deviceVerified && !flags.independentRpc
        ? HOME_TEXT.rpcHint(bonusText(POINT_RULE.independentRpc))
        : null,
  };
}

// --- The credit toast and the bump ---

/** SKR to show in the credit toast when the balance moved, or null to clear it. */
export function creditOf(previous: bigint | null, next: bigint | null): bigint | null {
  // A balance that first becomes known is no credit, so a null on either side gives null. So does
  // a fall: 500 to 650 gives 150, 650 to 500 gives null.
  return previous !== null && next !== null && next > previous ? next - previous : null;
}

/** The bump's label when the matched counter rose from a known value, else null. */
export function bumpLabel(
  previous: number | null,
  next: number,
  skrPerResult: number,
): string | null {
  // The first known counter value gives no label, or opening the screen would announce old results
  // as new. The label names the gain of one result, even if the counter rose by several.
  return previous !== null && next > previous && skrPerResult > 0
    ? HOME_TEXT.skrGain(bumpAmount(skrPerResult))
    : null;
}

// --- The recent tasks card ---

/** The record picked in the grid, else the newest one, else none. */
export function selectedRecord(
  records: readonly HistoryRecord[],
  selectedId: string | null,
): HistoryRecord | null {
  // An id that is no longer among the records falls through to the last element, which is the
  // newest because records run oldest first. An empty list gives undefined there, hence the final
  // null.
  return (
    (selectedId !== null ? records.find((record) => record.id === selectedId) : undefined) ??
    records[records.length - 1] ??
    null
  );
}

export interface TaskDetail {
  readonly heading: string;
  readonly sentence: string;
  readonly line: string;
}

/** The detail panel of one task; `time` is its time of day, written in the phone's own form. */
export function taskDetail(record: HistoryRecord, time: string): TaskDetail {
  const label = VERDICT_LABEL[record.verdict].toUpperCase();
  // The separator is added only when `record.short` has text, so the heading never ends in a
  // dangling dot.
  return {
    heading: record.short ? `${label}  ·  ${record.short}` : label,
    sentence: resultSentence(record),
    line: `${time} · ${record.ms} ms · ${formatBytes(record.bytes)} · ${record.host}`,
  };
}
