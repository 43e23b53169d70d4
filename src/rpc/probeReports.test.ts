import { createHash } from 'crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

import { SERVICE_BODY_MAX_BYTES, type FetchLike } from '../platform/http';
import type { ProbeReport, ProbeTargets } from './probe';
import {
  chosenRpcProbeIsStale,
  fetchProbeTargets,
  ownRpcActive,
  probeChosenRpc,
  probeSigningMessage,
  submitProbe,
} from './probeReports';
import { rpcUrlDigest } from './providers';

const API = 'https://api.example.test';
const PROBE_URL = `${API}/v1/qor/probe`;
const RPC = 'https://rpc.example.org/solana';
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);

/**
 * These values have to satisfy parseProbeTargets: signatures of 64 to 90 characters and addresses
 * of 32 to 90 in its alphabet, plus a `read` that agrees with READ_PARAMS. The null
 * `page_before_signature` must stay written out, because a missing key makes the parser give null.
 */
const TARGETS: ProbeTargets = {
  probe_version: '0',
  recent_signature:
    '2kHbPUGzehenUXQbBfAVZGcuTrSUVDMEyU2aGcjFbuUAJkG28CyQPCGZF68u369MU7WHMvJboyioqyihvtR75nLn',
  archival_signature:
    '5h6xBEauJ3PK6SWCZ1PGjBvj8vDdWG3KpwATGy1ARAXFSDwt8GFXM7W5Ncn16wmqokgpiKRLuS83KUxyZyv2sUYv',
  page_address: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  page_before_signature: null,
  account: 'So11111111111111111111111111111111111111112',
  read: { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
};

/**
 * Measured 60 seconds before NOW, so it is fresh at NOW, and every capability passes. `over`
 * replaces top-level keys whole: a test that changes one capability must spread the others back
 * in.
 */
const report = (over: Partial<ProbeReport> = {}): ProbeReport => ({
  probe_version: '0',
  rpc_host: 'rpc.example.org',
  measured_at: new Date(NOW - 60_000).toISOString(),
  capabilities: {
    C1: { class: 'full', ms: 80 },
    C2: { class: 'full', ms: 90 },
    C3: { class: 'full', ms: 120 },
    C4: { class: 'full', ms: 70 },
    C5: { class: 'full', ms: 40 },
    C6: { min_interval_ms: 250 },
  },
  client: { kind: 'android', version: '1.4.0' },
  ...over,
});

type Sent = { url: string; method: string; headers: Record<string, string>; body: string };
/**
 * An Error makes the fetch reject. Otherwise `text` wins over `json`, giving neither makes an
 * empty body, and the status defaults to 200.
 */
type Reply = { status?: number; text?: string; json?: unknown } | Error;

/** A fetch that records each request and answers from `reply`. */
function fakeFetch(reply: (sent: Sent) => Reply) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    // Fills in what the caller left out, so a request with no method compares equal to one that
    // names GET. The headers are copied, so a later change to the caller's object cannot alter the
    // record.
    const request: Sent = {
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : '',
    };
    // Recorded before the reply is worked out, so a request that then fails is still counted; the
    // refused connection case relies on this.
    sent.push(request);
    const answer = reply(request);
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return new Response(text, { status: answer.status ?? 200 });
  };
  return { fetch, sent };
}

describe('fetchProbeTargets', () => {
  // The `extra` key must not come back, since the targets are rebuilt field by field. The padding
  // alone is as long as the body bound, so the JSON around it takes the answer past the bound, and
  // that counts as a network problem, not as bad targets.
  test.each<[string, Reply, unknown]>([
    ['valid targets', { json: { ...TARGETS, extra: 1 } }, { ok: true, targets: TARGETS }],
    ['status 404', { status: 404, json: { error: 'x' } }, { ok: false, problem: 'http_404' }],
    [
      'targets past the body bound',
      { json: { ...TARGETS, pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) } },
      { ok: false, problem: 'network' },
    ],
    ['a body that is not JSON', { text: '<html>' }, { ok: false, problem: 'no_targets' }],
    [
      'another probe version',
      { json: { ...TARGETS, probe_version: '1' } },
      { ok: false, problem: 'no_targets' },
    ],
    [
      'a refused connection',
      new TypeError('Network request failed'),
      { ok: false, problem: 'network' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const { fetch, sent } = fakeFetch(() => reply);
    await expect(fetchProbeTargets(fetch, API)).resolves.toEqual(expected);
    // Comparing the whole list also shows that no outcome, failures included, leads to a second
    // request.
    expect(sent).toEqual([
      { url: PROBE_URL, method: 'GET', headers: { Accept: 'application/json' }, body: '' },
    ]);
  });

  test('a base ending in "/" gives one "/" before "v1"', async () => {
    const { fetch, sent } = fakeFetch(() => ({ json: TARGETS }));
    await fetchProbeTargets(fetch, `${API}/`);
    expect(sent[0]!.url).toBe(PROBE_URL);
  });

  test('an answer that never comes is a network problem after 10 s', async () => {
    jest.useFakeTimers();
    try {
      const pending = fetchProbeTargets(() => new Promise<Response>(() => {}), API);
      // The clock moves synchronously right after the call, so the time limit must be armed before
      // fetchProbeTargets first yields. A timer started after an await would miss this advance and
      // the promise would stay pending.
      jest.advanceTimersByTime(10_000);
      await expect(pending).resolves.toEqual({ ok: false, problem: 'network' });
    } finally {
      // Restored even when the expectation fails, otherwise later tests would run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('probeChosenRpc', () => {
  test.each([
    ['the default provider', 'tarnhelve', '', { ok: true, kind: 'not_applicable' }],
    [
      'an empty custom entry',
      'custom',
      '  ',
      { ok: false, problem: 'Add your RPC URL in Settings, RPC for the read.' },
    ],
  ])('%s sends nothing', async (_name, provider, secret, expected) => {
    const { fetch, sent } = fakeFetch(() => ({ json: TARGETS }));
    await expect(probeChosenRpc(fetch, API, provider, secret, '1.4.0')).resolves.toEqual(expected);
    expect(sent).toHaveLength(0);
  });

  test('a targets problem is returned unchanged and the RPC is not called', async () => {
    const { fetch, sent } = fakeFetch(() => ({ status: 503 }));
    await expect(probeChosenRpc(fetch, API, 'custom', RPC, '1.4.0')).resolves.toEqual({
      ok: false,
      problem: 'http_503',
    });
    expect(sent.map((request) => request.url)).toEqual([PROBE_URL]);
  });

  test('probes the entry against the service targets', async () => {
    // Both history calls get a page of one entry. Against the limit of 1000 that grades C3 as
    // limited with page size 1, while C4 needs just one entry and is full.
    const { fetch, sent } = fakeFetch((request) => {
      if (request.url === PROBE_URL) return { json: TARGETS };
      const { method } = JSON.parse(request.body) as { method: string };
      if (method === 'getSignaturesForAddress') return { json: { result: [{}] } };
      if (method === 'getAccountInfo') return { json: { result: { value: {} } } };
      return { json: { result: { slot: 1 } } };
    });
    // Time passes only inside the injected sleep, so `measured_at` is NOW plus the sum of the
    // sleeps.
    let clock = NOW;
    const sleeps: number[] = [];
    const result = await probeChosenRpc(
      fetch,
      API,
      'custom',
      ` ${RPC} `,
      '1.4.0',
      () => clock,
      async (ms) => {
        sleeps.push(ms);
        clock += ms;
      },
    );
    expect(result).toMatchObject({
      ok: true,
      kind: 'report',
      report: {
        rpc_host: 'rpc.example.org',
        rpc_url_digest: rpcUrlDigest(RPC),
        measured_at: new Date(NOW + 750).toISOString(),
        capabilities: { C1: { class: 'full' }, C3: { class: 'limited', page_size: 1 } },
        client: { kind: 'android', version: '1.4.0' },
      },
    });
    // One sleep comes before the burst and two between its three calls: 3 × 250 = 750 ms, the
    // offset expected in `measured_at`. The first spacing holds, so 600 and 1200 are not tried.
    expect(sleeps).toEqual([250, 250, 250]);
    // Five graded calls, C1 to C5, then the three calls of one burst. Matching on the exact URL
    // also shows that the spaces around the entry were trimmed.
    expect(sent.filter((request) => request.url === RPC)).toHaveLength(5 + 3);
  });
});

// A device key over Ed25519; the fake service checks the header against the bytes it received.
const secretKey = ed25519.utils.randomSecretKey();
/**
 * The key pair is new on each run, so signatures are verified and not compared with a fixed value.
 */
const publicKey = ed25519.getPublicKey(secretKey);
const KEY_ID = 'k1:dGVzdC1rZXktaWQtZm9yLXByb2JlLXJlcG9ydHMtMDEyMzQ1Njc4OQ';

const deviceSign = jest.fn(async (messageBase64: string) =>
  Buffer.from(ed25519.sign(Buffer.from(messageBase64, 'base64'), secretKey)).toString('base64'),
);

/**
 * Hashes the UTF-8 bytes of the received body and rebuilds the prefixed message, so any change to
 * the body after signing makes this false.
 */
function serviceVerifies(request: Sent): boolean {
  const signature = request.headers['X-QOR-Device-Sig'];
  if (!signature) return false;
  const digest = createHash('sha256').update(Buffer.from(request.body, 'utf8')).digest('hex');
  const message = Buffer.from(`qor-probe-v0\n${digest}`, 'utf8');
  return ed25519.verify(Buffer.from(signature, 'base64'), message, publicKey);
}

describe('submitProbe', () => {
  // Clears the recorded calls but keeps the signing implementation; `calls[0]` and the "not
  // called" check depend on a clean record.
  beforeEach(() => deviceSign.mockClear());

  test('with a device key the signature covers exactly the body sent', async () => {
    // The reply's `signed` is the real verification result, so `signed: true` below proves that
    // the header matches the body.
    const { fetch, sent } = fakeFetch((request) => ({
      json: { accepted: true, signed: serviceVerifies(request) },
    }));
    // A host with non-ASCII text makes a body whose bytes differ from its characters.
    const submitted = report({ rpc_host: 'rpc.exämple.org' });
    await expect(submitProbe(fetch, `${API}/`, submitted, KEY_ID, deviceSign)).resolves.toEqual({
      ok: true,
      signed: true,
    });
    const [request] = sent;
    expect(request).toMatchObject({
      url: PROBE_URL,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    // Compared as text because the digest covers the serialized form, where key order matters.
    expect(request!.body).toBe(JSON.stringify({ ...submitted, device_key_id: KEY_ID }));
    expect(Object.keys(JSON.parse(request!.body)).at(-1)).toBe('device_key_id');
    const signedText = Buffer.from(deviceSign.mock.calls[0]![0], 'base64').toString('utf8');
    expect(signedText).toBe(probeSigningMessage(request!.body));
    expect(signedText).toMatch(/^qor-probe-v0\n[0-9a-f]{64}$/);
  });

  test('without a device key: no id, no header, no signing', async () => {
    const { fetch, sent } = fakeFetch(() => ({ json: { accepted: true } }));
    await expect(submitProbe(fetch, API, report(), null, deviceSign)).resolves.toEqual({
      ok: true,
      signed: false,
    });
    expect(sent[0]!.body).toBe(JSON.stringify(report()));
    expect(sent[0]!.headers).not.toHaveProperty('X-QOR-Device-Sig');
    expect(deviceSign).not.toHaveBeenCalled();
  });

  // A key id with no usable signature stops the submission; it does not fall back to an unsigned
  // report.
  test.each([
    ['gives nothing', async () => null],
    ['gives an empty text', async () => ''],
    ['fails', async () => Promise.reject(new Error('keystore'))],
  ])('a signer that %s gives "no_signature" and sends nothing', async (_name, signer) => {
    const { fetch, sent } = fakeFetch(() => ({ json: { accepted: true } }));
    await expect(submitProbe(fetch, API, report(), KEY_ID, signer)).resolves.toEqual({
      ok: false,
      problem: 'no_signature',
    });
    expect(sent).toHaveLength(0);
  });

  // Only a boolean true counts, for `accepted` and for `signed`. Each request here carries a
  // signature, so `signed: false` reflects the service's answer and not what was sent. A 500 wins
  // over an accepting body.
  test.each<[string, Reply, unknown]>([
    ['accepted without signed', { json: { accepted: true } }, { ok: true, signed: false }],
    [
      'signed given as text',
      { json: { accepted: true, signed: 'true' } },
      { ok: true, signed: false },
    ],
    ['accepted as text', { json: { accepted: 'true' } }, { ok: false, problem: 'not_accepted' }],
    ['not accepted', { json: { accepted: false } }, { ok: false, problem: 'not_accepted' }],
    ['an answer that is not JSON', { text: 'ok' }, { ok: false, problem: 'not_accepted' }],
    ['a list', { json: [true] }, { ok: false, problem: 'not_accepted' }],
    ['status 500', { status: 500, json: { accepted: true } }, { ok: false, problem: 'http_500' }],
    ['no answer', new TypeError('Network request failed'), { ok: false, problem: 'network' }],
  ])('an answer: %s', async (_name, reply, expected) => {
    const { fetch } = fakeFetch(() => reply);
    await expect(submitProbe(fetch, API, report(), KEY_ID, deviceSign)).resolves.toEqual(expected);
  });
});

describe('ownRpcActive and chosenRpcProbeIsStale', () => {
  const c6Null = report({
    capabilities: { ...report().capabilities, C6: { min_interval_ms: null } },
  });

  // The report is already 60,000 ms old at NOW, so the expired row gives an age of 21,600,001 ms,
  // one past the limit; at exactly 21,600,000 it would still be fresh. The unresolved row keeps
  // the same host and changes only the scheme to http, so a host comparison alone would not reject
  // it.
  test.each<[string, string, ProbeReport | null, string, number, boolean]>([
    ['a fresh full report of the current host', 'custom', report(), RPC, NOW, true],
    ['the default provider', 'tarnhelve', report(), RPC, NOW, false],
    ['no safe pace', 'custom', c6Null, RPC, NOW, false],
    ['a report older than 6 hours', 'custom', report(), RPC, NOW + 21_600_000 - 60_000 + 1, false],
    ['a report for another host', 'custom', report(), 'https://other.example.org', NOW, false],
    ['an entry that no longer resolves', 'custom', report(), 'http://rpc.example.org', NOW, false],
    ['no report', 'custom', null, RPC, NOW, false],
  ])('%s', (_name, provider, probe, secret, now, active) => {
    expect(ownRpcActive(provider, probe, secret, now)).toBe(active);
  });

  // The report is fresh and full in every row, so only the provider and the entry decide the
  // result.
  test.each<[string, string, string, boolean]>([
    ['the current host', 'custom', RPC, false],
    ['the default provider', 'tarnhelve', '', true],
    ['an unresolved entry', 'custom', '', true],
    ['another host', 'custom', 'https://other.example.org', true],
  ])('staleness for %s', (_name, provider, secret, stale) => {
    expect(chosenRpcProbeIsStale(report(), provider, secret, NOW)).toBe(stale);
  });
});
