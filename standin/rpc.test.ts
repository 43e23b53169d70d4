import { ed25519 } from '@noble/curves/ed25519.js';
import { Keypair, SystemProgram, TransactionMessage, VersionedTransaction } from '@solana/web3.js';

import { readOutcome } from '../src/fact/protocol';
import { fetchSgt } from '../src/wallet/genesis';
import { resolveName, reverseSkr } from '../src/wallet/names';
import { b64 } from './codec';
import { DEMO_WALLET, SGT_MINT, keypairOf } from './constants';
import type { Standin } from './server';
import { rpcCall, startQuiet, trustingFetch } from './testkit';

let standin: Standin;
let rpc: string;
beforeAll(async () => {
  standin = await startQuiet();
  rpc = `${standin.http}/rpc`;
});
afterAll(() => standin.close());

const demo = DEMO_WALLET.publicKey.toBase58();
/**
 * Naming a maximum version lets v0 transactions through; without it they are answered with an
 * error, as a later test shows.
 */
const READ = { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' };

/**
 * Returns the body as text, since readOutcome does its own parsing.
 */
async function rawRead(signature: string, config: object): Promise<string> {
  const answer = await fetch(rpc, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'getTransaction',
      params: [signature, config],
    }),
  });
  return answer.text();
}

describe('the corpus', () => {
  it('holds transfers, token balances, inner instructions, a v0 lookup read and failures', async () => {
    // One transaction may count under several kinds. The test asks for two or more of each, so
    // that the digest test below covers every shape.
    const kinds = { v0: 0, failed: 0, inner: 0, tokens: 0 };
    for (const entry of standin.world.corpus) {
      // A v0 transaction counts just when it really looks up addresses in a table, which is the
      // harder case to read.
      const result = JSON.parse(await rawRead(entry.signature, READ)).result;
      if (result.version === 0 && result.transaction.message.addressTableLookups.length > 0)
        kinds.v0 += 1;
      if (result.meta.err !== null) kinds.failed += 1;
      if (result.meta.innerInstructions.length > 0) kinds.inner += 1;
      if (result.meta.postTokenBalances.length > 0) kinds.tokens += 1;
    }
    expect(Object.values(kinds).every((count) => count >= 2)).toBe(true);
  });

  it('gives the reference digest in both encodings of every transaction', async () => {
    for (const entry of standin.world.corpus) {
      for (const encoding of ['jsonParsed', 'json']) {
        // The encoding comes after the spread and so replaces the one in READ.
        const outcome = readOutcome(await rawRead(entry.signature, { ...READ, encoding }));
        // Signature and encoding stand on both sides so that a failed comparison names the
        // transaction at fault.
        expect({ signature: entry.signature, encoding, digest: outcome.factDigest }).toEqual({
          signature: entry.signature,
          encoding,
          digest: entry.referenceDigest,
        });
        expect(outcome.failed).toBe(entry.failed);
      }
    }
  });

  it('refuses a v0 transaction to a client that names no version, as a node does', async () => {
    const v0 = standin.world.corpus.find((entry) => entry.label.includes('v0'))!;
    const text = await rawRead(v0.signature, { encoding: 'jsonParsed' });
    // The raw error code is checked first, then that the app reads it as an unknown outcome
    // instead of a failed transaction.
    expect(JSON.parse(text).error.code).toBe(-32015);
    expect(readOutcome(text)).toMatchObject({ status: 'unknown', unknownReason: 'version' });
  });

  it('answers null for a signature it never saw', async () => {
    // Each 1 in base58 stands for one byte, so this text decodes to 64 bytes and passes the format
    // check. The answer is then null, not a parameter error.
    const text = await rawRead('1'.repeat(64), READ);
    expect(readOutcome(text)).toMatchObject({ unknownReason: 'not_available' });
  });
});

describe('address history', () => {
  it('pages newest first, a full first page and an older one before a given signature', async () => {
    const { page_address: address, page_before_signature: before } = standin.world.probeTargets;
    const first = (await rpcCall(rpc, 'getSignaturesForAddress', [address, { limit: 1000 }]))
      .result;
    expect(first).toHaveLength(1000);
    const slots = first.map((entry: { slot: number }) => entry.slot);
    // Sorts a copy and expects no change; entries that share a slot keep their places because the
    // sort is stable.
    expect([...slots].sort((a, b) => b - a)).toEqual(slots);
    const older = (await rpcCall(rpc, 'getSignaturesForAddress', [address, { limit: 10, before }]))
      .result;
    expect(older).toHaveLength(10);
    const beforeSlot = standin.world.ledger
      .history(address)
      .find((entry) => entry.signature === before)!.slot;
    expect(older.every((entry: { slot: number }) => entry.slot < beforeSlot)).toBe(true);
    // The page has 1000 entries, so index 999 is its oldest. Passing it as before must go on right
    // after it without repeating it.
    const last = first[999].signature;
    const second = (
      await rpcCall(rpc, 'getSignaturesForAddress', [address, { limit: 1000, before: last }])
    ).result;
    expect(second.length).toBeGreaterThan(0);
    // Equal slots are allowed, because two transactions of one slot may fall on either side of the
    // page break.
    expect(second[0].slot).toBeLessThanOrEqual(first[999].slot);
    expect(second.map((entry: { signature: string }) => entry.signature)).not.toContain(last);
    // A limit over 1000 is refused, not cut down to 1000.
    expect(
      (await rpcCall(rpc, 'getSignaturesForAddress', [address, { limit: 1001 }])).error.code,
    ).toBe(-32602);
  });
});

describe('accounts the app reads', () => {
  it('finds the Genesis token of the demo wallet and none elsewhere, through the app check', async () => {
    expect(await fetchSgt(demo, rpc)).toEqual({ status: 'verified', mint: SGT_MINT });
    expect(await fetchSgt(keypairOf('nobody').publicKey.toBase58(), rpc)).toEqual({
      status: 'none',
    });
  });

  it('resolves the demo .skr name both ways and the SNS names through the proxy', async () => {
    // The .skr lookups read records from the RPC, while the .sol names go through the SNS proxy
    // path.
    const options = {
      fetch: (url: string, init?: RequestInit) => fetch(url, init),
      rpcUrl: rpc,
      snsProxyUrl: `${standin.http}/sns`,
    };
    expect(await reverseSkr(demo, options)).toBe('tarnhelve.skr');
    expect(await reverseSkr(keypairOf('nobody').publicKey.toBase58(), options)).toBeNull();
    expect(await resolveName('tarnhelve.skr', options)).toMatchObject({ ok: true, address: demo });
    expect(await resolveName('tarnhelve.sol', options)).toMatchObject({ ok: true, address: demo });
    expect(await resolveName('nobody.sol', options)).toMatchObject({
      ok: false,
      error: 'nobody.sol is not registered.',
    });
  });

  it('gives the demo wallet 0.05 SOL and a blockhash that later expires', async () => {
    // 50,000,000 lamports are 0.05 SOL, at a billion lamports to one SOL.
    expect(
      (await rpcCall(rpc, 'getBalance', [demo, { commitment: 'confirmed' }])).result.value,
    ).toBe(50_000_000);
    const { value } = (await rpcCall(rpc, 'getLatestBlockhash', [])).result;
    // A new blockhash stays usable for 150 blocks past the current height.
    expect(value.lastValidBlockHeight).toBe(
      (await rpcCall(rpc, 'getBlockHeight', [])).result + 150,
    );
  });
});

describe('sendTransaction', () => {
  // The demo wallet is the payer whichever signer is given, so another signer yields a well-formed
  // transaction whose signature does not fit. Without a blockhash argument the latest one is
  // fetched.
  const transfer = async (signer: Keypair, blockhash?: string) => {
    const latest = (await rpcCall(rpc, 'getLatestBlockhash', [])).result.value.blockhash;
    const message = new TransactionMessage({
      payerKey: DEMO_WALLET.publicKey,
      recentBlockhash: blockhash ?? latest,
      instructions: [
        SystemProgram.transfer({
          fromPubkey: DEMO_WALLET.publicKey,
          toPubkey: keypairOf('payee').publicKey,
          lamports: 1000,
        }),
      ],
    }).compileToV0Message();
    const tx = new VersionedTransaction(message);
    // The signature is put in its slot by hand because the library's sign method refuses a key
    // that is not among the message's signers, and the wrong-key case needs just that.
    tx.signatures[0] = ed25519.sign(message.serialize(), signer.secretKey.slice(0, 32));
    return rpcCall(rpc, 'sendTransaction', [b64(tx.serialize()), { encoding: 'base64' }]);
  };

  it('lands a correctly signed transaction, charges its fee and serves it back', async () => {
    const sent = await transfer(DEMO_WALLET);
    expect(typeof sent.result).toBe('string');
    const read = readOutcome(await rawRead(sent.result, READ));
    expect(read).toMatchObject({ status: 'ok', failed: false });
    // The payer loses the 1000 lamports sent and a fee of 5000, which leaves 49,994,000.
    expect((await rpcCall(rpc, 'getBalance', [demo])).result.value).toBe(50_000_000 - 1000 - 5000);
  });

  it.each([
    [
      'signed by another key',
      () => transfer(keypairOf('not-the-payer')),
      'Transaction signature verification failure',
    ],
    [
      'with an unknown blockhash',
      () => transfer(DEMO_WALLET, '11111111111111111111111111111111'),
      'Blockhash not found',
    ],
  ])('refuses a transaction %s', async (_label, send, message) => {
    // The blockhash message arrives behind a longer prefix about simulation, hence toContain.
    expect((await send()).error.message).toContain(message);
  });
});

describe('the HTTPS port', () => {
  it('answers CORS preflights and limits the request rate with Retry-After', async () => {
    const secure = trustingFetch(standin.certificate);
    const preflight = await secure(`${standin.https}/rpc`, {
      method: 'OPTIONS',
      headers: { Origin: standin.http },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(standin.http);
    const statuses: number[] = [];
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot', params: [] });
    // Keeps the first Retry-After seen; later answers do not replace it.
    let retryAfter: string | null = null;
    for (let n = 0; n < 7; n += 1) {
      const answer = await secure(`${standin.https}/rpc`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      statuses.push(answer.status);
      retryAfter ??= answer.headers.get('retry-after');
    }
    // Five at once, then the bucket is empty for a moment.
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    // One 429 among the last two calls is enough, as the bucket may have refilled a little by
    // then.
    expect(statuses.slice(5)).toContain(429);
    expect(retryAfter).toBe('2');
  });
});
