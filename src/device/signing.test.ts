/*
 * Checks the signing of result envelopes and of ready-made base64 messages against a fake module,
 * a bare jest mock of `sign`, so no hardware key is needed. The tests pass it in with an identity
 * kind, then look at the resolved text or at the recorded call. Input that cannot be signed must
 * resolve to null instead of rejecting.
 */
import type { ResultEnvelope } from '../fact/protocol';
import { base64Decode } from '../platform/codecs';
import { DEVICE_ALIAS } from './identity';
import { signMessage, signResult } from './signing';

const ENVELOPE: ResultEnvelope = {
  task_id: 'task-1',
  fact_type: 'tx.core',
  spec_version: '0',
  status: 'unknown',
  unknown_reason: 'timeout',
  fact_digest: null,
  failed: null,
  rpc_host: 'rpc.example.org',
  rpc_url_digest: 'd'.repeat(64),
  metrics: { ms: 10, bytes: 100 },
  started_at: 1,
  ended_at: 11,
  client: { kind: 'android', version: '1.0.0' },
  device_key_id: 'k1:abc',
};

const signer = (sign: (alias: string, data: string) => Promise<string>) => ({
  sign: jest.fn(sign),
});
const KEY = { kind: 'key' } as const;

describe('signResult', () => {
  test('signs the UTF-8 bytes of the payload with the device alias', async () => {
    const module = signer(async () => 'MEUCIQ==');
    await expect(signResult(module, KEY, ENVELOPE)).resolves.toBe('MEUCIQ==');
    const [alias, data] = module.sign.mock.calls[0]!;
    expect(alias).toBe(DEVICE_ALIAS);
    // Decoding the base64 gives back the payload text itself, so a changed field order, separator
    // or trailing newline fails here.
    expect(new TextDecoder().decode(base64Decode(data)!)).toBe(
      `qor-result-v0\ntask-1\nunknown\n\nrpc.example.org\n${'d'.repeat(64)}`,
    );
  });

  // The first two rows return before `sign` is called; in the third the rejection is caught, and
  // in the fourth the empty text is turned into null.
  test.each([
    ['no module', null, KEY],
    ['a random identity', signer(async () => 'sig'), { kind: 'random' } as const],
    ['a failing module', signer(async () => Promise.reject(new Error('keystore'))), KEY],
    ['an empty signature', signer(async () => ''), KEY],
  ])('gives no signature with %s', async (_name, module, identity) => {
    await expect(signResult(module, identity, ENVELOPE)).resolves.toBeNull();
  });
});

describe('signMessage', () => {
  test('passes the message on and the signature back unchanged', async () => {
    const module = signer(async (_alias, data) => `sig-of-${data}`);
    await expect(signMessage(module, KEY, 'cW9yLWxpbmstdjA=')).resolves.toBe(
      'sig-of-cW9yLWxpbmstdjA=',
    );
  });

  test('a random identity never reaches the module', async () => {
    const module = signer(async () => 'sig');
    await expect(signMessage(module, { kind: 'random' }, 'AA==')).resolves.toBeNull();
    // The null above does not prove this alone, since a failed signature gives null too.
    expect(module.sign).not.toHaveBeenCalled();
  });
});
