/**
 * @jest-environment node
 */
// web3.js builds the transactions here, independently of the wallet under test.

import { createHash } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import {
  Keypair,
  PublicKey,
  SystemProgram,
  TransactionMessage,
  VersionedTransaction,
} from '@solana/web3.js';

import { base58Encode, base64Decode, base64Encode } from '../platform/codecs';
import { extractSignature, isCancellation } from '../wallet/link';
import { signAndSendOneTransaction, signOneMessage } from '../wallet/session';
import { createInPageWallet, demoWalletSeed, sendToRpc, type WalletQuestion } from './wallet';

// Counts the key derivations; the curve itself is the library's.
jest.mock('@noble/curves/ed25519.js', () => {
  // The plain import would give the mock itself, so the real module is fetched here. The wrapped
  // function still calls through, which keeps the keys and signatures in these tests genuine.
  const actual = jest.requireActual('@noble/curves/ed25519.js');
  return {
    ed25519: { ...actual.ed25519, getPublicKey: jest.fn(actual.ed25519.getPublicKey) },
  };
});

// The contract's key, derived here without the wallet's own code.
const DEMO = Keypair.fromSeed(
  createHash('sha256').update('tarnhelve-selftest-wallet-v0', 'utf8').digest(),
);
/**
 * A second signer with a fixed seed, so its key is the same on every run.
 */
const POOL = Keypair.fromSeed(new Uint8Array(32).fill(9));

/**
 * The answers are used up in order, one per prompt: [true, false] approves the connection and
 * declines the signing.
 */
function wallet(answers: boolean[] = [true, true]) {
  const asked: WalletQuestion[] = [];
  const sent: string[] = [];
  const made = createInPageWallet({
    seed: demoWalletSeed(),
    label: 'Self-test wallet',
    ask: async (question) => {
      asked.push(question);
      // A prompt beyond the prepared answers counts as declined, so an unexpected extra question
      // makes the flow fail.
      return answers.shift() ?? false;
    },
    sendTransaction: async (wire) => {
      sent.push(wire);
      const tx = VersionedTransaction.deserialize(base64Decode(wire)!);
      // The first signature belongs to the fee payer and serves as the transaction's id, which is
      // what an RPC returns for a sent transaction.
      return base58Encode(tx.signatures[0]!);
    },
    randomBytes: (count) => new Uint8Array(count).fill(1),
  });
  return { ...made, asked, sent };
}

/** A claim-like v0 transaction: the demo wallet pays, the pool has signed already. */
function poolSignedTransaction(feePayer: PublicKey = DEMO.publicKey): Uint8Array {
  // The transfer takes lamports from the pool, which makes the pool a required signer beside the
  // fee payer. The fee payer comes first, so its signature is slot 0 and the pool's is slot 1.
  const message = new TransactionMessage({
    payerKey: feePayer,
    recentBlockhash: base58Encode(new Uint8Array(32).fill(3)),
    instructions: [
      SystemProgram.transfer({ fromPubkey: POOL.publicKey, toPubkey: feePayer, lamports: 5 }),
    ],
  }).compileToV0Message();
  const tx = new VersionedTransaction(message);
  // Only the pool signs. Slot 0 stays blank for the wallet to fill, and serializing does not
  // demand that it be filled.
  tx.sign([POOL]);
  return tx.serialize();
}

describe('in-page wallet', () => {
  test('its address is the one the stand-in funds: the key from the SHA-256 of its tag', () => {
    expect(wallet().address).toBe(DEMO.publicKey.toBase58());
  });

  test('its key is made at first use and once: the self-test build starts without it', async () => {
    const derive = jest.mocked(ed25519.getPublicKey);
    // The mock is shared by the whole file, and reading an address in an earlier test has already
    // been counted.
    derive.mockClear();
    const made = createInPageWallet({
      seed: demoWalletSeed(),
      label: 'Self-test wallet',
      ask: async () => true,
      sendTransaction: async () => 'unused',
      randomBytes: (count) => new Uint8Array(count),
    });
    expect(derive).not.toHaveBeenCalled();
    const message = async (who: string) => `qor-wallet-v0\n${who}\nn-1`;
    const signed = await signOneMessage(made.transact, message);
    expect(made.address).toBe(DEMO.publicKey.toBase58());
    expect(signed.address).toBe(made.address);
    await signOneMessage(made.transact, message);
    // Two sessions and two address reads share one derivation, because the wallet caches the key
    // outside its sessions.
    expect(derive).toHaveBeenCalledTimes(1);
  });

  test('a signed message carries a signature the link check accepts', async () => {
    const { transact, asked, address } = wallet();
    const signed = await signOneMessage(transact, async (who) => `qor-wallet-v0\n${who}\nn-1`);
    expect(signed.address).toBe(address);
    // The wallet returns the message bytes followed by the signature, so the check needs the
    // original bytes to tell the two apart.
    const message = new TextEncoder().encode(signed.message);
    expect(
      extractSignature(message, signed.signedPayload, DEMO.publicKey.toBytes()),
    ).not.toBeNull();
    // Each session starts unauthorized, so the connection prompt comes before the one for the
    // message.
    expect(asked.map((question) => question.kind)).toEqual(['authorize', 'signMessage']);
    expect(asked[1]).toMatchObject({ message: `qor-wallet-v0\n${address}\nn-1` });
  });

  test('a transaction is signed in the wallet slot, keeps the other signature and is sent', async () => {
    const { transact, sent, asked } = wallet();
    const signature = await signAndSendOneTransaction(
      transact,
      DEMO.publicKey.toBase58(),
      poolSignedTransaction(),
    );
    expect(sent).toHaveLength(1);
    const tx = VersionedTransaction.deserialize(base64Decode(sent[0]!)!);
    // Signatures cover the message bytes and not each other, so filling slot 0 leaves the pool's
    // signature valid. It would stop verifying if the wallet changed even one message byte while
    // encoding the transaction again.
    const messageBytes = tx.message.serialize();
    expect(ed25519.verify(tx.signatures[0]!, messageBytes, DEMO.publicKey.toBytes())).toBe(true);
    expect(ed25519.verify(tx.signatures[1]!, messageBytes, POOL.publicKey.toBytes())).toBe(true);
    expect(signature).toBe(base58Encode(tx.signatures[0]!));
    expect(asked[1]).toMatchObject({ kind: 'send', instructions: 1 });
  });

  // A single false stops at the connection prompt; true then false passes it and stops at the send
  // prompt. The wallet sends only after the second approval, so neither case reaches the RPC.
  test.each([
    ['connecting', [false], 'authorization request declined'],
    ['signing', [true, false], 'sign request declined'],
  ])('cancelling when %s fails as a decline, and nothing is sent', async (_step, answers, text) => {
    const { transact, sent } = wallet(answers);
    // The rejection is caught as a value so that both its text and its reading as a cancellation
    // can be checked on the same error.
    const failure = await signAndSendOneTransaction(
      transact,
      DEMO.publicKey.toBase58(),
      poolSignedTransaction(),
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: text });
    expect(isCancellation(failure)).toBe(true);
    expect(sent).toHaveLength(0);
  });

  test('a transaction this wallet does not sign is refused before any prompt', async () => {
    const { transact, sent, asked } = wallet();
    // With another fee payer, the required signers are that key and the pool, and the demo address
    // has no signature slot.
    const other = Keypair.fromSeed(new Uint8Array(32).fill(4)).publicKey;
    await expect(
      signAndSendOneTransaction(transact, DEMO.publicKey.toBase58(), poolSignedTransaction(other)),
    ).rejects.toThrow('this wallet is not a signer');
    expect(sent).toHaveLength(0);
    // The signer check runs before the send question is asked, so the connection prompt is the
    // only one seen.
    expect(asked.map((question) => question.kind)).toEqual(['authorize']);
  });

  test('the RPC refusal reaches the caller unchanged', async () => {
    const made = createInPageWallet({
      seed: demoWalletSeed(),
      label: 'Self-test wallet',
      ask: async () => true,
      sendTransaction: async () => {
        // The wallet awaits the send without catching, so the RPC's own words must come through
        // for the caller to show or interpret.
        throw new Error('Transaction simulation failed: Blockhash not found');
      },
      randomBytes: (count) => new Uint8Array(count),
    });
    await expect(
      signAndSendOneTransaction(made.transact, made.address, poolSignedTransaction()),
    ).rejects.toThrow('Blockhash not found');
  });

  test('signing before authorizing is refused', async () => {
    const { transact } = wallet();
    // Calls the session's method directly and skips authorize. The address and the payload are
    // both well formed, which leaves the missing authorization as the only ground for refusal.
    await expect(
      transact((api) =>
        api.signMessages({
          addresses: [base64Encode(DEMO.publicKey.toBytes())],
          payloads: ['AA=='],
        }),
      ),
    ).rejects.toThrow('not authorized');
  });
});

describe('sending to the RPC', () => {
  const answering = (status: number, body: string) =>
    jest.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));

  test('posts the wire bytes as base64 and gives the signature', async () => {
    const fetch = answering(200, '{"jsonrpc":"2.0","id":1,"result":"5sig"}');
    // AQID is base64 for the bytes 1, 2, 3; it must arrive in the request body as given, not
    // encoded a second time.
    expect(await sendToRpc(fetch, 'http://127.0.0.1:8090/rpc')('AQID')).toBe('5sig');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8090/rpc');
    expect(JSON.parse(init!.body as string)).toMatchObject({
      method: 'sendTransaction',
      params: ['AQID', { encoding: 'base64' }],
    });
  });

  // JSON-RPC can report an error under HTTP status 200, so the body decides and not the status.
  // When the body does not parse there is no message to pass on, and the status goes into the text
  // instead.
  test.each([
    [
      'an RPC error',
      200,
      '{"jsonrpc":"2.0","id":1,"error":{"code":-32002,"message":"Blockhash not found"}}',
      'Blockhash not found',
    ],
    ['a body that is not JSON', 503, 'busy', 'RPC answered 503'],
  ])('%s fails with its message', async (_case, status, body, message) => {
    await expect(sendToRpc(answering(status, body), 'http://rpc')('AQID')).rejects.toThrow(message);
  });
});
