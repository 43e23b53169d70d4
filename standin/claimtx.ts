// The claim transaction the service hands out: compute budget, the wallet's SKR account created
// when missing, the transfer with decimals from the pool, and the memo naming the claim. The pool
// signs now; the wallet pays the fee and signs last.

import {
  ComputeBudgetProgram,
  PublicKey,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
} from '@solana/spl-token';

import { MEMO_PROGRAM, POOL_AUTHORITY, SKR_DECIMALS, SKR_MINT } from './constants';
import { associatedTokenAddress } from './execute';
import type { Ledger } from './ledger';

/**
 * The claim id follows directly, so the memo is 52 bytes: 20 for the prefix and 32 hex digits.
 */
export const CLAIM_MEMO_PREFIX = 'tarnhelve-qor-claim:';
/**
 * The priority fee is charged on this limit, not on use. By the cost table in execute.ts the
 * longest form, with account creation, takes 31,874 units.
 */
const CLAIM_COMPUTE_UNITS = 80_000;
const CLAIM_MICRO_LAMPORTS = 20_000;

export const poolTokenAccount = (): string =>
  associatedTokenAddress(POOL_AUTHORITY.publicKey.toBase58(), SKR_MINT);

export function buildClaimTx(
  ledger: Ledger,
  claim: { wallet: string; amountRaw: bigint; claimId: string },
): { tx: VersionedTransaction; lastValidBlockHeight: number } {
  const wallet = new PublicKey(claim.wallet);
  const mint = new PublicKey(SKR_MINT);
  const walletAccount = new PublicKey(associatedTokenAddress(claim.wallet, SKR_MINT));
  // Hash and last valid height come from one call, so the height by which a claim is released
  // belongs to the hash its transaction carries.
  const { blockhash, lastValidBlockHeight } = ledger.latestBlockhash();
  const instructions = [
    ComputeBudgetProgram.setComputeUnitLimit({ units: CLAIM_COMPUTE_UNITS }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: CLAIM_MICRO_LAMPORTS }),
  ];
  // The idempotent form still succeeds if the account appears between building and landing.
  if (!ledger.get(walletAccount.toBase58())?.token) {
    instructions.push(
      createAssociatedTokenAccountIdempotentInstruction(wallet, walletAccount, wallet, mint),
    );
  }
  // The transfer has to follow the creation, because it fails when the destination account does
  // not exist.
  instructions.push(
    createTransferCheckedInstruction(
      new PublicKey(poolTokenAccount()),
      mint,
      walletAccount,
      POOL_AUTHORITY.publicKey,
      claim.amountRaw,
      SKR_DECIMALS,
    ),
    new TransactionInstruction({
      programId: new PublicKey(MEMO_PROGRAM),
      keys: [],
      data: Buffer.from(`${CLAIM_MEMO_PREFIX}${claim.claimId}`, 'utf8'),
    }),
  );
  const message = new TransactionMessage({
    payerKey: wallet,
    recentBlockhash: blockhash,
    instructions,
  }).compileToV0Message();
  const tx = new VersionedTransaction(message);
  // The wallet's signature slot stays empty here. Any later change to the message would invalidate
  // the pool's signature.
  tx.sign([POOL_AUTHORITY]);
  return { tx, lastValidBlockHeight };
}
