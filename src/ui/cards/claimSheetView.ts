// What the claim sheet shows for the amount, the wallet and the claim's progress.

import { solscanTx } from '../../state/config';
import type { ClaimOutcome } from '../../wallet/claim';
import { formatSkr } from '../../wallet/points';
import { ACCOUNT_TEXT } from '../../text';
import { outcomeText } from './outcomeText';
import { shortAddress } from './shortAddress';

export interface ClaimSheetInput {
  /** The amount a claim will pay, as the sheet holds it (`sheetAmount`). */
  readonly amountRaw: bigint;
  readonly address: string;
  readonly name: string | null;
  readonly claiming: boolean;
  readonly outcome: ClaimOutcome | null;
}

export interface ClaimSheetView {
  /** "{amount} SKR" beside the title. */
  readonly amount: string;
  /** The wallet's .skr name, else its short address. */
  readonly destination: string;
  readonly main:
    | { readonly kind: 'success'; readonly text: string }
    | { readonly kind: 'waiting' }
    | { readonly kind: 'approve' }
    /** Nothing to claim: no action is offered for 0 SKR. */
    | { readonly kind: 'nothing' };
  /** The text of an outcome that is not a success, in accent text. */
  readonly note: string | null;
  readonly footer:
    | { readonly kind: 'explorer'; readonly url: string }
    | { readonly kind: 'fee'; readonly text: string }
    | { readonly kind: 'none' };
}

type SentOutcome = Extract<ClaimOutcome, { kind: 'paid' | 'sent' }>;

const isSuccess = (outcome: ClaimOutcome | null): outcome is SentOutcome =>
  outcome?.kind === 'paid' || outcome?.kind === 'sent';

export function claimSheetView(input: ClaimSheetInput): ClaimSheetView {
  const { outcome } = input;
  const sent = isSuccess(outcome) ? outcome : null;
  const line = outcome ? outcomeText(outcome) : null;
  const nothing = !sent && !input.claiming && input.amountRaw === 0n;
  const failure = line && !sent ? line.text : null;
  return {
    amount: ACCOUNT_TEXT.skrAmount(formatSkr(sent ? sent.amountRaw : input.amountRaw)),
    destination: input.name ?? shortAddress(input.address),
    main:
      sent && line
        ? { kind: 'success', text: line.text }
        : input.claiming
          ? { kind: 'waiting' }
          : nothing
            ? { kind: 'nothing' }
            : { kind: 'approve' },
    note: nothing ? (failure ?? ACCOUNT_TEXT.claimBelowMinimum) : failure,
    footer: line?.signature
      ? { kind: 'explorer', url: solscanTx(line.signature) }
      : sent || nothing
        ? { kind: 'none' }
        : { kind: 'fee', text: ACCOUNT_TEXT.feeNote },
  };
}

export interface SheetAmountInput {
  readonly visible: boolean;
  readonly claiming: boolean;
  readonly outcome: ClaimOutcome | null;
  /** What a claim would pay now. */
  readonly amountRaw: bigint;
  /** The amount of the service's answer for the claim under way, once it arrived. */
  readonly answeredRaw: bigint | null;
}

/** The amount the sheet holds, and whether it was open when it took it. */
export interface SheetAmount {
  readonly open: boolean;
  readonly amountRaw: bigint;
}

/**
 * The amount the sheet shows: taken when it opens and held while the user decides, so it does
 * not climb as results come in. Once the service answers the claim it is that answer's amount,
 * the one the transaction moves, before the wallet is asked and to the end. After a claim that
 * did not go through it follows again what a new try would ask for, until that try starts.
 */
export function sheetAmount(held: SheetAmount | null, now: SheetAmountInput): SheetAmount {
  const follows =
    held === null ||
    !held.open ||
    !now.visible ||
    (!now.claiming && now.outcome !== null && !isSuccess(now.outcome));
  const answered = now.answeredRaw !== null && (now.claiming || isSuccess(now.outcome));
  const next = {
    open: now.visible,
    amountRaw: answered ? now.answeredRaw! : follows ? now.amountRaw : held.amountRaw,
  };
  return held !== null && held.open === next.open && held.amountRaw === next.amountRaw
    ? held
    : next;
}
