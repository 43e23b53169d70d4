// Landing a transaction: run it, keep its getTransaction answers and file it under every
// address it touched.

import type { VersionedTransaction } from '@solana/web3.js';

import { execute, signatureOf, type Execution } from './execute';
import type { Ledger } from './ledger';
import { transactionAnswers } from './txjson';

/** The memo as getSignaturesForAddress shows it: "[length] text". */
const memoField = (memo: string | null): string | null =>
  memo === null ? null : `[${Buffer.byteLength(memo)}] ${memo}`;

export function landTransaction(
  ledger: Ledger,
  tx: VersionedTransaction,
  slot: number,
): { signature: string; run: Execution } {
  const run = execute(ledger, tx);
  const signature = signatureOf(tx);
  ledger.land(
    {
      signature,
      slot,
      version: tx.message.version === 'legacy' ? 'legacy' : 0,
      err: run.err,
      memo: memoField(run.memo),
      answers: transactionAnswers(tx, run, slot),
      message: tx.message.serialize(),
    },
    run.keys,
  );
  return { signature, run };
}
