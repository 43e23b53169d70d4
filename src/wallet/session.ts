// Wallet sessions over the Mobile Wallet Adapter. The app never holds a wallet key: each
// session authorizes afresh and does exactly one operation. The session opener is injected, so
// nothing here touches the native module.

import {
  getBase58Decoder,
  getBase58Encoder,
  getBase64Decoder,
  getBase64Encoder,
} from '@solana/codecs-strings';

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

const base64Bytes = getBase64Encoder();
const base64Text = getBase64Decoder();
const base58Bytes = getBase58Encoder();
const base58Text = getBase58Decoder();

/** Standard base64 text of bytes, as the adapter carries addresses and payloads. */
export function toBase64(bytes: Uint8Array): string {
  return base64Text.decode(bytes);
}

/** Bytes of standard base64 text; throws on text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  return new Uint8Array(base64Bytes.encode(text));
}

/** An address or signature as the adapter sends it (base64) in the form shown everywhere else. */
export function base64ToBase58(text: string): string {
  return base58Text.decode(fromBase64(text));
}

export function base58ToBase64(text: string): string {
  return toBase64(new Uint8Array(base58Bytes.encode(text)));
}

/** Asks the wallet to authorize the app, with no earlier auth token, and takes its first account. */
export async function authorizeIn(wallet: WalletApi): Promise<AuthorizedAccount> {
  const answer = await wallet.authorize({ chain: MWA_CHAIN, identity: { ...APP_IDENTITY } });
  const first = answer.accounts[0];
  if (!first) throw new Error(NO_ACCOUNT_MESSAGE);
  let address: string;
  try {
    address = base64ToBase58(first.address);
  } catch {
    throw new Error(BAD_ADDRESS_MESSAGE);
  }
  return { address, authToken: answer.auth_token, label: first.label };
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
      addresses: [base58ToBase64(account.address)],
      payloads: [toBase64(new TextEncoder().encode(message))],
    });
    const signed = answer.signed_payloads[0];
    if (signed === undefined) throw new Error(NO_SIGNATURE_MESSAGE);
    return { address: account.address, message, signedPayload: fromBase64(signed) };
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
    const answer = await wallet.signAndSendTransactions({ payloads: [toBase64(transaction)] });
    const signature = answer.signatures[0];
    if (signature === undefined) throw new Error(NO_SIGNATURE_MESSAGE);
    return base64ToBase58(signature);
  });
}
