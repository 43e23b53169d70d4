// Helpers for the stand-in's own tests: a quiet stand-in on free ports, a self-test device key
// and the JSON requests the app makes.

import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { ed25519 } from '@noble/curves/ed25519.js';

import { readOutcome, resultSigningPayload, buildEnvelope } from '../src/fact/protocol';
import { b64, b64url } from './codec';
import { sha256 } from './constants';
import { startStandin, type Standin, type StandinOptions } from './server';

export const startQuiet = (options: StandinOptions = {}): Promise<Standin> =>
  startStandin({ port: 0, httpsPort: 0, log: () => {}, ...options });

export type TestDevice = {
  keyId: string;
  publicKey: string;
  sign(text: string): string;
};

/** A device key like the self-test key module's: Ed25519, ids from the raw public key. */
export function testDevice(label: string): TestDevice {
  const secret = sha256(`test-device-${label}`);
  const publicKey = ed25519.getPublicKey(secret);
  return {
    keyId: `k1:${b64url(publicKey)}`,
    publicKey: b64(publicKey),
    sign: (text) => b64(ed25519.sign(new TextEncoder().encode(text), secret)),
  };
}

/** The chain the self-test key module gives for a challenge. */
export function selftestChain(device: TestDevice, challenge: string, signWith = device): string[] {
  const statement = {
    format: 'tarnhelve-selftest-attestation-v0',
    public_key: device.publicKey,
    challenge,
    brand: 'Tarnhelve',
    manufacturer: 'Tarnhelve',
    model: 'Self-test',
    sig: signWith.sign(`tarnhelve-selftest-attestation-v0\n${challenge}\n${device.publicKey}`),
  };
  return [Buffer.from(JSON.stringify(statement), 'utf8').toString('base64')];
}

export type Answer = { status: number; body: any; headers: Headers };

export async function call(
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const answer = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Kept as text.
  }
  return { status: answer.status, body: parsed, headers: answer.headers };
}

export async function rpcCall(url: string, method: string, params: unknown[]): Promise<any> {
  const answer = await call(url, { jsonrpc: '2.0', id: 1, method, params });
  return answer.body;
}

/** Attests the device with the self-test chain. */
export async function attest(standin: Standin, device: TestDevice): Promise<Answer> {
  const { body } = await call(`${standin.http}/v1/device-attestation/challenge`);
  return call(`${standin.http}/v1/device-attestation/verify`, {
    challenge: body.challenge,
    chain: selftestChain(device, body.challenge),
  });
}

/**
 * One task as the phone does it, through the proxy: the envelope with the digest the app's
 * engine computes, signed with the device key unless `tamper` changes something on the way.
 */
export async function answerTask(
  standin: Standin,
  device: TestDevice | null,
  tamper: {
    digest?: string;
    signature?: (payload: string) => string | null;
    /** Read from the stand-in RPC directly, as an own RPC, instead of through the proxy. */
    direct?: boolean;
  } = {},
): Promise<Answer & { envelope: object }> {
  const query = device ? `?device_key_id=${encodeURIComponent(device.keyId)}` : '';
  const task = (await call(`${standin.http}/v1/qor/task${query}`)).body;
  const read = await fetch(`${standin.http}${tamper.direct ? '/rpc' : '/v1/qor/rpc'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...(tamper.direct ? { jsonrpc: '2.0', id: 1 } : { task_id: task.task_id }),
      method: 'getTransaction',
      params: [
        task.signature,
        { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
      ],
    }),
  });
  const outcome = readOutcome(await read.text());
  const envelope = {
    ...buildEnvelope({
      task,
      outcome,
      rpcHost: '127.0.0.1',
      rpcUrlDigest: null,
      startedAt: 1,
      endedAt: 2,
      bytes: 10,
      client: { kind: 'android', version: '0' },
      deviceKeyId: device?.keyId ?? null,
    }),
    ...(tamper.digest ? { fact_digest: tamper.digest } : {}),
  };
  const payload = resultSigningPayload(envelope);
  const signature = tamper.signature
    ? tamper.signature(payload)
    : device
      ? device.sign(payload)
      : null;
  const sent = { ...envelope, device_sig: signature };
  return { ...(await call(`${standin.http}/v1/qor/result`, sent)), envelope: sent };
}

export async function points(standin: Standin, device: TestDevice, tz = 0): Promise<any> {
  return (
    await call(
      `${standin.http}/v1/qor/points?device_key_id=${encodeURIComponent(device.keyId)}&tz_offset_min=${tz}`,
    )
  ).body;
}

/** A fetch over HTTPS that trusts the given certificate, as a phone trusts a real RPC's. */
export function trustingFetch(ca: string) {
  return (url: string, init?: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        url,
        {
          method: init?.method ?? 'GET',
          headers: (init?.headers ?? {}) as Record<string, string>,
          ca,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') headers.set(name, value);
            }
            const status = incoming.statusCode ?? 500;
            resolve(
              new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }),
            );
          });
          incoming.on('error', reject);
        },
      );
      init?.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
      outgoing.on('error', reject);
      if (typeof init?.body === 'string') outgoing.write(init.body);
      outgoing.end();
    });
}

export type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/**
 * One request as it goes on the wire: any Host header, no decompression. For what a
 * browser or another page could send and fetch() does not let a test say.
 */
export function rawRequest(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Certificate to trust for an https: URL. */
    ca?: string;
  } = {},
): Promise<RawAnswer> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers ?? {},
        ca: init.ca,
        // The chain is checked against `ca`; the name is whatever Host the test sends.
        checkServerIdentity: () => undefined,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    if (init.body !== undefined) outgoing.write(init.body);
    outgoing.end();
  });
}
