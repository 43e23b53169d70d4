// The Solana JSON-RPC stand-in over the ledger: the methods the app and the in-page wallet call,
// with the answer shapes and error messages of a mainnet node.

import { VersionedTransaction } from '@solana/web3.js';
import { ed25519 } from '@noble/curves/ed25519.js';

import { b58, b64, unb58, unb64 } from './codec';
import { TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from './constants';
import { execute, Refused } from './execute';
import { landTransaction } from './land';
import { accountData, type Account, type Ledger } from './ledger';
import { tokenAmount } from './txjson';

export type RpcError = { code: number; message: string; data?: unknown };
export type RpcReply = { result: unknown } | { error: RpcError };

/** Told of every transaction that landed through sendTransaction. */
export type LandedListener = (signature: string, tx: VersionedTransaction) => void;

/**
 * The u64 maximum is beyond what a JavaScript number can hold exactly, so a marker string travels
 * through JSON.stringify instead. The marker includes its JSON quotes, so the replacement removes
 * them and leaves a bare number.
 */
const U64_MAX_MARK = '"__u64_max__"';
/** JSON text of an answer, with the u64 maximum that a node writes as a bare number. */
export const rpcJson = (value: unknown): string =>
  JSON.stringify(value).split(U64_MAX_MARK).join('18446744073709551615');

/**
 * The quotes are cut off here because JSON.stringify adds them again, which makes the text match
 * the full marker.
 */
const RENT_EPOCH = U64_MAX_MARK.slice(1, -1);
const MAX_ACCOUNTS = 100;
const MAX_SIGNATURES = 1000;

/**
 * Thrown for bad parameters; call turns it into error code -32602.
 */
class ParamError extends Error {}

/** A call that fails with a node's own error object. */
class RpcFailure extends Error {
  constructor(readonly rpc: RpcError) {
    super(rpc.message);
  }
}

/**
 * Callers write return invalid(...) although it throws, because TypeScript then narrows the types
 * of the lines that follow.
 */
const invalid = (message: string): never => {
  throw new ParamError(message);
};

/**
 * Checks that the text decodes to 32 bytes and hands back the text itself, since the ledger is
 * keyed by base58 strings.
 */
function address(value: unknown): string {
  if (typeof value !== 'string') return invalid('Invalid params: expected a base58 address');
  const bytes = unb58(value);
  if (!bytes || bytes.length !== 32) return invalid(`Invalid param: Invalid`);
  return value;
}

/**
 * Lets optional parameters be read without further checks: a missing value, an array or a plain
 * string becomes an empty object, whose fields are undefined.
 */
const config = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Gives null for accounts outside the two token programs and for token program accounts that are
 * neither holdings nor mints; accountValue then falls back to base64.
 */
function parsedData(ledger: Ledger, account: Account): object | null {
  const space = accountData(account).length;
  const program = account.owner === TOKEN_2022_PROGRAM ? 'spl-token-2022' : 'spl-token';
  if (account.owner !== TOKEN_PROGRAM && account.owner !== TOKEN_2022_PROGRAM) return null;
  // The decimals are not part of the holding, so they are looked up on the mint's account, with 0
  // when the ledger has no such mint.
  if (account.token) {
    return {
      parsed: {
        info: {
          ...(account.owner === TOKEN_2022_PROGRAM
            ? { extensions: [{ extension: 'immutableOwner' }] }
            : {}),
          isNative: false,
          mint: account.token.mint,
          owner: account.token.owner,
          state: 'initialized',
          tokenAmount: tokenAmount(
            account.token.amount,
            ledger.get(account.token.mint)?.mint?.decimals ?? 0,
          ),
        },
        type: 'account',
      },
      program,
      space,
    };
  }
  // The supply is written as text because a u64 can exceed the range of exact JavaScript numbers.
  if (account.mint) {
    return {
      parsed: {
        info: {
          decimals: account.mint.decimals,
          ...(account.mint.extensions ? { extensions: account.mint.extensions.parsed } : {}),
          freezeAuthority: null,
          isInitialized: true,
          mintAuthority: account.mint.mintAuthority,
          supply: account.mint.supply.toString(),
        },
        type: 'mint',
      },
      program,
      space,
    };
  }
  return null;
}

function accountValue(
  ledger: Ledger,
  account: Account | undefined,
  options: Record<string, unknown>,
): unknown {
  // A missing account is a normal answer, not an error, and shows as null inside the value.
  if (!account) return null;
  const encoding = options.encoding ?? 'base64';
  let data: Uint8Array = accountData(account);
  const slice = config(options.dataSlice);
  // Built before any slicing, so space tells the full size of the account even when a part of the
  // data is returned.
  const common = {
    executable: account.executable,
    lamports: Number(account.lamports),
    owner: account.owner,
    rentEpoch: RENT_EPOCH,
    space: data.length,
  };
  // Parsed data is returned whole; a dataSlice has an effect on the base64 form alone.
  if (encoding === 'jsonParsed') {
    const parsed = parsedData(ledger, account);
    if (parsed) return { data: parsed, ...common };
  } else if (encoding !== 'base64') {
    return invalid(`Invalid params: unsupported encoding ${String(encoding)}`);
  }
  // Both numbers are needed. A slice past the end is cut short: offset 8 and length 4 on ten bytes
  // gives two.
  if (typeof slice.offset === 'number' && typeof slice.length === 'number') {
    data = data.subarray(slice.offset, slice.offset + slice.length);
  }
  return { data: [b64(data), 'base64'], ...common };
}

/**
 * Handles both filter kinds. A dataSize is compared with the whole length and decides alone;
 * otherwise the filter must be a memcmp with an offset and encoded bytes, read as base58 unless it
 * names base64.
 */
function memcmpMatches(data: Uint8Array, filter: unknown): boolean {
  const memcmp = config(config(filter).memcmp);
  if (typeof config(filter).dataSize === 'number') return data.length === config(filter).dataSize;
  if (typeof memcmp.offset !== 'number' || typeof memcmp.bytes !== 'string') {
    return invalid('Invalid params: bad filter');
  }
  const wanted = memcmp.encoding === 'base64' ? unb64(memcmp.bytes) : unb58(memcmp.bytes);
  if (!wanted) return invalid('Invalid params: bad filter bytes');
  const at = memcmp.offset;
  // Positions past the end read as undefined and equal no byte, so an account that is too short
  // simply does not match.
  return wanted.every((byte, index) => data[at + index] === byte);
}

/**
 * Finds the number for the error text: { InstructionError: [2, ...] } gives 2. Errors of another
 * shape give 0.
 */
const instructionIndex = (err: unknown): number => {
  const detail = config(err).InstructionError;
  return Array.isArray(detail) && typeof detail[0] === 'number' ? detail[0] : 0;
};

export type RpcDeps = {
  ledger: Ledger;
  onLanded: LandedListener;
};

/**
 * The returned functions close over one ledger. Reads look at it directly and sendTransaction
 * changes it, so a landed transaction shows up in the next read.
 */
export function createRpc({ ledger, onLanded }: RpcDeps) {
  // A function, so that the slot is read afresh for each answer.
  const context = () => ({ apiVersion: '2.2.7', slot: ledger.slot() });

  function getTransaction(params: unknown[]): unknown {
    const signature = params[0];
    if (typeof signature !== 'string' || unb58(signature)?.length !== 64) {
      return invalid('Invalid param: Invalid');
    }
    // The second parameter may be an options object or, in the older call form, just the encoding
    // as a string.
    const options = typeof params[1] === 'string' ? { encoding: params[1] } : config(params[1]);
    const encoding = options.encoding ?? 'json';
    if (encoding !== 'json' && encoding !== 'jsonParsed') {
      return invalid(`Invalid params: unsupported encoding ${String(encoding)}`);
    }
    if (options.commitment === 'processed') {
      return invalid('Method does not support commitment below `confirmed`');
    }
    const landed = ledger.txs.get(signature);
    // A transaction whose slot lies ahead of the current one is treated as not yet known.
    if (!landed || landed.slot > ledger.slot()) return null;
    const max = options.maxSupportedTransactionVersion;
    // Version 0 needs a stated maximum of 0 or more. Legacy transactions pass without one.
    if (landed.version === 0 && (typeof max !== 'number' || max < 0)) {
      throw new RpcFailure({
        code: -32015,
        message:
          'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
      });
    }
    // Both encodings were prepared beforehand and are stored with the transaction, so nothing is
    // rendered here.
    return encoding === 'jsonParsed' ? landed.answers.jsonParsed : landed.answers.json;
  }

  function getSignaturesForAddress(params: unknown[]): unknown {
    const target = address(params[0]);
    const options = config(params[1]);
    const limit = options.limit ?? MAX_SIGNATURES;
    if (
      typeof limit !== 'number' ||
      !Number.isInteger(limit) ||
      limit < 1 ||
      limit > MAX_SIGNATURES
    ) {
      return invalid('Invalid limit; max 1000');
    }
    // Entries from slots ahead of the current one are left out, as in getTransaction.
    let list = ledger.history(target).filter((entry) => entry.slot <= ledger.slot());
    // Both bounds are exclusive and are applied before the limit. With e, d, c, b, a from newest
    // to oldest, before d and until a leave c and b, and a limit of 1 then gives c. An unknown
    // before gives an empty list, while an unknown until is ignored.
    if (typeof options.before === 'string') {
      const at = list.findIndex((entry) => entry.signature === options.before);
      list = at < 0 ? [] : list.slice(at + 1);
    }
    if (typeof options.until === 'string') {
      const at = list.findIndex((entry) => entry.signature === options.until);
      if (at >= 0) list = list.slice(0, at);
    }
    return list.slice(0, limit).map((entry) => ({
      blockTime: entry.blockTime,
      confirmationStatus: 'finalized',
      err: entry.err,
      memo: entry.memo,
      signature: entry.signature,
      slot: entry.slot,
    }));
  }

  function tokenAccountsByOwner(params: unknown[]): unknown {
    const owner = address(params[0]);
    const selector = config(params[1]);
    const options = config(params[2]);
    let matches: (account: Account) => boolean;
    // A mint takes precedence when the selector names both a mint and a program.
    if (typeof selector.mint === 'string') {
      const mint = address(selector.mint);
      matches = (account) => account.token?.mint === mint;
    } else if (typeof selector.programId === 'string') {
      const programId = selector.programId;
      if (programId !== TOKEN_PROGRAM && programId !== TOKEN_2022_PROGRAM) {
        return invalid('Invalid param: unrecognized Token program id');
      }
      matches = (account) => account.owner === programId;
    } else {
      return invalid('Invalid params: expected mint or programId');
    }
    // Two owners are in play: account.token.owner is the wallet that holds the tokens,
    // account.owner the program that runs the account.
    const value = [...ledger.accounts]
      .filter(([, account]) => account.token?.owner === owner && matches(account))
      .map(([pubkey, account]) => ({ account: accountValue(ledger, account, options), pubkey }));
    return { context: context(), value };
  }

  function programAccounts(params: unknown[]): unknown {
    const programId = address(params[0]);
    const options = config(params[1]);
    // An account must pass every filter; with none given, all accounts of the program are listed.
    const filters = Array.isArray(options.filters) ? options.filters : [];
    const list = [...ledger.accounts]
      .filter(([, account]) => account.owner === programId)
      .filter(([, account]) =>
        filters.every((filter) => memcmpMatches(accountData(account), filter)),
      )
      .map(([pubkey, account]) => ({ account: accountValue(ledger, account, options), pubkey }));
    // The bare list is the default, and the context wrapper comes just on request.
    return options.withContext === true ? { context: context(), value: list } : list;
  }

  // The checks run in a fixed order: decoding, signatures, duplicate, blockhash, trial run. A
  // transaction with several faults is refused for the first one, and the ledger is changed after
  // all of them have passed.
  function sendTransaction(params: unknown[]): unknown {
    const options = config(params[1]);
    const wire = typeof params[0] === 'string' ? params[0] : '';
    // The wire text counts as base58 unless the options say base64.
    const bytes = options.encoding === 'base64' ? unb64(wire) : unb58(wire);
    let tx: VersionedTransaction;
    try {
      if (!bytes) throw new Error('bad encoding');
      tx = VersionedTransaction.deserialize(bytes);
    } catch {
      return invalid('invalid transaction: failed to deserialize VersionedTransaction');
    }
    const message = tx.message.serialize();
    // The message lists its signers first, so the signature at index i belongs to the account key
    // at index i.
    const signers = tx.message.staticAccountKeys.slice(0, tx.message.header.numRequiredSignatures);
    const verified = signers.every((key, index) => {
      const signature = tx.signatures[index];
      // Verification can throw on malformed bytes; that counts as a bad signature instead of
      // breaking the call.
      try {
        return !!signature && ed25519.verify(signature, message, key.toBytes());
      } catch {
        return false;
      }
    });
    if (!verified) {
      throw new RpcFailure({ code: -32003, message: 'Transaction signature verification failure' });
    }
    // The first signature, in base58, serves as the transaction's id and as its key in the ledger.
    const signature = b58(tx.signatures[0]!);
    if (ledger.txs.has(signature)) {
      throw new RpcFailure({
        code: -32002,
        message: 'Transaction simulation failed: This transaction has already been processed',
      });
    }
    if (!ledger.blockhashValid(tx.message.recentBlockhash)) {
      throw new RpcFailure({
        code: -32002,
        message: 'Transaction simulation failed: Blockhash not found',
      });
    }
    try {
      if (options.skipPreflight !== true) {
        // The trial runs on a fork, so a transaction that fails it is reported with its logs and
        // does not land. With skipPreflight the trial is left out and the transaction goes
        // straight to landing.
        const trial = execute(ledger.fork(), tx);
        if (trial.err !== null) {
          throw new RpcFailure({
            code: -32002,
            message: `Transaction simulation failed: Error processing Instruction ${instructionIndex(trial.err)}: ${JSON.stringify(trial.err)}`,
            data: { err: trial.err, logs: trial.logs },
          });
        }
      }
      landTransaction(ledger, tx, ledger.slot());
    } catch (error) {
      // The RpcFailure thrown by the trial also passes through here and must go on unchanged; just
      // a Refused is put into a node's wording.
      if (!(error instanceof Refused)) throw error;
      throw new RpcFailure({
        code: -32002,
        message: `Transaction simulation failed: ${error.message}`,
      });
    }
    // Reached after landing alone, so the listener hears of no refused transaction.
    onLanded(signature, tx);
    return signature;
  }

  const methods: Record<string, (params: unknown[]) => unknown> = {
    getTransaction,
    getSignaturesForAddress,
    getAccountInfo: (params) => ({
      context: context(),
      value: accountValue(ledger, ledger.get(address(params[0])), config(params[1])),
    }),
    getBalance: (params) => ({
      context: context(),
      value: Number(ledger.lamports(address(params[0]))),
    }),
    getMultipleAccounts: (params) => {
      const list = Array.isArray(params[0])
        ? params[0]
        : invalid('Invalid params: expected a list');
      if (list.length > MAX_ACCOUNTS) return invalid('Too many inputs provided; max 100');
      const options = config(params[1]);
      return {
        context: context(),
        value: list.map((key) => accountValue(ledger, ledger.get(address(key)), options)),
      };
    },
    getTokenAccountsByOwner: tokenAccountsByOwner,
    getProgramAccounts: programAccounts,
    getLatestBlockhash: () => ({ context: context(), value: ledger.latestBlockhash() }),
    isBlockhashValid: (params) => ({
      context: context(),
      value: typeof params[0] === 'string' && ledger.blockhashValid(params[0]),
    }),
    sendTransaction,
    // The list keeps the order and length of the request, with null in the place of an unknown
    // signature. The outcome is given twice, in err and in the Ok or Err form of status.
    getSignatureStatuses: (params) => ({
      context: context(),
      value: (Array.isArray(params[0]) ? params[0] : []).map((signature) => {
        const landed = typeof signature === 'string' ? ledger.txs.get(signature) : undefined;
        if (!landed) return null;
        return {
          confirmationStatus: 'finalized',
          confirmations: null,
          err: landed.err,
          slot: landed.slot,
          status: landed.err === null ? { Ok: null } : { Err: landed.err },
        };
      }),
    }),
    getSlot: () => ledger.slot(),
    getBlockHeight: () => ledger.blockHeight(),
    getHealth: () => 'ok',
    getVersion: () => ({ 'feature-set': 3294202862, 'solana-core': '2.2.7' }),
    getGenesisHash: () => '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d',
    // Adds 128 bytes of overhead to the data size and charges 6960 lamports a byte: 165 bytes need
    // 293 × 6960 = 2,039,280 lamports.
    getMinimumBalanceForRentExemption: (params) =>
      (128 + (typeof params[0] === 'number' ? params[0] : 0)) * 6960,
  };

  /** Answers one JSON-RPC call object. */
  function call(request: unknown): RpcReply {
    // An item that is not an object becomes an empty one, has no method and so ends as method not
    // found.
    const body = config(request);
    const method = body.method;
    const handler = typeof method === 'string' ? methods[method] : undefined;
    if (!handler) return { error: { code: -32601, message: 'Method not found' } };
    const params = Array.isArray(body.params) ? body.params : [];
    try {
      return { result: handler(params) };
    } catch (error) {
      // The two known error classes become JSON-RPC errors; anything else is a fault in the
      // program and is passed on, not dressed up as an answer.
      if (error instanceof ParamError) return { error: { code: -32602, message: error.message } };
      if (error instanceof RpcFailure) return { error: error.rpc };
      throw error;
    }
  }

  /** The answer text to a request body: one call or a batch. */
  function answer(text: string): string {
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      return rpcJson({ jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null });
    }
    // The id is echoed so that a client can match the replies of a batch, which come back in the
    // order of the calls. A missing id becomes null.
    const one = (item: unknown) => {
      const id = config(item).id ?? null;
      return { jsonrpc: '2.0', ...call(item), id };
    };
    return rpcJson(Array.isArray(request) ? request.map(one) : one(request));
  }

  return { call, answer, methods: Object.keys(methods) };
}
