// Wallet sessions over the Mobile Wallet Adapter. The app never holds a wallet key: each
// session authorizes afresh and does exactly one operation. The session opener is injected, so
// nothing here touches the native module.

import { utf8 } from '../fact/protocol';
import { base58Decode, base58Encode, base64Decode, base64Encode } from '../platform/codecs';
import { APP_IDENTITY, MWA_CHAIN } from '../state/config';

/** The part of the wallet's interface that the app uses; the adapter's wallet satisfies it. */
export interface WalletApi {
  authorize(params: {
    chain: `${string}:${string}`;
    identity: { name?: string; uri?: string; icon?: string };
  }): Promise<{
    readonly accounts: readonly { readonly address: string; readonly label?: string }[];
    readonly auth_token: string;
  }>;
  signMessages(params: {
    addresses: string[];
    payloads: string[];
  }): Promise<{ readonly signed_payloads: readonly string[] }>;
  signAndSendTransactions(params: {
    payloads: string[];
  }): Promise<{ readonly signatures: readonly string[] }>;
}

/** Opens one wallet session, runs the work in it and yields what the work yields. */
export type SessionOpener = <T>(work: (wallet: WalletApi) => Promise<T>) => Promise<T>;

export interface AuthorizedAccount {
  /** The account's public key, base58. */
  address: string;
  authToken: string;
  label: string | undefined;
}

export const NO_ACCOUNT_MESSAGE = 'The wallet returned no account.';
export const NO_SIGNATURE_MESSAGE = 'The wallet returned no signature.';
export const BAD_ADDRESS_MESSAGE = 'The wallet returned an unreadable account address.';
export const WRONG_WALLET_MESSAGE = 'The wallet that opened is not the linked one.';

/** The wallet authorized another account than the linked one; nothing was sent to it. */
export class WrongWalletError extends Error {
  constructor() {
    super(WRONG_WALLET_MESSAGE);
    this.name = 'WrongWalletError';
  }
}

const PUBLIC_KEY_BYTES = 32;
const SIGNATURE_BYTES = 64;

/**
 * The first entry of a list the wallet answered with. A wallet may leave the list out or send
 * null; that reads as an empty list, so the caller fails with its own message.
 */
function firstOf(answer: unknown, list: string): unknown {
  const entries = (answer as Record<string, unknown> | null | undefined)?.[list];
  return Array.isArray(entries) ? entries[0] : undefined;
}

/** The bytes of a base64 entry of the wallet's answer; null when empty or not base64. */
function entryBytes(entry: unknown): Uint8Array | null {
  if (typeof entry !== 'string' || entry === '') return null;
  return base64Decode(entry);
}

/** An address as authorizeIn wrote it (base58 of 32 bytes) in the adapter's base64 form. */
const adapterAddress = (address: string): string =>
  base64Encode(base58Decode(address) ?? new Uint8Array(0));

/** Asks the wallet to authorize the app, with no earlier auth token, and takes its first account. */
export async function authorizeIn(wallet: WalletApi): Promise<AuthorizedAccount> {
  const answer = await wallet.authorize({ chain: MWA_CHAIN, identity: { ...APP_IDENTITY } });
  const first = firstOf(answer, 'accounts') as { address?: unknown; label?: unknown } | undefined;
  if (typeof first !== 'object' || first === null) throw new Error(NO_ACCOUNT_MESSAGE);
  // The adapter carries the 32 public-key bytes as base64; everywhere else an address is base58.
  const key = entryBytes(first.address);
  if (!key || key.length !== PUBLIC_KEY_BYTES) throw new Error(BAD_ADDRESS_MESSAGE);
  return {
    address: base58Encode(key),
    authToken: answer.auth_token,
    label: typeof first.label === 'string' ? first.label : undefined,
  };
}

/** One session: authorize, then the work. Every failure reaches the caller unchanged. */
export function withAuthorizedWallet<T>(
  open: SessionOpener,
  work: (wallet: WalletApi, account: AuthorizedAccount) => Promise<T>,
): Promise<T> {
  return open(async (wallet) => work(wallet, await authorizeIn(wallet)));
}

export interface SignedMessage {
  /** The authorized address, base58. */
  address: string;
  message: string;
  /** The wallet's signed payload: the signature alone, or the message with its signature. */
  signedPayload: Uint8Array;
}

/**
 * Has the wallet sign one text message. The message is asked for once the wallet has authorized
 * an account, because it names that account.
 */
export function signOneMessage(
  open: SessionOpener,
  messageFor: (address: string) => Promise<string>,
): Promise<SignedMessage> {
  return withAuthorizedWallet(open, async (wallet, account) => {
    const message = await messageFor(account.address);
    const answer = await wallet.signMessages({
      addresses: [adapterAddress(account.address)],
      payloads: [base64Encode(utf8(message))],
    });
    const signedPayload = entryBytes(firstOf(answer, 'signed_payloads'));
    if (!signedPayload) throw new Error(NO_SIGNATURE_MESSAGE);
    return { address: account.address, message, signedPayload };
  });
}

/**
 * Has the linked wallet sign and send one transaction (its versioned wire bytes) and yields the
 * signature, base58. Another authorized account fails with `WrongWalletError` before the
 * transaction reaches the wallet.
 */
export function signAndSendOneTransaction(
  open: SessionOpener,
  linkedAddress: string,
  transaction: Uint8Array,
): Promise<string> {
  return withAuthorizedWallet(open, async (wallet, account) => {
    if (account.address !== linkedAddress) throw new WrongWalletError();
    const answer = await wallet.signAndSendTransactions({ payloads: [base64Encode(transaction)] });
    // Anything but 64 signature bytes names no transaction whose confirmation could be awaited.
    const signature = entryBytes(firstOf(answer, 'signatures'));
    if (!signature || signature.length !== SIGNATURE_BYTES) throw new Error(NO_SIGNATURE_MESSAGE);
    return base58Encode(signature);
  });
}
