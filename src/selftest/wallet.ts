// The in-page wallet of the self-test build: a session opener like the wallet adapter's, over
// one fixed demo key, that asks the user in the page before it authorizes, signs a message or
// signs and sends a transaction. A "Cancel" fails the way a wallet app's decline does.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  getCompiledTransactionMessageDecoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type Address,
  type SignatureBytes,
} from '@solana/kit';

import { base58Encode, base64Decode, base64Encode } from '../platform/codecs';
import { parseJsonBody, type FetchLike } from '../platform/http';
import type { SessionOpener, WalletApi } from '../wallet/session';

/** The demo wallet's seed is the SHA-256 of this text; the stand-in funds its address. */
export const DEMO_WALLET_TAG = 'tarnhelve-selftest-wallet-v0';

export const demoWalletSeed = (): Uint8Array => sha256(new TextEncoder().encode(DEMO_WALLET_TAG));

/** What the wallet asks the user; the prompt answers true for "Approve". */
export type WalletQuestion =
  | { readonly kind: 'authorize'; readonly appName: string; readonly appUri: string }
  | { readonly kind: 'signMessage'; readonly appName: string; readonly message: string }
  | { readonly kind: 'send'; readonly appName: string; readonly instructions: number };

export interface InPageWalletDeps {
  readonly seed: Uint8Array;
  readonly label: string;
  ask(question: WalletQuestion, address: string): Promise<boolean>;
  /** Sends signed wire bytes to the RPC; gives the signature (base58) or fails with its error. */
  sendTransaction(wireBase64: string): Promise<string>;
  randomBytes(count: number): Uint8Array;
}

// The wallet adapter's protocol error codes for a refused request.
export const ERROR_AUTHORIZATION_FAILED = -1;
export const ERROR_NOT_SIGNED = -3;

/** A request the user declined, as a wallet app reports it. */
export class WalletDeclinedError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SolanaMobileWalletAdapterProtocolError';
  }
}

// Legacy and v0 messages list their instructions; a newer message version counts as none here.
const instructionCount = (message: object): number =>
  (message as { instructions?: readonly unknown[] }).instructions?.length ?? 0;

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, at) => byte === b[at]);

export function createInPageWallet(deps: InPageWalletDeps): {
  readonly address: string;
  readonly transact: SessionOpener;
} {
  // Derived at first use: the first key made builds the curve's tables, which the app's start
  // need not wait for.
  let own: { readonly publicKey: Uint8Array; readonly address: string } | null = null;
  const ownKey = () => {
    if (!own) {
      const publicKey = ed25519.getPublicKey(deps.seed);
      own = { publicKey, address: base58Encode(publicKey) };
    }
    return own;
  };
  let identityName = '';

  const session = (): WalletApi => {
    const { publicKey, address } = ownKey();
    let authorized = false;
    const mustBeAuthorized = () => {
      if (!authorized) throw new WalletDeclinedError('not authorized', ERROR_AUTHORIZATION_FAILED);
    };

    async function signOne(payload: string, appName: string): Promise<string> {
      const wire = base64Decode(payload);
      if (!wire) throw new Error('the transaction is not base64');
      const transaction = getTransactionDecoder().decode(wire);
      const signers = Object.keys(transaction.signatures);
      if (!signers.includes(address)) throw new Error('this wallet is not a signer');
      const message = getCompiledTransactionMessageDecoder().decode(transaction.messageBytes);
      const approved = await deps.ask(
        { kind: 'send', appName, instructions: instructionCount(message) },
        address,
      );
      if (!approved) throw new WalletDeclinedError('sign request declined', ERROR_NOT_SIGNED);
      const signature = ed25519.sign(
        new Uint8Array(transaction.messageBytes),
        deps.seed,
      ) as SignatureBytes;
      const signed = getTransactionEncoder().encode({
        ...transaction,
        signatures: { ...transaction.signatures, [address as Address]: signature },
      });
      await deps.sendTransaction(base64Encode(new Uint8Array(signed)));
      return base64Encode(signature);
    }

    return {
      async authorize({ identity }) {
        identityName = identity.name ?? '';
        const approved = await deps.ask(
          { kind: 'authorize', appName: identityName, appUri: identity.uri ?? '' },
          address,
        );
        if (!approved) {
          throw new WalletDeclinedError(
            'authorization request declined',
            ERROR_AUTHORIZATION_FAILED,
          );
        }
        authorized = true;
        return {
          accounts: [{ address: base64Encode(publicKey), label: deps.label }],
          auth_token: bytesToHex(deps.randomBytes(16)),
        };
      },

      async signMessages({ addresses, payloads }) {
        mustBeAuthorized();
        if (
          !addresses.every((entry) => sameBytes(base64Decode(entry) ?? new Uint8Array(), publicKey))
        ) {
          throw new Error('unknown account');
        }
        const signed: string[] = [];
        for (const payload of payloads) {
          const message = base64Decode(payload);
          if (!message) throw new Error('the message is not base64');
          const text = new TextDecoder().decode(message);
          const approved = await deps.ask(
            { kind: 'signMessage', appName: identityName, message: text },
            address,
          );
          if (!approved) throw new WalletDeclinedError('sign request declined', ERROR_NOT_SIGNED);
          // Like most wallet apps: the message followed by its signature.
          const signature = ed25519.sign(message, deps.seed);
          const both = new Uint8Array(message.length + signature.length);
          both.set(message);
          both.set(signature, message.length);
          signed.push(base64Encode(both));
        }
        return { signed_payloads: signed };
      },

      async signAndSendTransactions({ payloads }) {
        mustBeAuthorized();
        const signatures: string[] = [];
        for (const payload of payloads) signatures.push(await signOne(payload, identityName));
        return { signatures };
      },
    };
  };

  return {
    get address() {
      return ownKey().address;
    },
    transact: (work) => work(session()),
  };
}

/** Sends signed wire bytes with the RPC's sendTransaction; its error message becomes the failure. */
export function sendToRpc(
  fetch: FetchLike,
  rpcUrl: string,
): (wireBase64: string) => Promise<string> {
  return async (wireBase64) => {
    const answer = await fetch(rpcUrl, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'sendTransaction',
        params: [wireBase64, { encoding: 'base64', preflightCommitment: 'confirmed' }],
      }),
    });
    const body = parseJsonBody(await answer.text());
    const value = (body.ok ? body.value : null) as {
      result?: unknown;
      error?: { message?: unknown };
    } | null;
    if (typeof value?.result === 'string') return value.result;
    const message = value?.error?.message;
    throw new Error(typeof message === 'string' ? message : `RPC answered ${answer.status}`);
  };
}
