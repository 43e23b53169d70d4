// The Tarnhelve service stand-in: tasks over the corpus, the read proxy, judged results, points,
// probe targets and reports, device attestation, the wallet link and SKR claims.

import { createHash, randomBytes } from 'node:crypto';

import { PublicKey } from '@solana/web3.js';

import { resultSigningPayload } from '../src/fact/protocol';
import { Accounts, readTzOffset, type Device } from './accounts';
import { putBounded, TABLE_LIMITS, type TableLimits } from './bounded';
import { Claims } from './claims';
import { b64, b64url, unb64 } from './codec';
import { SGT_MINT, TOKEN_2022_PROGRAM } from './constants';
import type { Faults } from './faults';
import { asObject, badRequest, jsonObject, type Reply, type Request } from './http';
import type { createRpc } from './rpc';
import { deviceKeyBytes, deviceSigned, signedBytes, walletSigned } from './signatures';
import type { World } from './world';

/**
 * `result` compares a task's age with `>`, so an answer exactly 120,000 ms after issue still
 * counts and one at 120,001 ms is `expired`. Nonces and challenges follow the same pattern: age is
 * checked when the value comes back, and no timer here sweeps old entries.
 */
const TASK_TTL_MS = 120_000;
const NONCE_TTL_MS = 300_000;
const CHALLENGE_TTL_MS = 600_000;
/**
 * Used twice: as the `format` a statement must carry and as the first line of the text its key
 * signs. Changing it rejects existing statements on both counts.
 */
const ATTESTATION_FORMAT = 'tarnhelve-selftest-attestation-v0';

/**
 * One issued task. `answered` and `proxied` start false and are only ever set to true.
 * `deviceKeyId` is null when the task request named no device.
 */
type Task = {
  id: string;
  signature: string;
  referenceDigest: string;
  deviceKeyId: string | null;
  issuedAt: number;
  answered: boolean;
  /** Read through the service's proxy, so not through the device's own RPC. */
  proxied: boolean;
};

/**
 * Ties a nonce to the one device and wallet it was issued for. `message` is kept word for word
 * because `link` checks the wallet's signature against this stored text rather than rebuilding it.
 */
type Nonce = { nonce: string; deviceKeyId: string; wallet: string; message: string; at: number };

/**
 * A missing field, a number and an object all become null; an empty string stays a string.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * The constructor throws on text that is not a key, which counts as no. The round trip then
 * requires the key's own base58 spelling, because the string goes verbatim into signed messages
 * and is later compared with `===`.
 */
function isWalletAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new PublicKey(value).toBase58() === value;
  } catch {
    return false;
  }
}

/** Where a direct read came from, as the envelope reports it. */
const ownRead = (envelope: Record<string, unknown>) => ({
  rpcHost: text(envelope.rpc_host) ?? '',
  urlDigest: text(envelope.rpc_url_digest),
});

/**
 * `now` gives milliseconds and is the clock for issue times, expiry and crediting, so a caller can
 * control time. `limits` may name just the table sizes that differ from the defaults.
 */
export type ServiceDeps = {
  world: World;
  rpc: ReturnType<typeof createRpc>;
  faults: Faults;
  now: () => number;
  limits?: Partial<TableLimits>;
};

/**
 * The tables and counters live in this closure, so each call starts with its own empty set, while
 * the ledger and corpus belong to the `world` passed in.
 */
export function createService({ world, rpc, faults, now, limits: given }: ServiceDeps) {
  const { ledger, corpus } = world;
  // Later spread wins: a limit that is left out keeps its default, but one given explicitly as
  // undefined would replace it.
  const limits = { ...TABLE_LIMITS, ...given };
  const accounts = new Accounts(limits.devices);
  const claims = new Claims(ledger, accounts, limits.claims);
  const tasks = new Map<string, Task>();
  const nonces = new Map<string, Nonce>();
  // Challenge text to the time it was issued.
  const challenges = new Map<string, number>();
  // `accepted`, `diverged` and `unknown` count verdicts from `result`. `refused` counts failed
  // device or wallet signatures; malformed bodies and failed attestations are not in it.
  const counters = { tasks: 0, accepted: 0, diverged: 0, unknown: 0, refused: 0 };
  let nextCorpus = 0;

  // True as soon as one Token-2022 account of this wallet holds a positive amount of the mint, so
  // an emptied account does not count. `link` asks once, when the link is made.
  const holdsGenesis = (wallet: string) =>
    [...ledger.accounts.values()].some(
      (account) =>
        account.owner === TOKEN_2022_PROGRAM &&
        account.token?.owner === wallet &&
        account.token.mint === SGT_MINT &&
        account.token.amount > 0n,
    );

  function task(request: Request): Reply {
    const deviceKeyId = request.query.get('device_key_id');
    // Entries are handed out in turn: with three of them, requests 0, 1, 2, 3 get entries 0, 1, 2,
    // 0. The corpus must not be empty, since `% 0` gives NaN and there would be no entry to read.
    const entry = corpus[nextCorpus % corpus.length]!;
    nextCorpus += 1;
    // Asked once per task. When it says yes, the stored reference is a hash of the task id instead
    // of the corpus digest, so a correct answer from the device is judged `diverged`.
    const diverges = faults.nextTaskDiverges();
    const id = `t-${hex(12)}`;
    putBounded(
      tasks,
      id,
      {
        id,
        signature: entry.signature,
        referenceDigest: diverges
          ? createHash('sha256').update(`diverged:${id}`).digest('hex')
          : entry.referenceDigest,
        deviceKeyId,
        issuedAt: now(),
        answered: false,
        proxied: false,
      },
      limits.tasks,
    );
    counters.tasks += 1;
    return {
      status: 200,
      json: {
        task_id: id,
        signature: entry.signature,
        fact_type: 'tx.core',
        spec_version: '0',
        expires_at: new Date(now() + TASK_TTL_MS).toISOString(),
      },
    };
  }

  // Serves just the transaction the task names: an unknown task is a 404, and another method or
  // signature a 403.
  function proxyRead(request: Request): Reply {
    const body = jsonObject(request.body);
    const found = body && typeof body.task_id === 'string' ? tasks.get(body.task_id) : undefined;
    if (!body || !found) return { status: 404, json: { error: 'unknown_task' } };
    const params = Array.isArray(body.params) ? body.params : [];
    if (body.method !== 'getTransaction' || params[0] !== found.signature) {
      return { status: 403, json: { error: 'not_this_task' } };
    }
    // Remembered on the task so that `result` credits the answer without an own read. It stays set
    // even if the device also reads through its own RPC afterwards.
    found.proxied = true;
    // The call is rebuilt with a fixed id and method; only `params` comes from the caller, so the
    // reply carries id 1 whatever id the request had.
    return {
      status: 200,
      text: rpc.answer(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getTransaction', params })),
      contentType: 'application/json',
    };
  }

  // The order of checks matters. A bad envelope, an unknown task or a bad signature leaves the
  // task open for another try; whatever comes after those uses it up.
  function result(request: Request): Reply {
    const envelope = jsonObject(request.body);
    if (!envelope || typeof envelope.task_id !== 'string') return badRequest('bad_envelope');
    // Verdicts go out with status 200 and bump their counter, even the unfavourable ones. Error
    // statuses are kept for a malformed envelope and a bad signature.
    const verdict = (value: 'accepted' | 'diverged' | 'unknown', extra: object = {}): Reply => {
      counters[value] += 1;
      return { status: 200, json: { verdict: value, task_id: envelope.task_id, ...extra } };
    };
    const found = tasks.get(envelope.task_id);
    const deviceKeyId = text(envelope.device_key_id);
    // Null equals null here, so a task issued without a device key id has to be answered without
    // one too.
    if (!found || found.deviceKeyId !== deviceKeyId)
      return verdict('unknown', { reason: 'unknown_task' });

    // An absent signature is allowed and leaves `signed` false, but one that is present must
    // verify. With no device key id there is no key to check against, so it is refused.
    const sig = envelope.device_sig;
    let signed = false;
    if (sig !== null && sig !== undefined) {
      // The signer must use the same substitutes for missing values: null, except for `rpc_host`,
      // which becomes an empty string. The cast on `status` changes nothing at run time.
      const payloadFields = {
        task_id: envelope.task_id,
        status: text(envelope.status) as 'ok' | 'unknown',
        fact_digest: text(envelope.fact_digest),
        rpc_host: text(envelope.rpc_host) ?? '',
        rpc_url_digest: text(envelope.rpc_url_digest),
      };
      if (!deviceSigned(deviceKeyId, resultSigningPayload(payloadFields), sig)) {
        counters.refused += 1;
        return { status: 401, json: { error: 'bad_device_signature' } };
      }
      signed = true;
    }
    if (found.answered) return verdict('unknown', { reason: 'already_answered' });
    // Set before the remaining checks, so an answer with, say, the wrong `fact_type` spends the
    // task, and a corrected one then gets `already_answered`.
    found.answered = true;
    if (now() - found.issuedAt > TASK_TTL_MS) return verdict('unknown', { reason: 'expired' });
    if (envelope.fact_type !== 'tx.core') return verdict('unknown', { reason: 'wrong_fact_type' });
    if (envelope.spec_version !== '0') return verdict('unknown', { reason: 'wrong_spec_version' });
    // Comes before the digest comparison, so a device that could not read the transaction is not
    // counted as diverging.
    if (envelope.status !== 'ok') return verdict('unknown');
    if (envelope.fact_digest !== found.referenceDigest) return verdict('diverged', { points: 0 });
    // An answer without a device key id can still be accepted, but there is nobody to credit and
    // it earns 0 points.
    const device = deviceKeyId ? accounts.device(deviceKeyId) : null;
    const points = device
      ? accounts.credit(device, signed, found.proxied ? null : ownRead(envelope), now())
      : 0;
    return verdict('accepted', { points, signed });
  }

  function points(request: Request): Reply {
    const id = request.query.get('device_key_id');
    if (!id) return badRequest('missing device_key_id');
    const device = accounts.device(id);
    const link = accounts.linkOf(device);
    // Claims hang on the link, not on the device, so a device without a linked wallet reports no
    // open claim.
    const open = link ? claims.openFor(link) : null;
    return {
      status: 200,
      json: accounts.summary(device, readTzOffset(request.query.get('tz_offset_min')), now(), {
        poolRaw: claims.poolRaw(),
        openClaim: open ? { id: open.id, amountRaw: open.amountRaw } : null,
      }),
    };
  }

  function probeReport(request: Request): Reply {
    const report = jsonObject(request.body);
    const caps = report && asObject(report.capabilities);
    // A missing time and an unreadable one both end up as NaN, so the single check below covers
    // them.
    const measuredAt =
      report && typeof report.measured_at === 'string' ? Date.parse(report.measured_at) : NaN;
    if (
      !report ||
      report.probe_version !== '0' ||
      typeof report.rpc_host !== 'string' ||
      !caps ||
      Number.isNaN(measuredAt)
    ) {
      return { status: 400, json: { accepted: false, error: 'bad_report' } };
    }
    const deviceKeyId = text(report.device_key_id);
    // An anonymous report is acknowledged once its shape is right, but nothing is stored and no
    // grade is returned.
    if (!deviceKeyId) return { status: 200, json: { accepted: true, signed: false } };
    // The signature covers a hash of the raw body text, not of the parsed object, so the same JSON
    // with other spacing fails. It travels in a header because a body cannot contain a signature
    // over itself.
    const payload = `qor-probe-v0\n${createHash('sha256').update(request.body, 'utf8').digest('hex')}`;
    if (!deviceSigned(deviceKeyId, payload, request.headers['x-qor-device-sig'])) {
      counters.refused += 1;
      return { status: 401, json: { accepted: false, error: 'bad_device_signature' } };
    }
    // One missing or lesser class among the five makes the report not full. C6 is judged
    // differently: it only needs a numeric `min_interval_ms`, and 0 would do.
    const graded = ['C1', 'C2', 'C3', 'C4', 'C5'].every(
      (id) => asObject(caps[id])?.class === 'full',
    );
    const pace = asObject(caps.C6);
    const full = graded && typeof pace?.min_interval_ms === 'number';
    // The latest signed report replaces the earlier record whole, so a partial one can take away a
    // `full` grade.
    accounts.device(deviceKeyId).probe = {
      rpcHost: report.rpc_host,
      urlDigest: text(report.rpc_url_digest),
      full,
      measuredAt,
    };
    return { status: 200, json: { accepted: true, signed: true, full } };
  }

  function challenge(): Reply {
    const value = b64(randomBytes(32));
    putBounded(challenges, value, now(), limits.challenges);
    return {
      status: 200,
      json: { challenge: value, expires_at: new Date(now() + CHALLENGE_TTL_MS).toISOString() },
    };
  }

  /** Accepts exactly the self-test key module's chain: one signed statement over our challenge. */
  function verify(request: Request): Reply {
    const body = jsonObject(request.body);
    const issued =
      body && typeof body.challenge === 'string' ? challenges.get(body.challenge) : undefined;
    // Compared with undefined rather than tested for truth, because 0 is a valid time from an
    // injected clock.
    if (!body || issued === undefined || now() - issued > CHALLENGE_TTL_MS) {
      return { status: 400, json: { valid: false, reason: 'challenge_unknown_or_expired' } };
    }
    // Spent before the chain is examined, so a failed attempt also needs a new challenge.
    challenges.delete(body.challenge as string);
    const refuse = (reason: string): Reply => ({ status: 200, json: { valid: false, reason } });
    const chain = body.chain;
    if (!Array.isArray(chain) || chain.length !== 1 || typeof chain[0] !== 'string')
      return refuse('untrusted_chain');
    const decoded = unb64(chain[0]);
    const statement = decoded ? jsonObject(Buffer.from(decoded).toString('utf8')) : null;
    const publicKey = statement ? text(statement.public_key) : null;
    const keyBytes = publicKey ? unb64(publicKey) : null;
    // The optional chaining also catches undecodable key text: null gives undefined, which is not
    // 32.
    if (
      !statement ||
      statement.format !== ATTESTATION_FORMAT ||
      !publicKey ||
      keyBytes?.length !== 32
    ) {
      return refuse('untrusted_chain');
    }
    if (statement.challenge !== body.challenge) return refuse('challenge_mismatch');
    const signedText = `${ATTESTATION_FORMAT}\n${body.challenge}\n${publicKey}`;
    const sig = typeof statement.sig === 'string' ? unb64(statement.sig) : null;
    // Checked with the key the statement itself carries, so it shows that the sender holds the
    // private half of that key.
    if (!signedBytes(sig, new TextEncoder().encode(signedText), keyBytes))
      return refuse('untrusted_chain');
    // The id is derived from the verified bytes, in the form `deviceKeyBytes` decodes, so later
    // device signatures are checked against this same key.
    const keyId = `k1:${b64url(keyBytes)}`;
    accounts.device(keyId).attested = true;
    return {
      status: 200,
      json: {
        valid: true,
        challenge_match: true,
        revoked: false,
        revocation_checked: true,
        security_level: 'TrustedEnvironment',
        root_of_trust: { verified_boot_state: 'Verified', device_locked: true },
        attested_ids: {
          brand: text(statement.brand),
          manufacturer: text(statement.manufacturer),
          model: text(statement.model),
        },
        device_key_id: keyId,
      },
    };
  }

  function nonce(request: Request): Reply {
    const body = jsonObject(request.body);
    const deviceKeyId = body ? text(body.device_key_id) : null;
    // Null for anything but a well-formed key id, which is why the `!` on `deviceKeyId` below
    // holds.
    if (!body || !deviceKeyBytes(deviceKeyId)) return badRequest('no_device_key');
    if (!isWalletAddress(body.wallet)) return badRequest('bad_wallet');
    const value = hex(16);
    // Read once, so the time shown in the message and the one expiry counts from agree.
    const at = now();
    const message = [
      'Tarnhelve wallet link',
      '',
      `Wallet: ${body.wallet}`,
      `Nonce: ${value}`,
      `Issued: ${new Date(at).toISOString()}`,
      '',
      'Signing links this wallet to your Tarnhelve install. It moves no funds.',
    ].join('\n');
    putBounded(
      nonces,
      value,
      { nonce: value, deviceKeyId: deviceKeyId!, wallet: body.wallet, message, at },
      limits.nonces,
    );
    // `device_message` is not stored: `link` builds the same three lines again, so the two
    // templates must change together.
    return {
      status: 200,
      json: { nonce: value, message, device_message: `qor-link-v0\n${body.wallet}\n${value}` },
    };
  }

  function link(request: Request): Reply {
    const body = jsonObject(request.body);
    const issued = body && typeof body.nonce === 'string' ? nonces.get(body.nonce) : undefined;
    if (!body || !issued || now() - issued.at > NONCE_TTL_MS) return badRequest('unknown_nonce');
    // A mismatch leaves the nonce usable. Past this point it is deleted, so a bad signature costs
    // the nonce and the client must ask for a new one.
    if (issued.deviceKeyId !== body.device_key_id || issued.wallet !== body.wallet)
      return badRequest('nonce_mismatch');
    nonces.delete(issued.nonce);
    if (!walletSigned(issued.wallet, issued.message, body.signature)) {
      counters.refused += 1;
      return { status: 401, json: { error: 'bad_signature' } };
    }
    if (
      !deviceSigned(
        issued.deviceKeyId,
        `qor-link-v0\n${issued.wallet}\n${issued.nonce}`,
        body.device_sig,
      )
    ) {
      counters.refused += 1;
      return { status: 401, json: { error: 'bad_device_signature' } };
    }
    const genesis = holdsGenesis(issued.wallet);
    const made = accounts.link(accounts.device(issued.deviceKeyId), issued.wallet, genesis, now());
    return { status: 200, json: { linked: true, link_id: made.id, wallet: made.wallet, genesis } };
  }

  function unlink(request: Request): Reply {
    const body = jsonObject(request.body);
    const deviceKeyId = body ? text(body.device_key_id) : null;
    if (
      !body ||
      !deviceKeyId ||
      typeof body.wallet !== 'string' ||
      typeof body.link_id !== 'number'
    ) {
      return badRequest('bad_unlink');
    }
    // The link id is signed in decimal, so for link 7 the last line of the text is `7`. Naming the
    // link ties the signature to that link rather than to the wallet in general.
    if (
      !deviceSigned(deviceKeyId, `qor-unlink-v0\n${body.wallet}\n${body.link_id}`, body.device_sig)
    ) {
      counters.refused += 1;
      return { status: 401, json: { error: 'bad_device_signature' } };
    }
    return {
      status: 200,
      json: { unlinked: accounts.unlink(accounts.device(deviceKeyId), body.wallet, body.link_id) },
    };
  }

  // Gives either the device or a finished error reply, which callers tell apart by the `status`
  // key. A null body ends in the error, hence `body!` in the callers. Whether a wallet is linked
  // is left to them.
  function linkedDevice(body: Record<string, unknown> | null): { device: Device } | Reply {
    const deviceKeyId = body ? text(body.device_key_id) : null;
    if (!deviceKeyId || !deviceKeyBytes(deviceKeyId)) return badRequest('no_device_key');
    return { device: accounts.device(deviceKeyId) };
  }

  function claim(request: Request): Reply {
    const body = jsonObject(request.body);
    const known = linkedDevice(body);
    if ('status' in known) return known;
    const claimId = body!.claim_id;
    // `String` lets a claim id of another type be put in the signed text; the original value is
    // what goes on to `claims.request`.
    if (!deviceSigned(known.device.id, `qor-claim-v0\n${String(claimId)}`, body!.device_sig)) {
      counters.refused += 1;
      return { status: 401, json: { error: 'bad_device_signature' } };
    }
    const held = accounts.linkOf(known.device);
    if (!held) return { status: 400, json: { error: 'no_wallet' } };
    return claims.request(held, claimId);
  }

  function confirm(request: Request, claimId: string): Reply {
    const body = jsonObject(request.body);
    const known = linkedDevice(body);
    if ('status' in known) return known;
    return claims.confirm(accounts.linkOf(known.device), claimId, body!.signature);
  }

  // Captures exactly one path segment: `/v1/qor/claim/ab12/confirm` gives `ab12`, and an id
  // containing a slash matches only if it is percent-encoded.
  const CONFIRM = /^\/v1\/qor\/claim\/([^/]+)\/confirm$/;

  /** The answer to a service path, or null when the path is not the service's. */
  function route(request: Request): Reply | null {
    const { method, path } = request;
    const is = (m: string, p: string) => method === m && path === p;
    if (is('GET', '/v1/qor/task')) return task(request);
    if (is('POST', '/v1/qor/rpc')) return proxyRead(request);
    if (is('POST', '/v1/qor/result')) return result(request);
    if (is('GET', '/v1/qor/points')) return points(request);
    if (is('GET', '/v1/qor/probe')) return { status: 200, json: world.probeTargets };
    if (is('POST', '/v1/qor/probe')) return probeReport(request);
    if (is('GET', '/v1/device-attestation/challenge')) return challenge();
    if (is('POST', '/v1/device-attestation/verify')) return verify(request);
    if (is('POST', '/v1/qor/wallet/nonce')) return nonce(request);
    if (is('POST', '/v1/qor/wallet/link')) return link(request);
    if (is('POST', '/v1/qor/wallet/unlink')) return unlink(request);
    if (is('POST', '/v1/qor/claim')) return claim(request);
    const confirming = CONFIRM.exec(path);
    if (method === 'POST' && confirming)
      return confirm(request, decodeURIComponent(confirming[1]!));
    // Also reached by a known path with the wrong method, which therefore gets 404. Paths outside
    // `/v1/` are left to the caller.
    if (path.startsWith('/v1/')) return { status: 404, json: { error: 'not_found' } };
    return null;
  }

  // A plain snapshot for JSON: raw amounts become strings because BigInt cannot be serialised, and
  // points are kept in tenths, so 45 is shown as 4.5.
  function state(): object {
    return {
      counters: { ...counters },
      devices: Object.fromEntries(
        [...accounts.devices.values()].map((device) => [
          device.id,
          {
            attested: device.attested,
            points: device.pointsTenths / 10,
            matched: device.matched,
            counted_today: device.capDay.counted,
            link_id: device.linkId,
          },
        ]),
      ),
      wallets: Object.fromEntries(
        [...accounts.wallets.values()].map((book) => [
          book.address,
          { points: book.pointsTenths / 10, skr_raw: book.skrRaw.toString() },
        ]),
      ),
      claims: [...claims.byId.values()].map((item) => ({
        claim_id: item.id,
        status: item.status,
        amount: item.amountRaw.toString(),
        signature: item.signature,
      })),
    };
  }

  // `landed` is bound because it is handed out as a bare function and would otherwise lose its
  // `this`.
  return { route, state, landed: claims.landed.bind(claims), accounts, claims };
}
