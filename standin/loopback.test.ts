// The app's own task cycle, probe, wallet link and claim against a running stand-in, over
// loopback, with a fake wallet session that signs with the demo wallet key.

import { randomBytes } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';
import { VersionedTransaction } from '@solana/web3.js';

import { resultSigningPayload } from '../src/fact/protocol';
import { probeChosenRpc, submitProbe } from '../src/rpc/probeReports';
import { runClaim } from '../src/wallet/claim';
import { fetchSgt } from '../src/wallet/genesis';
import { linkWallet } from '../src/wallet/link';
import { fetchWithTimeout, type FetchLike } from '../src/platform/http';
import { runOneTask, type TaskContext } from '../src/verify/task';
import { b64, unb64 } from './codec';
import { DEMO_WALLET } from './constants';
import type { Standin } from './server';
import { attest, call, rpcCall, startQuiet, testDevice, trustingFetch } from './testkit';

const demo = DEMO_WALLET.publicKey.toBase58();
const device = testDevice('loopback-phone');

/**
 * One server and one device serve all the tests, so they build on each other: points and matched
 * results carry over from test to test. Reordering the tests, or running one alone, changes the
 * totals expected below.
 */
let standin: Standin;
let request: FetchLike;
beforeAll(async () => {
  standin = await startQuiet();
  const secure = trustingFetch(standin.certificate);
  // The HTTPS listener's certificate is made at start and no system store knows it, so https URLs
  // go through a fetch that trusts exactly that certificate; plain http URLs use the global fetch.
  request = (url, init) => (url.startsWith('https:') ? secure(url, init) : fetch(url, init));
  // The device is attested before any task runs; the summary in the first test expects user_class
  // "attested".
  expect((await attest(standin, device)).body.valid).toBe(true);
});
afterAll(() => standin.close());

/** The self-test key module's signer: base64 message bytes in, base64 signature out. */
const signMessage = async (messageBase64: string) =>
  device.sign(Buffer.from(unb64(messageBase64)!).toString('utf8'));

/**
 * Builds the context for one task. A proxy endpoint and a direct one differ in provider label and
 * endpoint only; service address, device key and signer stay the same.
 */
function taskContext(endpoint: TaskContext['endpoint']): TaskContext {
  return {
    fetch: fetchWithTimeout(request, 10000, 'Request'),
    apiBase: standin.http,
    provider: endpoint.kind === 'proxy' ? 'tarnhelve' : 'custom',
    endpoint,
    clientVersion: '0.1.0',
    now: Date.now,
    deviceKeyId: device.keyId,
    signResult: (envelope) => device.sign(resultSigningPayload(envelope)),
  };
}

/**
 * Reads the device's totals from the service itself, so the tests check what was credited and not
 * just what the app recorded. The key id is percent-encoded so that characters such as "+" or "&"
 * cannot alter the query.
 */
const summary = async () =>
  (
    await call(
      `${standin.http}/v1/qor/points?device_key_id=${encodeURIComponent(device.keyId)}&tz_offset_min=0`,
    )
  ).body;

describe('the app against the stand-in', () => {
  it('verifies tasks through the proxy with signed, matched results', async () => {
    for (let n = 0; n < 3; n += 1) {
      const run = await runOneTask(taskContext({ ok: true, kind: 'proxy', host: '127.0.0.1' }));
      expect(run.record).toMatchObject({ verdict: 'accepted', reason: null, signed: true });
      expect(run.backoff).toBe(false);
    }
    // 3.6 points over three matched tasks is 1.2 a task.
    expect(await summary()).toMatchObject({ points: 3.6, matched: 3, user_class: 'attested' });
  });

  it('tests the HTTPS RPC as an own RPC, reports it signed and then earns the own-RPC bonus', async () => {
    const url = `${standin.https}/rpc`;
    const probed = await probeChosenRpc(request, standin.http, 'custom', url, '0.1.0');
    if (!probed.ok || probed.kind !== 'report') throw new Error(JSON.stringify(probed));
    const { capabilities } = probed.report;
    expect(['C1', 'C2', 'C3', 'C4', 'C5'].map((id) => capabilities[id as 'C1'].class)).toEqual(
      Array(5).fill('full'),
    );
    // Five calls at once empty the bucket; 250 ms between calls is too fast, 600 ms holds.
    expect(capabilities.C6).toEqual({ min_interval_ms: 600 });
    expect(
      await submitProbe(request, standin.http, probed.report, device.keyId, signMessage),
    ).toEqual({ ok: true, signed: true });

    // The probe may have left the bucket empty, and it refills by the real clock, so this wait has
    // to be real too. Without it the task's first call could be answered with 429.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const run = await runOneTask(taskContext({ ok: true, kind: 'direct', url, host: '127.0.0.1' }));
    expect(run.record).toMatchObject({ verdict: 'accepted', signed: true, host: '127.0.0.1' });
    // 4.9 less the earlier 3.6 leaves 1.3 for this task, against 1.2 through the proxy.
    expect((await summary()).points).toBe(4.9);
  });

  it('links the demo wallet and claims its SKR, paid once the transaction reached the RPC', async () => {
    const rpcUrl = `${standin.http}/rpc`;
    const linked = await linkWallet(
      {
        deviceKeyId: device.keyId,
        signMessage,
        checkSgt: (address) => fetchSgt(address, rpcUrl, request),
        fetch: fetchWithTimeout(request, 15000, 'Request'),
        apiBase: standin.http,
        sleep: async () => {},
        now: Date.now,
      },
      async (messageFor) => {
        const message = await messageFor(demo);
        // A Solana secret key is 64 bytes, the 32-byte seed followed by the public key; noble's
        // ed25519 signs with the seed alone, hence the slice.
        const signature = ed25519.sign(
          new TextEncoder().encode(message),
          DEMO_WALLET.secretKey.slice(0, 32),
        );
        return { address: demo, message, signedPayload: signature };
      },
    );
    if (!linked.ok) throw new Error(JSON.stringify(linked));
    expect(linked.wallet).toMatchObject({
      address: demo,
      genesis: true,
      sgt: { status: 'verified' },
    });

    for (let n = 0; n < 2; n += 1) {
      const run = await runOneTask(taskContext({ ok: true, kind: 'proxy', host: '127.0.0.1' }));
      expect(run.record.verdict).toBe('accepted');
    }
    // Read before the claim, which brings the balance down to 0. The figure is in raw token units,
    // the same as amountRaw in the outcome.
    const owed = (await summary()).skr.balance;
    expect(owed).toBe(75_000);

    const sent: string[] = [];
    const outcome = await runClaim(
      {
        deviceKeyId: device.keyId,
        signMessage,
        fetch: fetchWithTimeout(request, 20000, 'Request'),
        apiBase: standin.http,
        rpcFetch: fetchWithTimeout(request),
        rpcUrl,
        signAndSend: async (address, wire) => {
          expect(address).toBe(demo);
          const tx = VersionedTransaction.deserialize(wire);
          // Fills in only the demo wallet's signature slot and keeps other signatures already in
          // the transaction; it throws if the demo wallet is not a required signer.
          tx.sign([DEMO_WALLET]);
          const answer = await rpcCall(rpcUrl, 'sendTransaction', [
            b64(tx.serialize()),
            { encoding: 'base64' },
          ]);
          // An RPC refusal has no result string; throwing its message shows the cause instead of
          // passing on an undefined signature.
          if (typeof answer.result !== 'string') throw new Error(answer.error.message);
          sent.push(answer.result);
          return answer.result;
        },
        randomBytes: (count) => new Uint8Array(randomBytes(count)),
        sleep: async () => {},
      },
      { address: demo },
    );
    expect(outcome).toEqual({ kind: 'paid', signature: sent[0], amountRaw: 75_000n });
    expect((await summary()).skr).toMatchObject({ balance: 0, open_claim: null });
  });
});
