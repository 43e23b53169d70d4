import { base64Encode } from '../platform/codecs';
import type { DeviceAttestation } from '../platform/deviceAttestation';
import type { KeyValueStorage } from '../platform/storage';
import type { FetchLike } from '../verify/http';
import {
  createDeviceGetter,
  DEVICE_ALIAS,
  DEVICE_STORAGE_KEY,
  ensureDevice,
  hintField,
  parseIdentity,
  type DeviceDeps,
  type DeviceIdentity,
} from './identity';

const API = 'https://api.example.test';
const CHALLENGE = base64Encode(new Uint8Array(32).fill(7));
const PUBLIC_KEY = `+/${'A'.repeat(84)}Ag==`;
const KEY_ID = `k1:-_${'A'.repeat(84)}Ag`;
const OTHER_KEY_ID = `k1:${'B'.repeat(86)}`;
const RANDOM_ID = `r1:${'ab'.repeat(16)}`;
const CHAIN = ['leaf-cert', 'intermediate-cert', 'root-cert'];
const HINT = 'f'.repeat(64);
const GENUINE = {
  valid: true,
  challenge_match: true,
  security_level: 'StrongBox',
  root_of_trust: { verified_boot_state: 'verified', device_locked: true },
  attested_ids: { brand: 'google', model: 'Pixel 8' },
  revocation_checked: true,
};

// --- Fakes ---

function fakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const failing = { get: false, set: false };
  const setItem = jest.fn(async (key: string, value: string) => {
    if (failing.set) throw new Error('disk full');
    entries.set(key, value);
  });
  const storage: KeyValueStorage = {
    getItem: async (key) => {
      if (failing.get) throw new Error('unreadable');
      return entries.get(key) ?? null;
    },
    setItem,
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
  return { storage, entries, failing, setItem };
}

const storedText = (identity: DeviceIdentity) => ({
  [DEVICE_STORAGE_KEY]: JSON.stringify(identity),
});

/** A hardware key module whose key appears once attestation succeeds. */
function fakeModule(options: { hasKey?: boolean; chain?: unknown[]; hint?: () => unknown } = {}) {
  let key = options.hasKey ?? false;
  const attestKey = jest.fn(async () => {
    const chain = options.chain ?? CHAIN;
    if (chain.length > 0) key = true;
    return { chain };
  });
  const module: DeviceAttestation = {
    isAvailable: () => true,
    hasKey: async () => key,
    publicKey: async () => (key ? PUBLIC_KEY : null),
    attestKey,
    sign: async () => 'signature',
    deviceHint: async () => (options.hint ? (options.hint() as string | null) : HINT),
  };
  return { module, attestKey };
}

type Route = { status: number; body: string } | Error;

function fakeService(routes: { challenge?: Route; verify?: Route } = {}) {
  const challenge = routes.challenge ?? {
    status: 200,
    body: JSON.stringify({ challenge: CHALLENGE }),
  };
  const verify = routes.verify ?? { status: 200, body: JSON.stringify(GENUINE) };
  const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async (url) => {
    const route = url === `${API}/v1/device-attestation/challenge` ? challenge : verify;
    if (route instanceof Error) throw route;
    return new Response(route.body, { status: route.status });
  });
  const verifyCalls = () =>
    fetch.mock.calls.filter(([url]) => url === `${API}/v1/device-attestation/verify`);
  return { fetch, verifyCalls };
}

const randomBytes = (count: number) => new Uint8Array(count).fill(0x5a);
const RANDOM_CHALLENGE = base64Encode(randomBytes(32));
const NEW_RANDOM_ID = `r1:${'5a'.repeat(16)}`;

function deps(overrides: Partial<DeviceDeps> = {}): DeviceDeps {
  return {
    fetch: fakeService().fetch,
    apiBase: API,
    module: fakeModule().module,
    storage: fakeStorage().storage,
    randomBytes,
    hintEnabled: false,
    ...overrides,
  };
}

const savedIdentity = (entries: Map<string, string>) =>
  parseIdentity(entries.get(DEVICE_STORAGE_KEY) ?? null);

// --- Tests ---

describe('parseIdentity', () => {
  const base = { id: KEY_ID, kind: 'key', check: 'verified', headline: 'Genuine.' };
  test.each<[string, unknown, DeviceIdentity | null]>([
    ['a key identity', base, { id: KEY_ID, kind: 'key', check: 'verified', headline: 'Genuine.' }],
    [
      'a random identity',
      { id: RANDOM_ID, kind: 'random', check: 'unavailable', headline: null },
      { id: RANDOM_ID, kind: 'random', check: 'unavailable', headline: null },
    ],
    [
      'an unknown check',
      { ...base, check: 'great' },
      { ...(base as DeviceIdentity), check: 'not_checked' },
    ],
    [
      'a headline that is not text',
      { ...base, headline: 5 },
      { ...(base as DeviceIdentity), headline: null },
    ],
    [
      'a 300-character headline',
      { ...base, headline: 'h'.repeat(300) },
      { ...(base as DeviceIdentity), headline: 'h'.repeat(200) },
    ],
    ['padding in the key id', { ...base, id: `${KEY_ID}=` }, null],
    ['a key id of 39 characters', { ...base, id: `k1:${'A'.repeat(39)}` }, null],
    ['a key id of 401 characters', { ...base, id: `k1:${'A'.repeat(401)}` }, null],
    ['upper-case hex in a random id', { ...base, id: RANDOM_ID.toUpperCase() }, null],
    ['another kind', { ...base, kind: 'hardware' }, null],
    ['a list', [base], null],
  ])('%s', (_name, value, expected) => {
    expect(parseIdentity(JSON.stringify(value))).toEqual(expected);
  });

  test.each([null, '', 'not json', 'null'])('%j gives no identity', (text) => {
    expect(parseIdentity(text)).toBeNull();
  });

  test('a 200-character headline of emoji is not split inside a character', () => {
    const headline = parseIdentity(
      JSON.stringify({ ...base, headline: '😀'.repeat(250) }),
    )?.headline;
    expect(Array.from(headline ?? '')).toHaveLength(200);
    expect(headline).toBe('😀'.repeat(200));
  });
});

describe('ensureDevice with an existing key', () => {
  test('a stored identity with the same key id comes back unchanged, without requests', async () => {
    const stored: DeviceIdentity = {
      id: KEY_ID,
      kind: 'key',
      check: 'verified',
      headline: 'Genuine Pixel.',
    };
    const { storage, setItem } = fakeStorage(storedText(stored));
    const { fetch } = fakeService();
    const identity = await ensureDevice(
      deps({ storage, fetch, module: fakeModule({ hasKey: true }).module }),
    );
    expect(identity).toEqual(stored);
    expect(fetch).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  test.each([
    ['another key id', { id: OTHER_KEY_ID, kind: 'key', check: 'verified', headline: 'x' }],
    ['a random identity', { id: RANDOM_ID, kind: 'random', check: 'unavailable', headline: null }],
  ] as const)('a stored identity for %s is replaced as not checked', async (_name, stored) => {
    const { storage, entries } = fakeStorage(storedText(stored));
    const { fetch } = fakeService();
    const expected = { id: KEY_ID, kind: 'key', check: 'not_checked', headline: null };
    const identity = await ensureDevice(
      deps({ storage, fetch, module: fakeModule({ hasKey: true }).module }),
    );
    expect(identity).toEqual(expected);
    expect(savedIdentity(entries)).toEqual(expected);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('ensureDevice without a module', () => {
  const unavailable: DeviceAttestation = {
    ...fakeModule({ hasKey: true }).module,
    isAvailable: () => false,
  };

  test.each([
    ['no module', null],
    ['a module that reports itself unavailable', unavailable],
  ])('with %s a stored random identity is reused', async (_name, module) => {
    const stored: DeviceIdentity = {
      id: RANDOM_ID,
      kind: 'random',
      check: 'unavailable',
      headline: null,
    };
    const { storage, setItem } = fakeStorage(storedText(stored));
    await expect(ensureDevice(deps({ storage, module }))).resolves.toEqual(stored);
    expect(setItem).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a stored key identity',
      storedText({ id: KEY_ID, kind: 'key', check: 'verified', headline: null }),
    ],
    ['nothing stored', {}],
  ])('with %s a new random identity is made and saved', async (_name, initial) => {
    const { storage, entries } = fakeStorage(initial);
    const expected = { id: NEW_RANDOM_ID, kind: 'random', check: 'unavailable', headline: null };
    await expect(ensureDevice(deps({ storage, module: null }))).resolves.toEqual(expected);
    expect(savedIdentity(entries)).toEqual(expected);
  });
});

describe('ensureDevice creating a key', () => {
  test('attests with the service challenge, verifies the chain and saves the verdict', async () => {
    const { storage, entries } = fakeStorage();
    const { fetch, verifyCalls } = fakeService();
    const { module, attestKey } = fakeModule();
    const identity = await ensureDevice(deps({ storage, fetch, module }));

    const expected = {
      id: KEY_ID,
      kind: 'key',
      check: 'verified',
      headline: 'Genuine google Pixel 8 with a hardware-backed key.',
    };
    expect(identity).toEqual(expected);
    expect(savedIdentity(entries)).toEqual(expected);
    expect(fetch.mock.calls[0]).toEqual([
      `${API}/v1/device-attestation/challenge`,
      { method: 'GET', headers: { Accept: 'application/json' } },
    ]);
    expect(attestKey).toHaveBeenCalledWith(CHALLENGE, {
      strongBox: false,
      includeDeviceIds: true,
      keepAlias: DEVICE_ALIAS,
    });
    const [[, init]] = verifyCalls() as [[string, RequestInit]];
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(init.body as string)).toEqual({ challenge: CHALLENGE, chain: CHAIN });
  });

  const answer = (body: unknown, status = 200): Route => ({ status, body: JSON.stringify(body) });
  test.each<[string, Route]>([
    ['a challenge of 43 characters', answer({ challenge: CHALLENGE.slice(0, 43) })],
    ['a challenge of 45 characters', answer({ challenge: `${CHALLENGE}A` })],
    ['a challenge ending in "B="', answer({ challenge: `${CHALLENGE.slice(0, 42)}B=` })],
    ['a challenge with two "="', answer({ challenge: `${CHALLENGE.slice(0, 42)}==` })],
    ['a refusal', answer({ challenge: CHALLENGE }, 503)],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['a network failure', new Error('Device check request timed out after 15 s')],
  ])(
    'with %s attestation uses a random challenge and nothing is verified',
    async (_name, challenge) => {
      const { storage, entries } = fakeStorage();
      const { fetch, verifyCalls } = fakeService({ challenge });
      const { module, attestKey } = fakeModule();
      const expected = { id: KEY_ID, kind: 'key', check: 'could_not_verify', headline: null };
      await expect(ensureDevice(deps({ storage, fetch, module }))).resolves.toEqual(expected);
      expect(attestKey).toHaveBeenCalledWith(RANDOM_CHALLENGE, expect.anything());
      expect(verifyCalls()).toHaveLength(0);
      expect(savedIdentity(entries)).toEqual(expected);
    },
  );

  test.each<[string, Route, string, string]>([
    [
      'a 404 refusal',
      { status: 404, body: '' },
      'unavailable',
      'Device check unavailable right now.',
    ],
    [
      'a network failure',
      new Error('offline'),
      'could_not_verify',
      'Could not verify this device.',
    ],
    [
      'a software key',
      { status: 200, body: JSON.stringify({ ...GENUINE, security_level: 'software' }) },
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
  ])(
    'a verify answer of %s keeps the key with its verdict',
    async (_name, verify, check, headline) => {
      const { fetch } = fakeService({ verify });
      await expect(ensureDevice(deps({ fetch }))).resolves.toEqual({
        id: KEY_ID,
        kind: 'key',
        check,
        headline,
      });
    },
  );

  test('an empty chain gives a random identity, saved', async () => {
    const { storage, entries } = fakeStorage();
    const { fetch, verifyCalls } = fakeService();
    const identity = await ensureDevice(
      deps({ storage, fetch, module: fakeModule({ chain: [] }).module }),
    );
    expect(identity).toEqual({
      id: NEW_RANDOM_ID,
      kind: 'random',
      check: 'unavailable',
      headline: null,
    });
    expect(savedIdentity(entries)).toEqual(identity);
    expect(verifyCalls()).toHaveLength(0);
  });

  test('no public key after attestation gives a random identity', async () => {
    const module: DeviceAttestation = { ...fakeModule().module, publicKey: async () => '' };
    await expect(ensureDevice(deps({ module }))).resolves.toMatchObject({ kind: 'random' });
  });

  test('a failing attestation gives the stored random identity', async () => {
    const stored: DeviceIdentity = {
      id: RANDOM_ID,
      kind: 'random',
      check: 'unavailable',
      headline: null,
    };
    const module: DeviceAttestation = {
      ...fakeModule().module,
      attestKey: async () => Promise.reject(new Error('keystore')),
    };
    const { storage } = fakeStorage(storedText(stored));
    await expect(ensureDevice(deps({ module, storage }))).resolves.toEqual(stored);
  });
});

describe('ensureDevice with failing storage', () => {
  test('a failing load counts as nothing stored', async () => {
    const { storage, failing } = fakeStorage(
      storedText({ id: KEY_ID, kind: 'key', check: 'verified', headline: 'x' }),
    );
    failing.get = true;
    await expect(
      ensureDevice(deps({ storage, module: fakeModule({ hasKey: true }).module })),
    ).resolves.toEqual({ id: KEY_ID, kind: 'key', check: 'not_checked', headline: null });
  });

  test('a failing save of a new key falls back to the stored random identity', async () => {
    const stored: DeviceIdentity = {
      id: RANDOM_ID,
      kind: 'random',
      check: 'unavailable',
      headline: null,
    };
    const { storage, failing } = fakeStorage(storedText(stored));
    failing.set = true;
    await expect(ensureDevice(deps({ storage }))).resolves.toEqual(stored);
  });

  test.each([
    ['a new key', fakeModule().module],
    ['an existing key', fakeModule({ hasKey: true }).module],
    ['no module', null],
  ])(
    'a failing save with nothing stored gives a fresh random identity (%s)',
    async (_name, module) => {
      const { storage, failing, entries } = fakeStorage();
      failing.set = true;
      await expect(ensureDevice(deps({ storage, module }))).resolves.toEqual({
        id: NEW_RANDOM_ID,
        kind: 'random',
        check: 'unavailable',
        headline: null,
      });
      expect(entries.size).toBe(0);
    },
  );
});

describe('device hint', () => {
  test.each<[string, boolean, () => unknown, object]>([
    ['switched on with a valid hint', true, () => HINT, { device_hint: HINT }],
    ['switched off', false, () => HINT, {}],
    ['63 characters', true, () => HINT.slice(1), {}],
    ['capital letters', true, () => HINT.toUpperCase(), {}],
    ['no hint', true, () => null, {}],
    [
      'a failing module',
      true,
      () => {
        throw new Error('no hint');
      },
      {},
    ],
  ])('%s', async (_name, enabled, hint, expected) => {
    await expect(hintField(fakeModule({ hint }).module, enabled)).resolves.toEqual(expected);
  });

  test.each([
    [true, { challenge: CHALLENGE, chain: CHAIN, device_hint: HINT }],
    [false, { challenge: CHALLENGE, chain: CHAIN }],
  ])('the verify body with the hint switched on: %s', async (hintEnabled, body) => {
    const { fetch, verifyCalls } = fakeService();
    await ensureDevice(deps({ fetch, hintEnabled }));
    const [[, init]] = verifyCalls() as [[string, RequestInit]];
    expect(JSON.parse(init.body as string)).toEqual(body);
  });
});

describe('getDevice', () => {
  test('two calls at once create one key and share the result', async () => {
    const { module, attestKey } = fakeModule();
    const { fetch } = fakeService();
    const makeDeps = jest.fn(() => deps({ module, fetch }));
    const getDevice = createDeviceGetter(makeDeps);
    const [first, second] = await Promise.all([getDevice(), getDevice()]);
    expect(first).toBe(second);
    expect(first.kind).toBe('key');
    expect(attestKey).toHaveBeenCalledTimes(1);
    expect(makeDeps).toHaveBeenCalledTimes(1);
    await expect(getDevice()).resolves.toBe(first);
  });
});
