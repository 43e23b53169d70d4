export type ClaimOutcome =
  | { kind: 'paid'; signature: string; amountRaw: bigint }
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
