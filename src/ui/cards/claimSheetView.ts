// What the claim sheet shows for the amount, the wallet and the claim's progress.

import { solscanTx } from '../../state/config';
import type { ClaimOutcome } from '../../wallet/claim';
import { formatSkr } from '../../wallet/points';
import { ACCOUNT_TEXT } from '../../text';
import { outcomeText } from './outcomeText';
import { shortAddress } from './shortAddress';

export interface ClaimSheetInput {
  /** The amount a claim will pay. */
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
    | { readonly kind: 'approve' };
  /** The text of an outcome that is not a success, in accent text. */
  readonly note: string | null;
  readonly footer:
    | { readonly kind: 'explorer'; readonly url: string }
    | { readonly kind: 'fee'; readonly text: string }
    | { readonly kind: 'none' };
}

export function claimSheetView(input: ClaimSheetInput): ClaimSheetView {
  const { outcome } = input;
  const sent = outcome?.kind === 'paid' || outcome?.kind === 'sent' ? outcome : null;
  const line = outcome ? outcomeText(outcome) : null;
  return {
    amount: ACCOUNT_TEXT.skrAmount(formatSkr(sent ? sent.amountRaw : input.amountRaw)),
    destination: input.name ?? shortAddress(input.address),
    main:
      sent && line
        ? { kind: 'success', text: line.text }
        : input.claiming
          ? { kind: 'waiting' }
          : { kind: 'approve' },
    note: line && !sent ? line.text : null,
    footer: line?.signature
      ? { kind: 'explorer', url: solscanTx(line.signature) }
      : sent
        ? { kind: 'none' }
        : { kind: 'fee', text: ACCOUNT_TEXT.feeNote },
  };
}
