// What the SKR card shows, decided from the account state: the balance with the SKR held for an
// open claim, the day window, and the one claim area that applies.

import { solscanTx, type SkrPayout } from '../../state/config';
import type { CancelledClaim, ClaimOutcome } from '../../wallet/claim';
import {
  formatSkr,
  heldSkr,
  skrClosed,
  skrFigure,
  type ServerPoints,
  type SkrBlock,
  type SkrFigure,
} from '../../wallet/points';
import { ACCOUNT_TEXT } from '../../text';
import { outcomeText, type OutcomeLine } from './outcomeText';
import { pointsSplitLine } from './pointsSplit';

/** The SKR block while SKR rewards are open (present, with a daily cap above zero). */
export function openSkr(server: ServerPoints | null | undefined): SkrBlock | null {
  const skr = server?.skr;
  return skr && !skrClosed(skr) ? skr : null;
}

export interface SkrCardInput {
  readonly server: ServerPoints | null;
  readonly linked: boolean;
  readonly claiming: boolean;
  readonly claim: ClaimOutcome | null;
  readonly cancelled: CancelledClaim | null;
  readonly payout: SkrPayout;
}

export type ClaimArea =
  | { readonly kind: 'none' }
  /** A notice in accent text. */
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'claim';
      /** The held-claim sentence when a claim is open. */
      readonly held: string | null;
      readonly enabled: boolean;
      /** The minimum while disabled, the fee note while enabled. */
      readonly hint: string;
    };

export interface SkrCardView {
  /** "{earned}/{cap} SKR today". */
  readonly window: string;
  readonly figure: SkrFigure;
  readonly owed: string;
  readonly split: string;
  readonly area: ClaimArea;
  readonly outcome: OutcomeLine | null;
  /** The explorer page of the outcome's transaction. */
  readonly explorerUrl: string | null;
}

function claimArea(skr: SkrBlock, input: SkrCardInput): ClaimArea {
  if (skr.pool === 'empty') return { kind: 'note', text: ACCOUNT_TEXT.poolEmpty };
  if (input.payout === 'later') {
    return input.linked ? { kind: 'none' } : { kind: 'note', text: ACCOUNT_TEXT.linkToReceive };
  }
  if (input.claim?.kind === 'disabled') return { kind: 'none' };
  if (!input.linked) return { kind: 'note', text: ACCOUNT_TEXT.linkToClaim };
  if (input.claiming) return { kind: 'waiting' };
  const held = heldSkr(skr, input.cancelled);
  const enabled = skr.balanceRaw >= skr.minClaimRaw || skr.openClaim !== null;
  return {
    kind: 'claim',
    held:
      skr.openClaim === null
        ? null
        : held === null
          ? ACCOUNT_TEXT.heldUnknown
          : ACCOUNT_TEXT.heldKnown(formatSkr(held)),
    enabled,
    hint: enabled ? ACCOUNT_TEXT.feeNote : ACCOUNT_TEXT.claimFrom(formatSkr(skr.minClaimRaw)),
  };
}

/** The SKR card's content, or none while SKR rewards are not open. */
export function skrCardView(input: SkrCardInput): SkrCardView | null {
  const skr = openSkr(input.server);
  if (!skr || !input.server) return null;
  const outcome = input.claim ? outcomeText(input.claim) : null;
  return {
    window: ACCOUNT_TEXT.skrToday(formatSkr(skr.window.earnedRaw), formatSkr(skr.window.capRaw)),
    figure: skrFigure(skr.balanceRaw + (heldSkr(skr, input.cancelled) ?? 0n)),
    owed: input.payout === 'later' ? ACCOUNT_TEXT.owedLater : ACCOUNT_TEXT.owedPool,
    split: pointsSplitLine(input.server),
    area: claimArea(skr, input),
    outcome,
    explorerUrl: outcome?.signature ? solscanTx(outcome.signature) : null,
  };
}
