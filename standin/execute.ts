// Runs a transaction against the ledger: the few programs the stand-in knows, with balances,
// token balances, inner instructions and logs as a validator would report them. A failing
// instruction rolls everything back but the fee.

import { PublicKey, type VersionedTransaction } from '@solana/web3.js';

import { b58 } from './codec';
import {
  AMM_AUTHORITY,
  AMM_PROGRAM,
  ATA_PROGRAM,
  ATA_RENT,
  COMPUTE_BUDGET_PROGRAM,
  MEMO_PROGRAM,
  SIGNATURE_FEE,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
} from './constants';
import { cloneAccount, type Account, type Ledger } from './ledger';

/**
 * A call made by a program during a top-level instruction. Those recorded here sit directly below
 * it, hence stack height 2.
 */
export type InnerIx = {
  programId: string;
  accounts: string[];
  data: Uint8Array;
  stackHeight: number;
};

/**
 * One token account at one moment; accountIndex points into the key list of the same execution.
 */
export type TokenBalance = {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  amount: bigint;
  decimals: number;
};

/**
 * The outcome of a landed transaction, failed or not. The flags and lamport balances run parallel
 * to keys, while token balances list only the positions that hold a token account. A null err
 * means success.
 */
export type Execution = {
  keys: string[];
  loaded: { writable: string[]; readonly: string[] };
  writable: boolean[];
  signer: boolean[];
  err: unknown;
  fee: bigint;
  preBalances: bigint[];
  postBalances: bigint[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
  inner: { index: number; instructions: InnerIx[] }[];
  logs: string[];
  computeUnits: number;
  memo: string | null;
};

/** A transaction that cannot even be charged a fee: it never lands. */
export class Refused extends Error {}

/** An instruction failed; `code` is the validator's error for it. */
class InstructionFailed extends Error {
  /**
   * The code is either a name or a Custom object. It goes unchanged into the transaction's error,
   * and its JSON form into the log line.
   */
  constructor(readonly code: unknown) {
    super(JSON.stringify(code));
  }
}

const TOKEN_ERROR_INSUFFICIENT_FUNDS = { Custom: 1 };
const TOKEN_ERROR_MINT_MISMATCH = { Custom: 3 };
const TOKEN_ERROR_OWNER_MISMATCH = { Custom: 4 };
const TOKEN_ERROR_DECIMALS = { Custom: 18 };
const AMM_ERROR_SLIPPAGE = { Custom: 6001 };
const MAX_COMPUTE_UNITS = 1_400_000;
const DEFAULT_UNITS_PER_INSTRUCTION = 200_000;
const TOKEN_2022_ACCOUNT_RENT = 2_074_080n;

/**
 * Flat compute units per program, used for the report only; the fee depends on the requested
 * limit, not on these figures.
 */
const COSTS: Record<string, number> = {
  [SYSTEM_PROGRAM]: 150,
  [TOKEN_PROGRAM]: 4_645,
  [TOKEN_2022_PROGRAM]: 6_200,
  [ATA_PROGRAM]: 21_990,
  [MEMO_PROGRAM]: 4_939,
  [COMPUTE_BUDGET_PROGRAM]: 150,
  [AMM_PROGRAM]: 38_412,
};

const u32 = (data: Uint8Array, at: number) => Buffer.from(data).readUInt32LE(at);
const u64 = (data: Uint8Array, at: number) => Buffer.from(data).readBigUInt64LE(at);

/**
 * The state one transaction builds up. Handlers change the account copies in work, so nothing
 * reaches the ledger until every instruction has passed. The inner list starts anew for each
 * top-level instruction, while logs, units and memo carry on.
 */
type Frame = {
  work: Map<string, Account>;
  signers: Set<string>;
  logs: string[];
  inner: InnerIx[];
  units: number;
  memo: string | null;
};

function account(frame: Frame, address: string): Account | undefined {
  return frame.work.get(address);
}

function systemTransfer(frame: Frame, from: string, to: string, lamports: bigint): void {
  const source = account(frame, from);
  if (!frame.signers.has(from)) throw new InstructionFailed('MissingRequiredSignature');
  if (!source || source.lamports < lamports) throw new InstructionFailed({ Custom: 1 });
  // The source is debited before the target is looked up. If both are the same address they are
  // the same object, and the two changes cancel out.
  source.lamports -= lamports;
  // Sending to an unknown address creates a plain account owned by the system program.
  const target = account(frame, to) ?? {
    lamports: 0n,
    owner: SYSTEM_PROGRAM,
    executable: false,
    data: new Uint8Array(0),
  };
  target.lamports += lamports;
  frame.work.set(to, target);
}

function runSystem(frame: Frame, accounts: string[], data: Uint8Array): void {
  const tag = u32(data, 0);
  // A transfer is 12 bytes: a 4-byte tag of 2, then the lamports as 8 bytes from offset 4. It is
  // the only system instruction accepted at the top level.
  if (tag === 2 && data.length === 12) {
    systemTransfer(frame, accounts[0]!, accounts[1]!, u64(data, 4));
    return;
  }
  throw new InstructionFailed('InvalidInstructionData');
}

/**
 * Mint and decimals are null for a plain Transfer, which carries neither.
 */
type TokenMove = {
  program: string;
  source: string;
  mint: string | null;
  destination: string;
  authority: string;
  amount: bigint;
  decimals: number | null;
};

/**
 * Runs every check before it touches a balance, in the order that decides which error a bad
 * transfer reports: account data, mint, owner, signature, decimals, funds.
 */
function tokenMove(frame: Frame, move: TokenMove, pdaSigner: string | null): void {
  const source = account(frame, move.source);
  const destination = account(frame, move.destination);
  if (!source?.token || !destination?.token || source.owner !== move.program) {
    throw new InstructionFailed('InvalidAccountData');
  }
  // Without a named mint the source's own mint is used, so the destination still has to hold the
  // same token.
  const mintAddress = move.mint ?? source.token.mint;
  if (source.token.mint !== mintAddress || destination.token.mint !== mintAddress) {
    throw new InstructionFailed(TOKEN_ERROR_MINT_MISMATCH);
  }
  if (source.token.owner !== move.authority)
    throw new InstructionFailed(TOKEN_ERROR_OWNER_MISMATCH);
  // An address derived from a program has no private key and cannot sign the transaction. The
  // exchange therefore names its authority as pdaSigner; top-level transfers pass null and need a
  // real signature.
  if (!frame.signers.has(move.authority) && move.authority !== pdaSigner) {
    throw new InstructionFailed('MissingRequiredSignature');
  }
  const mint = account(frame, mintAddress)?.mint;
  if (move.decimals !== null && mint && mint.decimals !== move.decimals) {
    throw new InstructionFailed(TOKEN_ERROR_DECIMALS);
  }
  if (source.token.amount < move.amount) {
    frame.logs.push('Program log: Error: insufficient funds');
    throw new InstructionFailed(TOKEN_ERROR_INSUFFICIENT_FUNDS);
  }
  // When source and destination are the same account, subtracting and then adding leaves the
  // amount unchanged.
  source.token.amount -= move.amount;
  destination.token.amount += move.amount;
}

function runToken(
  frame: Frame,
  program: string,
  accounts: string[],
  data: Uint8Array,
  pdaSigner: string | null,
): void {
  // TransferChecked is 10 bytes: tag 12, the amount in bytes 1 to 8, the decimals in byte 9. The
  // mint sits second in the account list, which moves destination and authority one place back
  // compared with Transfer.
  if (data[0] === 12 && data.length === 10 && accounts.length >= 4) {
    frame.logs.push('Program log: Instruction: TransferChecked');
    tokenMove(
      frame,
      {
        program,
        source: accounts[0]!,
        mint: accounts[1]!,
        destination: accounts[2]!,
        authority: accounts[3]!,
        amount: u64(data, 1),
        decimals: data[9]!,
      },
      pdaSigner,
    );
    return;
  }
  // Transfer is 9 bytes, tag 3 and the amount, with no mint in its account list.
  if (data[0] === 3 && data.length === 9 && accounts.length >= 3) {
    frame.logs.push('Program log: Instruction: Transfer');
    tokenMove(
      frame,
      {
        program,
        source: accounts[0]!,
        mint: null,
        destination: accounts[1]!,
        authority: accounts[2]!,
        amount: u64(data, 1),
        decimals: null,
      },
      pdaSigner,
    );
    return;
  }
  throw new InstructionFailed('InvalidInstructionData');
}

/**
 * The token program is one of the seeds, so the same owner and mint give different addresses under
 * the two token programs. The seed order is fixed by the associated token program.
 */
export function associatedTokenAddress(owner: string, mint: string, program = TOKEN_PROGRAM) {
  return PublicKey.findProgramAddressSync(
    [
      new PublicKey(owner).toBytes(),
      new PublicKey(program).toBytes(),
      new PublicKey(mint).toBytes(),
    ],
    new PublicKey(ATA_PROGRAM),
  )[0].toBase58();
}

function runAta(frame: Frame, accounts: string[], data: Uint8Array): void {
  const [payer, ata, owner, mint, , tokenProgram] = accounts;
  // Empty data counts as a plain Create, the same as a single 0 byte; a 1 byte asks for the
  // idempotent form.
  if (!payer || !ata || !owner || !mint || !tokenProgram || data.length > 1 || (data[0] ?? 0) > 1) {
    throw new InstructionFailed('InvalidInstructionData');
  }
  // The address is derived again rather than taken from the caller, so an account can be created
  // only at its proper place.
  if (associatedTokenAddress(owner, mint, tokenProgram) !== ata) {
    throw new InstructionFailed('InvalidSeeds');
  }
  const idempotent = data[0] === 1;
  frame.logs.push(`Program log: ${idempotent ? 'CreateIdempotent' : 'Create'}`);
  if (account(frame, ata)?.token) {
    // The idempotent form ends here without charging rent, so the payer loses nothing when the
    // account already exists.
    if (idempotent) return;
    throw new InstructionFailed('IllegalOwner');
  }
  const rent = tokenProgram === TOKEN_2022_PROGRAM ? TOKEN_2022_ACCOUNT_RENT : ATA_RENT;
  const space = tokenProgram === TOKEN_2022_PROGRAM ? 170 : 165;
  // These entries only describe the inner calls for the report. The account itself comes from the
  // debit and the new work entry further down.
  const push = (programId: string, ixAccounts: string[], ixData: number[]) =>
    frame.inner.push({
      programId,
      accounts: ixAccounts,
      data: Uint8Array.from(ixData),
      stackHeight: 2,
    });
  push(tokenProgram, [mint], [21, 7, 0]);
  // Account creation data is 52 bytes: a 4-byte tag of 0, rent (8), space (8) and the owning
  // program (32).
  const create = Buffer.alloc(52);
  create.writeUInt32LE(0, 0);
  create.writeBigUInt64LE(rent, 4);
  create.writeBigUInt64LE(BigInt(space), 12);
  Buffer.from(new PublicKey(tokenProgram).toBytes()).copy(create, 20);
  frame.inner.push({
    programId: SYSTEM_PROGRAM,
    accounts: [payer, ata],
    data: create,
    stackHeight: 2,
  });
  push(tokenProgram, [ata], [22]);
  push(tokenProgram, [ata, mint], [18, ...new PublicKey(owner).toBytes()]);
  // The inner calls are already recorded, so a creation that fails for lack of rent still shows
  // them in the result.
  const payerAccount = account(frame, payer);
  if (!payerAccount || payerAccount.lamports < rent) throw new InstructionFailed({ Custom: 1 });
  payerAccount.lamports -= rent;
  frame.work.set(ata, {
    lamports: rent,
    owner: tokenProgram,
    executable: false,
    data: new Uint8Array(0),
    token: { mint, owner, amount: 0n },
  });
}

function runMemo(frame: Frame, accounts: string[], data: Uint8Array): void {
  const text = Buffer.from(data).toString('utf8');
  // Accounts listed with a memo must all have signed. A memo with no accounts, like the one in a
  // claim, passes.
  if (accounts.some((key) => !frame.signers.has(key))) {
    throw new InstructionFailed('MissingRequiredSignature');
  }
  frame.logs.push(`Program log: Memo (len ${data.length}): ${JSON.stringify(text)}`);
  // Several memos in one transaction are joined in order, so two of them read as "first; second".
  frame.memo = frame.memo === null ? text : `${frame.memo}; ${text}`;
}

/** The demo exchange: swaps at the pools' constant-product price, with a least-output guard. */
function runAmm(frame: Frame, accounts: string[], data: Uint8Array): void {
  const [
    user,
    userSource,
    userTarget,
    poolSource,
    poolTarget,
    authority,
    tokenProgram,
    mintIn,
    mintOut,
  ] = accounts;
  // The data is a tag of 1 and two 8-byte amounts, 17 bytes in all. Mint out is the last of nine
  // accounts, so finding it also shows that the list is long enough.
  if (data[0] !== 1 || data.length !== 17 || !mintOut || authority !== AMM_AUTHORITY.toBase58()) {
    throw new InstructionFailed('InvalidInstructionData');
  }
  const amountIn = u64(data, 1);
  const leastOut = u64(data, 9);
  const inPool = account(frame, poolSource!)?.token?.amount ?? 0n;
  const outPool = account(frame, poolTarget!)?.token?.amount ?? 0n;
  // Keeps the product of the pools from shrinking, because integer division rounds against the
  // user. With 1,000 in each pool and 100 paid in, 100,000 / 1,100 gives 90; the pools end at
  // 1,100 and 910.
  const amountOut = (outPool * amountIn) / (inPool + amountIn);
  frame.logs.push('Program log: Instruction: Swap');
  if (amountOut < leastOut) {
    frame.logs.push(`Program log: slippage: out ${amountOut} below ${leastOut}`);
    throw new InstructionFailed(AMM_ERROR_SLIPPAGE);
  }
  const decimalsOf = (mint: string) => account(frame, mint)?.mint?.decimals ?? 0;
  // Encodes a TransferChecked, records it as an inner call and runs it through the same code as a
  // top-level one, so the report and the balance change come from the same bytes.
  const transfer = (
    source: string,
    mint: string,
    target: string,
    owner: string,
    amount: bigint,
  ) => {
    const ixData = Buffer.alloc(10);
    ixData[0] = 12;
    ixData.writeBigUInt64LE(amount, 1);
    ixData[9] = decimalsOf(mint);
    frame.inner.push({
      programId: tokenProgram!,
      accounts: [source, mint, target, owner],
      data: ixData,
      stackHeight: 2,
    });
    frame.logs.push(`Program ${tokenProgram} invoke [2]`);
    runToken(frame, tokenProgram!, [source, mint, target, owner], ixData, authority);
    frame.logs.push(`Program ${tokenProgram} success`);
    // Added on top of the exchange's own cost: a swap over the classic token program totals 38,412
    // + 2 × 4,645 = 47,702.
    frame.units += COSTS[tokenProgram!] ?? 0;
  };
  // The output was computed from the pools as they stood before this payment. If either transfer
  // fails, the error undoes both.
  transfer(userSource!, mintIn!, poolSource!, user!, amountIn);
  transfer(poolTarget!, mintOut, userTarget!, authority, amountOut);
}

/**
 * Lists token accounts in key order and skips the rest. Decimals stay 0 until execute fills them
 * in from the mint.
 */
function tokenBalances(keys: string[], accounts: (Account | undefined)[]): TokenBalance[] {
  const list: TokenBalance[] = [];
  keys.forEach((_, index) => {
    const holder = accounts[index];
    if (!holder?.token) return;
    list.push({
      accountIndex: index,
      mint: holder.token.mint,
      owner: holder.token.owner,
      programId: holder.owner,
      amount: holder.token.amount,
      decimals: 0,
    });
  });
  return list;
}

function runProgram(frame: Frame, program: string, accounts: string[], data: Uint8Array): void {
  switch (program) {
    case SYSTEM_PROGRAM:
      return runSystem(frame, accounts, data);
    case COMPUTE_BUDGET_PROGRAM:
      // Read before the run: the fee depends on it.
      return;
    case TOKEN_PROGRAM:
    case TOKEN_2022_PROGRAM:
      return runToken(frame, program, accounts, data, null);
    case ATA_PROGRAM:
      return runAta(frame, accounts, data);
    case MEMO_PROGRAM:
      return runMemo(frame, accounts, data);
    case AMM_PROGRAM:
      return runAmm(frame, accounts, data);
    default:
      throw new InstructionFailed('UnsupportedProgramId');
  }
}

/**
 * A null limit means the transaction asked for none, so the default per instruction applies.
 */
type Budget = { limit: number | null; price: bigint };

/**
 * If an instruction of one kind occurs twice, the later value wins.
 */
function readBudget(data: Uint8Array, budget: Budget): void {
  if (data[0] === 2 && data.length === 5) budget.limit = u32(data, 1);
  else if (data[0] === 3 && data.length === 9) budget.price = u64(data, 1);
  else throw new InstructionFailed('InvalidInstructionData');
}

/** Fee of a message: signatures plus the priority fee its compute budget asks for. */
export function feeOf(signatures: number, budget: Budget, counted: number): bigint {
  // The default grows with the instructions that are not compute budget ones: three of them give
  // 600,000 units, and from seven on the cap of 1,400,000 holds.
  const limit =
    budget.limit ?? Math.min(MAX_COMPUTE_UNITS, DEFAULT_UNITS_PER_INSTRUCTION * counted);
  // Prices are in millionths of a lamport and round up: 200,000 units at price 1 come to 0.2
  // lamports and cost 1.
  const priority = (BigInt(limit) * budget.price + 999_999n) / 1_000_000n;
  return SIGNATURE_FEE * BigInt(signatures) + priority;
}

/** The full account list of a message: static keys, then loaded writable, then loaded readonly. */
export function resolveKeys(ledger: Ledger, tx: VersionedTransaction) {
  const message = tx.message;
  const staticKeys = message.staticAccountKeys.map((key) => key.toBase58());
  const loaded = { writable: [] as string[], readonly: [] as string[] };
  // Loaded keys are gathered over all tables before they are joined, because instructions index
  // into all writable ones first and the readonly ones after them.
  for (const lookup of message.addressTableLookups) {
    const table = ledger.lookupTables.get(lookup.accountKey.toBase58());
    if (!table) throw new Refused('address lookup table not found');
    const pick = (indexes: number[]) =>
      indexes.map((index) => {
        // A missing table or index refuses the whole transaction, since its instructions could not
        // be tied to accounts.
        const key = table[index];
        if (!key) throw new Refused('address lookup table index out of range');
        return key;
      });
    loaded.writable.push(...pick(lookup.writableIndexes));
    loaded.readonly.push(...pick(lookup.readonlyIndexes));
  }
  const keys = [...staticKeys, ...loaded.writable, ...loaded.readonly];
  // The message knows the flags of its static keys only; for a loaded key the position tells
  // whether it is writable.
  const writable = keys.map((_, index) =>
    index < staticKeys.length
      ? message.isAccountWritable(index)
      : index < staticKeys.length + loaded.writable.length,
  );
  // A key loaded from a table can never sign.
  const signer = keys.map(
    (_, index) => index < staticKeys.length && message.isAccountSigner(index),
  );
  return { keys, loaded, writable, signer };
}

/** Runs the transaction and applies its effects (the fee in any case) to the ledger. */
export function execute(ledger: Ledger, tx: VersionedTransaction): Execution {
  const message = tx.message;
  const { keys, loaded, writable, signer } = resolveKeys(ledger, tx);
  const budget: Budget = { limit: null, price: 0n };
  let counted = 0;
  // The budget is read in a pass of its own because the fee must be known before anything runs. A
  // malformed one refuses the transaction without a charge.
  for (const ix of message.compiledInstructions) {
    if (keys[ix.programIdIndex] === COMPUTE_BUDGET_PROGRAM) {
      try {
        readBudget(ix.data, budget);
      } catch {
        throw new Refused('invalid compute budget instruction');
      }
    } else counted += 1;
  }
  const fee = feeOf(message.header.numRequiredSignatures, budget, counted);
  // The first key is the fee payer. If it cannot cover the fee, the transaction is refused and
  // leaves no trace in the ledger.
  const payer = ledger.get(keys[0]!);
  if (!payer || payer.lamports < fee) {
    throw new Refused('Attempt to debit an account but found no record of a prior credit.');
  }

  // Taken before the run. The instructions work on clones, so these records still show the old
  // balances when the result is put together at the end.
  const before = keys.map((key) => ledger.get(key));
  const frame: Frame = {
    work: new Map(
      keys.flatMap((key) => {
        const held = ledger.get(key);
        // Unknown addresses stay out of the working set, so a handler can tell a missing account
        // from an empty one.
        return held ? [[key, cloneAccount(held)] as const] : [];
      }),
    ),
    signers: new Set(keys.filter((_, index) => signer[index])),
    logs: [],
    inner: [],
    units: 0,
    memo: null,
  };
  // The fee comes off before the first instruction, so the payer cannot spend it: with 10,000
  // lamports and a fee of 5,000, a transfer of 6,000 fails.
  frame.work.get(keys[0]!)!.lamports -= fee;

  const inner: Execution['inner'] = [];
  let err: unknown = null;
  message.compiledInstructions.forEach((ix, index) => {
    // After the first failure the remaining instructions are skipped, without even a log line.
    if (err !== null) return;
    const program = keys[ix.programIdIndex]!;
    const accounts = ix.accountKeyIndexes.map((at) => keys[at]!);
    // A new array, not a cleared one, since the result keeps a reference to the previous
    // instruction's list.
    frame.inner = [];
    frame.logs.push(`Program ${program} invoke [1]`);
    try {
      runProgram(frame, program, accounts, ix.data);
      const units = COSTS[program] ?? 0;
      frame.units += units;
      frame.logs.push(`Program ${program} consumed ${units} of ${MAX_COMPUTE_UNITS} compute units`);
      frame.logs.push(`Program ${program} success`);
    } catch (error) {
      // Only a failed instruction counts as an on-chain error. Anything else is passed on, and the
      // ledger is still untouched at this point.
      if (!(error instanceof InstructionFailed)) throw error;
      frame.logs.push(`Program ${program} failed: ${error.message}`);
      // Names the position as well as the cause, for example the third instruction failing for
      // lack of funds gives [2, { Custom: 1 }].
      err = { InstructionError: [index, error.code] };
    }
    if (frame.inner.length > 0) inner.push({ index, instructions: frame.inner });
  });

  if (err === null) {
    for (const [key, held] of frame.work) ledger.set(key, held);
  } else {
    // Starts again from the ledger's record, because the working copy may hold changes from
    // instructions that ran before the failure.
    const charged = cloneAccount(ledger.get(keys[0]!)!);
    charged.lamports -= fee;
    ledger.set(keys[0]!, charged);
  }
  // Read back from the ledger, so after a failure the only difference from before is the payer's
  // fee.
  const after = keys.map((key) => ledger.get(key));
  // Decimals come from the ledger and not the key list, as a plain Transfer need not name its
  // mint.
  const withDecimals = (balances: TokenBalance[]) =>
    balances.map((entry) => ({ ...entry, decimals: ledger.get(entry.mint)?.mint?.decimals ?? 0 }));
  return {
    keys,
    loaded,
    writable,
    signer,
    err,
    fee,
    preBalances: before.map((held) => held?.lamports ?? 0n),
    postBalances: after.map((held) => held?.lamports ?? 0n),
    preTokenBalances: withDecimals(tokenBalances(keys, before)),
    postTokenBalances: withDecimals(tokenBalances(keys, after)),
    inner,
    logs: frame.logs,
    computeUnits: frame.units,
    memo: frame.memo,
  };
}

/**
 * The first signature is the fee payer's and serves as the transaction's id. For a claim that is
 * the wallet's, so the id is known only once the wallet has signed.
 */
export const signatureOf = (tx: VersionedTransaction): string => b58(tx.signatures[0]!);
