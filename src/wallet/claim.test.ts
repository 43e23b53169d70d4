/**
 * @jest-environment node
 */
// Node build of web3.js and spl-token: they build the instructions here, independently of the
// code under test, and @solana/kit compiles them into real legacy and v0 transactions.

import { ed25519 } from '@noble/curves/ed25519.js';
import {
  AccountRole,
  address,
  appendTransactionMessageInstructions,
  blockhash,
  compileTransaction,
  compressTransactionMessageUsingAddressLookupTables,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getCompiledTransactionMessageEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Instruction,
} from '@solana/kit';
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createAssociatedTokenAccountInstruction,
  createTransferCheckedInstruction,
  createTransferInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import {
  ComputeBudgetProgram,
  Keypair,
  PublicKey,
  SystemProgram,
  TransactionInstruction,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';

import { base58Encode, base64Encode } from '../platform/codecs';
import { fetchWithTimeout, SERVICE_BODY_MAX_BYTES } from '../platform/http';
import {
  ATA_RENT,
  CLAIM_MEMO_PREFIX,
  CONFIRM_INTERVAL_MS,
  CONFIRM_REJECTED_DETAIL,
  MAX_PRIORITY_LAMPORTS,
  MEMO_PROGRAM,
  NO_DEVICE_SIGNATURE_DETAIL,
  SIGNATURE_FEE,
  SKR_MINT,
  WALLET_RENT_MIN,
  WHY,
  WrongWalletError,
  associatedTokenAddress,
  checkClaimTx,
  claimDeviceMessage,
  formatSolUp,
  isExpiredBlockhash,
  newClaimId,
  parseClaimAnswer,
  parseConfirm,
  readClaimTransaction,
  runClaim,
  solNeeded,
  type ClaimDeps,
  type ClaimTransaction,
} from './claim';
import * as session from './session';

// --- Keys and accounts ---

const keyOf = (fill: number) => base58Encode(ed25519.getPublicKey(new Uint8Array(32).fill(fill)));
/**
 * The fill byte stands in for a private key, so these addresses are the same on each run and are
 * real curve points. Some fills are used again below: fill 2 rebuilds the pool's signing key for a
 * web3.js transaction, and fill 3 is the account that a wallet authorizes by mistake. Changing a
 * number here means changing it there too.
 */
const LINKED = keyOf(1);
const POOL = keyOf(2);
const STRANGER = keyOf(3);
const OTHER_MINT = keyOf(4);
const TABLE = keyOf(5);
const pk = (text: string) => new PublicKey(text);
/**
 * spl-token derives the token account, so the expected values do not come from the code under
 * test. The last argument lets the owner be an address off the curve instead of throwing.
 */
const ataOf = (owner: string, mint = SKR_MINT) =>
  getAssociatedTokenAddressSync(pk(mint), pk(owner), true).toBase58();
const LINKED_ATA = ataOf(LINKED);
const POOL_ATA = ataOf(POOL);
/**
 * It has the form newClaimId gives, 32 lowercase hex digits, but differs from RANDOM_ID, the id
 * the fake device sends. That difference lets the tests see which of the two ids a later step
 * used.
 */
const CLAIM_ID = '0123456789abcdef0123456789abcdef';
const AMOUNT = 12_345_678n;

// --- Instructions, built by web3.js and spl-token ---

type Ix = TransactionInstruction;

/**
 * With no options this is the transfer the checker accepts: SKR from the pool's token account to
 * the linked wallet's, authorized by the pool, with 6 decimals. A test overrides one field to
 * break one rule. When signers are given, spl-token lists them as the signing accounts after the
 * authority, and the authority itself no longer signs.
 */
const transfer = (
  options: {
    source?: string;
    mint?: string;
    destination?: string;
    authority?: string;
    amount?: bigint;
    decimals?: number;
    signers?: string[];
  } = {},
): Ix =>
  createTransferCheckedInstruction(
    pk(options.source ?? POOL_ATA),
    pk(options.mint ?? SKR_MINT),
    pk(options.destination ?? LINKED_ATA),
    pk(options.authority ?? POOL),
    options.amount ?? AMOUNT,
    options.decimals ?? 6,
    (options.signers ?? []).map(pk),
  );

/**
 * The new account's address is derived from the same owner and mint that are passed on, so the
 * instruction agrees with itself even for a foreign owner or mint. A refusal then comes from whom
 * the account is for or who pays, not from a wrong address.
 */
const createAta = (owner = LINKED, payer = LINKED, mint = SKR_MINT): Ix =>
  createAssociatedTokenAccountIdempotentInstruction(
    pk(payer),
    pk(ataOf(owner, mint)),
    pk(owner),
    pk(mint),
  );

/**
 * The default text is the prefix followed by the claim id, with no accounts. Accounts that are
 * passed in are plain read-only entries, neither signing nor writable, so a refusal is about their
 * presence alone.
 */
const memo = (text = CLAIM_MEMO_PREFIX + CLAIM_ID, accounts: string[] = []): Ix =>
  new TransactionInstruction({
    programId: pk(MEMO_PROGRAM),
    keys: accounts.map((a) => ({ pubkey: pk(a), isSigner: false, isWritable: false })),
    data: Buffer.from(text, 'utf8'),
  });

const unitLimit = (units: number) => ComputeBudgetProgram.setComputeUnitLimit({ units });
const unitPrice = (microLamports: number | bigint) =>
  ComputeBudgetProgram.setComputeUnitPrice({ microLamports });
/**
 * Sends raw bytes to the compute budget program, for payloads the web3.js builders would not make,
 * such as a limit that is one byte short.
 */
const rawCompute = (bytes: number[]) =>
  new TransactionInstruction({
    programId: ComputeBudgetProgram.programId,
    keys: [],
    data: Buffer.from(bytes),
  });

/**
 * The builders return web3.js instructions, while the compiler takes the kit's form. The two flags
 * of an account become one of four roles. They must carry over exactly, since they decide how many
 * signatures the compiled message needs and therefore the expected fee.
 */
function toKit(ix: Ix): Instruction {
  return {
    programAddress: address(ix.programId.toBase58()),
    accounts: ix.keys.map((key) => ({
      address: address(key.pubkey.toBase58()),
      role: key.isSigner
        ? key.isWritable
          ? AccountRole.WRITABLE_SIGNER
          : AccountRole.READONLY_SIGNER
        : key.isWritable
          ? AccountRole.WRITABLE
          : AccountRole.READONLY,
    })),
    data: new Uint8Array(ix.data),
  };
}

/**
 * Any 32 bytes in base58 serve as a blockhash here, because nothing is sent to a chain. A fixed
 * value keeps the compiled bytes equal from one call to the next, which the whole-road test relies
 * on when it compiles the transaction a second time to compare.
 */
const BLOCKHASH = blockhash(keyOf(9));

/** A real transaction, compiled by @solana/kit, as the base64 wire text the service sends. */
function compile(
  instructions: Ix[],
  options: { version?: 'legacy' | 0; feePayer?: string; lookups?: Record<string, string[]> } = {},
): string {
  // The message is built in steps: version, fee payer, blockhash lifetime, then the instructions
  // in the order given. That order is kept in the compiled message, and the tests on which fault
  // is named first depend on it.
  const base = pipe(
    createTransactionMessage({ version: options.version ?? 0 }),
    (m) => setTransactionMessageFeePayer(address(options.feePayer ?? LINKED), m),
    (m) =>
      setTransactionMessageLifetimeUsingBlockhash(
        { blockhash: BLOCKHASH, lastValidBlockHeight: 1000n },
        m,
      ),
    (m) => appendTransactionMessageInstructions(instructions.map(toKit), m),
  );
  // Compression swaps accounts found in the given tables for table indexes, which only a version 0
  // message can hold; hence the cast. The callers that pass lookups leave the version at its
  // default of 0.
  const message = options.lookups
    ? compressTransactionMessageUsingAddressLookupTables(
        base as typeof base & { version: 0 },
        Object.fromEntries(
          Object.entries(options.lookups).map(([table, entries]) => [
            address(table),
            entries.map((entry) => address(entry)),
          ]),
        ),
      )
    : base;
  // Nothing signs here. The compiled transaction still has one 64-byte slot per required signer,
  // filled with zeros, so its layout and length are those of a signed one.
  return getBase64EncodedWireTransaction(compileTransaction(message));
}

/**
 * The full form of an accepted claim: two compute budget instructions, the token account, the
 * transfer and the memo. Its priority fee is 60,000 units × 1,000 micro-lamports = 60,000,000
 * micro-lamports, or 60 lamports.
 */
const GOOD = [unitLimit(60_000), unitPrice(1_000), createAta(), transfer(), memo()];

/**
 * Throws when the text does not read, so a broken fixture fails with its own message and is not
 * mistaken for a refusal by the checker.
 */
function read(text: string): ClaimTransaction {
  const tx = readClaimTransaction(text);
  if (!tx) throw new Error('the test transaction did not read');
  return tx;
}

/**
 * Compiles, reads and checks in one step, always against the linked wallet, AMOUNT and CLAIM_ID. A
 * test varies the transaction and leaves the expectation fixed.
 */
const check = (instructions: Ix[], options?: Parameters<typeof compile>[1]) =>
  checkClaimTx(read(compile(instructions, options)), LINKED, AMOUNT, CLAIM_ID);

// --- Pure pieces ---

describe('claim id, device message, token account', () => {
  // The fake source records the count it was asked for and returns f0, f1 and so on up to ff.
  // These bytes show the order of the digits and that letters come out in lowercase.
  test('the claim id is the 16 random bytes in lowercase hex', () => {
    const asked: number[] = [];
    const id = newClaimId((count) => {
      asked.push(count);
      return Uint8Array.from({ length: count }, (_, i) => 0xf0 + i);
    });
    expect(asked).toEqual([16]);
    expect(id).toBe('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
  });

  test('the device message is the tag line and the claim id', () => {
    expect(claimDeviceMessage(CLAIM_ID)).toBe(`qor-claim-v0\n${CLAIM_ID}`);
  });

  // In the first two rows the mint is undefined, so they also test that SKR is the default mint.
  test.each([
    ['the linked wallet and SKR', LINKED, undefined, LINKED_ATA],
    ['another wallet and SKR', POOL, undefined, POOL_ATA],
    ['another mint', LINKED, OTHER_MINT, ataOf(LINKED, OTHER_MINT)],
  ])('%s: the address spl-token derives', (_name, owner, mint, expected) => {
    expect(associatedTokenAddress(owner, mint)).toBe(expected);
  });

  // instanceof compares class identity. If the two modules each had a class of their own with the
  // same name, an error thrown by the session code would not be recognized by the claim code.
  test('one class of wallet mismatch, whichever module it is taken from', () => {
    expect(WrongWalletError).toBe(session.WrongWalletError);
  });
});

describe('parseClaimAnswer', () => {
  // A complete open answer in the service's field names. The amount is text here and a number in
  // the closed answer below, and both forms must become a bigint. Rows spread this object and
  // spoil one field.
  const open = {
    claim_id: CLAIM_ID,
    amount: '12345678',
    decimals: 6,
    status: 'open',
    tx: 'AQID',
    wallet: LINKED,
    mint: SKR_MINT,
    last_valid_block_height: 1000,
  };
  const closed = { claim_id: CLAIM_ID, amount: 5, decimals: 6, status: 'confirmed' };
  // One and the same error is expected for a 200 whose body breaks the format, whichever field is
  // at fault. The detail does not carry the status code, unlike the errors that come from other
  // statuses.
  const bad = { kind: 'error', code: 'other', detail: 'bad claim answer', openClaimId: null };

  // The ids "." and ".." are refused at parsing because the id later becomes a path segment, and
  // URL parsing resolves such segments away. An id in an error body is kept only for "claim_open":
  // the "claim_id_taken" row sends one too and still expects openClaimId to be null.
  test.each<[string, number, unknown, unknown]>([
    [
      'an open claim with its transaction',
      200,
      open,
      {
        kind: 'tx',
        claimId: CLAIM_ID,
        amountRaw: AMOUNT,
        wallet: LINKED,
        mint: SKR_MINT,
        transaction: 'AQID',
        lastValidBlockHeight: 1000,
      },
    ],
    ['an amount as a number', 200, { ...open, amount: 7 }, { kind: 'tx', amountRaw: 7n }],
    [
      'a confirmed claim with its signature',
      200,
      { ...closed, signature: 'sig' },
      { kind: 'closed', status: 'confirmed', signature: 'sig', amountRaw: 5n },
    ],
    [
      'a released claim without signature',
      200,
      { ...closed, status: 'released' },
      { kind: 'closed', status: 'released', signature: null },
    ],
    ['decimals 9', 200, { ...open, decimals: 9 }, bad],
    ['decimals as text', 200, { ...open, decimals: '6' }, bad],
    ['no claim id', 200, { ...open, claim_id: undefined }, bad],
    ['an empty claim id', 200, { ...open, claim_id: '' }, bad],
    ['the claim id "."', 200, { ...open, claim_id: '.' }, bad],
    ['the claim id ".."', 200, { ...open, claim_id: '..' }, bad],
    ['a closed claim with the id ".."', 200, { ...closed, claim_id: '..' }, bad],
    ['an amount with a fraction', 200, { ...open, amount: 1.5 }, bad],
    ['an amount of 21 digits', 200, { ...open, amount: '1'.repeat(21) }, bad],
    ['a negative amount', 200, { ...open, amount: -1 }, bad],
    ['an open claim without tx', 200, { ...open, tx: null }, bad],
    ['an open claim without wallet', 200, { ...open, wallet: 5 }, bad],
    ['an open claim without mint', 200, { ...open, mint: undefined }, bad],
    ['a block height as text', 200, { ...open, last_valid_block_height: '1000' }, bad],
    ['an unknown status', 200, { ...open, status: 'pending' }, bad],
    ['a body that is a list', 200, [open], bad],
    ['no body', 200, null, bad],
    [
      'a known error',
      409,
      { error: 'pool_empty' },
      { kind: 'error', code: 'pool_empty', detail: '409 pool_empty', openClaimId: null },
    ],
    [
      'an open claim elsewhere',
      409,
      { error: 'claim_open', claim_id: 'abc' },
      { kind: 'error', code: 'claim_open', detail: '409 claim_open', openClaimId: 'abc' },
    ],
    [
      'another error with a claim id',
      409,
      { error: 'claim_id_taken', claim_id: 'abc' },
      { kind: 'error', code: 'claim_id_taken', openClaimId: null },
    ],
    [
      'an unknown error word',
      400,
      { error: 'nope' },
      { kind: 'error', code: 'other', detail: '400 nope' },
    ],
    ['no body at all', 502, null, { kind: 'error', code: 'other', detail: 'HTTP 502' }],
    ['an error that is not text', 500, { error: 3 }, { kind: 'error', detail: 'HTTP 500' }],
    ['a 201 with a good body', 201, open, { kind: 'error', code: 'other', detail: 'HTTP 201' }],
  ])('%s', (_name, status, body, expected) => {
    // The match is partial, so a row names just the fields it is about, and extra fields in the
    // result do not fail it. Fields that are named, including those expected to be null, must be
    // present with that value.
    expect(parseClaimAnswer(status, body)).toMatchObject(expected as object);
  });
});

describe('fees and texts', () => {
  // A null fee means it is not known yet, and two signatures are assumed: 10,000 + 890,880 =
  // 900,880 lamports. When the token account does not exist its rent is added: 900,880 + 2,039,280
  // = 2,940,160. A known fee takes the place of the assumed 10,000, as in 15,000 + 890,880 =
  // 905,880.
  test.each([
    [null, true, 900880n, '0.0010'],
    [null, false, 2940160n, '0.0030'],
    [15000n, true, 905880n, '0.0010'],
    [1_010_000n, false, 3_940_160n, '0.0040'],
  ])('fee %s, account exists %s: %s lamports, shown %s SOL', (fee, exists, need, shown) => {
    expect(solNeeded(fee, exists)).toBe(need);
    expect(formatSolUp(need)).toBe(shown);
  });

  // Four decimals make one step 100,000 lamports, and any remainder goes up to the next step, so
  // the text never asks for less than is needed. 100,000 shows 0.0001, while 100,001 already shows
  // 0.0002.
  test.each([
    [0n, '0.0000'],
    [1n, '0.0001'],
    [100_000n, '0.0001'],
    [100_001n, '0.0002'],
    [1_000_000_000n, '1.0000'],
    [1_234_500_000_001n, '1,234.5001'],
  ])('%s lamports are %s SOL', (lamports, text) => {
    expect(formatSolUp(lamports)).toBe(text);
  });

  // Pins the numbers themselves. The other tests use these constants on both sides of a comparison
  // and would not notice a change in their values.
  test('the constants behind the estimate', () => {
    expect([SIGNATURE_FEE, ATA_RENT, WALLET_RENT_MIN]).toEqual([5000n, 2039280n, 890880n]);
  });

  // Null means the answer settles nothing, and the polling in runClaim goes on after it. A 202 is
  // pending whatever its body says, even "confirmed". "tx_mismatch" rejects only together with
  // status 400; the same word with a 409 gives null.
  test.each<[number, unknown, string | null]>([
    [202, null, 'pending'],
    [202, { status: 'confirmed' }, 'pending'],
    [400, { error: 'tx_mismatch' }, 'rejected'],
    [400, { error: 'other' }, null],
    [409, { error: 'tx_mismatch' }, null],
    [200, { status: 'confirmed' }, 'confirmed'],
    [200, { status: 'released' }, 'released'],
    [200, { status: 'open' }, null],
    [200, 'confirmed', null],
    [500, null, null],
  ])('confirmation %s %j: %s', (status, body, expected) => {
    expect(parseConfirm(status, body)).toBe(expected);
  });

  // The text is matched without regard to case, and the words "blockhash" and "expired" may stand
  // in either order, even across a line break. Fixed phrases are strict about spaces: "blockhash
  // not  found" with two spaces does not match. Plain strings and objects with a message field
  // count as well as Error instances.
  test.each<[unknown, boolean]>([
    [new Error('Blockhash not found'), true],
    [new Error('transaction failed: BLOCKHASH NOT FOUND'), true],
    [new Error('block height exceeded'), true],
    [new Error('Signature has expired: blockheight exceeded'), true],
    [new Error('TransactionExpiredBlockheightExceededError'), false],
    [new Error('the blockhash has expired'), true],
    [new Error('expired: recent blockhash'), true],
    [{ message: 'Blockhash expired' }, true],
    [new Error('Transaction failed: blockhash\nexpired'), true],
    [new Error('Expired:\nthe recent blockhash'), true],
    [new Error('blockhash not  found'), false],
    [new Error('block size exceeded'), false],
    [new Error('User declined'), false],
    ['block height exceeded', true],
  ])('%s: expired blockhash %s', (failure, expected) => {
    expect(isExpiredBlockhash(failure)).toBe(expected);
  });
});

// --- Reading ---

describe('readClaimTransaction', () => {
  test.each([
    ['legacy', 'legacy' as const],
    ['v0', 0 as const],
  ])('a %s transaction reads with its keys and instructions', (_name, version) => {
    const text = compile(GOOD, { version });
    const tx = read(text);
    expect(tx.message.version).toBe(version);
    expect(tx.message.staticAccounts[0]).toBe(LINKED);
    expect(tx.message.instructions).toHaveLength(5);
    // Encoding the bytes again must give the text that was read. These bytes are what the wallet
    // receives later, so the reader must hand them on unchanged.
    expect(base64Encode(tx.wireBytes)).toBe(text);
  });

  // Reading and judging are separate steps. A transaction with a lookup table is well formed and
  // reads here, and checkClaimTx is the one that refuses it. The pool's token account is writable
  // in the transfer, so it appears under the writable indexes.
  test('a v0 transaction with a lookup table reads', () => {
    const tx = read(compile(GOOD, { lookups: { [TABLE]: [POOL_ATA] } }));
    expect(tx.message.version === 0 && tx.message.addressTableLookups).toEqual([
      { lookupTableAddress: TABLE, writableIndexes: [0], readonlyIndexes: [] },
    ]);
  });

  // Hand-made messages, encoded by @solana/kit, for shapes no compiler produces.
  const KEYS = [LINKED, POOL, MEMO_PROGRAM].map(address);
  // It describes the three keys above by position: the first signs and is writable, the second is
  // writable without signing, and the last is read-only. Keys, header and instruction indexes must
  // be changed together, or a row fails for more than the fault it names.
  const header = {
    numSignerAccounts: 1,
    numReadonlySignerAccounts: 0,
    numReadonlyNonSignerAccounts: 1,
  };
  type Shape = Parameters<ReturnType<typeof getCompiledTransactionMessageEncoder>['encode']>[0];
  // Starts from a valid message and replaces whole top-level fields. The cast admits shapes the
  // types would forbid, such as an instruction without accounts or data.
  const shape = (overrides: Record<string, unknown>): Shape =>
    ({
      version: 0,
      header,
      staticAccounts: KEYS,
      lifetimeToken: BLOCKHASH,
      instructions: [{ programAddressIndex: 2, accountIndices: [1], data: Uint8Array.of(65) }],
      addressTableLookups: [],
      ...overrides,
    }) as Shape;
  // Writes the signature count, that many zero signatures, then the message. The count fits in one
  // byte because it is small. It follows the header unless a caller passes another number, which
  // is how the rows with one signature too many or too few are made.
  const wire = (message: Shape, signatures = message.header.numSignerAccounts) =>
    base64Encode(
      Uint8Array.from([
        signatures,
        ...new Uint8Array(64 * signatures),
        ...getCompiledTransactionMessageEncoder().encode(message),
      ]),
    );

  test('a well-formed hand-made message reads, so the rows below fail for their one fault', () => {
    expect(readClaimTransaction(wire(shape({})))).not.toBeNull();
  });

  const good = compile(GOOD);
  const goodBytes = Buffer.from(good, 'base64');
  const cut = (length: number) => goodBytes.subarray(0, length).toString('base64');

  // The index rows follow from the three static keys, numbered 0 to 2. Index 3 is past the end,
  // unless a lookup table loads one account, which then becomes number 3 and makes 4 the first bad
  // one. A program id must be a static key, so index 3 stays bad for it even with a table. A
  // header with 1 signer and 3 read-only others names 4 keys where there are 3.
  test.each<[string, string]>([
    ['empty text', ''],
    ['not base64', '***'],
    ['base64 with a line break', `${good.slice(0, 40)}\n${good.slice(40)}`],
    ['base64 without its padding', 'AQID'.repeat(3).slice(0, 11)],
    ['the URL alphabet', good.replace(/\+/g, '-').replace(/\//g, '_')],
    ['one signature count byte', 'AQ=='],
    ['cut after the signatures', cut(65)],
    ['cut in the keys', cut(120)],
    ['cut by one byte', cut(goodBytes.length - 1)],
    ['cut by two bytes', cut(goodBytes.length - 2)],
    ['one trailing byte', Buffer.concat([goodBytes, Buffer.of(0)]).toString('base64')],
    ['trailing bytes', Buffer.concat([goodBytes, Buffer.from('tail')]).toString('base64')],
    ['one signature too many', wire(shape({}), 2)],
    ['one signature too few', wire(shape({ header: { ...header, numSignerAccounts: 2 } }), 1)],
    ['no signer', wire(shape({ header: { ...header, numSignerAccounts: 0 } }), 0)],
    ['a read-only fee payer', wire(shape({ header: { ...header, numReadonlySignerAccounts: 1 } }))],
    [
      'a header naming more keys than there are',
      wire(shape({ header: { ...header, numReadonlyNonSignerAccounts: 3 } })),
    ],
    ['a key twice', wire(shape({ staticAccounts: [KEYS[0], KEYS[1], KEYS[1], KEYS[2]] }))],
    [
      'an account index past the keys',
      wire(shape({ instructions: [{ programAddressIndex: 2, accountIndices: [3] }] })),
    ],
    [
      'an account index past the lookup-table entries',
      wire(
        shape({
          instructions: [{ programAddressIndex: 2, accountIndices: [4] }],
          addressTableLookups: [
            { lookupTableAddress: address(TABLE), writableIndexes: [7], readonlyIndexes: [] },
          ],
        }),
      ),
    ],
    [
      'a program id index past the keys',
      wire(shape({ instructions: [{ programAddressIndex: 3 }] })),
    ],
    [
      'a program id taken from a lookup table',
      wire(
        shape({
          instructions: [{ programAddressIndex: 3 }],
          addressTableLookups: [
            { lookupTableAddress: address(TABLE), writableIndexes: [], readonlyIndexes: [0] },
          ],
        }),
      ),
    ],
    ['the fee payer as program', wire(shape({ instructions: [{ programAddressIndex: 0 }] }))],
    [
      'a lookup table that loads nothing',
      wire(
        shape({
          addressTableLookups: [
            { lookupTableAddress: address(TABLE), writableIndexes: [], readonlyIndexes: [] },
          ],
        }),
      ),
    ],
    [
      'an unknown message version',
      (() => {
        const bytes = Buffer.from(wire(shape({})), 'base64');
        // The message starts at byte 65, after the count byte and one signature of 64 bytes. Its
        // high bit marks a versioned message and the lower bits hold the version, so 0x85 claims
        // version 5 where 0x80 was version 0.
        bytes[65] = 0x85;
        return bytes.toString('base64');
      })(),
    ],
  ])('%s: null', (_name, text) => {
    expect(readClaimTransaction(text)).toBeNull();
  });

  // The counterpart of the refused index 4 above: with one loaded account, index 3 is the last
  // valid one. The 7 is a position inside the table and does not count towards the number of
  // accounts; the entry adds one account, not eight.
  test('an account index inside the lookup-table entries reads', () => {
    const text = wire(
      shape({
        instructions: [{ programAddressIndex: 2, accountIndices: [3] }],
        addressTableLookups: [
          { lookupTableAddress: address(TABLE), writableIndexes: [7], readonlyIndexes: [] },
        ],
      }),
    );
    expect(readClaimTransaction(text)).not.toBeNull();
  });

  // The lengths run from 0 to one less than the full length, so the complete transaction is left
  // out. Collecting the lengths that read, instead of stopping at the first, makes a failure list
  // the exact cut points.
  test('every shorter prefix of a real transaction is refused', () => {
    for (const version of ['legacy', 0] as const) {
      const bytes = Buffer.from(compile(GOOD, { version }), 'base64');
      const readable = Array.from({ length: bytes.length }, (_, length) => length).filter(
        (length) => readClaimTransaction(bytes.subarray(0, length).toString('base64')) !== null,
      );
      expect(readable).toEqual([]);
    }
  });
});

// --- Checking ---

describe('checkClaimTx', () => {
  test.each([
    ['legacy', 'legacy' as const],
    ['v0', 0 as const],
  ])('a %s claim transaction is accepted with its fee', (_name, version) => {
    // Two signatures (wallet and pool) and 60000 units at 1000 micro-lamports: 60 lamports.
    expect(check(GOOD, { version })).toEqual({
      ok: true,
      feeLamports: 2n * SIGNATURE_FEE + 60n,
      createsAta: true,
    });
  });

  // A second compiler guards against a reader that fits only the kit's output. The pool's key is
  // rebuilt from fill 2 and signs alone, so the wallet's slot is still zeros, the state in which a
  // claim reaches the wallet.
  test.each([
    ['legacy', (m: TransactionMessage) => m.compileToLegacyMessage()],
    ['v0', (m: TransactionMessage) => m.compileToV0Message()],
  ])('a %s transaction compiled and signed by the pool with web3.js passes', (_name, build) => {
    const message = new TransactionMessage({
      payerKey: pk(LINKED),
      recentBlockhash: BLOCKHASH,
      instructions: GOOD,
    });
    const tx = new VersionedTransaction(build(message));
    tx.sign([Keypair.fromSeed(new Uint8Array(32).fill(2))]);
    const text = Buffer.from(tx.serialize()).toString('base64');
    expect(checkClaimTx(read(text), LINKED, AMOUNT, CLAIM_ID)).toEqual({
      ok: true,
      feeLamports: 2n * SIGNATURE_FEE + 60n,
      createsAta: true,
    });
  });

  // The base is 10,000 lamports for two signatures. Without a limit, 200,000 units are taken for
  // each instruction outside the compute budget program: a price of 10 with a transfer and a memo
  // is 400,000 × 10 = 4,000,000 micro-lamports, or 4 lamports. Compute budget instructions may
  // stand anywhere, and of two prices or two limits the later one is used. A limit of zero counts
  // as given and makes the priority fee zero.
  test.each<[string, Ix[], bigint, boolean]>([
    ['no compute budget, no account creation, no memo', [transfer()], 10000n, false],
    [
      'a price without a limit: 200000 units per instruction',
      [unitPrice(10), transfer(), memo()],
      10004n,
      false,
    ],
    ['the later price wins', [unitPrice(9_000_000), unitPrice(5), transfer()], 10001n, false],
    [
      'the later limit wins',
      [unitLimit(1), unitLimit(400_000), unitPrice(5), transfer()],
      10002n,
      false,
    ],
    ['rounded up to a whole lamport', [unitLimit(1), unitPrice(1), transfer()], 10001n, false],
    ['a limit of zero', [unitLimit(0), unitPrice(1_000_000_000), transfer()], 10000n, false],
    [
      'compute budget after the transfer',
      [transfer(), createAta(), unitLimit(100), unitPrice(10_000)],
      10001n,
      true,
    ],
  ])('%s', (_name, instructions, fee, createsAta) => {
    expect(check(instructions)).toEqual({ ok: true, feeLamports: fee, createsAta });
  });

  // The bound is compared after rounding up. 999,999 × 1,000,001 = 999,999,999,999 micro-lamports,
  // which rounds up to 1,000,000 lamports and passes. With a price of 1,000,002 the product is
  // 1,000,000,999,998, which rounds up to 1,000,001 and is refused.
  test.each<[string, number, bigint, boolean]>([
    ['exactly the largest priority fee', 1_000_000, 1_000_000n, true],
    ['one micro-lamport per unit more', 1_000_000, 1_000_001n, false],
    ['a fraction of a lamport over', 999_999, 1_000_002n, false],
    ['just under, rounded up to the largest', 999_999, 1_000_001n, true],
  ])('%s: limit %s, price %s', (_name, limit, price, accepted) => {
    const result = check([unitLimit(limit), unitPrice(price), transfer()]);
    expect(result).toEqual(
      accepted
        ? { ok: true, feeLamports: 2n * SIGNATURE_FEE + MAX_PRIORITY_LAMPORTS, createsAta: false }
        : { ok: false, why: WHY.priorityFee },
    );
  });

  // One row per rule, in the order the rules apply.
  const system = SystemProgram.transfer({
    fromPubkey: pk(LINKED),
    toPubkey: pk(STRANGER),
    lamports: 1,
  });
  // The reasons are written out here and not taken from WHY, so a changed wording fails a row.
  // "Not one transfer" also covers a second memo and a second account creation. In the last row no
  // limit is given, so two instructions count 400,000 units; at 5,000,000 that makes 2,000,000
  // lamports, twice the largest fee allowed.
  test.each<[string, Ix[], Parameters<typeof compile>[1], string]>([
    ['lookup tables', GOOD, { lookups: { [TABLE]: [POOL_ATA] } }, 'lookup tables'],
    ['another fee payer', GOOD, { feePayer: STRANGER }, 'fee payer is not the linked wallet'],
    [
      'request heap frame',
      [rawCompute([1, 0, 0, 1, 0]), transfer()],
      {},
      'unknown compute budget instruction',
    ],
    [
      'a limit of 3 bytes',
      [rawCompute([2, 1, 0, 0]), transfer()],
      {},
      'unknown compute budget instruction',
    ],
    [
      'a price of 6 bytes',
      [rawCompute([3, 1, 0, 0, 0, 0]), transfer()],
      {},
      'unknown compute budget instruction',
    ],
    [
      'the non-idempotent create',
      [
        createAssociatedTokenAccountInstruction(
          pk(LINKED),
          pk(LINKED_ATA),
          pk(LINKED),
          pk(SKR_MINT),
        ),
        transfer(),
      ],
      {},
      'account creation is not for this wallet',
    ],
    [
      'an account for another owner',
      [createAta(STRANGER), transfer()],
      {},
      'account creation is not for this wallet',
    ],
    [
      'an account for another mint',
      [createAta(LINKED, LINKED, OTHER_MINT), transfer()],
      {},
      'account creation is not for this wallet',
    ],
    [
      'an account paid by another',
      [createAta(LINKED, POOL), transfer()],
      {},
      'account creation is not for this wallet',
    ],
    [
      'a plain transfer',
      [createTransferInstruction(pk(POOL_ATA), pk(LINKED_ATA), pk(POOL), AMOUNT)],
      {},
      'token instruction is not a transfer',
    ],
    ['another mint', [transfer({ mint: OTHER_MINT })], {}, 'transfer is not SKR to this wallet'],
    [
      'another destination',
      [transfer({ destination: ataOf(STRANGER) })],
      {},
      'transfer is not SKR to this wallet',
    ],
    [
      'from the wallet’s own account',
      [transfer({ source: LINKED_ATA })],
      {},
      'transfer moves this wallet’s own tokens',
    ],
    [
      'signed by the wallet',
      [transfer({ authority: LINKED })],
      {},
      'transfer moves this wallet’s own tokens',
    ],
    [
      'the wallet among the multisig signers',
      [transfer({ signers: [STRANGER, LINKED] })],
      {},
      'transfer moves this wallet’s own tokens',
    ],
    ['decimals 9', [transfer({ decimals: 9 })], {}, 'amount differs from the claim'],
    ['one raw unit more', [transfer({ amount: AMOUNT + 1n })], {}, 'amount differs from the claim'],
    [
      'another claim id in the memo',
      [transfer(), memo(`${CLAIM_MEMO_PREFIX}ffff`)],
      {},
      'memo does not name this claim',
    ],
    [
      'the memo without its prefix',
      [transfer(), memo(CLAIM_ID)],
      {},
      'memo does not name this claim',
    ],
    [
      'a memo with an account',
      [transfer(), memo(undefined, [STRANGER])],
      {},
      'memo does not name this claim',
    ],
    ['a System program transfer', [transfer(), system], {}, 'unexpected program 11111111'],
    ['two memos', [transfer(), memo(), memo()], {}, 'not one transfer'],
    ['two transfers', [transfer(), transfer()], {}, 'not one transfer'],
    ['no transfer', [createAta(), memo()], {}, 'not one transfer'],
    ['two account creations', [createAta(), createAta(), transfer()], {}, 'not one transfer'],
    [
      'a price of 5000000 and no limit',
      [unitPrice(5_000_000), transfer(), memo()],
      {},
      'priority fee is too high',
    ],
  ])('%s: %s', (_name, instructions, options, why) => {
    expect(check(instructions, options)).toEqual({ ok: false, why });
  });

  // Two broken rules: the first in rule order names the refusal.
  test.each<[string, Ix[], Parameters<typeof compile>[1], string]>([
    [
      'lookup tables and another fee payer',
      GOOD,
      { feePayer: STRANGER, lookups: { [TABLE]: [POOL_ATA] } },
      'lookup tables',
    ],
    [
      'another fee payer and a System transfer',
      [system, transfer()],
      { feePayer: STRANGER },
      'fee payer is not the linked wallet',
    ],
    ['a System transfer, then a bad memo', [system, memo('x')], {}, 'unexpected program 11111111'],
    [
      'a bad memo, then a System transfer',
      [memo('x'), system],
      {},
      'memo does not name this claim',
    ],
    [
      'a wrong amount and two transfers',
      [transfer({ amount: 1n }), transfer()],
      {},
      'amount differs from the claim',
    ],
    [
      'a wrong mint that also moves own tokens',
      [transfer({ mint: OTHER_MINT, source: LINKED_ATA })],
      {},
      'transfer is not SKR to this wallet',
    ],
    [
      'own tokens with a wrong amount',
      [transfer({ authority: LINKED, amount: 1n })],
      {},
      'transfer moves this wallet’s own tokens',
    ],
    [
      'two transfers and a priority fee too high',
      [unitLimit(1_400_000), unitPrice(1_000_000), transfer(), transfer()],
      {},
      'not one transfer',
    ],
    [
      'an unknown compute budget instruction after a bad transfer',
      [transfer({ decimals: 0 }), rawCompute([9])],
      {},
      'amount differs from the claim',
    ],
  ])('%s: %s', (_name, instructions, options, why) => {
    // Lookup tables and the fee payer are judged before the instructions. These are then taken in
    // transaction order, and the first bad one gives the reason, which is why swapping the System
    // transfer and the bad memo swaps the result. The count of transfers and the priority fee come
    // last, in that order.
    expect(check(instructions, options)).toEqual({ ok: false, why });
  });

  // One transaction is checked three times against other expectations, so the refusal can only
  // come from the arguments. This would catch a checker that reads the amount or the claim id out
  // of the transaction and compares it with itself.
  test('the claim id and amount checked are the ones given', () => {
    const tx = read(compile(GOOD));
    expect(checkClaimTx(tx, LINKED, AMOUNT + 1n, CLAIM_ID)).toEqual({ ok: false, why: WHY.amount });
    expect(checkClaimTx(tx, LINKED, AMOUNT, 'other')).toEqual({ ok: false, why: WHY.memo });
    expect(checkClaimTx(tx, POOL, AMOUNT, CLAIM_ID)).toEqual({ ok: false, why: WHY.feePayer });
  });
});

// --- The whole claim ---

const API = 'https://api.test';
/**
 * The service and the RPC node get different hosts, so a request that went to the wrong one shows
 * up in the fakes.
 */
const RPC = 'https://rpc.test';
const DEVICE = 'k1:device';
/**
 * The id newClaimId makes from the fake random source below: 16 bytes of value 7, each written as
 * "07".
 */
const RANDOM_ID = '07'.repeat(16);
const SIGNATURE = base58Encode(new Uint8Array(64).fill(5));

/**
 * An Error stands for a request that fails without any response, such as a lost connection. A
 * reply without a body gives an empty text, which is not valid JSON.
 */
type Reply = { status: number; body?: unknown } | Error;

/**
 * Builds a new Response on each call, because a response body can be read only once. Status 204
 * must have a null body, since the Response constructor throws for that status when given even an
 * empty text.
 */
function answer(reply: Reply): Promise<Response> {
  if (reply instanceof Error) return Promise.reject(reply);
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  return Promise.resolve(
    new Response(reply.status === 204 ? null : text, { status: reply.status }),
  );
}

/**
 * The overrides are spread last, so they can replace any field, the compiled transaction included.
 * Passing other instructions changes the transaction while the answer still names the normal
 * claim; passing overrides does the reverse. Most refusal tests need exactly such a disagreement.
 */
const openAnswer = (overrides: Record<string, unknown> = {}, instructions = GOOD): Reply => ({
  status: 200,
  body: {
    claim_id: CLAIM_ID,
    amount: AMOUNT.toString(),
    decimals: 6,
    status: 'open',
    tx: compile(instructions),
    wallet: LINKED,
    mint: SKR_MINT,
    last_valid_block_height: 1000,
    ...overrides,
  },
});

/**
 * Makes the dependencies of one claim out of fakes and records what reaches them. With no options
 * the claim ends as paid, so a test states only what departs from that. The lists are returned
 * beside the dependencies and fill up while runClaim works; read them after it has settled.
 */
function world(
  options: {
    balance?: Reply;
    account?: Reply;
    claims?: Reply[];
    confirms?: Reply[];
    wallet?: () => Promise<string>;
    signer?: ClaimDeps['signMessage'];
  } = {},
) {
  const claimBodies: Record<string, unknown>[] = [];
  const confirmCalls: { url: string; body: unknown }[] = [];
  const rpcCalls: { method: string; params: unknown }[] = [];
  // Copied because the fakes take replies off the front. Without the copy a test's own array would
  // be emptied as the claim runs.
  const claims = [...(options.claims ?? [openAnswer()])];
  const confirms = [...(options.confirms ?? [{ status: 200, body: { status: 'confirmed' } }])];
  const headers: unknown[] = [];
  const deps: ClaimDeps = {
    deviceKeyId: DEVICE,
    signMessage: jest.fn(options.signer ?? (async (b64: string) => `signed:${b64}`)),
    apiBase: API,
    // Only the exact claim address counts as a claim request, and anything else is recorded as a
    // confirmation with its full URL. The tests on odd claim ids look at that URL. Once the
    // prepared replies run out, a claim gets a 500 and a confirmation gets a 202, which keeps the
    // claim pending.
    fetch: async (url, init) => {
      headers.push(init?.headers);
      const body = JSON.parse(String(init?.body));
      if (url === `${API}/v1/qor/claim`) {
        claimBodies.push(body);
        return answer(claims.shift() ?? { status: 500 });
      }
      confirmCalls.push({ url, body });
      return answer(confirms.shift() ?? { status: 202 });
    },
    rpcUrl: RPC,
    rpcFetch: async (url, init) => {
      expect(url).toBe(RPC);
      const { method, params } = JSON.parse(String(init?.body));
      rpcCalls.push({ method, params });
      // The default balance of 50,000,000 lamports is far above any need in these tests, and by
      // default the token account exists. A test about fees must therefore set both replies
      // itself.
      if (method === 'getBalance') {
        return answer(options.balance ?? { status: 200, body: { result: { value: 50_000_000 } } });
      }
      return answer(
        options.account ?? { status: 200, body: { result: { value: { lamports: 1 } } } },
      );
    },
    signAndSend: jest.fn(options.wallet ?? (async () => SIGNATURE)),
    randomBytes: (count) => new Uint8Array(count).fill(7),
    sleep: jest.fn(async () => {}),
  };
  return { deps, claimBodies, confirmCalls, rpcCalls, headers };
}

/**
 * Wraps a value in the full JSON-RPC envelope with its context. A null value is the node's way of
 * saying that an account does not exist.
 */
const rpcValue = (value: unknown): Reply => ({
  status: 200,
  body: { jsonrpc: '2.0', result: { context: { slot: 1 }, value } },
});
const decoded = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

describe('runClaim', () => {
  // The service answers with CLAIM_ID although the device asked with RANDOM_ID. The signed message
  // and the request must carry the id sent, and the confirmation must carry the id answered.
  test('the whole road: reads, signed request, checked transaction to the wallet, confirmation', async () => {
    const w = world();
    await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
      kind: 'paid',
      signature: SIGNATURE,
      amountRaw: AMOUNT,
    });
    expect(w.rpcCalls).toEqual([
      { method: 'getBalance', params: [LINKED, { commitment: 'confirmed' }] },
      {
        method: 'getAccountInfo',
        params: [LINKED_ATA, { commitment: 'confirmed', encoding: 'base64' }],
      },
    ]);
    // signMessage takes and returns text, so the message goes in as base64. The fake signature
    // repeats its input, which ties the device_sig in the request to the very message that was
    // signed.
    const signed = (w.deps.signMessage as jest.Mock).mock.calls[0][0];
    expect(decoded(signed)).toBe(`qor-claim-v0\n${RANDOM_ID}`);
    expect(w.claimBodies).toEqual([
      { device_key_id: DEVICE, claim_id: RANDOM_ID, device_sig: `signed:${signed}` },
    ]);
    expect(w.headers[0]).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    const [[wallet, bytes]] = (w.deps.signAndSend as jest.Mock).mock.calls;
    expect(wallet).toBe(LINKED);
    // Compiling the default answer again gives the same text because all its inputs are fixed. The
    // wallet must get the transaction exactly as the service sent it, since a change to the
    // message would make the pool's signature invalid.
    expect(base64Encode(bytes)).toBe((openAnswer() as { body: { tx: string } }).body.tx);
    expect(w.confirmCalls).toEqual([
      {
        url: `${API}/v1/qor/claim/${CLAIM_ID}/confirm`,
        body: { device_key_id: DEVICE, signature: SIGNATURE },
      },
    ]);
  });

  describe("the answer's amount, told before the wallet is asked", () => {
    // Puts the amount and the wallet call into one list, which is the only way to see their order.
    // The original mock still runs behind the wrapper, so the claim goes on as usual.
    const told = (w: ReturnType<typeof world>) => {
      const events: string[] = [];
      const signAndSend = w.deps.signAndSend;
      const deps: ClaimDeps = {
        ...w.deps,
        onAmount: (amountRaw) => events.push(`amount ${amountRaw}`),
        signAndSend: (...args) => {
          events.push('wallet');
          return signAndSend(...args);
        },
      };
      return { deps, events };
    };

    test('a checked transaction: its amount, then the wallet', async () => {
      const { deps, events } = told(world());
      await runClaim(deps, { address: LINKED });
      expect(events).toEqual([`amount ${AMOUNT}`, 'wallet']);
    });

    // An amount is told only for a transaction that is about to go to the wallet. The closed claim
    // does name an amount of 5, yet nothing is left to sign, so it must stay silent too.
    test.each<[string, Reply]>([
      ['a refused transaction', openAnswer({}, [transfer({ amount: AMOUNT + 1n }), memo()])],
      [
        'a closed claim',
        { status: 200, body: { claim_id: CLAIM_ID, amount: '5', decimals: 6, status: 'released' } },
      ],
      ['a claim of 0 SKR', openAnswer({ amount: '0' })],
    ])('%s: no amount is told', async (_name, reply) => {
      const { deps, events } = told(world({ claims: [reply] }));
      await runClaim(deps, { address: LINKED });
      expect(events).toEqual([]);
    });
  });

  // The memo is built with the same id, so the transaction passes the check and the claim gets as
  // far as confirming. Left unencoded, the slash would split the id into two segments and the
  // question mark would start a query.
  test('the confirm path carries the claim id as one encoded segment', async () => {
    const id = 'a/b?c';
    const tx = compile([transfer(), memo(CLAIM_MEMO_PREFIX + id)]);
    const w = world({ claims: [openAnswer({ claim_id: id, tx })] });
    await runClaim(w.deps, { address: LINKED });
    expect(w.confirmCalls[0]!.url).toBe(`${API}/v1/qor/claim/a%2Fb%3Fc/confirm`);
  });

  // Encoding cannot rescue these two ids, because dots are left as they are and URL parsing then
  // removes the segment. The memo names the id correctly, so the bad answer is the only thing that
  // can stop the claim.
  test.each(['.', '..'])(
    'a claim id %p is a bad answer: nothing signed, nothing confirmed elsewhere',
    async (id) => {
      const tx = compile([transfer(), memo(CLAIM_MEMO_PREFIX + id)]);
      const w = world({ claims: [openAnswer({ claim_id: id, tx })] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: 'bad claim answer',
      });
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
      expect(w.confirmCalls).toEqual([]);
    },
  );

  // The first row is otherwise a valid claim, while the other two carry a second fault that would
  // give a refusal. Getting the same zero-amount error from all three shows that the amount is
  // looked at before the wallet and the transaction are.
  test.each<[string, Reply]>([
    [
      'an open claim of 0 SKR with a transfer of 0',
      openAnswer({ amount: '0' }, [unitLimit(60_000), transfer({ amount: 0n }), memo()]),
    ],
    [
      'an open claim of 0 SKR with an unreadable transaction',
      openAnswer({ amount: '0', tx: '%%' }),
    ],
    ['an open claim of 0 SKR for another wallet', openAnswer({ amount: '0', wallet: POOL })],
  ])('%s: an error before any check, the wallet pays no fee for nothing', async (_name, reply) => {
    const w = world({ claims: [reply] });
    await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
      kind: 'error',
      detail: 'The claim amount is zero.',
    });
    expect(w.deps.signAndSend).not.toHaveBeenCalled();
    expect(w.confirmCalls).toEqual([]);
  });

  // URL parsing treats "%2e%2e" like "..", so the percent sign in an id must itself be encoded,
  // giving "%252e%252e". Splitting the path /v1/qor/claim/id/confirm at its slashes puts the id at
  // index 4, after an empty first part. Decoding it once must return the id unchanged.
  test.each(['..%2F', '%2e%2e', '.%2E', '...', 'a/../..', './'])(
    'the confirm path of the claim id %p is one segment under the claim',
    async (id) => {
      const tx = compile([transfer(), memo(CLAIM_MEMO_PREFIX + id)]);
      const w = world({ claims: [openAnswer({ claim_id: id, tx })] });
      await runClaim(w.deps, { address: LINKED });
      const { pathname } = new URL(w.confirmCalls[0]!.url);
      expect(pathname).toMatch(/^\/v1\/qor\/claim\/[^/]+\/confirm$/);
      expect(decodeURIComponent(pathname.split('/')[4]!)).toBe(id);
    },
  );

  describe('answers past the service body bound, through the real timed request', () => {
    // Puts the real request wrapper around the fake fetch, because the size bound lives in that
    // wrapper and not in runClaim. The label "Request" is the first word of its error text.
    const bounded = (w: ReturnType<typeof world>) => ({
      ...w.deps,
      fetch: fetchWithTimeout(w.deps.fetch, 20000, 'Request'),
    });

    test('a claim answer: an error, nothing signed', async () => {
      const w = world({ claims: [openAnswer({ pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) })] });
      await expect(runClaim(bounded(w), { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: `Request answer is over ${SERVICE_BODY_MAX_BYTES} bytes`,
      });
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
    });

    // The bodies say "confirmed", but they are too large to be read and therefore count as failed
    // tries. Thirty of them use up the whole polling, and since the wallet has already sent the
    // transaction, the outcome is "sent" and not an error.
    test('confirmation answers: failed tries, so the claim ends as sent', async () => {
      const huge = {
        status: 200,
        body: { status: 'confirmed', pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) },
      };
      const w = world({ confirms: Array.from({ length: 30 }, () => huge) });
      await expect(runClaim(bounded(w), { address: LINKED })).resolves.toMatchObject({
        kind: 'sent',
      });
    });
  });

  describe('SOL for the fee and rent', () => {
    // Both balances are one lamport below the need, 900,880 with the token account and 2,940,160
    // without it. At this point the fee is still the estimate of two signatures.
    test.each<[string, Reply, Reply, bigint]>([
      [
        '900879 lamports and the token account exists',
        rpcValue(900879),
        rpcValue({ lamports: 1 }),
        900880n,
      ],
      ['2940159 lamports and no token account', rpcValue(2940159), rpcValue(null), 2940160n],
    ])(
      '%s: needs_sol before the service or wallet is asked',
      async (_name, balance, account, need) => {
        const w = world({ balance, account });
        await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
          kind: 'needs_sol',
          needLamports: need,
        });
        expect(w.deps.signMessage).not.toHaveBeenCalled();
        expect(w.claimBodies).toEqual([]);
        expect(w.deps.signAndSend).not.toHaveBeenCalled();
      },
    );

    // The balance of 1,000,000 covers the estimate of 900,880, so the service is asked. The
    // transaction then turns out to cost 10,000 + 1,000,000 in fees, and with the wallet's own
    // rent the need is 1,900,880. The check after the answer must catch this before the wallet
    // opens.
    test('enough for the estimate but not for the checked fee: needs_sol, the wallet is not asked', async () => {
      const instructions = [unitLimit(1_000_000), unitPrice(1_000_000), transfer()];
      const w = world({
        balance: rpcValue(1_000_000),
        account: rpcValue({}),
        claims: [openAnswer({}, instructions)],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'needs_sol',
        needLamports: 10_000n + 1_000_000n + WALLET_RENT_MIN,
      });
      expect(w.claimBodies).toHaveLength(1);
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
    });

    // When the account read fails, the first estimate cannot know about the rent, but the
    // transaction contains the account creation, so its rent is added later. The need is 10,060 +
    // 2,039,280 + 890,880 = 2,940,220. One lamport less is refused, and exactly that amount is
    // enough.
    test('a failed account read: the transaction says whether the account is made', async () => {
      // 10060 lamports fee + rent of the new account + the wallet's own rent.
      const need = 10_060n + ATA_RENT + WALLET_RENT_MIN;
      const short = world({ balance: rpcValue(Number(need) - 1), account: { status: 503 } });
      await expect(runClaim(short.deps, { address: LINKED })).resolves.toEqual({
        kind: 'needs_sol',
        needLamports: need,
      });
      const enough = world({ balance: rpcValue(Number(need)), account: new Error('offline') });
      await expect(runClaim(enough.deps, { address: LINKED })).resolves.toMatchObject({
        kind: 'paid',
      });
    });

    // The balance is a help to the user and not a condition. When it cannot be read, the claim
    // goes on to the wallet, even though the missing token account would raise the need.
    test.each<[string, Reply]>([
      ['fails', new Error('offline')],
      ['answers 500', { status: 500 }],
      ['answers an RPC error', { status: 200, body: { error: { code: -32005 } } }],
      ['answers a balance that is text', rpcValue('5')],
      ['answers no JSON', { status: 200, body: undefined }],
    ])('a balance read that %s skips the estimate', async (_name, balance) => {
      const w = world({ balance, account: rpcValue(null) });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toMatchObject({ kind: 'paid' });
    });
  });

  describe('the claim request', () => {
    // The signature covers the claim id, so the first one cannot be used again for the other
    // claim. The device signs a second message before the second request.
    test('"claim_open" naming another claim: that claim is signed and asked for instead', async () => {
      const w = world({
        claims: [{ status: 409, body: { error: 'claim_open', claim_id: CLAIM_ID } }, openAnswer()],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toMatchObject({ kind: 'paid' });
      const signed = (w.deps.signMessage as jest.Mock).mock.calls.map(([b64]) => decoded(b64));
      expect(signed).toEqual([`qor-claim-v0\n${RANDOM_ID}`, `qor-claim-v0\n${CLAIM_ID}`]);
      expect(w.claimBodies.map((body) => body.claim_id)).toEqual([RANDOM_ID, CLAIM_ID]);
    });

    // Only one resume is made. This keeps a service that names a new open claim each time from
    // holding the app in a loop. The detail here is the bare word, without the status that an
    // ordinary service error shows.
    test('a second open claim after the resume: error "claim_open"', async () => {
      const w = world({
        claims: [
          { status: 409, body: { error: 'claim_open', claim_id: CLAIM_ID } },
          { status: 409, body: { error: 'claim_open', claim_id: 'third' } },
        ],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: 'claim_open',
      });
      expect(w.claimBodies).toHaveLength(2);
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
    });

    // Asking again with the same id would only repeat the request, so it ends as an ordinary
    // service error with the status in its detail.
    test('"claim_open" naming the claim just sent is no resume', async () => {
      const w = world({
        claims: [{ status: 409, body: { error: 'claim_open', claim_id: RANDOM_ID } }],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: '409 claim_open',
      });
      expect(w.claimBodies).toHaveLength(1);
    });

    // A null, an empty text and a rejected promise must end alike. The keystore's own message is
    // not shown; the fixed detail is given instead.
    test.each<[string, ClaimDeps['signMessage']]>([
      ['no signature', async () => null],
      ['an empty signature', async () => ''],
      ['a signer that fails', async () => Promise.reject(new Error('keystore'))],
    ])('%s from the device: error, nothing is asked', async (_name, signer) => {
      const w = world({ signer });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: NO_DEVICE_SIGNATURE_DETAIL,
      });
      expect(w.claimBodies).toEqual([]);
    });

    test('a request that fails outright: error with the first 200 characters', async () => {
      const long = w200();
      const w = world({ claims: [new Error(long)] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'error',
        detail: long.slice(0, 200),
      });
    });

    const closed = { claim_id: CLAIM_ID, amount: 9, decimals: 6 };
    // None of these answers leaves anything to sign, so neither the wallet nor the confirmation
    // may be called. A released claim is expired even when it carries a signature. A confirmed one
    // is paid even without a signature, and its amount comes from the answer, here 9 raw units.
    test.each<[string, Reply, unknown]>([
      [
        'confirmed with a signature',
        { status: 200, body: { ...closed, status: 'confirmed', signature: 'S' } },
        { kind: 'paid', signature: 'S', amountRaw: 9n },
      ],
      [
        'confirmed without a signature: paid, with no explorer link',
        { status: 200, body: { ...closed, status: 'confirmed' } },
        { kind: 'paid', signature: null, amountRaw: 9n },
      ],
      [
        'released',
        { status: 200, body: { ...closed, status: 'released', signature: 'S' } },
        { kind: 'expired' },
      ],
      ['pool_empty', { status: 409, body: { error: 'pool_empty' } }, { kind: 'pool_empty' }],
      ['claim_disabled', { status: 403, body: { error: 'claim_disabled' } }, { kind: 'disabled' }],
      [
        'below_minimum',
        { status: 409, body: { error: 'below_minimum' } },
        { kind: 'below_minimum' },
      ],
      ['no_wallet', { status: 404, body: { error: 'no_wallet' } }, { kind: 'not_linked' }],
      [
        'bad_device_signature',
        { status: 401, body: { error: 'bad_device_signature' } },
        { kind: 'error', detail: '401 bad_device_signature' },
      ],
      [
        'claim_open without an id',
        { status: 409, body: { error: 'claim_open' } },
        { kind: 'error', detail: '409 claim_open' },
      ],
      ['a bare 500', { status: 500 }, { kind: 'error', detail: 'HTTP 500' }],
      [
        'a malformed 200',
        { status: 200, body: { ...closed, status: 'open' } },
        { kind: 'error', detail: 'bad claim answer' },
      ],
    ])('an answer %s', async (_name, reply, outcome) => {
      const w = world({ claims: [reply] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual(outcome);
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
      expect(w.confirmCalls).toEqual([]);
    });
  });

  describe('refusals: nothing reaches the wallet', () => {
    // In most rows the answer and its transaction disagree: the amount or the id is changed in the
    // answer while the transaction keeps the normal one. The truncated text is cut at 100
    // characters, a multiple of four, so it is still valid base64 for 75 bytes and fails in the
    // reading of the transaction, not in the decoding.
    test.each<[string, Reply, string]>([
      ['another wallet in the answer', openAnswer({ wallet: STRANGER }), WHY.otherWallet],
      ['a transaction that is not base64', openAnswer({ tx: 'not base64' }), WHY.unreadable],
      ['a truncated transaction', openAnswer({ tx: compile(GOOD).slice(0, 100) }), WHY.unreadable],
      [
        'a transfer to another wallet',
        openAnswer({}, [transfer({ destination: POOL_ATA })]),
        WHY.notSkrToWallet,
      ],
      ['another amount than the answer names', openAnswer({ amount: '1' }), WHY.amount],
      ['a memo for another claim', openAnswer({ claim_id: 'ffff' }), WHY.memo],
    ])('%s', async (_name, reply, why) => {
      const w = world({ claims: [reply] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'refused',
        why,
      });
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
      expect(w.confirmCalls).toEqual([]);
    });

    // The answer's mint is not trusted: SKR is always the mint checked.
    test('an SKR transfer is paid whatever mint the answer names', async () => {
      const w = world({ claims: [openAnswer({ mint: OTHER_MINT })] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toMatchObject({
        kind: 'paid',
      });
    });

    // The destination is the wallet's proper account for the other mint, and the answer names that
    // mint as well. Everything agrees except that the token is not SKR, which must be enough to
    // refuse.
    test('a transfer of another mint the answer names is refused', async () => {
      const w = world({
        claims: [
          openAnswer({ mint: OTHER_MINT }, [
            transfer({ mint: OTHER_MINT, destination: ataOf(LINKED, OTHER_MINT) }),
          ]),
        ],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'refused',
        why: WHY.notSkrToWallet,
      });
      expect(w.deps.signAndSend).not.toHaveBeenCalled();
    });
  });

  describe('wallet failures', () => {
    // A cancelled claim keeps its id and amount in the outcome, unlike the other failures in this
    // table, because the claim is still open at the service.
    const cancelled = { kind: 'cancelled', claimId: CLAIM_ID, amountRaw: AMOUNT };
    // The text about an expired blockhash is looked at before the words of a refusal: "rejected:
    // blockhash expired" is expired, not cancelled. A session time-out is neither of the two and
    // keeps its own message. A cancel is known by words such as "declined", "rejected" in any
    // case, or "denied".
    test.each<[string, unknown, unknown]>([
      ['another account authorized', new WrongWalletError(), { kind: 'wrong_wallet' }],
      [
        'an expired blockhash',
        new Error('Transaction simulation failed: Blockhash not found'),
        { kind: 'expired' },
      ],
      ['block height exceeded', new Error('blockheight exceeded'), { kind: 'expired' }],
      [
        'an expired blockhash said by the wallet as a rejection',
        new Error('rejected: blockhash expired'),
        { kind: 'expired' },
      ],
      ['a cancel', Object.assign(new Error('User cancelled'), { code: 4001 }), cancelled],
      ['a decline', new Error('User declined the request'), cancelled],
      ['a rejection', new Error('Transaction REJECTED'), cancelled],
      ['a denial', new Error('Permission denied'), cancelled],
      [
        'a session time-out',
        Object.assign(new Error('Session timed out'), { code: 'ERROR_SESSION_TIMEOUT' }),
        { kind: 'error', detail: 'Session timed out' },
      ],
      [
        'no signature',
        new Error(session.NO_SIGNATURE_MESSAGE),
        { kind: 'error', detail: session.NO_SIGNATURE_MESSAGE },
      ],
      ['a long failure', new Error(w200()), { kind: 'error', detail: w200().slice(0, 200) }],
    ])('%s', async (_name, failure, outcome) => {
      const w = world({ wallet: () => Promise.reject(failure) });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual(outcome);
      expect(w.confirmCalls).toEqual([]);
    });

    // Uses the real session code with a fake wallet, so the comparison of accounts is tested and
    // not just the error class. The wallet authorizes the key of fill 3, given as base64 of the
    // raw public key, while the claim is for the linked wallet. The list of methods shows that the
    // session stopped after the authorization.
    test('the wallet opens with another account: wrong_wallet and no transaction reaches it', async () => {
      const methods: string[] = [];
      const open: session.SessionOpener = (work) =>
        work({
          authorize: async () => {
            methods.push('authorize');
            return {
              accounts: [
                { address: base64Encode(ed25519.getPublicKey(new Uint8Array(32).fill(3))) },
              ],
              auth_token: 't',
            };
          },
          signMessages: async () => ({ signed_payloads: [] }),
          signAndSendTransactions: async () => {
            methods.push('signAndSendTransactions');
            return { signatures: [] };
          },
        });
      const w = world();
      const deps = {
        ...w.deps,
        signAndSend: (linked: string, tx: Uint8Array) =>
          session.signAndSendOneTransaction(open, linked, tx),
      };
      await expect(runClaim(deps, { address: LINKED })).resolves.toEqual({ kind: 'wrong_wallet' });
      expect(methods).toEqual(['authorize']);
      expect(w.confirmCalls).toEqual([]);
    });
  });

  describe('confirmation', () => {
    // More replies are prepared than are used, so the limit of 30 tries comes from runClaim and
    // not from the list. The last try is followed by a wait as well, which makes 30 waits of 2
    // seconds, or one minute. The fake sleep returns at once.
    test('30 pending answers: "sent", after 30 waits of 2 s', async () => {
      const w = world({ confirms: Array.from({ length: 40 }, () => ({ status: 202 })) });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'sent',
        signature: SIGNATURE,
        amountRaw: AMOUNT,
      });
      expect(w.confirmCalls).toHaveLength(30);
      expect((w.deps.sleep as jest.Mock).mock.calls).toEqual(
        Array.from({ length: 30 }, () => [CONFIRM_INTERVAL_MS]),
      );
    });

    // Four answers settle nothing: a time-out, a 500, a 200 with a status that is not final, and a
    // 202. Each is followed by one wait, and the fifth answer ends the polling with no wait after
    // it, hence 5 calls and 4 waits.
    test('failed, unreadable and pending answers are retried until the final one', async () => {
      const w = world({
        confirms: [
          new Error('Request timed out after 20 s'),
          { status: 500 },
          { status: 200, body: { status: 'open' } },
          { status: 202 },
          { status: 200, body: { status: 'confirmed' } },
        ],
      });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual({
        kind: 'paid',
        signature: SIGNATURE,
        amountRaw: AMOUNT,
      });
      expect(w.confirmCalls).toHaveLength(5);
      expect(w.deps.sleep).toHaveBeenCalledTimes(4);
    });

    // Both are final answers, so the polling stops at the second call. A released claim is expired
    // even though the wallet did return a signature.
    test.each<[string, Reply, unknown]>([
      ['released', { status: 200, body: { status: 'released' } }, { kind: 'expired' }],
      [
        'a mismatch',
        { status: 400, body: { error: 'tx_mismatch' } },
        { kind: 'error', detail: CONFIRM_REJECTED_DETAIL },
      ],
    ])('%s ends the polling', async (_name, reply, outcome) => {
      const w = world({ confirms: [{ status: 202 }, reply] });
      await expect(runClaim(w.deps, { address: LINKED })).resolves.toEqual(outcome);
      expect(w.confirmCalls).toHaveLength(2);
    });
  });

  // The promise must resolve with an error and not reject, and this must happen before the first
  // RPC read, since the token account cannot be derived from such an address.
  test('a linked address that is not a key: error, nothing is asked', async () => {
    const w = world();
    await expect(runClaim(w.deps, { address: 'not-an-address' })).resolves.toMatchObject({
      kind: 'error',
    });
    expect(w.rpcCalls).toEqual([]);
    expect(w.claimBodies).toEqual([]);
  });
});

/**
 * A function declaration, because the tables above call it while the module is still being
 * evaluated, before this point is reached; a const would not be set yet. The cut at 200 falls 10
 * characters after the 190 x, right behind "and then" and its space. The expected detail therefore
 * ends in a space, so trimming the cut text would fail the tests.
 */
function w200(): string {
  return `${'x'.repeat(190)} and then some more words past the cut`;
}
