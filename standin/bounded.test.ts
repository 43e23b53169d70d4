// Each in-memory table of the stand-in keeps a bounded number of entries, oldest dropped first.

import { randomBytes } from 'node:crypto';

import { Accounts } from './accounts';
import { putBounded } from './bounded';
import { Claims } from './claims';
import { DEMO_WALLET, keypairOf } from './constants';
import type { Standin } from './server';
import { answerTask, attest, call, startQuiet, testDevice } from './testkit';
import { buildWorld } from './world';

describe('putBounded', () => {
  it('keeps the newest entries, refreshes a key set again and names what it drops', () => {
    const map = new Map<string, number>();
    const dropped: number[] = [];
    // With a limit of 2, setting a again moves it behind b, so the order before c is b, a. Adding
    // c then drops b (2), and adding d drops a (3).
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
      ['d', 5],
    ] as const)
      putBounded(map, key, value, 2, (gone) => dropped.push(gone));
    expect([...map]).toEqual([
      ['c', 4],
      ['d', 5],
    ]);
    // The value 1 is missing here because setting a key again replaces its entry without calling
    // the callback; only entries pushed out by the limit are reported.
    expect(dropped).toEqual([2, 3]);
  });
});

describe('the service tables', () => {
  let standin: Standin;
  const LIMIT = 3;
  beforeAll(async () => {
    standin = await startQuiet({
      limits: { tasks: LIMIT, devices: LIMIT, nonces: LIMIT, challenges: LIMIT },
    });
  });
  afterAll(() => standin.close());

  it('forgets the oldest tasks beyond the limit', async () => {
    const first = (await call(`${standin.http}/v1/qor/task`)).body.task_id;
    // With the first task, these three make four, one more than the limit, so exactly the first
    // falls out.
    for (let n = 0; n < LIMIT; n += 1) await call(`${standin.http}/v1/qor/task`);
    const late = await call(`${standin.http}/v1/qor/result`, {
      task_id: first,
      device_key_id: null,
    });
    expect(late.body).toMatchObject({ verdict: 'unknown', reason: 'unknown_task' });
    // The newest ones are still answered.
    expect((await answerTask(standin, null)).body.verdict).toBe('accepted');
  });

  it('forgets the oldest challenges beyond the limit', async () => {
    const device = testDevice('bounded-challenges');
    const first = (await call(`${standin.http}/v1/device-attestation/challenge`)).body.challenge;
    for (let n = 0; n < LIMIT; n += 1)
      await call(`${standin.http}/v1/device-attestation/challenge`);
    const late = await call(`${standin.http}/v1/device-attestation/verify`, {
      challenge: first,
      chain: [],
    });
    // The first challenge is the oldest of four. Its chain is empty, yet the expected reason
    // concerns the challenge, so the lookup has to come before the chain is judged.
    expect(late.body).toEqual({ valid: false, reason: 'challenge_unknown_or_expired' });
    expect((await attest(standin, device)).body.valid).toBe(true);
  });

  it('forgets the oldest wallet nonces beyond the limit', async () => {
    const device = testDevice('bounded-nonces');
    const wallet = DEMO_WALLET.publicKey.toBase58();
    // Device and wallet stay the same on each ask, so the test also needs a separate entry per
    // nonce; a table keyed by device would never fill up.
    const ask = () =>
      call(`${standin.http}/v1/qor/wallet/nonce`, { device_key_id: device.keyId, wallet });
    const first = (await ask()).body.nonce;
    for (let n = 0; n < LIMIT; n += 1) await ask();
    const late = await call(`${standin.http}/v1/qor/wallet/link`, {
      device_key_id: device.keyId,
      wallet,
      nonce: first,
    });
    // The link request carries no signatures, so this answer also fixes the order of checks: the
    // nonce is looked up first.
    expect(late.body).toEqual({ error: 'unknown_nonce' });
  });

  it('forgets the least recently seen devices beyond the limit, with their links', async () => {
    const kept = testDevice('bounded-kept');
    expect((await attest(standin, kept)).body.valid).toBe(true);
    // Six new devices pass through a table of three. At most two arrive between reads of the kept
    // device, so it is never the oldest when one must go. Without those reads it would fall out at
    // flood-2.
    for (let n = 0; n < LIMIT * 2; n += 1) {
      await call(`${standin.http}/v1/qor/points?device_key_id=${testDevice(`flood-${n}`).keyId}`);
      // The phone in use keeps reading its points, so it stays.
      if (n % 2 === 0) await call(`${standin.http}/v1/qor/points?device_key_id=${kept.keyId}`);
    }
    const { devices } = standin.service.accounts;
    expect(devices.size).toBe(LIMIT);
    // Reading points is enough to enter a device, so presence alone would not prove that the first
    // record survived. The attested flag does, because only the attestation at the start set it.
    expect(devices.get(kept.keyId)?.attested).toBe(true);
    expect(devices.has(testDevice('flood-0').keyId)).toBe(false);
  });
});

describe('the claims table', () => {
  const world = buildWorld(Date.now);
  const accounts = new Accounts(10);
  // Room for two claims: the third accepted one pushes out the first.
  const claims = new Claims(world.ledger, accounts, 2);
  const demo = DEMO_WALLET.publicKey.toBase58();
  const newId = () => randomBytes(16).toString('hex');

  it('drops the oldest claims beyond the limit; one dropped while open gives its amount back', () => {
    const mine = accounts.link(accounts.device('k1:mine'), demo, true, Date.now());
    const ids: string[] = [];
    for (let n = 0; n < 2; n += 1) {
      // A claim takes the whole balance, so it is filled again before each request.
      accounts.wallet(demo).skrRaw = 20_000n;
      const id = newId();
      expect(claims.request(mine, id).status).toBe(200);
      ids.push(id);
      // Settling the first claim by hand lets the same link open a second one, which would
      // otherwise be refused with claim_open.
      if (n === 0) claims.byId.get(id)!.status = 'confirmed';
    }
    // ids[1] is open and holds the demo wallet's 20,000.
    expect(accounts.wallet(demo).skrRaw).toBe(0n);
    // A second wallet fills the table, so the demo balance can change only through the release of
    // its own claim.
    const other = keypairOf('bounded-other').publicKey.toBase58();
    const theirs = accounts.link(accounts.device('k1:theirs'), other, true, Date.now());
    accounts.wallet(other).skrRaw = 30_000n;
    expect(claims.request(theirs, newId()).status).toBe(200);
    // The dropped claim was already confirmed, so nothing goes back to the demo wallet at this
    // point.
    expect(claims.byId.has(ids[0]!)).toBe(false);
    expect(claims.byId.has(ids[1]!)).toBe(true);

    // Their first claim is still open. A refused request adds no entry, so ids[1] keeps its place.
    expect(claims.request(theirs, newId()).status).toBe(409);
    claims.byId.forEach((claim) => {
      if (claim.wallet === other) claim.status = 'confirmed';
    });
    accounts.wallet(other).skrRaw = 30_000n;
    expect(claims.request(theirs, newId()).status).toBe(200);
    expect(claims.byId.has(ids[1]!)).toBe(false);
    // The balance was 0 while ids[1] held the amount; dropping that open claim returns its 20,000.
    expect(accounts.wallet(demo).skrRaw).toBe(20_000n);
  });
});
