// The stand-in's chain: accounts, landed transactions, address histories and the block clock.
// All of it lives in memory.

import { AccountLayout, MintLayout } from '@solana/spl-token';
import { PublicKey } from '@solana/web3.js';

import { b58 } from './codec';
import {
  BASE_SLOT,
  BASE_TIME_MS,
  BLOCK_HEIGHT_OFFSET,
  BLOCKHASH_LIFETIME,
  SLOT_MS,
  TOKEN_2022_PROGRAM,
  sha256,
} from './constants';

export type TokenState = { mint: string; owner: string; amount: bigint };
export type MintState = {
  decimals: number;
  supply: bigint;
  mintAuthority: string | null;
  /** Token-2022 extensions: their jsonParsed form and their raw TLV bytes. */
  extensions?: { parsed: unknown[]; raw: Uint8Array };
};

export type Account = {
  lamports: bigint;
  /** Owning program. */
  owner: string;
  executable: boolean;
  /** Raw data of accounts that are neither token accounts nor mints. */
  data: Uint8Array;
  token?: TokenState;
  mint?: MintState;
};

export type SignatureEntry = {
  signature: string;
  slot: number;
  blockTime: number | null;
  err: unknown;
  memo: string | null;
};

/** A landed transaction: its getTransaction result per encoding, built once. */
export type LandedTx = {
  signature: string;
  slot: number;
  version: 'legacy' | 0;
  err: unknown;
  memo: string | null;
  answers: { jsonParsed: unknown; json: unknown };
  /** Serialized message, to tell a sent claim from another transaction under its signature. */
  message: Uint8Array;
};

const TOKEN_ACCOUNT_SIZE = 165;
const ACCOUNT_TYPE_MINT = 1;
const ACCOUNT_TYPE_ACCOUNT = 2;
const IMMUTABLE_OWNER_TLV = Uint8Array.from([7, 0, 0, 0]);

export function tokenAccountData(account: Account): Uint8Array {
  const token = account.token!;
  const base = Buffer.alloc(TOKEN_ACCOUNT_SIZE);
  AccountLayout.encode(
    {
      mint: new PublicKey(token.mint),
      owner: new PublicKey(token.owner),
      amount: token.amount,
      delegateOption: 0,
      delegate: PublicKey.default,
      state: 1,
      isNativeOption: 0,
      isNative: 0n,
      delegatedAmount: 0n,
      closeAuthorityOption: 0,
      closeAuthority: PublicKey.default,
    },
    base,
  );
  if (account.owner !== TOKEN_2022_PROGRAM) return base;
  return Buffer.concat([base, Uint8Array.from([ACCOUNT_TYPE_ACCOUNT]), IMMUTABLE_OWNER_TLV]);
}

export function mintData(account: Account): Uint8Array {
  const mint = account.mint!;
  const base = Buffer.alloc(MintLayout.span);
  MintLayout.encode(
    {
      mintAuthorityOption: mint.mintAuthority ? 1 : 0,
      mintAuthority: mint.mintAuthority ? new PublicKey(mint.mintAuthority) : PublicKey.default,
      supply: mint.supply,
      decimals: mint.decimals,
      isInitialized: true,
      freezeAuthorityOption: 0,
      freezeAuthority: PublicKey.default,
    },
    base,
  );
  if (!mint.extensions) return base;
  const padded = Buffer.alloc(TOKEN_ACCOUNT_SIZE);
  base.copy(padded);
  return Buffer.concat([padded, Uint8Array.from([ACCOUNT_TYPE_MINT]), mint.extensions.raw]);
}

/** The account's data as the chain holds it. */
export function accountData(account: Account): Uint8Array {
  if (account.token) return tokenAccountData(account);
  if (account.mint) return mintData(account);
  return account.data;
}

export const cloneAccount = (account: Account): Account => ({
  ...account,
  token: account.token ? { ...account.token } : undefined,
});

export const blockhashAt = (height: number): string => b58(sha256(`standin-blockhash-${height}`));

export class Ledger {
  readonly accounts = new Map<string, Account>();
  readonly lookupTables = new Map<string, string[]>();
  readonly txs = new Map<string, LandedTx>();
  private readonly histories = new Map<string, SignatureEntry[]>();
  private readonly blockhashes = new Map<string, number>();

  constructor(readonly now: () => number) {}

  /** A copy whose account changes stay apart from this ledger (for trial runs). */
  fork(): Ledger {
    const copy = new Ledger(this.now);
    for (const [key, account] of this.accounts) copy.accounts.set(key, account);
    for (const [key, table] of this.lookupTables) copy.lookupTables.set(key, table);
    return copy;
  }

  slot(): number {
    return BASE_SLOT + Math.max(0, Math.floor((this.now() - BASE_TIME_MS) / SLOT_MS));
  }

  blockHeight(): number {
    return this.slot() - BLOCK_HEIGHT_OFFSET;
  }

  static blockTimeOf(slot: number): number {
    return Math.floor((BASE_TIME_MS + (slot - BASE_SLOT) * SLOT_MS) / 1000);
  }

  /** A blockhash for a block height, remembered so that its age can be told later. */
  blockhashFor(height: number): string {
    const blockhash = blockhashAt(height);
    this.blockhashes.set(blockhash, height);
    return blockhash;
  }

  latestBlockhash(): { blockhash: string; lastValidBlockHeight: number } {
    const height = this.blockHeight();
    return {
      blockhash: this.blockhashFor(height),
      lastValidBlockHeight: height + BLOCKHASH_LIFETIME,
    };
  }

  /** Whether a transaction with this blockhash may still land. */
  blockhashValid(blockhash: string): boolean {
    const height = this.blockhashes.get(blockhash);
    return height !== undefined && this.blockHeight() <= height + BLOCKHASH_LIFETIME;
  }

  get(address: string): Account | undefined {
    return this.accounts.get(address);
  }

  set(address: string, account: Account): void {
    this.accounts.set(address, account);
  }

  lamports(address: string): bigint {
    return this.accounts.get(address)?.lamports ?? 0n;
  }

  land(tx: LandedTx, addresses: readonly string[]): void {
    this.txs.set(tx.signature, tx);
    const entry = {
      signature: tx.signature,
      slot: tx.slot,
      blockTime: Ledger.blockTimeOf(tx.slot),
      err: tx.err,
      memo: tx.memo,
    };
    for (const address of new Set(addresses)) this.addHistory(address, entry);
  }

  addHistory(address: string, entry: SignatureEntry): void {
    const list = this.histories.get(address) ?? [];
    list.push(entry);
    this.histories.set(address, list);
  }

  /** An address's signatures, newest first. */
  history(address: string): SignatureEntry[] {
    const list = this.histories.get(address) ?? [];
    return [...list].sort((a, b) => b.slot - a.slot || (a.signature < b.signature ? -1 : 1));
  }
}
