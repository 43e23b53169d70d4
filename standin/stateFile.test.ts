// With --state, a restarted stand-in still knows the browser's install: its attestation, points,
// matches, wallet link, SKR and claims. A damaged file starts fresh with a warning.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';

import { b64 } from './codec';
import { DEMO_WALLET } from './constants';
import type { Standin } from './server';
import { answerTask, attest, call, points, startQuiet, testDevice } from './testkit';

const demo = DEMO_WALLET.publicKey.toBase58();
/**
 * One device serves every test here, because saved entries are found again by its key id. The
 * tests stay independent through their separate state files.
 */
const device = testDevice('state-phone');

/**
 * Takes the instance as a parameter, since a test may link on the service before its restart and
 * again on the one after it.
 */
async function linkDemo(standin: Standin) {
  const issued = (
    await call(`${standin.http}/v1/qor/wallet/nonce`, { device_key_id: device.keyId, wallet: demo })
  ).body;
  const signature = ed25519.sign(
    new TextEncoder().encode(issued.message),
    DEMO_WALLET.secretKey.slice(0, 32),
  );
  return call(`${standin.http}/v1/qor/wallet/link`, {
    device_key_id: device.keyId,
    wallet: demo,
    nonce: issued.nonce,
    signature: b64(signature),
    device_sig: device.sign(issued.device_message),
  });
}

const newDir = () => mkdtempSync(join(tmpdir(), 'standin-state-'));

describe('the state file', () => {
  it('carries devices, links, wallets and claims over a restart', async () => {
    // The `nested` directory does not exist yet, so the service has to create the path to its
    // state file itself.
    const file = join(newDir(), 'nested', 'state.json');
    const first = await startQuiet({ state: file });
    expect((await attest(first, device)).body.valid).toBe(true);
    expect((await linkDemo(first)).body).toMatchObject({ linked: true, genesis: true });
    for (let n = 0; n < 3; n += 1)
      expect((await answerTask(first, device)).body.verdict).toBe('accepted');
    const claimId = randomBytes(16).toString('hex');
    const opened = await call(`${first.http}/v1/qor/claim`, {
      device_key_id: device.keyId,
      claim_id: claimId,
      device_sig: device.sign(`qor-claim-v0\n${claimId}`),
    });
    expect(opened.status).toBe(200);
    // The summary must be read before the stop, and the stop awaited before the second start, so
    // that the new instance loads a finished file. Comparing whole summaries catches any member
    // lost on the way. Its 4.5 points are three results at the attested Genesis rate of 1.5.
    const before = await points(first, device);
    await first.close();

    const second = await startQuiet({ state: file });
    try {
      expect(await points(second, device)).toEqual(before);
      expect(before).toMatchObject({
        points: 4.5,
        matched: 3,
        user_class: 'attested_genesis',
        skr: { open_claim: claimId },
      });
      // The next link gets a new id, not one of the links already handed out.
      const relinked = await linkDemo(second);
      // The link counter has to survive the restart too. If it began again at 1, a new link could
      // share its id with an old one, and an unlink signature for the old link would fit the new
      // one.
      expect(relinked.body.link_id).toBeGreaterThan(before.wallet.link_id);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['as written', (state: any) => state, 2],
    [
      'written before the stand-in kept them',
      (state: any) => {
        for (const entry of state.devices) delete entry.unlinkedTenths;
        return state;
      },
      0,
    ],
  ])(
    'keeps the points earned before a link over a restart, in a file %s',
    async (_case, edit, carried) => {
      const file = join(newDir(), 'state.json');
      const first = await startQuiet({ state: file });
      for (let n = 0; n < 2; n += 1) await answerTask(first, device);
      await first.close();
      // The edit happens between the stop and the next start, when no instance is running that
      // could write its own state over it. The device is unattested, so its two results are worth
      // 1 point each, and the wallet should receive 2. Without `unlinkedTenths` the file still
      // loads, but there is nothing to hand over, so the wallet gets 0.
      writeFileSync(file, JSON.stringify(edit(JSON.parse(readFileSync(file, 'utf8')))));
      const warnings: string[] = [];
      const second = await startQuiet({ state: file, warn: (line) => warnings.push(line) });
      try {
        expect((await linkDemo(second)).body.linked).toBe(true);
        expect(await points(second, device)).toMatchObject({ wallet: { points: carried } });
        // A missing `unlinkedTenths` counts as an older layout and not as damage, so it must not
        // cause a warning.
        expect(warnings).toEqual([]);
      } finally {
        await second.close();
      }
    },
  );

  it('is written soon after a change, in one step, without waiting for the stop', async () => {
    const dir = newDir();
    const file = join(dir, 'state.json');
    const standin = await startQuiet({ state: file });
    try {
      expect((await attest(standin, device)).body.valid).toBe(true);
      // This waits in real time and reads the file while the service is still running, so a write
      // made only by `close()` would fail here. Any longer delay before saving has to stay well
      // under this second.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(JSON.parse(readFileSync(file, 'utf8')).devices).toEqual([
        expect.objectContaining({ id: device.keyId, attested: true }),
      ]);
      // A temporary file left behind by the write would appear as a second entry.
      expect(readdirSync(dir)).toEqual(['state.json']);
    } finally {
      await standin.close();
    }
  });

  // The cases fail at successive stages: the text does not parse, it parses but names another
  // format, or the format is right and a field has the wrong type. In each of them the whole file
  // is rejected, unlike the well-formed but inconsistent entries further down, which are set aside
  // one by one.
  it.each([
    ['not JSON', '{"format": "tarnhelve-standin-state-v1", "devi'],
    ['another format', '{"format": "something-else"}'],
    [
      'a bad field',
      JSON.stringify({
        format: 'tarnhelve-standin-state-v1',
        nextLinkId: 1,
        devices: [{ id: 'k1:x', attested: 'yes' }],
        links: [],
        wallets: [],
        claims: [],
      }),
    ],
  ])('starts fresh from %s with a warning, keeping the damaged file aside', async (_l, text) => {
    const file = join(newDir(), 'state.json');
    writeFileSync(file, text);
    const warnings: string[] = [];
    const standin = await startQuiet({ state: file, warn: (line) => warnings.push(line) });
    try {
      expect(warnings).toEqual([expect.stringContaining('is damaged')]);
      // The copy has to match the old text exactly, because the stop below writes a new state
      // under the original name and the copy is then all that remains of it.
      expect(readFileSync(`${file}.damaged`, 'utf8')).toBe(text);
      expect((await points(standin, device)).matched).toBe(0);
    } finally {
      await standin.close();
    }
    expect(JSON.parse(readFileSync(file, 'utf8')).format).toBe('tarnhelve-standin-state-v1');
  });

  describe('entries that do not hold together', () => {
    // One state with a device, its Genesis link, its wallet and an open claim, as a file.
    let saved: { text: string; claimId: string };
    // The state is built once through real requests and kept as text. Each case parses its own
    // copy, so an edit cannot leak into the next case.
    beforeAll(async () => {
      const file = join(newDir(), 'state.json');
      const first = await startQuiet({ state: file });
      await attest(first, device);
      await linkDemo(first);
      await answerTask(first, device);
      const claimId = randomBytes(16).toString('hex');
      await call(`${first.http}/v1/qor/claim`, {
        device_key_id: device.keyId,
        claim_id: claimId,
        device_sig: device.sign(`qor-claim-v0\n${claimId}`),
      });
      await first.close();
      saved = { text: readFileSync(file, 'utf8'), claimId };
    });

    // The file's JSON, edited by hand.
    type Edit = (state: any) => void;
    // Each row gives an edit, the text the warning must contain and a check of what survives.
    // Losing a wallet or link must not cost the device its own record, so `matched` stays 1 there;
    // only a bad device entry takes its counters with it. Points are stored in tenths, so -50
    // stands for -5 points.
    it.each<[string, Edit, string, (summary: any) => void]>([
      [
        'a device with negative points',
        (state) => (state.devices[0].pointsTenths = -50),
        `device ${device.keyId} (negative points)`,
        (summary) => expect(summary).toMatchObject({ points: 0, matched: 0, wallet: null }),
      ],
      [
        'a wallet with negative points',
        (state) => (state.wallets[0].pointsTenths = -50),
        `wallet ${demo} (negative points)`,
        (summary) => expect(summary).toMatchObject({ matched: 1, wallet: null }),
      ],
      [
        'a device whose link id names no link',
        (state) => (state.devices[0].linkId = 999),
        `the link of device ${device.keyId} (link 999 names no wallet)`,
        (summary) => expect(summary).toMatchObject({ matched: 1, wallet: null }),
      ],
      [
        'a link that names no wallet',
        (state) => (state.links[0].wallet = 'NoSuchWa11etNoSuchWa11etNoSuchWa11et111111'),
        'link 1 (names no wallet)',
        (summary) => expect(summary).toMatchObject({ matched: 1, wallet: null }),
      ],
      [
        'an open claim whose transaction does not decode',
        (state) => (state.claims[0].tx = 'AAAA'),
        'claim', // with its id, checked below
        (summary) => expect(summary.skr.open_claim).toBeNull(),
      ],
    ])('%s is set aside with a warning', async (_case, edit, named, check) => {
      const file = join(newDir(), 'state.json');
      const state = JSON.parse(saved.text);
      edit(state);
      const text = JSON.stringify(state);
      writeFileSync(file, text);
      const warnings: string[] = [];
      const standin = await startQuiet({ state: file, warn: (line) => warnings.push(line) });
      try {
        // Exactly one warning is expected, even where dropping one entry also leaves another
        // without its partner, as when a wallet goes and its link remains.
        expect(warnings).toEqual([expect.stringContaining(`set aside ${named}`)]);
        // The table rows are evaluated when the tests are collected, before `beforeAll` has filled
        // `saved`, so the claim id cannot be part of the row and is checked here instead.
        if (named === 'claim') expect(warnings[0]).toContain(saved.claimId);
        expect(warnings[0]).toContain(`kept as ${file}.set-aside`);
        // The file set aside holds the complete text as loaded, not just the rejected entries, so
        // nothing dropped from the running state is lost.
        expect(readFileSync(`${file}.set-aside`, 'utf8')).toBe(text);
        const summary = await points(standin, device);
        expect(summary.points).toBeGreaterThanOrEqual(0);
        check(summary);
      } finally {
        await standin.close();
      }
    });
  });
});
