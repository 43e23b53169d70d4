// getTransaction answers of a landed transaction, in the two encodings an RPC offers: "json"
// (account indexes, base58 data, loaded addresses apart) and "jsonParsed" (keys as objects with
// their source, known programs' instructions parsed).

import { PublicKey, type VersionedTransaction } from '@solana/web3.js';

import { b58 } from './codec';
import {
  ATA_PROGRAM,
  MEMO_PROGRAM,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
} from './constants';
import type { Execution, InnerIx, TokenBalance } from './execute';
import { Ledger } from './ledger';

/**
 * JSON has no bigint, so lamports and sizes leave as doubles, which are exact up to 2^53 - 1.
 */
const num = (value: bigint): number => Number(value);

/** The decimal text of a raw amount with its decimals, trailing zeros dropped. */
export function uiAmountString(amount: bigint, decimals: number): string {
  // With 0 decimals the slices below would use -0, which gives an empty whole part and the full
  // text as fraction, so this case returns early.
  if (decimals === 0) return amount.toString();
  // Padding to decimals + 1 digits guarantees a whole part: 5n with 2 decimals becomes "005", then
  // "0" and "05", so "0.05". 1500n with 3 decimals gives "1" and "500", so "1.5".
  const text = amount.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, -decimals);
  const fraction = text.slice(-decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/**
 * `amount` and `uiAmountString` are exact text; `uiAmount` passes through a double and can round
 * for large amounts.
 */
export const tokenAmount = (amount: bigint, decimals: number) => ({
  amount: amount.toString(),
  decimals,
  uiAmount: Number(uiAmountString(amount, decimals)),
  uiAmountString: uiAmountString(amount, decimals),
});

const balanceEntry = (entry: TokenBalance) => ({
  accountIndex: entry.accountIndex,
  mint: entry.mint,
  owner: entry.owner,
  programId: entry.programId,
  uiTokenAmount: tokenAmount(entry.amount, entry.decimals),
});

/**
 * Decodes a token instruction by its first data byte, naming accounts by position. Null, also for
 * empty data, tells parsedInstruction to fall back to the raw form.
 */
function parsedToken(ix: InnerIx): object | null {
  const data = Buffer.from(ix.data);
  const [a, b, c, d] = ix.accounts;
  switch (data[0]) {
    // Layout: tag at byte 0, little-endian u64 amount at bytes 1 to 8, decimals at byte 9. The
    // mint sits between source and destination, so the authority is the fourth account.
    case 12:
      return {
        type: 'transferChecked',
        info: {
          authority: d,
          destination: c,
          mint: b,
          source: a,
          tokenAmount: tokenAmount(data.readBigUInt64LE(1), data[9]!),
        },
      };
    // The unchecked transfer has no mint account and no decimals, so the amount stays a raw string
    // and the authority is the third account.
    case 3:
      return {
        type: 'transfer',
        info: {
          amount: data.readBigUInt64LE(1).toString(),
          authority: c,
          destination: b,
          source: a,
        },
      };
    case 21:
      return { type: 'getAccountDataSize', info: { extensionTypes: ['immutableOwner'], mint: a } };
    case 22:
      return { type: 'initializeImmutableOwner', info: { account: a } };
    // Here the owner travels in the data, as 32 bytes after the tag, not among the accounts.
    case 18:
      return {
        type: 'initializeAccount3',
        info: { account: a, mint: b, owner: new PublicKey(data.subarray(1, 33)).toBase58() },
      };
    default:
      return null;
  }
}

/**
 * Tries each known program in turn; whatever none of them recognises ends as `raw`, with base58
 * data and plain account addresses.
 */
function parsedInstruction(ix: InnerIx): object {
  const raw = {
    accounts: ix.accounts,
    data: b58(ix.data),
    programId: ix.programId,
    stackHeight: ix.stackHeight,
  };
  const data = Buffer.from(ix.data);
  const wrap = (program: string, parsed: unknown) => ({
    parsed,
    program,
    programId: ix.programId,
    stackHeight: ix.stackHeight,
  });
  // The system program's tag is a little-endian u32, so at least 4 bytes must be present before it
  // is read.
  if (ix.programId === SYSTEM_PROGRAM && data.length >= 4) {
    const tag = data.readUInt32LE(0);
    // 4 bytes of tag and 8 of lamports make exactly 12.
    if (tag === 2 && data.length === 12) {
      return wrap('system', {
        info: {
          destination: ix.accounts[1],
          lamports: num(data.readBigUInt64LE(4)),
          source: ix.accounts[0],
        },
        type: 'transfer',
      });
    }
    // 4 bytes of tag, 8 of lamports, 8 of space and 32 of owner make 52, hence the offsets 4, 12
    // and 20.
    if (tag === 0 && data.length === 52) {
      return wrap('system', {
        info: {
          lamports: num(data.readBigUInt64LE(4)),
          newAccount: ix.accounts[1],
          owner: new PublicKey(data.subarray(20, 52)).toBase58(),
          source: ix.accounts[0],
          space: num(data.readBigUInt64LE(12)),
        },
        type: 'createAccount',
      });
    }
  }
  if (ix.programId === TOKEN_PROGRAM || ix.programId === TOKEN_2022_PROGRAM) {
    const parsed = parsedToken(ix);
    if (parsed) {
      return wrap(ix.programId === TOKEN_PROGRAM ? 'spl-token' : 'spl-token-2022', parsed);
    }
  }
  // Empty data and a single 0 byte both read as `create`; a single 1 byte reads as
  // `createIdempotent`.
  if (ix.programId === ATA_PROGRAM && data.length <= 1) {
    const [source, account, wallet, mint, systemProgram, tokenProgram] = ix.accounts;
    return wrap('spl-associated-token-account', {
      info: { account, mint, source, systemProgram, tokenProgram, wallet },
      type: data[0] === 1 ? 'createIdempotent' : 'create',
    });
  }
  // A memo's `parsed` is the bare text, not an object with type and info. Bytes that are not valid
  // UTF-8 come out as replacement characters.
  if (ix.programId === MEMO_PROGRAM) {
    return wrap('spl-memo', data.toString('utf8'));
  }
  return raw;
}

/**
 * Turns addresses back into indexes. `keys` must be the whole list, looked-up accounts included,
 * since an address missing from it would become -1.
 */
function compiledInner(ix: InnerIx, keys: string[]) {
  return {
    accounts: ix.accounts.map((key) => keys.indexOf(key)),
    data: b58(ix.data),
    programIdIndex: keys.indexOf(ix.programId),
    stackHeight: ix.stackHeight,
  };
}

/** Both getTransaction results of a transaction that ran as `run` in `slot`. */
export function transactionAnswers(
  tx: VersionedTransaction,
  run: Execution,
  slot: number,
): { jsonParsed: unknown; json: unknown } {
  const message = tx.message;
  const version = message.version === 'legacy' ? 'legacy' : 0;
  // Top-level instructions take the shape of inner ones so that the same two encoders serve both.
  // The message's indexes count static keys first, then looked-up ones, and `run.keys` has to
  // follow that order.
  const topLevel: InnerIx[] = message.compiledInstructions.map((ix) => ({
    programId: run.keys[ix.programIdIndex]!,
    accounts: ix.accountKeyIndexes.map((at) => run.keys[at]!),
    data: ix.data,
    stackHeight: 1,
  }));
  const signatures = tx.signatures.map((signature) => b58(signature));
  const lookups = message.addressTableLookups.map((lookup) => ({
    accountKey: lookup.accountKey.toBase58(),
    readonlyIndexes: [...lookup.readonlyIndexes],
    writableIndexes: [...lookup.writableIndexes],
  }));
  // Splits `run.keys`: with 5 static keys, indexes 0 to 4 come from the message and index 5 is the
  // first from a lookup table.
  const staticCount = message.staticAccountKeys.length;
  const metaCommon = {
    computeUnitsConsumed: run.computeUnits,
    err: run.err,
    fee: num(run.fee),
  };
  // Kept apart from metaCommon so that the fields that differ between the encodings can be spread
  // in between, which fixes the key order of the serialised meta.
  const metaTail = {
    logMessages: run.logs,
    postBalances: run.postBalances.map(num),
    postTokenBalances: run.postTokenBalances.map(balanceEntry),
    preBalances: run.preBalances.map(num),
    preTokenBalances: run.preTokenBalances.map(balanceEntry),
    rewards: [],
    status: run.err === null ? { Ok: null } : { Err: run.err },
  };
  const top = { blockTime: Ledger.blockTimeOf(slot) };

  const jsonParsed = {
    ...top,
    meta: {
      ...metaCommon,
      innerInstructions: run.inner.map((group) => ({
        index: group.index,
        instructions: group.instructions.map((ix) => parsedInstruction(ix)),
      })),
      ...metaTail,
    },
    slot,
    transaction: {
      message: {
        accountKeys: run.keys.map((pubkey, index) => ({
          pubkey,
          signer: run.signer[index],
          source: index < staticCount ? 'transaction' : 'lookupTable',
          writable: run.writable[index],
        })),
        ...(version === 0 ? { addressTableLookups: lookups } : {}),
        instructions: topLevel.map((ix) => parsedInstruction(ix)),
        recentBlockhash: message.recentBlockhash,
      },
      signatures,
    },
    version,
  };

  // Only static keys are listed here, yet instruction indexes still count over the full list: with
  // 5 static keys, index 6 means the second loaded address. Top-level instructions override the
  // stack height of 1 with null.
  const json = {
    ...top,
    meta: {
      ...metaCommon,
      innerInstructions: run.inner.map((group) => ({
        index: group.index,
        instructions: group.instructions.map((ix) => compiledInner(ix, run.keys)),
      })),
      loadedAddresses: run.loaded,
      ...metaTail,
    },
    slot,
    transaction: {
      message: {
        accountKeys: run.keys.slice(0, staticCount),
        ...(version === 0 ? { addressTableLookups: lookups } : {}),
        header: { ...message.header },
        instructions: topLevel.map((ix) => ({ ...compiledInner(ix, run.keys), stackHeight: null })),
        recentBlockhash: message.recentBlockhash,
      },
      signatures,
    },
    version,
  };
  return { jsonParsed, json };
}
