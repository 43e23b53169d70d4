import { createHash } from 'node:crypto';

import { parseProbeTargets } from '../src/rpc/probe';
import { parseServerPoints } from '../src/wallet/points';
import { DEMO_WALLET, keypairOf } from './constants';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Standin } from './server';
import {
  answerTask,
  attest,
  call,
  points,
  selftestChain,
  startQuiet,
  testDevice,
  type TestDevice,
} from './testkit';
import { b64 } from './codec';

let standin: Standin;
beforeAll(async () => {
  standin = await startQuiet();
});
afterAll(() => standin.close());

/**
 * The wallet signs the UTF-8 bytes of the message and sends the signature as standard base64, the
 * same encodings `walletSigned` applies before it verifies.
 */
const signWallet = (secret: Uint8Array, message: string) =>
  b64(ed25519.sign(new TextEncoder().encode(message), secret));
/**
 * Signing takes the 32-byte seed, while a Solana secret key holds 64 bytes, the seed followed by
 * the public key, so only the first half is passed on.
 */
const demoSecret = DEMO_WALLET.secretKey.slice(0, 32);

/**
 * Linking takes two requests: the first issues a nonce with two texts, the second returns that
 * nonce with the wallet's signature of `message` and the device's signature of `device_message`.
 * `secret` and `wallet` must belong to the same key pair, so override both or neither. The helper
 * talks to the shared `standin` only.
 */
async function linkDemo(
  device: TestDevice,
  secret = demoSecret,
  wallet = DEMO_WALLET.publicKey.toBase58(),
) {
  const issued = (
    await call(`${standin.http}/v1/qor/wallet/nonce`, { device_key_id: device.keyId, wallet })
  ).body;
  return call(`${standin.http}/v1/qor/wallet/link`, {
    device_key_id: device.keyId,
    wallet,
    nonce: issued.nonce,
    signature: signWallet(secret, issued.message),
    device_sig: device.sign(issued.device_message),
  });
}

describe('results', () => {
  it('accepts a correctly signed envelope and counts its points', async () => {
    const device = testDevice('accepted');
    const answer = await answerTask(standin, device);
    expect(answer).toMatchObject({
      status: 200,
      body: { verdict: 'accepted', points: 1, signed: true },
    });
    const summary = await points(standin, device);
    expect(summary).toMatchObject({
      points: 1,
      matched: 1,
      today: { counted: 1, cap: 200 },
      user_class: 'unattested',
    });
    // The app's own reader takes the summary as it is.
    expect(parseServerPoints(summary)).toMatchObject({
      points: 1,
      matched: 1,
      today: { counted: 1, cap: 200 },
    });
  });

  it.each([
    ['an unattested device', false, false, 1],
    ['an attested device', true, false, 1.2],
    ['an attested device with a Genesis wallet', true, true, 1.5],
  ])('pays %s its rate', async (label, attested, genesis, rate) => {
    // Attesting and linking have to come before the answer, because the points are fixed when the
    // result is judged. `toBe` compares exactly, so 1.2 must arrive as that very number, without
    // floating-point drift from adding up fractions.
    const device = testDevice(`rate-${label}`);
    if (attested) expect((await attest(standin, device)).body.valid).toBe(true);
    if (genesis)
      expect((await linkDemo(device)).body).toMatchObject({ linked: true, genesis: true });
    expect((await answerTask(standin, device)).body.points).toBe(rate);
  });

  it('marks a wrong digest as diverged and pays nothing', async () => {
    const device = testDevice('diverged');
    // The false digest is 64 hex digits long, so it fails for its value and not for being too
    // short or badly formed.
    const answer = await answerTask(standin, device, { digest: 'ab'.repeat(32) });
    expect(answer.body.verdict).toBe('diverged');
    expect((await points(standin, device)).points).toBe(0);
  });

  // These signatures fail for different reasons: a foreign key, a payload longer by one character,
  // and text that cannot decode to the 64 bytes `verify` requires. The service gives the same
  // error for each, so a client cannot tell them apart by the answer.
  it.each([
    ['another key', () => testDevice('intruder').sign('anything')],
    ['another payload', (payload: string) => testDevice('bad-sig').sign(`${payload}x`)],
    ['no base64', () => 'not a signature'],
  ])('refuses a device signature made with %s', async (_label, make) => {
    const device = testDevice('bad-sig');
    const answer = await answerTask(standin, device, { signature: make });
    expect(answer).toMatchObject({ status: 401, body: { error: 'bad_device_signature' } });
    // A refused result must leave no trace in the counters, so even `matched`, which also counts
    // matches that pay nothing, stays at 0.
    expect((await points(standin, device)).matched).toBe(0);
  });

  it('judges an unsigned result but pays no points for it', async () => {
    const answer = await answerTask(standin, null);
    expect(answer.body).toMatchObject({ verdict: 'accepted', points: 0 });
  });

  it('answers a result for an unknown or already answered task as unknown', async () => {
    const unknown = await call(`${standin.http}/v1/qor/result`, {
      task_id: 't-nope',
      device_key_id: null,
    });
    expect(unknown.body).toMatchObject({ verdict: 'unknown', reason: 'unknown_task' });
    const device = testDevice('twice');
    const first = await answerTask(standin, device);
    // Sending the identical envelope again keeps its signature valid, so only the spent task id
    // can cause the refusal. The total of 1 point below shows that the repeat was not paid.
    const again = await call(`${standin.http}/v1/qor/result`, first.envelope);
    expect(again.body).toMatchObject({ verdict: 'unknown', reason: 'already_answered' });
    expect((await points(standin, device)).points).toBe(1);
  });
});

describe('the daily cap', () => {
  it('counts 200 signed matches a UTC day and pays again the next day', async () => {
    // The service reads the time through a closure over this variable, so assigning a new value
    // moves its clock at once. It starts ten minutes before the UTC day ends and stands still
    // while the 200 results are sent, however long that really takes.
    let clock = Date.parse('2027-01-05T23:50:00Z');
    const capped = await startQuiet({ now: () => clock });
    try {
      const device = testDevice('cap');
      for (let n = 0; n < 200; n += 1)
        expect((await answerTask(capped, device)).body.points).toBe(1);
      // Result 201 is still judged and counted but earns 0. That is why `matched` and `counted`
      // reach 201 while `points` stops at 200: `counted` may exceed `cap`, and a reader must not
      // treat it as the number of paid results.
      const over = await answerTask(capped, device);
      expect(over.body).toMatchObject({ verdict: 'accepted', points: 0 });
      expect(await points(capped, device)).toMatchObject({
        points: 200,
        matched: 201,
        today: { counted: 201, cap: 200, resets_at: '2027-01-06T00:00:00.000Z' },
      });
      clock = Date.parse('2027-01-06T00:00:01Z');
      expect((await answerTask(capped, device)).body.points).toBe(1);
      // The 60 shifts only the `days` buckets, while the cap keeps following the UTC day. 23:50
      // UTC on the 5th is 00:50 on the 6th locally, so all 202 matches share one bucket although
      // `today.counted` has restarted at 1. The buckets hold matches, not points, hence 202 beside
      // 201 points.
      const next = await points(capped, device, 60);
      expect(next).toMatchObject({ points: 201, today: { counted: 1 } });
      // Local days east of UTC by an hour: the evening's 201 fall on the 6th, with the new one.
      expect(next.days).toEqual({ '2027-01-06': 202 });
    } finally {
      await capped.close();
    }
  });
});

describe('SKR for Genesis wallets', () => {
  it('earns 1 SKR per 40 points until the day window is full', async () => {
    // Other tests link the demo wallet on the shared instance and may earn with it, so the exact
    // SKR sums below need an instance where this wallet starts from zero. `linkDemo` is tied to
    // the shared instance, which is why the two link requests are written out here.
    const fresh = await startQuiet();
    try {
      const device = testDevice('skr');
      await attest(fresh, device);
      const issued = (
        await call(`${fresh.http}/v1/qor/wallet/nonce`, {
          device_key_id: device.keyId,
          wallet: DEMO_WALLET.publicKey.toBase58(),
        })
      ).body;
      await call(`${fresh.http}/v1/qor/wallet/link`, {
        device_key_id: device.keyId,
        wallet: DEMO_WALLET.publicKey.toBase58(),
        nonce: issued.nonce,
        signature: signWallet(demoSecret, issued.message),
        device_sig: device.sign(issued.device_message),
      });
      await answerTask(fresh, device);
      // SKR amounts are integers with 6 decimals. One result at the 1.5 rate gives 1.5 / 40 =
      // 0.0375 SKR, or 37,500 units.
      expect((await points(fresh, device)).skr).toMatchObject({
        balance: 37_500,
        window: { earned: 37_500, cap: 5_000_000 },
      });
      // 1.5 points make 0.0375 SKR, so the 134th result fills the 5 SKR window.
      for (let n = 1; n < 134; n += 1) await answerTask(fresh, device);
      // After 133 results the balance is 133 × 37,500 = 4,987,500. The 134th would bring it to
      // 5,025,000, so it is cut at the 5,000,000 cap. Points are not cut with it: 134 × 1.5 = 201,
      // and 134 results stay below the daily cap of 200.
      const summary = await points(fresh, device);
      expect(summary).toMatchObject({
        points: 201,
        user_class: 'attested_genesis',
        skr: { balance: 5_000_000, window: { earned: 5_000_000, cap: 5_000_000 } },
      });
      expect(parseServerPoints(summary)?.skr).toMatchObject({
        balanceRaw: 5_000_000n,
        window: { earnedRaw: 5_000_000n, capRaw: 5_000_000n },
      });
    } finally {
      await fresh.close();
    }
  });
});

describe('wallet link', () => {
  it('links the demo wallet as Genesis and another wallet without', async () => {
    const device = testDevice('link');
    const demo = await linkDemo(device);
    expect(demo).toMatchObject({ status: 200, body: { linked: true, genesis: true } });
    const other = keypairOf('some-other-wallet');
    const plain = await linkDemo(
      testDevice('link-other'),
      other.secretKey.slice(0, 32),
      other.publicKey.toBase58(),
    );
    expect(plain.body).toMatchObject({ linked: true, genesis: false });
    const summary = await points(standin, device);
    // `toEqual` also fails on extra members, so this fixes the whole shape of `wallet`. The points
    // can only be checked as a number, because the demo wallet collects points from other tests on
    // the shared instance.
    expect(summary.wallet).toEqual({
      address: DEMO_WALLET.publicKey.toBase58(),
      link_id: demo.body.link_id,
      points: expect.any(Number),
    });
    expect(summary.skr).toMatchObject({ decimals: 6, open_claim: null, pool: 'ok' });
  });

  it.each([
    ['wallet', 'signature', 'bad_signature'],
    ['device', 'device_sig', 'bad_device_signature'],
  ])('refuses a link whose %s signature is wrong', async (_label, member, error) => {
    const device = testDevice(`link-bad-${member}`);
    const wallet = DEMO_WALLET.publicKey.toBase58();
    const issued = (
      await call(`${standin.http}/v1/qor/wallet/nonce`, { device_key_id: device.keyId, wallet })
    ).body;
    // The computed `[member]` key stands last in the literal and so replaces the valid signature
    // of that name. The other signature stays correct, which ties the expected error to the one
    // check that fails. Moving the key further up would let the valid value win, and the link
    // would succeed.
    const body = {
      device_key_id: device.keyId,
      wallet,
      nonce: issued.nonce,
      signature: signWallet(demoSecret, issued.message),
      device_sig: device.sign(issued.device_message),
      [member]:
        member === 'signature'
          ? signWallet(keypairOf('x').secretKey.slice(0, 32), issued.message)
          : testDevice('x').sign(issued.device_message),
    };
    expect(await call(`${standin.http}/v1/qor/wallet/link`, body)).toMatchObject({
      status: 401,
      body: { error },
    });
    expect((await points(standin, device)).wallet).toBeNull();
  });

  // Returns the seed and address in the order of `linkDemo`'s last two parameters. `as const`
  // makes it a tuple, without which TypeScript would not accept the spread into that call.
  const otherWallet = (label: string) => {
    const pair = keypairOf(label);
    return [pair.secretKey.slice(0, 32), pair.publicKey.toBase58()] as const;
  };
  // The signed text names both the wallet and the link id, so a signature made for one link does
  // not fit a later link of the same wallet.
  const unlinkFrom = (device: TestDevice, wallet: string, linkId: number) =>
    call(`${standin.http}/v1/qor/wallet/unlink`, {
      device_key_id: device.keyId,
      wallet,
      link_id: linkId,
      device_sig: device.sign(`qor-unlink-v0\n${wallet}\n${linkId}`),
    });

  it('takes the points the device earned before the link to the wallet', async () => {
    const device = testDevice('points-before-link');
    await answerTask(standin, device);
    await answerTask(standin, device);
    expect((await linkDemo(device, ...otherWallet('before-link'))).body.linked).toBe(true);
    expect(await points(standin, device)).toMatchObject({ points: 2, wallet: { points: 2 } });
    await answerTask(standin, device);
    expect(await points(standin, device)).toMatchObject({ points: 3, wallet: { points: 3 } });
  });

  // Points earned while unlinked go to the next wallet linked, once. Here the first wallet gets 1
  // point while linked, and the second takes the 1 earned in between. Linking the first again
  // brings nothing new, so it still shows 1, and the two wallets together match the device's 2.
  it('moves each point to one wallet only, however often the device links', async () => {
    const device = testDevice('points-relink');
    const [firstSecret, first] = otherWallet('relink-first');
    const [secondSecret, second] = otherWallet('relink-second');
    const one = (await linkDemo(device, firstSecret, first)).body.link_id;
    await answerTask(standin, device);
    expect((await unlinkFrom(device, first, one)).body).toEqual({ unlinked: true });
    await answerTask(standin, device);
    const two = (await linkDemo(device, secondSecret, second)).body.link_id;
    expect(await points(standin, device)).toMatchObject({ points: 2, wallet: { points: 1 } });
    expect((await unlinkFrom(device, second, two)).body).toEqual({ unlinked: true });
    await linkDemo(device, firstSecret, first);
    expect(await points(standin, device)).toMatchObject({ points: 2, wallet: { points: 1 } });
  });

  it('unlinks with the device signature over the link id', async () => {
    const device = testDevice('unlink');
    const { link_id: linkId } = (await linkDemo(device)).body;
    const wallet = DEMO_WALLET.publicKey.toBase58();
    const unlink = (sig: string) =>
      call(`${standin.http}/v1/qor/wallet/unlink`, {
        device_key_id: device.keyId,
        wallet,
        link_id: linkId,
        device_sig: sig,
      });
    // The foreign signature has to be tried while the link still exists, and the success after it
    // proves that the refusal left the link in place. Repeating a valid unlink is answered with
    // `unlinked: false` instead of an error body.
    expect((await unlink(testDevice('x').sign(`qor-unlink-v0\n${wallet}\n${linkId}`))).status).toBe(
      401,
    );
    expect((await unlink(device.sign(`qor-unlink-v0\n${wallet}\n${linkId}`))).body).toEqual({
      unlinked: true,
    });
    expect((await unlink(device.sign(`qor-unlink-v0\n${wallet}\n${linkId}`))).body).toEqual({
      unlinked: false,
    });
    expect((await points(standin, device)).wallet).toBeNull();
  });
});

describe('device attestation', () => {
  it('accepts the self-test chain once per challenge', async () => {
    const device = testDevice('attest');
    const { body } = await call(`${standin.http}/v1/device-attestation/challenge`);
    // Base64 of 32 bytes is 43 characters and one `=`. The last character carries only 4 data
    // bits, so its two low bits are zero and just the 16 listed characters can stand there.
    expect(body.challenge).toMatch(/^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/);
    // Each call builds a new chain over the same challenge, so the second answer fails because the
    // challenge was used up by the first.
    const verify = () =>
      call(`${standin.http}/v1/device-attestation/verify`, {
        challenge: body.challenge,
        chain: selftestChain(device, body.challenge),
      });
    expect((await verify()).body).toMatchObject({
      valid: true,
      challenge_match: true,
      security_level: 'TrustedEnvironment',
      root_of_trust: { verified_boot_state: 'Verified', device_locked: true },
      attested_ids: { brand: 'Tarnhelve', manufacturer: 'Tarnhelve', model: 'Self-test' },
      revocation_checked: true,
    });
    expect(await verify()).toMatchObject({
      status: 400,
      body: { reason: 'challenge_unknown_or_expired' },
    });
  });

  it.each([
    [
      'signed by another key',
      (device: TestDevice, challenge: string) =>
        selftestChain(device, challenge, testDevice('other')),
    ],
    ['for another challenge', (device: TestDevice) => selftestChain(device, 'A'.repeat(43) + '=')],
    [
      'of two entries',
      (device: TestDevice, challenge: string) => [...selftestChain(device, challenge), 'x'],
    ],
    ['that is not base64 JSON', () => ['bm90IGpzb24=']],
  ])('refuses a chain %s', async (_label, chainOf) => {
    // The cases reuse one device label, which works only because a refused chain changes nothing:
    // one wrongly accepted would show up in `user_class` below. Each case fetches its own
    // challenge, so none fails merely because an earlier one spent it.
    const device = testDevice('attest-bad');
    const { body } = await call(`${standin.http}/v1/device-attestation/challenge`);
    const answer = await call(`${standin.http}/v1/device-attestation/verify`, {
      challenge: body.challenge,
      chain: chainOf(device, body.challenge),
    });
    expect(answer.body.valid).toBe(false);
    expect((await points(standin, device)).user_class).toBe('unattested');
  });
});

describe('probe reports', () => {
  const report = (host: string) => ({
    probe_version: '0',
    rpc_host: host,
    measured_at: new Date().toISOString(),
    capabilities: {
      C1: { class: 'full', ms: 5 },
      C2: { class: 'full', ms: 5 },
      C3: { class: 'full', ms: 5 },
      C4: { class: 'full', ms: 5 },
      C5: { class: 'full', ms: 5 },
      C6: { min_interval_ms: 600 },
    },
    client: { kind: 'android', version: '0' },
  });
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');

  it('serves targets the app accepts', async () => {
    expect(parseProbeTargets((await call(`${standin.http}/v1/qor/probe`)).body)).not.toBeNull();
  });

  it('takes a signed full report and pays the own-RPC bonus for reads from that host', async () => {
    const device = testDevice('probe');
    await attest(standin, device);
    // The body is serialised once, and the same string is hashed for the signature and sent.
    // Passing an object to `call` would leave the text to a second serialisation, and any
    // difference in it would change the digest.
    const body = JSON.stringify({ ...report('127.0.0.1'), device_key_id: device.keyId });
    const sig = device.sign(`qor-probe-v0\n${digest(body)}`);
    expect(
      (await call(`${standin.http}/v1/qor/probe`, body, { 'X-QOR-Device-Sig': sig })).body,
    ).toEqual({
      accepted: true,
      signed: true,
      full: true,
    });
    // With `direct` the read counts as made through the reported host, which adds 0.1 to the
    // attested rate of 1.2.
    expect((await answerTask(standin, device, { direct: true })).body.points).toBe(1.3);
    // A read through the service's proxy is not a read through the own RPC.
    expect((await answerTask(standin, device)).body.points).toBe(1.2);
  });

  it.each([
    [
      'a signature of another body',
      (body: string, device: TestDevice) => device.sign(`qor-probe-v0\n${digest(`${body} `)}`),
    ],
    ['no signature', () => undefined],
  ])('refuses a report with a device key and %s', async (_label, sign) => {
    const device = testDevice('probe-bad');
    const body = JSON.stringify({ ...report('127.0.0.1'), device_key_id: device.keyId });
    // An undefined signature leaves the header out altogether. Naming a device key makes the
    // signature mandatory, whereas the report without a key in the next test is accepted as
    // unsigned. In the other case a single trailing space is enough to change the digest.
    const sig = sign(body, device);
    const answer = await call(
      `${standin.http}/v1/qor/probe`,
      body,
      sig ? { 'X-QOR-Device-Sig': sig } : {},
    );
    expect(answer).toMatchObject({ status: 401, body: { accepted: false } });
  });

  it('takes a report without a device key as unsigned', async () => {
    expect((await call(`${standin.http}/v1/qor/probe`, report('rpc.example.com'))).body).toEqual({
      accepted: true,
      signed: false,
    });
  });
});
