// The chain the stand-in starts with: programs, mints, funded users, the SKR pool, the demo
// wallet with its Seeker Genesis Token and .skr name, and a corpus of landed transactions whose
// reference digests the app's own fact engine computes.

import { createHash } from 'node:crypto';

import {
  ComputeBudgetProgram,
  PublicKey,
  SystemProgram,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
  AddressLookupTableAccount,
  type Keypair,
} from '@solana/web3.js';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createTransferCheckedInstruction,
  ExtensionType,
} from '@solana/spl-token';

import { readOutcome } from '../src/fact/protocol';
import { b58 } from './codec';
import {
  AMM_AUTHORITY,
  AMM_PROGRAM,
  ANS_PROGRAM,
  ATA_PROGRAM,
  BASE_SLOT,
  BLOCK_HEIGHT_OFFSET,
  BPF_LOADER,
  COMPUTE_BUDGET_PROGRAM,
  DEMO_NAME,
  DEMO_WALLET,
  DEMO_WALLET_LAMPORTS,
  LOOKUP_TABLE_PROGRAM,
  MEMO_PROGRAM,
  NATIVE_LOADER,
  POOL_AUTHORITY,
  POOL_SKR_RAW,
  SGT_GROUP,
  SGT_MINT,
  SKR_MINT,
  SYSTEM_PROGRAM,
  TLD_HOUSE_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  USDC_MINT,
  WSOL_MINT,
  ATA_RENT,
  keypairOf,
} from './constants';
import { associatedTokenAddress } from './execute';
import { landTransaction } from './land';
import { blockhashAt, Ledger, type SignatureEntry } from './ledger';
import { addSkrName } from './names';

/**
 * One landed transaction with the digest computed at build time. buildWorld puts the archival
 * transfer first and then the drafts in index order.
 */
export type CorpusEntry = {
  signature: string;
  label: string;
  slot: number;
  /** Digest of the fact the app's engine computes from the served answer. */
  referenceDigest: string;
  failed: boolean;
};

export type ProbeTargets = {
  probe_version: '0';
  recent_signature: string;
  archival_signature: string;
  page_address: string;
  page_before_signature: string;
  account: string;
  read: { encoding: 'jsonParsed'; maxSupportedTransactionVersion: 1; commitment: 'finalized' };
};

export type World = { ledger: Ledger; corpus: CorpusEntry[]; probeTargets: ProbeTargets };

/**
 * Lamports in one SOL, as a bigint because ledger balances are bigints and cannot be mixed with
 * numbers in arithmetic.
 */
const SOL = 1_000_000_000n;
const USERS = 6;
/**
 * Four rounds of the six kinds that draft produces. With fewer than twelve, the failed USDC
 * transfer, first made at index 11, would drop out.
 */
const CORPUS_SIZE = 24;
const ARCHIVAL_SLOT = 120_000_000;
/** Older history of the busy page address, beyond what the corpus itself holds. */
const PAGE_HISTORY = 2_400;
const PAGE_BEFORE_INDEX = 1_200;
/**
 * Both the ledger entry in seedAccounts and the table handed to the compiler in signDraft use this
 * key, so a v0 message points at a table the ledger knows.
 */
const LOOKUP_TABLE = keypairOf('standin-lookup-table').publicKey;

const pk = (address: string) => new PublicKey(address);

function program(ledger: Ledger, address: string, loader: string): void {
  ledger.set(address, {
    lamports: 1_141_440n,
    owner: loader,
    executable: true,
    data: new Uint8Array(36),
  });
}

function wallet(ledger: Ledger, address: string, lamports: bigint): void {
  ledger.set(address, {
    lamports,
    owner: SYSTEM_PROGRAM,
    executable: false,
    data: new Uint8Array(0),
  });
}

/**
 * The mint's state sits in the structured mint field and data stays empty. The authority key is
 * derived from the mint address, so each mint gets its own and it is the same on each run.
 */
function mint(ledger: Ledger, address: string, decimals: number, supply: bigint): void {
  ledger.set(address, {
    lamports: 1_461_600n,
    owner: TOKEN_PROGRAM,
    executable: false,
    data: new Uint8Array(0),
    mint: {
      decimals,
      supply,
      mintAuthority: keypairOf(`mint-authority-${address}`).publicKey.toBase58(),
    },
  });
}

/**
 * Creates a funded token account at the owner's associated address. The token program takes part
 * in deriving that address and also becomes the account's owner, so a Token-2022 mint needs prog
 * passed explicitly.
 */
function tokenAccount(
  ledger: Ledger,
  owner: string,
  mintAddress: string,
  amount: bigint,
  prog = TOKEN_PROGRAM,
) {
  const address = associatedTokenAddress(owner, mintAddress, prog);
  ledger.set(address, {
    lamports: prog === TOKEN_2022_PROGRAM ? 2_074_080n : ATA_RENT,
    owner: prog,
    executable: false,
    data: new Uint8Array(0),
    token: { mint: mintAddress, owner, amount },
  });
  return address;
}

/** The Genesis mint: Token-2022 with a metadata pointer and its membership of the group. */
function sgtMint(ledger: Ledger): void {
  const authority = keypairOf('standin-sgt-authority').publicKey.toBase58();
  // Encodes one extension entry: type and body length as little-endian 16-bit numbers, then the
  // body. The 72-byte member body below therefore takes 76 bytes.
  const tlv = (type: ExtensionType, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt16LE(type, 0);
    head.writeUInt16LE(body.length, 2);
    return Buffer.concat([head, body]);
  };
  const memberNumber = 4242n;
  // The 72 bytes are the mint at 0, the group at 32 and the member number as a little-endian
  // 64-bit integer at 64.
  const memberBody = Buffer.alloc(72);
  Buffer.from(pk(SGT_MINT).toBytes()).copy(memberBody, 0);
  Buffer.from(pk(SGT_GROUP).toBytes()).copy(memberBody, 32);
  memberBody.writeBigUInt64LE(memberNumber, 64);
  // These bytes and the parsed list below describe the same three extensions, so a change to one
  // must be made in the other. Each pointer body is the authority followed by the address pointed
  // to, 64 bytes in all.
  const raw = Buffer.concat([
    tlv(
      ExtensionType.MetadataPointer,
      Buffer.concat([pk(authority).toBytes(), pk(SGT_GROUP).toBytes()]),
    ),
    tlv(
      ExtensionType.GroupMemberPointer,
      Buffer.concat([pk(authority).toBytes(), pk(SGT_MINT).toBytes()]),
    ),
    tlv(ExtensionType.TokenGroupMember, memberBody),
  ]);
  ledger.set(SGT_MINT, {
    lamports: 3_883_680n,
    owner: TOKEN_2022_PROGRAM,
    executable: false,
    data: new Uint8Array(0),
    mint: {
      decimals: 0,
      supply: 1n,
      mintAuthority: null,
      extensions: {
        raw,
        parsed: [
          { extension: 'metadataPointer', state: { authority, metadataAddress: SGT_GROUP } },
          { extension: 'groupMemberPointer', state: { authority, memberAddress: SGT_MINT } },
          {
            extension: 'tokenGroupMember',
            state: { group: SGT_GROUP, memberNumber: Number(memberNumber), mint: SGT_MINT },
          },
        ],
      },
    },
  });
}

/**
 * Gives the ledger its opening balances. It has to run before any transaction lands, because the
 * corpus drafts spend from the users' accounts and swap against the AMM accounts created here.
 */
function seedAccounts(ledger: Ledger, users: Keypair[]): void {
  for (const address of [SYSTEM_PROGRAM, COMPUTE_BUDGET_PROGRAM])
    program(ledger, address, NATIVE_LOADER);
  for (const address of [
    TOKEN_PROGRAM,
    TOKEN_2022_PROGRAM,
    ATA_PROGRAM,
    MEMO_PROGRAM,
    AMM_PROGRAM,
    ANS_PROGRAM,
    TLD_HOUSE_PROGRAM,
  ]) {
    program(ledger, address, BPF_LOADER);
  }
  mint(ledger, USDC_MINT, 6, 9_000_000_000_000_000n);
  mint(ledger, WSOL_MINT, 9, 0n);
  mint(ledger, SKR_MINT, 6, 10_000_000_000_000_000n);
  sgtMint(ledger);

  users.forEach((user, index) => {
    const address = user.publicKey.toBase58();
    // Balances differ per user: user 0 starts with 2 SOL, user 1 with 3.123456789 SOL.
    wallet(ledger, address, BigInt(2 + index) * SOL + BigInt(index) * 123_456_789n);
    // Raw amounts carry six decimals, so user 2 gets 1,500 USDC, stored as 1,500,000,000.
    tokenAccount(ledger, address, USDC_MINT, BigInt(1_000 + index * 250) * 1_000_000n);
    tokenAccount(ledger, address, WSOL_MINT, BigInt(index + 1) * SOL);
  });
  const amm = AMM_AUTHORITY.toBase58();
  tokenAccount(ledger, amm, USDC_MINT, 5_000_000n * 1_000_000n);
  tokenAccount(ledger, amm, WSOL_MINT, 25_000n * SOL);
  // The table is recorded twice: as the address list that signDraft reads back, and as an account
  // whose data length follows from that list, 56 + 32 × 6 = 248 bytes.
  ledger.lookupTables.set(LOOKUP_TABLE.toBase58(), lookupAddresses());
  ledger.set(LOOKUP_TABLE.toBase58(), {
    lamports: 1_638_720n,
    owner: LOOKUP_TABLE_PROGRAM,
    executable: false,
    data: new Uint8Array(56 + 32 * lookupAddresses().length),
  });

  const pool = POOL_AUTHORITY.publicKey.toBase58();
  wallet(ledger, pool, 5n * SOL);
  tokenAccount(ledger, pool, SKR_MINT, POOL_SKR_RAW);

  const demo = DEMO_WALLET.publicKey.toBase58();
  wallet(ledger, demo, DEMO_WALLET_LAMPORTS);
  // The Genesis mint is owned by Token-2022, so this account must name that program too; the
  // default would derive a different address. The amount of 1 equals the mint's whole supply.
  tokenAccount(ledger, demo, SGT_MINT, 1n, TOKEN_2022_PROGRAM);
  addSkrName(ledger, DEMO_NAME, demo);
}

/**
 * A v0 message refers to table entries by position, so the order matters once transactions are
 * compiled against it. The list covers the accounts a WSOL and USDC swap shares between users.
 */
function lookupAddresses(): string[] {
  const amm = AMM_AUTHORITY.toBase58();
  return [
    TOKEN_PROGRAM,
    USDC_MINT,
    WSOL_MINT,
    associatedTokenAddress(amm, USDC_MINT),
    associatedTokenAddress(amm, WSOL_MINT),
    amm,
  ];
}

/**
 * Account order carries the direction of the swap: the user's sell and buy accounts come first,
 * then the AMM's accounts for the same two mints. Only the user signs.
 */
function swapInstruction(
  user: PublicKey,
  sell: string,
  buy: string,
  amountIn: bigint,
  leastOut: bigint,
) {
  const amm = AMM_AUTHORITY.toBase58();
  // The 17 bytes are a leading 1, then amountIn at offset 1 and leastOut at offset 9, both
  // little-endian 64-bit.
  const data = Buffer.alloc(17);
  data[0] = 1;
  data.writeBigUInt64LE(amountIn, 1);
  data.writeBigUInt64LE(leastOut, 9);
  const account = (address: string, isWritable: boolean) => ({
    pubkey: pk(address),
    isSigner: false,
    isWritable,
  });
  return new TransactionInstruction({
    programId: pk(AMM_PROGRAM),
    keys: [
      { pubkey: user, isSigner: true, isWritable: true },
      account(associatedTokenAddress(user.toBase58(), sell), true),
      account(associatedTokenAddress(user.toBase58(), buy), true),
      account(associatedTokenAddress(amm, sell), true),
      account(associatedTokenAddress(amm, buy), true),
      account(amm, false),
      account(TOKEN_PROGRAM, false),
      account(sell, false),
      account(buy, false),
    ],
    data,
  });
}

const memo = (text: string) =>
  new TransactionInstruction({
    programId: pk(MEMO_PROGRAM),
    keys: [],
    data: Buffer.from(text, 'utf8'),
  });

/**
 * The first signer pays the fee. Setting v0 selects a versioned message that may use the lookup
 * table; leaving it out gives a legacy message.
 */
type Draft = {
  label: string;
  signers: Keypair[];
  instructions: TransactionInstruction[];
  v0?: boolean;
};

/**
 * Index modulo six picks the kind, and modulo USERS picks the payer. As USERS is also six, a kind
 * keeps the same payer in each round: indexes 0, 6, 12 and 18 are SOL transfers from user 0.
 */
function draft(index: number, users: Keypair[]): Draft {
  const payer = users[index % USERS]!;
  const other = users[(index + 1) % USERS]!;
  const from = payer.publicKey;
  const round = Math.floor(index / 6);
  const usdc = (amount: bigint) =>
    createTransferCheckedInstruction(
      pk(associatedTokenAddress(from.toBase58(), USDC_MINT)),
      pk(USDC_MINT),
      pk(associatedTokenAddress(other.publicKey.toBase58(), USDC_MINT)),
      from,
      amount,
      6,
    );
  switch (index % 6) {
    case 0:
      return {
        label: 'SOL transfer',
        signers: [payer],
        instructions: [
          SystemProgram.transfer({
            fromPubkey: from,
            toPubkey: other.publicKey,
            lamports: 24_922_118 + index * 1_000_003,
          }),
        ],
      };
    case 1:
      // The index term makes each amount different: index 7 sends 8,387,407 raw units, or 8.387407
      // USDC.
      return {
        label: 'USDC transfer',
        signers: [payer],
        instructions: [usdc(BigInt(8_317_400 + index * 10_001))],
      };
    case 2: {
      // The index is part of the seed, so each round has a new recipient whose token account
      // seedAccounts did not create. The create instruction must therefore stay ahead of the
      // transfer into that account.
      const fresh = keypairOf(`corpus-fresh-recipient-${index}`).publicKey;
      const ata = pk(associatedTokenAddress(fresh.toBase58(), USDC_MINT));
      return {
        label: 'USDC to a new token account, with memo',
        signers: [payer],
        instructions: [
          ComputeBudgetProgram.setComputeUnitLimit({ units: 60_000 }),
          ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 25_000 + round * 5_000 }),
          createAssociatedTokenAccountIdempotentInstruction(from, ata, fresh, pk(USDC_MINT)),
          createTransferCheckedInstruction(
            pk(associatedTokenAddress(from.toBase58(), USDC_MINT)),
            pk(USDC_MINT),
            ata,
            from,
            BigInt(1_500_000 + index),
            6,
          ),
          memo(`invoice ${1000 + index}`),
        ],
      };
    }
    case 3:
      return {
        label: 'swap through lookup tables (v0)',
        signers: [payer],
        v0: true,
        instructions: [
          ComputeBudgetProgram.setComputeUnitLimit({ units: 180_000 }),
          ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 100_000 }),
          swapInstruction(from, WSOL_MINT, USDC_MINT, BigInt(96_000_000 + index * 1_000_000), 1n),
        ],
      };
    // The two recipients are the next two users, wrapping at the end: user 4 pays user 5 and user
    // 0.
    case 4:
      return {
        label: 'two SOL transfers',
        signers: [payer],
        instructions: [
          SystemProgram.transfer({
            fromPubkey: from,
            toPubkey: other.publicKey,
            lamports: 1_000_000 + index,
          }),
          SystemProgram.transfer({
            fromPubkey: from,
            toPubkey: users[(index + 2) % USERS]!.publicKey,
            lamports: 2_000_000 + index,
          }),
        ],
      };
    default:
      // Even rounds (indexes 5 and 17) demand at least a billion USDC from a swap, though the AMM
      // account was seeded with five million. Odd rounds (11 and 23) send a billion USDC from a
      // user seeded with 2,250.
      return round % 2 === 0
        ? {
            label: 'failed swap: slippage (v0)',
            signers: [payer],
            v0: true,
            instructions: [
              ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 50_000 }),
              swapInstruction(from, WSOL_MINT, USDC_MINT, 10_000_000n, 10n ** 15n),
            ],
          }
        : {
            label: 'failed USDC transfer: insufficient funds',
            signers: [payer],
            instructions: [usdc(10n ** 15n)],
          };
  }
}

function signDraft(ledger: Ledger, item: Draft, slot: number): VersionedTransaction {
  // The blockhash is taken for the block height matching the landing slot, so slot must be the
  // same value that is later given to landTransaction.
  const height = slot - BLOCK_HEIGHT_OFFSET;
  const message = new TransactionMessage({
    payerKey: item.signers[0]!.publicKey,
    recentBlockhash: blockhashAt(height),
    instructions: item.instructions,
  });
  // The addresses come from the ledger, so the positions compiled into the message match its list.
  // The largest 64-bit value as deactivation slot marks the table as still active.
  const table = new AddressLookupTableAccount({
    key: LOOKUP_TABLE,
    state: {
      deactivationSlot: 2n ** 64n - 1n,
      lastExtendedSlot: 0,
      lastExtendedSlotStartIndex: 0,
      addresses: (ledger.lookupTables.get(LOOKUP_TABLE.toBase58()) ?? []).map(pk),
    },
  });
  // Only the v0 form receives the table. Signing comes after compiling because the signatures
  // cover the compiled message bytes.
  const tx = new VersionedTransaction(
    item.v0 ? message.compileToV0Message([table]) : message.compileToLegacyMessage(),
  );
  tx.sign(item.signers);
  return tx;
}

function syntheticHistory(ledger: Ledger, address: string): SignatureEntry[] {
  const entries: SignatureEntry[] = [];
  for (let k = 0; k < PAGE_HISTORY; k += 1) {
    // Slots fall as k grows, so entries are made newest first: k = 0 gives 354,075,400 and the
    // last, k = 2,399, gives 120,098,531, still above the archival slot.
    const slot = ARCHIVAL_SLOT + 1_000 + (PAGE_HISTORY - k) * 97_531;
    // A SHA-512 digest has the 64 bytes of a real signature and depends only on k, so the history
    // repeats exactly between runs. Each 17th entry, starting with k = 0, is marked as failed.
    const entry = {
      signature: b58(createHash('sha512').update(`standin-history-${k}`).digest()),
      slot,
      blockTime: Ledger.blockTimeOf(slot),
      err: k % 17 === 0 ? { InstructionError: [0, { Custom: 6001 }] } : null,
      memo: null,
    };
    ledger.addHistory(address, entry);
    entries.push(entry);
  }
  return entries;
}

/**
 * Order matters here: accounts are seeded, the archival transfer and the drafts land on them, and
 * only then is the synthetic history added and the page cursor chosen.
 */
export function buildWorld(now: () => number): World {
  const ledger = new Ledger(now);
  const users = Array.from({ length: USERS }, (_, index) => keypairOf(`corpus-user-${index}`));
  seedAccounts(ledger, users);

  const corpus: CorpusEntry[] = [];
  const landDraft = (item: Draft, slot: number) => {
    const { signature, run } = landTransaction(ledger, signDraft(ledger, item, slot), slot);
    // Wraps the stored answer in a JSON-RPC response, since readOutcome takes the response text.
    // Failed transactions must read as ok as well; a draft that does not read stops the build with
    // an error, so no entry lacks a digest.
    const text = JSON.stringify({
      jsonrpc: '2.0',
      result: ledger.txs.get(signature)!.answers.jsonParsed,
      id: 1,
    });
    const outcome = readOutcome(text);
    if (outcome.status !== 'ok') throw new Error(`corpus transaction ${item.label} does not read`);
    corpus.push({
      signature,
      label: item.label,
      slot,
      referenceDigest: outcome.factDigest,
      failed: run.err !== null,
    });
    return signature;
  };

  const archival = landDraft(
    {
      label: 'SOL transfer (2023)',
      signers: [users[0]!],
      instructions: [
        SystemProgram.transfer({
          fromPubkey: users[0]!.publicKey,
          toPubkey: users[3]!.publicKey,
          lamports: 5_000_000,
        }),
      ],
    },
    ARCHIVAL_SLOT,
  );
  // Leaves 960 slots before BASE_SLOT for the corpus, 40 per draft.
  const recentStart = BASE_SLOT - 40 * CORPUS_SIZE;
  let recent = archival;
  for (let index = 0; index < CORPUS_SIZE; index += 1) {
    // The extra 0 to 6 slots make the spacing uneven but stay below the step of 40, so slots keep
    // rising. The last draft lands at offset 922, which is 38 slots before BASE_SLOT.
    const signature = landDraft(draft(index, users), recentStart + index * 40 + (index % 7));
    // Index 0 already replaces the archival value, and the loop ends with the SOL transfer at
    // index 18 as the recent signature.
    if (index % 6 === 0) recent = signature;
  }
  const older = syntheticHistory(ledger, AMM_PROGRAM);
  // Read after the synthetic entries are added, so that index 1,200 has history on both sides to
  // page through. Should that position be empty, the newest synthetic signature is used as the
  // cursor.
  const page = ledger.history(AMM_PROGRAM);
  return {
    ledger,
    corpus,
    probeTargets: {
      probe_version: '0',
      recent_signature: recent,
      archival_signature: archival,
      page_address: AMM_PROGRAM,
      page_before_signature: (page[PAGE_BEFORE_INDEX] ?? older[0]!).signature,
      account: USDC_MINT,
      read: { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
    },
  };
}
