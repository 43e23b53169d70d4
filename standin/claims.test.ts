import { randomBytes } from 'node:crypto';

import { VersionedTransaction } from '@solana/web3.js';

import {
  checkClaimTx,
  parseClaimAnswer,
  parseConfirm,
  readClaimTransaction,
} from '../src/wallet/claim';
import { b64 } from './codec';
import { DEMO_WALLET, keypairOf } from './constants';
import { associatedTokenAddress } from './execute';
import type { Standin } from './server';
import {
  answerTask,
  attest,
  call,
  rpcCall,
  startQuiet,
  testDevice,
  type TestDevice,
} from './testkit';
import { ed25519 } from '@noble/curves/ed25519.js';

const demo = DEMO_WALLET.publicKey.toBase58();
const newId = () => randomBytes(16).toString('hex');

let clock = Date.now();
let standin: Standin;
let device: TestDevice;

/**
 * Links a wallet to a device with two proofs over one nonce: the wallet key signs the message and
 * the device key signs the device message, both exactly as the service issued them.
 */
async function linkTo(target: Standin, who: TestDevice, secret: Uint8Array, wallet: string) {
  const issued = (
    await call(`${target.http}/v1/qor/wallet/nonce`, { device_key_id: who.keyId, wallet })
  ).body;
  return call(`${target.http}/v1/qor/wallet/link`, {
    device_key_id: who.keyId,
    wallet,
    nonce: issued.nonce,
    signature: b64(ed25519.sign(new TextEncoder().encode(issued.message), secret)),
    device_sig: who.sign(issued.device_message),
  });
}

/**
 * The default signature covers the claim id, so it cannot serve for another claim. Passing a
 * different one lets a test provoke the refusal.
 */
const claim = (who: TestDevice, claimId: string, sig = who.sign(`qor-claim-v0\n${claimId}`)) =>
  call(`${standin.http}/v1/qor/claim`, {
    device_key_id: who.keyId,
    claim_id: claimId,
    device_sig: sig,
  });
const confirm = (who: TestDevice, claimId: string, signature: string) =>
  call(`${standin.http}/v1/qor/claim/${claimId}/confirm`, { device_key_id: who.keyId, signature });

/** The wallet's part: sign the service's transaction and send it to the stand-in RPC. */
async function signAndSend(tx: string): Promise<string> {
  // The transaction arrives with the pool's signature in place. Signing fills only the wallet's
  // slot, and the message must stay unchanged or the pool's signature no longer fits.
  const transaction = VersionedTransaction.deserialize(Buffer.from(tx, 'base64'));
  transaction.sign([DEMO_WALLET]);
  const sent = await rpcCall(`${standin.http}/rpc`, 'sendTransaction', [
    b64(transaction.serialize()),
    { encoding: 'base64' },
  ]);
  // The RPC error becomes the text of the exception, which is what the expiry test matches on.
  if (typeof sent.result !== 'string') throw new Error(JSON.stringify(sent.error));
  return sent.result;
}

async function earn(results: number) {
  for (let n = 0; n < results; n += 1) await answerTask(standin, device);
}

beforeAll(async () => {
  standin = await startQuiet({ now: () => clock });
  device = testDevice('claimer');
  await attest(standin, device);
  // A Solana secret key is 64 bytes, the seed followed by the public key; the ed25519 library
  // signs with the 32-byte seed alone.
  await linkTo(standin, device, DEMO_WALLET.secretKey.slice(0, 32), demo);
  await earn(10);
});
afterAll(() => standin.close());

describe('claims', () => {
  it('builds a transaction that passes the app check and confirms once it reached the RPC', async () => {
    const claimId = newId();
    const answer = await claim(device, claimId);
    const parsed = parseClaimAnswer(answer.status, answer.body);
    expect(parsed).toMatchObject({ kind: 'tx', claimId, amountRaw: 375_000n, wallet: demo });
    if (parsed.kind !== 'tx') throw new Error('no transaction');
    const tx = readClaimTransaction(parsed.transaction);
    expect(tx).not.toBeNull();
    // Two signatures (wallet and pool) and 80,000 units at 20,000 micro-lamports.
    expect(checkClaimTx(tx!, demo, parsed.amountRaw, claimId)).toEqual({
      ok: true,
      feeLamports: 11_600n,
      createsAta: true,
    });

    const held = (
      await call(`${standin.http}/v1/qor/points?device_key_id=${encodeURIComponent(device.keyId)}`)
    ).body.skr;
    // Opening the claim moved the full 375,000 out of the balance, so the same amount cannot be
    // claimed twice while the transaction is outstanding.
    expect(held).toMatchObject({ balance: 0, open_claim: claimId, open_claim_amount: '375000' });

    // No transaction has landed under this made-up signature, so the service answers pending and
    // leaves the claim open.
    const early = await confirm(device, claimId, 'x'.repeat(88));
    expect(parseConfirm(early.status, early.body)).toBe('pending');
    // Landing is what confirms the claim, by comparing message bytes; the confirm call afterwards
    // only reports the state and checks that the signature is the recorded one.
    const signature = await signAndSend(parsed.transaction);
    const done = await confirm(device, claimId, signature);
    expect(parseConfirm(done.status, done.body)).toBe('confirmed');

    // The account address follows from owner and mint, so the test can name it although the claim
    // transaction itself created the account.
    const ata = associatedTokenAddress(demo, 'SKRbvo6Gf7GondiT3BbTfuRDPqLWei4j2Qy2NPGZhW3');
    const account = await rpcCall(`${standin.http}/rpc`, 'getTokenAccountsByOwner', [
      demo,
      { mint: 'SKRbvo6Gf7GondiT3BbTfuRDPqLWei4j2Qy2NPGZhW3' },
      { encoding: 'jsonParsed' },
    ]);
    expect(account.result.value).toEqual([
      expect.objectContaining({
        pubkey: ata,
        account: expect.objectContaining({
          data: expect.objectContaining({
            parsed: expect.objectContaining({
              info: expect.objectContaining({
                tokenAmount: expect.objectContaining({ amount: '375000' }),
              }),
            }),
          }),
        }),
      }),
    ]);
    // Asked again for the same id, the service names the paid claim.
    expect(
      parseClaimAnswer((await claim(device, claimId)).status, (await claim(device, claimId)).body),
    ).toMatchObject({
      kind: 'closed',
      status: 'confirmed',
      signature,
    });
  });

  it('leaves out the account creation once the wallet holds SKR', async () => {
    // The first claim emptied the balance, so new results are needed to reach the minimum again.
    await earn(4);
    const claimId = newId();
    const parsed = parseClaimAnswer(200, (await claim(device, claimId)).body);
    if (parsed.kind !== 'tx') throw new Error('no transaction');
    expect(
      checkClaimTx(readClaimTransaction(parsed.transaction)!, demo, parsed.amountRaw, claimId),
    ).toMatchObject({ ok: true, createsAta: false });
    // Sending it settles the claim. Left open, it would make the next test's first request fail
    // with claim_open.
    await signAndSend(parsed.transaction);
  });

  it('names the open claim when another id asks, and refuses a transaction sent under another signature', async () => {
    await earn(2);
    const openId = newId();
    expect((await claim(device, openId)).status).toBe(200);
    const other = await claim(device, newId());
    expect(parseClaimAnswer(other.status, other.body)).toMatchObject({
      kind: 'error',
      code: 'claim_open',
      openClaimId: openId,
    });
    // A corpus transaction is already in the ledger under this signature but has another message,
    // so the answer is a mismatch rather than pending. The claim itself stays open for the next
    // test.
    const unrelated = standin.world.corpus[0]!.signature;
    const mismatch = await confirm(device, openId, unrelated);
    expect(parseConfirm(mismatch.status, mismatch.body)).toBe('rejected');
  });

  it('releases an open claim when its blockhash expires and gives the amount back', async () => {
    const before = (
      await call(`${standin.http}/v1/qor/points?device_key_id=${encodeURIComponent(device.keyId)}`)
    ).body.skr;
    expect(before.open_claim).not.toBeNull();
    const openId = before.open_claim as string;
    // Asking again with the same id returns the stored transaction instead of building a new one,
    // so this is the one about to expire.
    const tx = (await claim(device, openId)).body.tx as string;
    // 151 slots of 400 ms are 60,400 ms, one block past the 150 for which a blockhash stays valid.
    clock += 151 * 400;
    // Confirm expires old claims before it looks at the signature, so an invented one is enough to
    // learn of the release.
    const released = await confirm(device, openId, 'y'.repeat(88));
    expect(parseConfirm(released.status, released.body)).toBe('released');
    const after = (
      await call(`${standin.http}/v1/qor/points?device_key_id=${encodeURIComponent(device.keyId)}`)
    ).body.skr;
    expect(after).toMatchObject({ balance: Number(before.open_claim_amount), open_claim: null });
    // The old transaction must be dead once the amount is back in the balance; otherwise the
    // wallet could be paid and still keep the balance.
    await expect(signAndSend(tx)).rejects.toThrow('Blockhash not found');
  });

  it.each([
    [
      'a bad device signature',
      async () => claim(device, newId(), testDevice('x').sign('qor-claim-v0\nx')),
      401,
      'bad_device_signature',
    ],
    ['no link', async () => claim(testDevice('unlinked'), newId()), 400, 'no_wallet'],
    [
      'a wallet without the Genesis token',
      async () => {
        // This wallet has no balance either, but the Genesis check comes first, so the answer is
        // 403 and not below_minimum.
        const plain = testDevice('plain');
        const other = keypairOf('plain-wallet');
        await linkTo(standin, plain, other.secretKey.slice(0, 32), other.publicKey.toBase58());
        return claim(plain, newId());
      },
      403,
      'claim_disabled',
    ],
    [
      'too little SKR',
      async () => {
        const poor = testDevice('poor');
        await linkTo(standin, poor, DEMO_WALLET.secretKey.slice(0, 32), demo);
        // Balances belong to the wallet, not the device, so this new device can claim what the
        // demo wallet still holds.
        const drained = await claim(poor, newId());
        // Landing the draining claim closes it, so the next request reaches the balance check
        // instead of stopping at claim_open. With the balance already too low there is nothing to
        // send.
        if (drained.status === 200) {
          await signAndSend(drained.body.tx);
        }
        return claim(poor, newId());
      },
      400,
      'below_minimum',
    ],
  ])('refuses a claim with %s', async (_label, ask, status, code) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(parseClaimAnswer(answer.status, answer.body)).toMatchObject({ kind: 'error', code });
  });
});
