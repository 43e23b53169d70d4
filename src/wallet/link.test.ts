/*
 * Runs the wallet link, the unlink and the stored record reader against a scripted service, a fake
 * wallet session and a fake device signer, while the wallet signatures are real ed25519 ones.
 * `setup` builds the dependencies together with the lists that record requests, device-signed
 * texts and waits; a test picks the answers, runs the flow and checks both the outcome and those
 * lists. A link goes through the session, the nonce request inside it, the wallet signature and
 * its check, the device signature, the link request and last the token check. Because of that
 * order, many failure cases also assert that the later steps never happened.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { base58Encode, base64Decode, base64Encode } from '../platform/codecs';
import { fetchWithTimeout, SERVICE_BODY_MAX_BYTES } from '../platform/http';
import {
  deviceLinkMessage,
  deviceUnlinkMessage,
  extractSignature,
  linkWallet,
  parseStoredWallet,
  unlinkWallet,
  type LinkDeps,
  type LinkedWallet,
  type MessageSession,
} from './link';

const API = 'https://api.test';
/**
 * An id of the other form used below, `r1:` and 32 zeros, ends a link with "no_device_key" before
 * anything opens, so tests of the later steps need this form.
 */
const DEVICE_ID = `k1:${'A'.repeat(43)}`;
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * A fixed seed gives the same key pair on each run. Ed25519 signatures are deterministic too, so a
 * test can sign the same text again and compare the bytes with what was sent.
 */
const walletKey = ed25519.keygen(new Uint8Array(32).fill(1));
const WALLET = base58Encode(walletKey.publicKey);
/**
 * Signs well-formed 64-byte signatures that do not verify under the wallet key, so length checks
 * alone cannot refuse them.
 */
const otherKey = ed25519.keygen(new Uint8Array(32).fill(2));

/**
 * Sums the lengths first because a Uint8Array cannot grow, then copies each part at a running
 * offset. The 29-byte message below and its 64-byte signature give 93 bytes, the signature
 * starting at 29.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

describe('extractSignature', () => {
  const message = utf8('Sign in to Tarnhelve\nnonce 42');
  const signature = ed25519.sign(message, walletKey.secretKey);
  const foreign = ed25519.sign(message, otherKey.secretKey);
  const ofOther = ed25519.sign(utf8('another text'), walletKey.secretKey);

  // A wallet may return the bare signature or join it with the message in either order. The three
  // layouts must give the same 64 bytes.
  it.each([
    ['the signature alone', signature, signature],
    ['the message followed by the signature', concat(message, signature), signature],
    ['the signature followed by the message', concat(signature, message), signature],
  ])('finds it in %s', (_, payload, expected) => {
    expect(extractSignature(message, payload, walletKey.publicKey)).toEqual(expected);
  });

  // The lengths sit right beside the accepted 64 and 93: 63, 65 and 92 bytes, then 29 and 0. The
  // 92-byte case loses the first byte of the message, so its last 64 bytes are still a valid
  // signature; taking the tail without checking the rest would wrongly accept it.
  it.each([
    ['a signature by another key', foreign],
    ['a signature of another message', ofOther],
    ['the message with another key’s signature', concat(message, foreign)],
    ['one byte short', signature.slice(0, 63)],
    ['one byte too many', concat(signature, new Uint8Array(1))],
    ['message and signature one byte short', concat(message, signature).slice(1)],
    ['the message only', message],
    ['nothing', new Uint8Array(0)],
    // S above the group order: a malleated form the strict check refuses.
    ['64 bytes of 0xff', new Uint8Array(64).fill(0xff)],
  ])('gives none for %s', (_, payload) => {
    expect(extractSignature(message, payload, walletKey.publicKey)).toBeNull();
  });

  it('gives none for a public key that is not a curve point', () => {
    // These bytes do not decode to a curve point. The result must be null and not an exception,
    // since the key comes from the address the wallet reports.
    const notAPoint = new Uint8Array(32).fill(0xff);
    expect(extractSignature(message, signature, notAPoint)).toBeNull();
  });
});

describe('signed texts', () => {
  it('joins the lines with single line feeds and nothing after the last', () => {
    // The exact characters matter because they are what gets signed: one extra line feed makes a
    // different message. The link text ends with the nonce, the unlink text with the link id in
    // plain decimal digits.
    expect(deviceLinkMessage('Wa11et', 'n-1')).toBe('qor-link-v0\nWa11et\nn-1');
    expect(deviceUnlinkMessage('Wa11et', 1234567)).toBe('qor-unlink-v0\nWa11et\n1234567');
  });
});

// --- A scripted service, wallet and device key ---

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * An Error stands for a request that fails without an answer. `raw` wins over `body` and is sent
 * as it is, which allows answers that are not JSON.
 */
type Answer = { status: number; body?: unknown; raw?: string } | Error;

/**
 * Answers are queued by path. A queue gives up its entries in order until one is left, and that
 * last one then repeats: [503, 503, 200] answers 503, 503, 200, 200 and so on.
 */
function scriptedService(script: Record<string, Answer[]>) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const path = url.slice(API.length);
    // Recorded before the answer is chosen, so a request that then fails still counts in `sent`
    // and `paths()`.
    sent.push({ path, body: JSON.parse(String(init?.body)) });
    // A mismatch here throws inside the request, so the code under test sees a failed request and
    // the test shows it as a changed outcome.
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    const queue = script[path] ?? [];
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // A path without a script also acts as a failed request, so a flow that calls an unexpected
    // endpoint does not get an empty success.
    if (!next) throw new Error(`no answer scripted for ${path}`);
    if (next instanceof Error) throw next;
    // A new Response is made for each call because a body can be read only once, while a scripted
    // answer may be used repeatedly. Without `raw` or `body` the text is "{}".
    return new Response(next.raw ?? JSON.stringify(next.body ?? {}), { status: next.status });
  });
  return { fetch, sent, paths: () => sent.map((entry) => entry.path) };
}

const NONCE = 'n0nce-7';
const MESSAGE = `Link ${WALLET} to Tarnhelve\nNonce: ${NONCE}`;
/**
 * Overrides are spread last, so a test can replace one member and leave the others valid.
 * `device_message` is built with the app's own function, because the link flow refuses any text
 * that differs from it.
 */
const nonceOk = (overrides: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: {
    nonce: NONCE,
    message: MESSAGE,
    device_message: deviceLinkMessage(WALLET, NONCE),
    ...overrides,
  },
});
const linkOk: Answer = { status: 200, body: { linked: true, link_id: 77, genesis: true } };

/** A wallet session that authorizes `address` and signs with `sign`. */
function fakeSession(
  sign: (message: Uint8Array) => Uint8Array = (message) =>
    ed25519.sign(message, walletKey.secretKey),
  address = WALLET,
) {
  // The address is known before the message is asked for, since the nonce request needs it. If
  // `messageFor` rejects, the session rejects too and `sign` is never reached; the nonce failure
  // cases rely on this.
  const session = jest.fn<ReturnType<MessageSession>, Parameters<MessageSession>>(
    async (messageFor) => {
      const message = await messageFor(address);
      return { address, message, signedPayload: sign(utf8(message)) };
    },
  );
  return session;
}

/**
 * Overrides replace whole dependencies. A test that passes its own `signMessage` therefore leaves
 * `signed` empty and has to check the requests instead.
 */
function setup(script: Record<string, Answer[]>, overrides: Partial<LinkDeps> = {}) {
  const service = scriptedService(script);
  const signed: string[] = [];
  const sleeps: number[] = [];
  const deps: LinkDeps = {
    deviceKeyId: DEVICE_ID,
    signMessage: jest.fn(async (b64: string) => {
      // The signer is handed base64, so it is decoded back to text here and tests can compare the
      // readable lines.
      signed.push(text(base64Decode(b64)!));
      return 'device-signature';
    }),
    checkSgt: jest.fn(async () => ({ status: 'verified' as const, mint: 'Mint111' })),
    fetch: service.fetch,
    apiBase: API,
    sleep: jest.fn(async (ms: number) => {
      // Records the wait and resolves at once, so the retry tests take no real time.
      sleeps.push(ms);
    }),
    // A fixed clock makes `linkedAt` an exact value in the expected wallet.
    now: () => 1_700_000_000_000,
    ...overrides,
  };
  return { deps, service, signed, sleeps };
}

/**
 * Builds new arrays on each call, because the scripted service takes entries off the queues it is
 * given.
 */
const fullScript = () => ({ '/v1/qor/wallet/nonce': [nonceOk()], '/v1/qor/wallet/link': [linkOk] });

describe('linkWallet', () => {
  it('links: nonce for the authorized address, the wallet signature checked, both signatures sent', async () => {
    const { deps, service, signed } = setup(fullScript());
    const outcome = await linkWallet(deps, fakeSession());

    expect(outcome).toEqual({
      ok: true,
      wallet: {
        address: WALLET,
        linkId: 77,
        deviceKeyId: DEVICE_ID,
        linkedAt: 1_700_000_000_000,
        genesis: true,
        sgt: { status: 'verified', mint: 'Mint111' },
      },
    });
    // One device signature is made in the whole link, over the text with the authorized address
    // and the nonce from the service.
    expect(signed).toEqual([`qor-link-v0\n${WALLET}\n${NONCE}`]);
    expect(service.sent[0]).toEqual({
      path: '/v1/qor/wallet/nonce',
      body: { device_key_id: DEVICE_ID, wallet: WALLET },
    });
    const link = service.sent[1]!;
    expect(link.path).toBe('/v1/qor/wallet/link');
    // `signature` covers the message the service sent, while `device_sig` covers the separate
    // device text. The request needs both, tied together by the same nonce.
    expect(link.body).toEqual({
      device_key_id: DEVICE_ID,
      wallet: WALLET,
      nonce: NONCE,
      signature: base64Encode(ed25519.sign(utf8(MESSAGE), walletKey.secretKey)),
      device_sig: 'device-signature',
    });
    expect(deps.checkSgt).toHaveBeenCalledWith(WALLET);
  });

  it('sends the bare signature when the wallet returns it after the message', async () => {
    const { deps, service } = setup(fullScript());
    const outcome = await linkWallet(
      deps,
      fakeSession((message) => concat(message, ed25519.sign(message, walletKey.secretKey))),
    );
    expect(outcome.ok).toBe(true);
    // The wallet's payload is longer than 64 bytes here, so this length shows that the extracted
    // signature is sent and not the payload.
    expect(base64Decode(String(service.sent[1]!.body.signature))).toHaveLength(64);
  });

  it('takes genesis only when the service says true', async () => {
    // 'yes' is truthy, so a loose check would store true. Only the boolean true counts.
    const { deps } = setup({
      '/v1/qor/wallet/nonce': [nonceOk()],
      '/v1/qor/wallet/link': [{ status: 200, body: { linked: true, link_id: 5, genesis: 'yes' } }],
    });
    const outcome = await linkWallet(deps, fakeSession());
    expect(outcome.ok && outcome.wallet.genesis).toBe(false);
  });

  it('a random identity fails at once and opens no wallet', async () => {
    const { deps, service } = setup(fullScript(), { deviceKeyId: `r1:${'0'.repeat(32)}` });
    const session = fakeSession();
    expect(await linkWallet(deps, session)).toEqual({ ok: false, reason: 'no_device_key' });
    expect(session).not.toHaveBeenCalled();
    expect(service.fetch).not.toHaveBeenCalled();
  });

  // The 65-byte payload is a valid signature plus the first byte of the message, which is neither
  // of the accepted lengths.
  it.each([
    ['a signature by another key', (m: Uint8Array) => ed25519.sign(m, otherKey.secretKey)],
    [
      'a payload of 65 bytes',
      (m: Uint8Array) => concat(ed25519.sign(m, walletKey.secretKey), m.slice(0, 1)),
    ],
    ['an empty payload', () => new Uint8Array(0)],
  ])(
    'refuses %s as bad_signature, with no device signature and no link request',
    async (_, sign) => {
      const { deps, service, signed } = setup(fullScript());
      expect(await linkWallet(deps, fakeSession(sign))).toEqual({
        ok: false,
        reason: 'bad_signature',
      });
      // The nonce request has already gone out because the wallet needed its message. The device
      // must not sign until the wallet signature has passed.
      expect(signed).toEqual([]);
      expect(service.paths()).toEqual(['/v1/qor/wallet/nonce']);
    },
  );

  it.each([
    ['31 bytes', base58Encode(new Uint8Array(31).fill(3))],
    ['32 bytes off the curve', base58Encode(new Uint8Array(32).fill(0xff))],
  ])('refuses an authorized address of %s as bad_signature', async (_, address) => {
    // The device message is built for this same odd address, so the address is the only thing left
    // to refuse. Passing undefined below keeps the default signer.
    const { deps, signed } = setup({
      '/v1/qor/wallet/nonce': [nonceOk({ device_message: deviceLinkMessage(address, NONCE) })],
      '/v1/qor/wallet/link': [linkOk],
    });
    const outcome = await linkWallet(deps, fakeSession(undefined, address));
    expect(outcome).toEqual({ ok: false, reason: 'bad_signature' });
    expect(signed).toEqual([]);
  });

  it.each([
    ['a trailing line feed', `${deviceLinkMessage(WALLET, NONCE)}\n`],
    ['another nonce', deviceLinkMessage(WALLET, 'n0nce-8')],
    ['another tag', `qor-link-v1\n${WALLET}\n${NONCE}`],
    ['carriage returns', deviceLinkMessage(WALLET, NONCE).replace(/\n/g, '\r\n')],
  ])(
    'refuses a device message with %s: "server", nothing signed by the device',
    async (_, deviceMessage) => {
      // The wallet signature is valid in these cases, so the refusal comes from the device text
      // alone. It is compared character by character, and a line ending of \r\n is already a
      // difference.
      const { deps, service, signed } = setup({
        '/v1/qor/wallet/nonce': [nonceOk({ device_message: deviceMessage })],
        '/v1/qor/wallet/link': [linkOk],
      });
      expect(await linkWallet(deps, fakeSession())).toEqual({
        ok: false,
        reason: 'server',
        detail: 'unexpected device message',
      });
      expect(deps.signMessage).not.toHaveBeenCalled();
      expect(signed).toEqual([]);
      expect(service.paths()).toEqual(['/v1/qor/wallet/nonce']);
    },
  );

  it.each([
    ['null', null],
    ['empty text', ''],
  ])('a device key that gives %s is no_device_key, nothing sent', async (_, signature) => {
    // Null and empty text both mean that the device gave no signature. The id itself is acceptable
    // here, so the flow gets as far as the nonce request before it stops.
    const { deps, service } = setup(fullScript(), { signMessage: async () => signature });
    expect(await linkWallet(deps, fakeSession())).toEqual({ ok: false, reason: 'no_device_key' });
    expect(service.paths()).toEqual(['/v1/qor/wallet/nonce']);
  });

  it('three "sgt_unverified" answers: three requests 5 s apart, then "server"', async () => {
    const unverified: Answer = { status: 503, body: { error: 'sgt_unverified' } };
    const { deps, service, sleeps } = setup({
      '/v1/qor/wallet/nonce': [nonceOk()],
      '/v1/qor/wallet/link': [unverified, unverified, unverified, linkOk],
    });
    expect(await linkWallet(deps, fakeSession())).toEqual({
      ok: false,
      reason: 'server',
      detail: '503 sgt_unverified',
    });
    expect(service.paths().filter((path) => path.endsWith('/link'))).toHaveLength(3);
    // A wait follows each "sgt_unverified" answer, the third included: three such answers give
    // three waits, while the two in the next test give two.
    expect(sleeps).toEqual([5000, 5000, 5000]);
    expect(deps.checkSgt).not.toHaveBeenCalled();
  });

  it('two "sgt_unverified" answers and then a link: linked after the third request', async () => {
    const unverified: Answer = { status: 503, body: { error: 'sgt_unverified' } };
    const { deps, service, sleeps } = setup({
      '/v1/qor/wallet/nonce': [nonceOk()],
      '/v1/qor/wallet/link': [unverified, unverified, linkOk],
    });
    expect((await linkWallet(deps, fakeSession())).ok).toBe(true);
    expect(service.paths().filter((path) => path.endsWith('/link'))).toHaveLength(3);
    expect(sleeps).toEqual([5000, 5000]);
  });

  // The detail is the status and the service's error name when the body has one, as in "409
  // nonce_used", and otherwise "HTTP" and the status. A 200 counts as a link only with `linked`
  // true and a number as `link_id`, so text '1' is refused.
  it.each<[string, Answer, string]>([
    [
      'a refusal naming its error',
      { status: 409, body: { error: 'nonce_used' } },
      '409 nonce_used',
    ],
    ['a refusal without JSON', { status: 502, raw: '<html>bad gateway</html>' }, 'HTTP 502'],
    ['503 for another reason', { status: 503, body: { error: 'busy' } }, '503 busy'],
    ['200 without linked true', { status: 200, body: { linked: false, link_id: 1 } }, 'HTTP 200'],
    [
      '200 without a number link_id',
      { status: 200, body: { linked: true, link_id: '1' } },
      'HTTP 200',
    ],
    ['a failed request', new Error('Network request failed'), 'Network request failed'],
    [
      'a timed-out request',
      new Error('Request timed out after 15 s'),
      'Request timed out after 15 s',
    ],
  ])('the link request: %s is "server"', async (_, answer, detail) => {
    const { deps } = setup({
      '/v1/qor/wallet/nonce': [nonceOk()],
      '/v1/qor/wallet/link': [answer],
    });
    expect(await linkWallet(deps, fakeSession())).toEqual({ ok: false, reason: 'server', detail });
  });

  // This request runs inside the wallet session, so its failure passes through the session on the
  // way out. A service failure must still come out as "server", yet a time-out becomes "timeout",
  // unlike the same error on the link request.
  it.each<[string, Answer, { reason: string; detail?: string }]>([
    [
      'refused with its error',
      { status: 403, body: { error: 'device_unknown' } },
      { reason: 'server', detail: '403 device_unknown' },
    ],
    [
      'answered without a device message',
      { status: 200, body: { nonce: 'n', message: 'm' } },
      { reason: 'server', detail: 'HTTP 200' },
    ],
    [
      'answered with a JSON list',
      { status: 200, raw: '[]' },
      { reason: 'server', detail: 'HTTP 200' },
    ],
    [
      'unreachable',
      new Error('Network request failed'),
      { reason: 'server', detail: 'Network request failed' },
    ],
    ['timed out', new Error('Request timed out after 15 s'), { reason: 'timeout' }],
  ])(
    'the nonce request %s: the session ends and nothing is signed',
    async (_, answer, expected) => {
      const { deps, service } = setup({
        '/v1/qor/wallet/nonce': [answer],
        '/v1/qor/wallet/link': [linkOk],
      });
      const sign = jest.fn((m: Uint8Array) => ed25519.sign(m, walletKey.secretKey));
      expect(await linkWallet(deps, fakeSession(sign))).toEqual({ ok: false, ...expected });
      expect(sign).not.toHaveBeenCalled();
      expect(deps.signMessage).not.toHaveBeenCalled();
      expect(service.paths()).toEqual(['/v1/qor/wallet/nonce']);
    },
  );

  // The padding alone fills the bound, so the JSON around it pushes the answer over. Both answers
  // are otherwise valid, which leaves size as the only ground for refusal.
  it.each([
    ['nonce', { '/v1/qor/wallet/nonce': [nonceOk({ pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) })] }],
    [
      'link',
      {
        '/v1/qor/wallet/nonce': [nonceOk()],
        '/v1/qor/wallet/link': [
          {
            status: 200,
            body: { linked: true, link_id: 7, pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) },
          },
        ],
      },
    ],
  ])('a %s answer past the service body bound is a refusal: nothing linked', async (_, script) => {
    // `script` is spread last, so the link case replaces the default link answer and the nonce
    // case keeps it.
    const { deps } = setup({ '/v1/qor/wallet/link': [linkOk], ...script });
    // The bound is enforced by `fetchWithTimeout`, so the scripted fetch has to be wrapped for
    // this test. The label 'Request' is what opens the expected detail.
    const bounded = { ...deps, fetch: fetchWithTimeout(deps.fetch, 15000, 'Request') };
    expect(await linkWallet(bounded, fakeSession())).toEqual({
      ok: false,
      reason: 'server',
      detail: `Request answer is over ${SERVICE_BODY_MAX_BYTES} bytes`,
    });
    expect(deps.checkSgt).not.toHaveBeenCalled();
  });

  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // 17 characters and 300 more make 317; the expected detail keeps the first 200.
  const long = `Wallet exploded: ${'x'.repeat(300)}`;

  // Case is ignored and cancellation is decided before time-out, so 'cancelled after timeout' is
  // "cancelled". 'Session ended' names neither, which leaves the error code to decide. What
  // matches nothing is "failed" with its text, and a thrown string serves as its own text.
  it.each<[string, unknown, { reason: string; detail?: string }]>([
    ['"User cancelled"', new Error('User cancelled the request'), { reason: 'cancelled' }],
    ['"CANCELED" in capitals', new Error('CANCELED'), { reason: 'cancelled' }],
    ['"declined"', new Error('Request declined'), { reason: 'cancelled' }],
    ['"rejected"', new Error('User rejected the request'), { reason: 'cancelled' }],
    ['"denied"', new Error('Authorization denied'), { reason: 'cancelled' }],
    [
      'a cancellation that also mentions a time-out',
      new Error('cancelled after timeout'),
      { reason: 'cancelled' },
    ],
    [
      'the adapter time-out code',
      withCode('Session ended', 'ERROR_SESSION_TIMEOUT'),
      { reason: 'timeout' },
    ],
    ['"timeout"', new Error('Session timeout'), { reason: 'timeout' }],
    ['"timed out"', new Error('The wallet Timed Out'), { reason: 'timeout' }],
    ['"timedout"', new Error('association timedout'), { reason: 'timeout' }],
    ['"time out"', new Error('time out waiting for the wallet'), { reason: 'timeout' }],
    [
      'another adapter failure',
      withCode('Found no installed wallet', 'ERROR_WALLET_NOT_FOUND'),
      { reason: 'failed', detail: 'Found no installed wallet' },
    ],
    ['a thrown text', 'boom', { reason: 'failed', detail: 'boom' }],
    [
      'a long message, cut for the log',
      new Error(long),
      { reason: 'failed', detail: long.slice(0, 200) },
    ],
  ])('a wallet session that fails with %s', async (_, problem, expected) => {
    const { deps, service } = setup(fullScript());
    // Throws without asking for a message, so no nonce is requested.
    const session: MessageSession = async () => {
      throw problem;
    };
    expect(await linkWallet(deps, session)).toEqual({ ok: false, ...expected });
    expect(service.fetch).not.toHaveBeenCalled();
  });

  it('keeps the link when the token check itself fails, with its reason', async () => {
    const { deps } = setup(fullScript(), {
      // The service has already recorded the link by this point, so a failing token check may only
      // change `sgt` and must not turn the outcome into a failure.
      checkSgt: async () => {
        throw new Error('RPC HTTP 429');
      },
    });
    const outcome = await linkWallet(deps, fakeSession());
    expect(outcome.ok && outcome.wallet.sgt).toEqual({ status: 'unknown', reason: 'RPC HTTP 429' });
  });
});

describe('unlinkWallet', () => {
  // The key id differs from DEVICE_ID in the dependencies, so the request body below shows that
  // the id stored with the link is the one sent.
  const stored: LinkedWallet = {
    address: WALLET,
    linkId: 77,
    deviceKeyId: 'k1:stored-key-id',
    linkedAt: 1,
    genesis: false,
    sgt: { status: 'none' },
  };

  // Either boolean with a 200 means that the link is gone, so false also counts as done. A missing
  // member, the text 'true' or a 500 leaves the result false, even if the 500 body says true.
  it.each([
    ['unlinked true', { status: 200, body: { unlinked: true } }, true],
    ['unlinked false (already gone)', { status: 200, body: { unlinked: false } }, true],
    ['no unlinked member', { status: 200, body: {} }, false],
    ['unlinked as text', { status: 200, body: { unlinked: 'true' } }, false],
    ['a refusal', { status: 500, body: { unlinked: true } }, false],
    ['a failed request', new Error('Network request failed'), false],
  ])('answered with %s', async (_, answer, expected) => {
    const { deps, service, signed } = setup({ '/v1/qor/wallet/unlink': [answer as Answer] });
    expect(await unlinkWallet(deps, stored)).toBe(expected);
    // The third line is the stored link id, not a nonce, so an unlink needs no request before this
    // one.
    expect(signed).toEqual([`qor-unlink-v0\n${WALLET}\n77`]);
    expect(service.sent).toEqual([
      {
        path: '/v1/qor/wallet/unlink',
        body: {
          device_key_id: 'k1:stored-key-id',
          wallet: WALLET,
          link_id: 77,
          device_sig: 'device-signature',
        },
      },
    ]);
  });

  it('sends nothing without a device signature', async () => {
    const { deps, service } = setup(
      { '/v1/qor/wallet/unlink': [{ status: 200, body: { unlinked: true } }] },
      { signMessage: async () => null },
    );
    // The signature is obtained before the request is made, so without one the service is not
    // contacted and the result is false.
    expect(await unlinkWallet(deps, stored)).toBe(false);
    expect(service.fetch).not.toHaveBeenCalled();
  });
});

describe('parseStoredWallet', () => {
  const good = {
    address: WALLET,
    linkId: 9,
    deviceKeyId: DEVICE_ID,
    linkedAt: 1700000000000,
    genesis: true,
    sgt: { status: 'verified', mint: 'Mint111' },
  };
  // JSON.stringify drops members that are undefined, so `{ address: undefined }` produces a record
  // with no address at all.
  const store = (changes: Record<string, unknown>) => JSON.stringify({ ...good, ...changes });
  const NOT_STORED = { status: 'unknown', reason: 'not stored' };

  // Address, link id and device key id are the members an unlink needs, so a record lacking one of
  // them, or holding the wrong type, is rejected whole.
  it.each<[string, string | null | undefined]>([
    ['no text', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['unparseable JSON', '{"address":'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['an address that is not text', store({ address: 42 })],
    ['no address', store({ address: undefined })],
    ['a linkId that is not a number', store({ linkId: '9' })],
    ['a deviceKeyId that is not text', store({ deviceKeyId: null })],
  ])('%s gives no wallet', (_, text) => {
    expect(parseStoredWallet(text)).toBeNull();
  });

  // The remaining members fall back one by one and the wallet is kept: `linkedAt` to 0, `genesis`
  // to false and `sgt` to "unknown". Text is not converted, so '1700000000000' also gives 0. A
  // "verified" status without its mint counts as not stored.
  it.each<[string, Record<string, unknown>, Partial<LinkedWallet>]>([
    ['a whole record', {}, good as Partial<LinkedWallet>],
    ['linkedAt as text', { linkedAt: '1700000000000' }, { linkedAt: 0 }],
    ['linkedAt missing', { linkedAt: undefined }, { linkedAt: 0 }],
    ['genesis as text', { genesis: 'true' }, { genesis: false }],
    ['genesis missing', { genesis: undefined }, { genesis: false }],
    ['sgt missing', { sgt: undefined }, { sgt: NOT_STORED as LinkedWallet['sgt'] }],
    ['sgt without status', { sgt: { mint: 'M' } }, { sgt: NOT_STORED as LinkedWallet['sgt'] }],
    ['sgt as text', { sgt: 'verified' }, { sgt: NOT_STORED as LinkedWallet['sgt'] }],
    ['sgt "none"', { sgt: { status: 'none' } }, { sgt: { status: 'none' } }],
    [
      'sgt "unknown" with a reason',
      { sgt: { status: 'unknown', reason: 'RPC HTTP 429' } },
      { sgt: { status: 'unknown', reason: 'RPC HTTP 429' } },
    ],
    [
      'sgt "verified" without a mint',
      { sgt: { status: 'verified' } },
      { sgt: NOT_STORED as LinkedWallet['sgt'] },
    ],
  ])('%s', (_, changes, expected) => {
    // `expected` lists only what differs from `good`, so this also checks that one bad member
    // leaves the others as they were.
    expect(parseStoredWallet(store(changes))).toEqual({ ...good, ...expected });
  });

  it('reads back what a link stores', () => {
    // Guards the pairing of the stored shape and the reader: a member that the reader dropped or
    // changed would make the two differ.
    const wallet: LinkedWallet = { ...good, sgt: { status: 'none' } };
    expect(parseStoredWallet(JSON.stringify(wallet))).toEqual(wallet);
  });
});
