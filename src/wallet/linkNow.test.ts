/*
 * Runs the wiring from `createWalletLinkNow` against an in-memory storage, scripted service
 * answers and a wallet session that signs with a real ed25519 key. Because `linkWallet` verifies
 * the wallet's signature itself, the session must produce a genuine one, while the device
 * signature can be any non-empty string. The first group covers what linking, loading and
 * forgetting do to the stored text, also when storage throws. The second covers when an unlink may
 * remove it.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import type { DeviceIdentity } from '../device';
import { base58Encode } from '../platform/codecs';
import type { KeyValueStorage } from '../platform/storage';
import {
  ACCOUNT_STORAGE_KEY,
  deviceLinkMessage,
  type LinkedWallet,
  type MessageSession,
} from './link';
import { createWalletLinkNow, type WalletLinkDeps } from './linkNow';

// The adapter's native module cannot load here; the session is handed in.
jest.mock('./mwa', () => ({ transact: jest.fn() }));

const API = 'https://api.test';
/**
 * The `k1:` prefix matters: `linkWallet` returns `no_device_key` for any other id before it opens
 * a session.
 */
const KEY_IDENTITY: DeviceIdentity = {
  id: `k1:${'B'.repeat(43)}`,
  kind: 'key',
  check: 'verified',
  headline: null,
};
/**
 * A fixed seed gives the same key pair on every run, and its public key is a valid curve point,
 * which the address check in `linkWallet` requires.
 */
const walletKey = ed25519.keygen(new Uint8Array(32).fill(5));
const WALLET = base58Encode(walletKey.publicKey);

/**
 * Exactly what the default `wire` setup yields: link_id 3 from the link answer, 1000 from `now`,
 * and genesis false because that answer has no genesis field.
 */
const STORED: LinkedWallet = {
  address: WALLET,
  linkId: 3,
  deviceKeyId: KEY_IDENTITY.id,
  linkedAt: 1000,
  genesis: false,
  sgt: { status: 'none' },
};

/**
 * The map is exposed so that tests can inspect the stored text without going through `getItem`.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const storage: KeyValueStorage & { entries: Map<string, string> } = {
    entries,
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
  return storage;
}

const session: MessageSession = async (messageFor) => {
  const message = await messageFor(WALLET);
  const signedPayload = ed25519.sign(new TextEncoder().encode(message), walletKey.secretKey);
  return { address: WALLET, message, signedPayload };
};

/**
 * Answers are keyed by the path after `API`. A path with no entry throws, as an unreachable
 * service would, so an empty record means offline.
 */
function serviceFetch(answers: Record<string, { status: number; body: unknown }>) {
  return jest.fn(async (url: string) => {
    const answer = answers[url.slice(API.length)];
    if (!answer) throw new Error('Network request failed');
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
}

function wire(storage: KeyValueStorage, overrides: Partial<WalletLinkDeps> = {}) {
  return createWalletLinkNow({
    storage,
    getDevice: async () => KEY_IDENTITY,
    signerFor: () => async () => 'device-signature',
    session,
    fetch: serviceFetch({
      '/v1/qor/wallet/nonce': {
        status: 200,
        body: { nonce: 'n1', message: 'Sign me', device_message: deviceLinkMessage(WALLET, 'n1') },
      },
      '/v1/qor/wallet/link': { status: 200, body: { linked: true, link_id: 3 } },
      '/v1/qor/wallet/unlink': { status: 200, body: { unlinked: false } },
    }),
    apiBase: API,
    checkSgt: async () => ({ status: 'none' }),
    sleep: async () => undefined,
    now: () => 1000,
    ...overrides,
  });
}

describe('stored wallet', () => {
  it('loads what a link stored', async () => {
    const storage = memoryStorage();
    const link = wire(storage);
    const outcome = await link.linkWalletNow();
    expect(outcome).toEqual({ ok: true, wallet: STORED });
    expect(JSON.parse(storage.entries.get(ACCOUNT_STORAGE_KEY)!)).toEqual(STORED);
    expect(await link.loadLinkedWallet()).toEqual(STORED);
  });

  // In order: broken JSON, an array, an object without a device key id, and an empty string. The
  // last is not null, so it counts as stored text and is removed too.
  it.each(['{"address":', '[]', '{"address":"x"}', ''])(
    'removes a stored text that is no wallet: %p',
    async (text) => {
      const storage = memoryStorage({ [ACCOUNT_STORAGE_KEY]: text });
      expect(await wire(storage).loadLinkedWallet()).toBeNull();
      expect(storage.entries.has(ACCOUNT_STORAGE_KEY)).toBe(false);
    },
  );

  // A read that throws says nothing about the stored text, so a valid wallet must survive it.
  it('a failing read gives none and removes nothing', async () => {
    const storage = memoryStorage({ [ACCOUNT_STORAGE_KEY]: JSON.stringify(STORED) });
    storage.getItem = async () => {
      throw new Error('disk');
    };
    expect(await wire(storage).loadLinkedWallet()).toBeNull();
    expect(storage.removeItem).not.toHaveBeenCalled();
  });

  it('a failing save still yields the link, and a failing removal is ignored', async () => {
    const storage = memoryStorage();
    storage.setItem = async () => {
      throw new Error('full');
    };
    storage.removeItem = async () => {
      throw new Error('disk');
    };
    const link = wire(storage);
    expect((await link.linkWalletNow()).ok).toBe(true);
    await expect(link.forgetLinkedWallet()).resolves.toBeUndefined();
  });

  it('a failed link stores nothing', async () => {
    const storage = memoryStorage();
    // The nonce and the wallet's signature succeed here; the null device signature ends the link
    // before the link request is sent.
    const outcome = await wire(storage, { signerFor: () => async () => null }).linkWalletNow();
    expect(outcome).toEqual({ ok: false, reason: 'no_device_key' });
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('unlinkWalletNow', () => {
  // Any boolean `unlinked` in a 200 answer counts as done.
  it('forgets the wallet when the service answers unlinked false (the link was already gone)', async () => {
    const storage = memoryStorage({ [ACCOUNT_STORAGE_KEY]: JSON.stringify(STORED) });
    expect(await wire(storage).unlinkWalletNow(STORED)).toBe(true);
    expect(storage.entries.has(ACCOUNT_STORAGE_KEY)).toBe(false);
  });

  it('keeps the wallet when the service cannot be reached', async () => {
    const storage = memoryStorage({ [ACCOUNT_STORAGE_KEY]: JSON.stringify(STORED) });
    const link = wire(storage, { fetch: serviceFetch({}) });
    expect(await link.unlinkWalletNow(STORED)).toBe(false);
    expect(await link.loadLinkedWallet()).toEqual(STORED);
  });

  it('a random identity cannot sign the unlink: nothing sent, the wallet kept', async () => {
    const storage = memoryStorage({ [ACCOUNT_STORAGE_KEY]: JSON.stringify(STORED) });
    const fetch = serviceFetch({});
    const link = wire(storage, {
      // `unlinkWallet` does not look at this id; the null signature below is what stops it before
      // `fetch`.
      getDevice: async () => ({ ...KEY_IDENTITY, id: `r1:${'0'.repeat(32)}`, kind: 'random' }),
      signerFor: () => async () => null,
      fetch,
    });
    expect(await link.unlinkWalletNow(STORED)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(storage.entries.has(ACCOUNT_STORAGE_KEY)).toBe(true);
  });
});
