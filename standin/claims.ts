// SKR claims: opened with a prepared transaction that holds the amount, confirmed when that very
// transaction lands through the stand-in RPC, released (amount back to the balance) once its
// blockhash can no longer land.

import type { VersionedTransaction } from '@solana/web3.js';

import { b64 } from './codec';
import { SKR_DECIMALS, SKR_MINT } from './constants';
import type { Accounts, Link } from './accounts';
import { putBounded } from './bounded';
import { SKR_CLAIM_MIN_RAW } from './accounts';
import { buildClaimTx, poolTokenAccount } from './claimtx';
import type { Ledger } from './ledger';
import type { Reply } from './http';

export type Claim = {
  id: string;
  linkId: number;
  wallet: string;
  amountRaw: bigint;
  status: 'open' | 'confirmed' | 'released';
  message: Uint8Array;
  tx: string;
  lastValidBlockHeight: number;
  signature: string | null;
};

const CLAIM_ID = /^[0-9a-f]{32}$/;

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

export class Claims {
  readonly byId = new Map<string, Claim>();

  constructor(
    private readonly ledger: Ledger,
    private readonly accounts: Accounts,
    private readonly limit: number,
  ) {}

  poolRaw(): bigint {
    return this.ledger.get(poolTokenAccount())?.token?.amount ?? 0n;
  }

  /** Releases open claims whose transaction can no longer land. */
  private expire(): void {
    const height = this.ledger.blockHeight();
    for (const claim of this.byId.values()) {
      if (claim.status === 'open' && height > claim.lastValidBlockHeight) this.release(claim);
    }
  }

  /** The claimed amount goes back to the wallet's balance. */
  private release(claim: Claim): void {
    claim.status = 'released';
    this.accounts.wallet(claim.wallet).skrRaw += claim.amountRaw;
  }

  openFor(link: Link): Claim | null {
    this.expire();
    for (const claim of this.byId.values()) {
      if (claim.linkId === link.id && claim.status === 'open') return claim;
    }
    return null;
  }

  private answer(claim: Claim): Reply {
    const common = {
      claim_id: claim.id,
      amount: Number(claim.amountRaw),
      decimals: SKR_DECIMALS,
      status: claim.status,
    };
    if (claim.status !== 'open')
      return { status: 200, json: { ...common, signature: claim.signature } };
    return {
      status: 200,
      json: {
        ...common,
        tx: claim.tx,
        wallet: claim.wallet,
        mint: SKR_MINT,
        last_valid_block_height: claim.lastValidBlockHeight,
      },
    };
  }

  /** A claim request of a device already known to hold `link`. */
  request(link: Link, claimId: unknown): Reply {
    if (typeof claimId !== 'string' || !CLAIM_ID.test(claimId)) {
      return { status: 400, json: { error: 'bad_claim_id' } };
    }
    if (!link.genesis) return { status: 403, json: { error: 'claim_disabled' } };
    this.expire();
    const known = this.byId.get(claimId);
    if (known) {
      return known.linkId === link.id
        ? this.answer(known)
        : { status: 409, json: { error: 'claim_id_taken' } };
    }
    const open = this.openFor(link);
    if (open) return { status: 409, json: { error: 'claim_open', claim_id: open.id } };
    const book = this.accounts.wallet(link.wallet);
    if (book.skrRaw < SKR_CLAIM_MIN_RAW) return { status: 400, json: { error: 'below_minimum' } };
    if (this.poolRaw() < book.skrRaw) return { status: 409, json: { error: 'pool_empty' } };

    const amountRaw = book.skrRaw;
    const { tx, lastValidBlockHeight } = buildClaimTx(this.ledger, {
      wallet: link.wallet,
      amountRaw,
      claimId,
    });
    book.skrRaw -= amountRaw;
    const claim: Claim = {
      id: claimId,
      linkId: link.id,
      wallet: link.wallet,
      amountRaw,
      status: 'open',
      message: tx.message.serialize(),
      tx: b64(tx.serialize()),
      lastValidBlockHeight,
      signature: null,
    };
    // An open claim dropped from the table gives its amount back rather than losing it.
    putBounded(this.byId, claimId, claim, this.limit, (gone) => {
      if (gone.status === 'open') this.release(gone);
    });
    return this.answer(claim);
  }

  /** Told by the RPC of every landed transaction: a claim's own transaction confirms it. */
  landed(signature: string, tx: VersionedTransaction): void {
    const message = tx.message.serialize();
    const err = this.ledger.txs.get(signature)?.err ?? null;
    for (const claim of this.byId.values()) {
      if (claim.status === 'open' && err === null && sameBytes(claim.message, message)) {
        claim.status = 'confirmed';
        claim.signature = signature;
      }
    }
  }

  confirm(link: Link | null, claimId: string, signature: unknown): Reply {
    this.expire();
    const claim = this.byId.get(claimId);
    if (!claim) return { status: 404, json: { error: 'unknown_claim' } };
    if (!link || claim.linkId !== link.id)
      return { status: 403, json: { error: 'not_your_claim' } };
    if (typeof signature !== 'string') return { status: 400, json: { error: 'bad_signature' } };
    if (claim.status === 'confirmed') {
      return claim.signature === signature
        ? this.answer(claim)
        : { status: 400, json: { error: 'tx_mismatch' } };
    }
    if (claim.status === 'released') return this.answer(claim);
    // A landed transaction under this signature that is not the claim's own: refused. The
    // claim's own one that failed on chain stays pending until the claim is released.
    const landed = this.ledger.txs.get(signature);
    if (landed && !sameBytes(landed.message, claim.message)) {
      return { status: 400, json: { error: 'tx_mismatch' } };
    }
    return { status: 202, json: { status: 'pending', claim_id: claim.id } };
  }
}
