// The line a claim outcome shows on the SKR card, in the claim sheet and on the home screen.

import { base58Decode } from '../../platform/codecs';
import { formatSolUp, type ClaimOutcome } from '../../wallet/claim';
import { formatSkr } from '../../wallet/points';
import { ACCOUNT_TEXT } from '../../text';

export interface OutcomeLine {
  readonly text: string;
  /** Good news: the SKR was sent. */
  readonly good: boolean;
  /** The transaction signature, for the explorer link; only outcomes that sent a valid one. */
  readonly signature?: string;
}

const SIGNATURE_BYTES = 64;

/** The signature when it is one (base58 of 64 bytes): only such a text goes into a link. */
function linkableSignature(signature: string | null): string | undefined {
  return signature !== null && base58Decode(signature)?.length === SIGNATURE_BYTES
    ? signature
    : undefined;
}

export function outcomeText(outcome: ClaimOutcome): OutcomeLine {
  switch (outcome.kind) {
    case 'paid':
      return {
        text: ACCOUNT_TEXT.claimPaid(formatSkr(outcome.amountRaw)),
        good: true,
        signature: linkableSignature(outcome.signature),
      };
    case 'sent':
      return {
        text: ACCOUNT_TEXT.claimSent(formatSkr(outcome.amountRaw)),
        good: true,
        signature: linkableSignature(outcome.signature),
      };
    case 'needs_sol':
      return { text: ACCOUNT_TEXT.claimNeedsSol(formatSolUp(outcome.needLamports)), good: false };
    case 'pool_empty':
      return { text: ACCOUNT_TEXT.poolEmpty, good: false };
    case 'expired':
      return { text: ACCOUNT_TEXT.claimExpired, good: false };
    case 'cancelled':
      return { text: ACCOUNT_TEXT.claimCancelled, good: false };
    case 'wrong_wallet':
      return { text: ACCOUNT_TEXT.claimWrongWallet, good: false };
    case 'refused':
      return { text: ACCOUNT_TEXT.claimRefused, good: false };
    case 'below_minimum':
      return { text: ACCOUNT_TEXT.claimBelowMinimum, good: false };
    case 'not_linked':
      return { text: ACCOUNT_TEXT.claimNotLinked, good: false };
    case 'disabled':
    case 'error':
      return { text: ACCOUNT_TEXT.claimFailed, good: false };
  }
}
