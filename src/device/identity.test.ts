/*
 * Drives the making, storing and checking of the device identity through fakes for storage, the
 * key module, the service and the clock. `deps` joins the fakes into one set of dependencies;
 * `ensureDevice` stands for one app start and `createDeviceGetter` for calls while the app runs,
 * so a test of a second start passes the same storage and module again. The clock and the list of
 * pauses are shared by the tests and reset before each one; a pause moves the clock at once, so
 * the retry schedules run without real waiting.
 */
import { base64Encode } from '../platform/codecs';
import type { DeviceAttestation } from '../platform/deviceAttestation';
import type { KeyValueStorage } from '../platform/storage';
import { fetchWithTimeout, SERVICE_BODY_MAX_BYTES, type FetchLike } from '../platform/http';
import {
  CHALLENGE_LIFETIME_MS,
  createDeviceGetter,
  DEVICE_ALIAS,
  DEVICE_STORAGE_KEY,
  ensureDevice,
  hintField,
  KEY_RETRY_MS,
  VERIFY_BUDGET_MS,
  parseIdentity,
  VERIFY_TRIES,
  type DeviceDeps,
  type DeviceIdentity,
} from './identity';

const API = 'https://api.example.test';
const CHALLENGE = base64Encode(new Uint8Array(32).fill(7));
/**
 * Starts with "+/" and ends in padding so that the key id below shows the whole conversion: "+"
 * becomes "-", "/" becomes "_", the two "=" go, and "k1:" is put in front.
 */
const PUBLIC_KEY = `+/${'A'.repeat(84)}Ag==`;
const KEY_ID = `k1:-_${'A'.repeat(84)}Ag`;
const OTHER_KEY_ID = `k1:${'B'.repeat(86)}`;
/**
 * 16 bytes as lower-case hex. The fake random source gives 0x5a bytes, so a fresh identity
 * (`NEW_RANDOM_ID`) differs from this one and a test can tell a reused identity from a new one.
 */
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
  // Flipped by a test after the storage is built, so a store can be filled first and fail later. A
  // failing write throws before the map changes, which lets `entries.size` prove that nothing was
  // saved.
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
  // The key exists from the start with `hasKey`, or once `attestKey` has returned a chain that is
  // not empty; an empty chain leaves `publicKey` null. The state lives in this closure, so the
  // same module passed to a second `ensureDevice` still has its key.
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

type Route = { status: number; body: string; headers?: Record<string, string> } | Error;

/** Each path answers with its route, or with its routes in turn (the last one repeats). */
function fakeService(routes: { challenge?: Route | Route[]; verify?: Route | Route[] } = {}) {
  const challenges = [
    routes.challenge ?? { status: 200, body: JSON.stringify({ challenge: CHALLENGE }) },
  ].flat();
  const verifies = [routes.verify ?? { status: 200, body: JSON.stringify(GENUINE) }].flat();
  const asked = { challenge: 0, verify: 0 };
  const fetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async (url) => {
    const path = url === `${API}/v1/device-attestation/challenge` ? 'challenge' : 'verify';
    const list = path === 'challenge' ? challenges : verifies;
    // The index stops at the last route: with two routes the calls get 0, 1, 1, 1. The count goes
    // up before an `Error` route is thrown, so a failure uses up its turn and the next request
    // gets the next route.
    const route = list[Math.min(asked[path], list.length - 1)]!;
    asked[path] += 1;
    if (route instanceof Error) throw route;
    // A new `Response` for each request, since a body can be read once only and a repeated route
    // would fail at its second reading.
    return new Response(route.body, { status: route.status, headers: route.headers });
  });
  const verifyCalls = () =>
    fetch.mock.calls.filter(([url]) => url === `${API}/v1/device-attestation/verify`);
  return { fetch, verifyCalls };
}

const randomBytes = (count: number) => new Uint8Array(count).fill(0x5a);
const RANDOM_CHALLENGE = base64Encode(randomBytes(32));
const NEW_RANDOM_ID = `r1:${'5a'.repeat(16)}`;

// The clock of the verify retries: each pause moves it on at once.
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
let clockMs = T0;
let pauses: number[] = [];
beforeEach(() => {
  clockMs = T0;
  pauses = [];
});

/**
 * Each call builds new fakes for what `overrides` leaves out. Storage or a module that has to
 * survive into a second start, or be looked at afterwards, must be made by the test and passed in.
 */
function deps(overrides: Partial<DeviceDeps> = {}): DeviceDeps {
  return {
    fetch: fakeService().fetch,
    apiBase: API,
    module: fakeModule().module,
    storage: fakeStorage().storage,
    randomBytes,
    hintEnabled: false,
    now: () => clockMs,
    sleep: async (ms) => {
      pauses.push(ms);
      clockMs += ms;
    },
    ...overrides,
  };
}

const savedIdentity = (entries: Map<string, string>) =>
  parseIdentity(entries.get(DEVICE_STORAGE_KEY) ?? null);

// --- Tests ---

describe('parseIdentity', () => {
  // A damaged verdict or headline is mended, but a damaged id or kind drops the identity: an
  // unknown check falls back to not checked and a headline that is not text to null, while an id
  // with padding, or with 39 or 401 characters after its prefix, gives null. Hidden characters are
  // taken out of the headline on loading, as the stored text may hold them.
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
    [
      'a headline stored with bidi and zero-width characters',
      { ...base, headline: 'Genuine \u202EPixel\u200B 8 with a hardware-backed key.' },
      { ...(base as DeviceIdentity), headline: 'Genuine Pixel 8 with a hardware-backed key.' },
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
    // An emoji takes two UTF-16 units, so 250 of them are 500 units. A cut at 200 units would
    // leave 100 emoji; the expected 200 show that the limit counts code points.
    const headline = parseIdentity(
      JSON.stringify({ ...base, headline: '😀'.repeat(250) }),
    )?.headline;
    expect(Array.from(headline ?? '')).toHaveLength(200);
    expect(headline).toBe('😀'.repeat(200));
  });
});

describe('ensureDevice with an existing key', () => {
  test('a stored identity with the same key id comes back unchanged, without requests', async () => {
    // The key's verdict is earned once, at its creation. A matching id is enough to return the
    // stored identity with no request and no write, so later starts cost the service nothing.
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
    // The verdict belongs to the stored id, not to the phone: carrying "verified" over to a
    // different key would claim a check that key never had. The replacement is saved at once,
    // without asking the service.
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
  // Reports a key but no availability, so reusing the random identity proves that `isAvailable`
  // outweighs `hasKey`.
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
    // The order matters: the challenge is fetched, the key is attested over that very text, and
    // the verify body then carries it back beside the chain. The expected call also pins
    // `maxBytes`, the bound on the answer's body.
    expect(fetch.mock.calls[0]).toEqual([
      `${API}/v1/device-attestation/challenge`,
      { method: 'GET', headers: { Accept: 'application/json' }, maxBytes: SERVICE_BODY_MAX_BYTES },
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
  // These answers are final: the service replied, but without a usable challenge, so the key is
  // made anyway over 32 random bytes. The service never issued those bytes, so there is nothing it
  // could verify, and the null headline tells this case from a verify request that failed. Passing
  // failures such as 429 or 503 are treated differently further down: there no key is made.
  test.each<[string, Route]>([
    ['a challenge of 43 characters', answer({ challenge: CHALLENGE.slice(0, 43) })],
    ['a challenge of 45 characters', answer({ challenge: `${CHALLENGE}A` })],
    ['a challenge ending in "B="', answer({ challenge: `${CHALLENGE.slice(0, 42)}B=` })],
    ['a challenge with two "="', answer({ challenge: `${CHALLENGE.slice(0, 42)}==` })],
    ['a refusal', answer({ challenge: CHALLENGE }, 400)],
    ['a 404', { status: 404, body: '' }],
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
      'a network failure every time',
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
    // A key identity that cannot be saved is not handed out: the caller gets the random one that
    // storage already holds, even though the module now has a key.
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
      // With an existing key too, a failed save outweighs the key. The fresh random id is returned
      // although it could not be stored either, so `ensureDevice` resolves rather than rejects.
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
  // The accepted hint has 64 lower-case characters. One of 63, capitals, null or a throwing module
  // give an empty object, so the field is left out of the verify body and the check goes on
  // without it.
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
    // The second call starts before the first has finished. Without a shared attempt both would
    // find no key and attest one each; `toBe` checks for the same object, and the single
    // `makeDeps` call shows that the second one started nothing.
    const [first, second] = await Promise.all([getDevice(), getDevice()]);
    expect(first).toBe(second);
    expect(first.kind).toBe('key');
    expect(attestKey).toHaveBeenCalledTimes(1);
    expect(makeDeps).toHaveBeenCalledTimes(1);
    await expect(getDevice()).resolves.toBe(first);
  });
});

describe("a busy service at the key's creation", () => {
  const busy = (status: number, headers?: Record<string, string>): Route => ({
    status,
    body: JSON.stringify({ error: 'busy' }),
    ...(headers ? { headers } : {}),
  });
  const stored: DeviceIdentity = {
    id: RANDOM_ID,
    kind: 'random',
    check: 'unavailable',
    headline: null,
  };

  // Passing failures, unlike the final answers above. A key made now would miss its one check,
  // which happens at creation, so none is made and the random identity holds the place until a
  // later try. An answer cut short belongs here although its status is 200, because its body is
  // not JSON.
  test.each<[string, Route]>([
    ['a network failure', new Error('offline')],
    ['a time limit', new Error('Device check request timed out after 15 s')],
    ['429', busy(429, { 'Retry-After': '2' })],
    ['503', busy(503)],
    ['502', busy(502)],
    ['an answer cut short', { status: 200, body: '{"challenge":' }],
  ])(
    'without a challenge (%s) no key is made; the next start makes it and checks it',
    async (_name, challenge) => {
      const { storage, entries } = fakeStorage(storedText(stored));
      const { module, attestKey } = fakeModule();
      const first = fakeService({ challenge });
      await expect(ensureDevice(deps({ storage, module, fetch: first.fetch }))).resolves.toEqual(
        stored,
      );
      expect(attestKey).not.toHaveBeenCalled();
      expect(first.verifyCalls()).toHaveLength(0);
      expect(savedIdentity(entries)).toEqual(stored);

      // The same storage and module with a service that answers: this is the next app start. Had
      // the first start made a key, this one would find it and leave it unverified.
      const next = fakeService();
      await expect(
        ensureDevice(deps({ storage, module, fetch: next.fetch })),
      ).resolves.toMatchObject({
        id: KEY_ID,
        kind: 'key',
        check: 'verified',
      });
      expect(attestKey).toHaveBeenCalledWith(CHALLENGE, expect.anything());
    },
  );

  test('a busy verify answer is asked again after its Retry-After, then verified', async () => {
    const { fetch, verifyCalls } = fakeService({
      verify: [
        busy(429, { 'Retry-After': '3' }),
        busy(503),
        { status: 200, body: JSON.stringify(GENUINE) },
      ],
    });
    await expect(ensureDevice(deps({ fetch }))).resolves.toMatchObject({ check: 'verified' });
    expect(verifyCalls()).toHaveLength(3);
    // The first pause is the 3 s of the header in place of the schedule's 2 s. The 503 has no
    // header and gets the schedule's second step, 4 s, so a pause taken from a header still counts
    // as a step.
    expect(pauses).toEqual([3000, 4000]);
    const bodies = verifyCalls().map(([, init]) => (init as RequestInit).body);
    expect(new Set(bodies).size).toBe(1);
  });

  test(`a verify answer busy every time is asked ${VERIFY_TRIES} times, then could not verify`, async () => {
    const { storage, entries } = fakeStorage();
    const { fetch, verifyCalls } = fakeService({ verify: busy(503) });
    const expected = {
      id: KEY_ID,
      kind: 'key',
      check: 'could_not_verify',
      headline: 'Could not verify this device.',
    };
    await expect(ensureDevice(deps({ storage, fetch }))).resolves.toEqual(expected);
    expect(verifyCalls()).toHaveLength(VERIFY_TRIES);
    // The pauses double from 2 s and there is none after the last request: four requests with
    // three pauses, 14 s in all. The number of tries ends this exchange, not its time limit.
    expect(pauses).toEqual([2000, 4000, 8000]);
    expect(savedIdentity(entries)).toEqual(expected);
  });

  test.each<[string, string | null, number]>([
    ['its expires_at', new Date(T0 + 30_000).toISOString(), 30_000],
    ['an expires_at past the last try', new Date(T0 + 40_000).toISOString(), 40_000],
  ])("no try waits past the challenge's life (%s)", async (_name, expiresAt, lifeMs) => {
    const challenge = {
      status: 200,
      body: JSON.stringify({ challenge: CHALLENGE, expires_at: expiresAt }),
    };
    // The first wait ends one second before the challenge does. For a life of 30 s that is 29 s;
    // the 2 s asked for next would reach 31 s, past the challenge's end, so the exchange stops
    // after two requests.
    const { fetch, verifyCalls } = fakeService({
      challenge,
      verify: [
        busy(429, { 'Retry-After': String(lifeMs / 1000 - 1) }),
        busy(429, { 'Retry-After': '2' }),
      ],
    });
    await expect(ensureDevice(deps({ fetch }))).resolves.toMatchObject({
      check: 'could_not_verify',
    });
    expect(verifyCalls()).toHaveLength(2);
    expect(pauses).toEqual([lifeMs - 1000]);
  });

  test("without expires_at the challenge's fixed life still bounds the tries", async () => {
    // A slow key creation leaves less of the challenge's life than of the exchange's budget.
    const { module } = fakeModule();
    const attestKey = module.attestKey;
    module.attestKey = async (...args) => {
      // Leaves 10 s. After the first request comes a wait of 5 s; a second wait would last until
      // the very end of the challenge's life, and that already counts as too late: one pause, two
      // requests.
      clockMs += CHALLENGE_LIFETIME_MS - 10_000;
      return attestKey(...args);
    };
    const { fetch, verifyCalls } = fakeService({
      verify: busy(429, { 'Retry-After': '5' }),
    });
    await expect(ensureDevice(deps({ fetch, module }))).resolves.toMatchObject({
      check: 'could_not_verify',
    });
    expect(pauses).toEqual([5000]);
    expect(verifyCalls()).toHaveLength(2);
  });

  describe('the whole verify exchange ends within VERIFY_BUDGET_MS', () => {
    /** The service, where each verify request takes `takesMs` of the clock before it answers. */
    function slowVerify(verify: Route | Route[], takesMs: number) {
      const service = fakeService({
        challenge: {
          status: 200,
          // a challenge that lives the longest the phone allows
          body: JSON.stringify({ challenge: CHALLENGE, expires_at: new Date(T0 + 3_600_000) }),
        },
        verify,
      });
      const fetch: FetchLike = async (url, init) => {
        const answer = service.fetch(url, init);
        // The request's time passes before the caller sees its outcome. An `Error` route gives a
        // rejected promise here rather than a throw, so a request that times out moves the clock
        // too. The challenge takes no time.
        if (url.endsWith('/verify')) clockMs += takesMs;
        return answer;
      };
      return { fetch, verifyCalls: service.verifyCalls };
    }

    // The waits and calls follow from adding up the time. With a `Retry-After` of 20 the requests
    // go out at 0, 20 and 40 s, and a fourth would start at 60 s. Timeouts of 15 s end at 15, 32
    // and 51 s; after a pause of 8 s a fourth could run from 59 to 74 s. Answers of 12 s end at
    // 12, 26 and 42 s, and a fourth would run from 50 to 62 s. A wait that does not fit is not
    // begun, so the verdict comes early instead of late.
    test.each<[string, Route | Route[], number, number[], number]>([
      // the first start of the issue: 429 with Retry-After 199 inside a 600 s challenge
      ['Retry-After 199', busy(429, { 'Retry-After': '199' }), 0, [], 1],
      ['Retry-After 20 each time', busy(429, { 'Retry-After': '20' }), 0, [20_000, 20_000], 3],
      [
        'requests timing out',
        new Error('Device check request timed out after 15 s'),
        15_000,
        [2000, 4000],
        3,
      ],
      ['slow busy answers', busy(503), 12_000, [2000, 4000], 3],
    ])(
      '%s: could not verify, and the verdict stored in time',
      async (_name, verify, takesMs, waits, calls) => {
        const { storage, entries } = fakeStorage();
        const { fetch, verifyCalls } = slowVerify(verify, takesMs);
        await expect(ensureDevice(deps({ storage, fetch }))).resolves.toMatchObject({
          kind: 'key',
          check: 'could_not_verify',
        });
        expect(pauses).toEqual(waits);
        expect(verifyCalls()).toHaveLength(calls);
        expect(clockMs - T0).toBeLessThanOrEqual(VERIFY_BUDGET_MS);
        expect(savedIdentity(entries)).toMatchObject({ check: 'could_not_verify' });
      },
    );

    test('a busy answer, then a verdict in time, is verified', async () => {
      const { fetch, verifyCalls } = slowVerify(
        [busy(429, { 'Retry-After': '30' }), { status: 200, body: JSON.stringify(GENUINE) }],
        5_000,
      );
      await expect(ensureDevice(deps({ fetch }))).resolves.toMatchObject({ check: 'verified' });
      expect(verifyCalls()).toHaveLength(2);
    });
  });

  test.each<[string, Route, string]>([
    [
      'an expired challenge',
      {
        status: 400,
        body: JSON.stringify({ valid: false, reason: 'challenge_unknown_or_expired' }),
      },
      'could_not_verify',
    ],
    [
      'a chain the service rejects',
      { status: 200, body: JSON.stringify({ ...GENUINE, valid: false }) },
      'not_verified',
    ],
    ['a 403', { status: 403, body: '' }, 'could_not_verify'],
  ])('a refusal (%s) is final: asked once, never again', async (_name, verify, check) => {
    const { storage } = fakeStorage();
    const { module, attestKey } = fakeModule();
    const { fetch, verifyCalls } = fakeService({ verify });
    // The getter has its own clock, apart from `clockMs`, which the retries inside one exchange
    // use. Moving it by ten retry intervals gives a repeated attempt the chance to show, and the
    // `ensureDevice` call after that stands for the next start.
    let now = T0;
    const getDevice = createDeviceGetter(
      () => deps({ storage, module, fetch }),
      () => now,
    );
    await expect(getDevice()).resolves.toMatchObject({ kind: 'key', check });
    now += 10 * KEY_RETRY_MS;
    await getDevice();
    await expect(ensureDevice(deps({ storage, module, fetch }))).resolves.toMatchObject({ check });
    expect(verifyCalls()).toHaveLength(1);
    expect(attestKey).toHaveBeenCalledTimes(1);
  });
});

describe('getDevice after a busy first try', () => {
  // Lets a retry running behind the call go on: an immediate fires after the promise callbacks
  // already queued, and the fakes wait on no timers.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('a genuine phone whose first challenge got 429 is verified by a retry a minute later', async () => {
    const { storage } = fakeStorage();
    const { module, attestKey } = fakeModule();
    const { fetch } = fakeService({
      challenge: [
        { status: 429, body: '{}', headers: { 'Retry-After': '2' } },
        { status: 200, body: JSON.stringify({ challenge: CHALLENGE }) },
      ],
    });
    let now = T0;
    const getDevice = createDeviceGetter(
      () => deps({ storage, module, fetch }),
      () => now,
    );
    const seen: DeviceIdentity[] = [];
    // Registered before the first call, yet the expected list below holds the verified identity
    // alone: a watcher hears of a change, not of the first identity.
    getDevice.watch((identity) => seen.push(identity));

    const first = await getDevice();
    expect(first).toMatchObject({ kind: 'random' });
    // One millisecond short of the interval nothing is asked: the same object comes back, and the
    // one request counted is the challenge that got 429. The `Retry-After` of 2 s does not shorten
    // this interval.
    now += KEY_RETRY_MS - 1;
    await expect(getDevice()).resolves.toBe(first);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);

    now += 1;
    // The retry runs behind the call, which keeps the random identity meanwhile.
    await expect(getDevice()).resolves.toBe(first);
    await getDevice();
    await flush();
    expect(attestKey).toHaveBeenCalledTimes(1);
    const verified = { id: KEY_ID, kind: 'key', check: 'verified', headline: expect.any(String) };
    expect(seen).toEqual([verified]);
    await expect(getDevice()).resolves.toEqual(verified);

    now += 10 * KEY_RETRY_MS;
    await getDevice();
    await flush();
    // Two challenges and one verify request. Once the getter holds a key identity it does not try
    // again, however much time passes.
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test('a clock moved back after a deferred key counts as time passed: the retry still comes', async () => {
    const { fetch } = fakeService({
      challenge: [
        new Error('offline'),
        { status: 200, body: JSON.stringify({ challenge: CHALLENGE }) },
      ],
    });
    let now = T0;
    const getDevice = createDeviceGetter(
      () => deps({ fetch }),
      () => now,
    );
    await expect(getDevice()).resolves.toMatchObject({ kind: 'random' });
    // An hour back, the time since the last try is negative; a plain comparison with the interval
    // would hold the retry off for more than an hour.
    now = T0 - 3_600_000;
    await getDevice();
    await flush();
    await expect(getDevice()).resolves.toMatchObject({ kind: 'key', check: 'verified' });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test('a busy service is tried at most once a minute', async () => {
    const { fetch } = fakeService({ challenge: new Error('offline') });
    let now = T0;
    const getDevice = createDeviceGetter(
      () => deps({ fetch }),
      () => now,
    );
    await getDevice();
    // Fifteen calls at 0, 10 and so on up to 140 s. With the first attempt at 0, the retries fall
    // at 60 and 120 s, and each is a single failed challenge request: three in all.
    for (let second = 0; second < 150; second += 10) {
      now = T0 + second * 1000;
      await getDevice();
      await flush();
    }
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test.each<[string, Partial<DeviceDeps>]>([
    ['no module', { module: null }],
    ['an empty chain', { module: fakeModule({ chain: [] }).module }],
  ])('a random identity from %s is not tried again while the app runs', async (_name, over) => {
    const { fetch } = fakeService();
    let now = T0;
    const getDevice = createDeviceGetter(
      () => deps({ fetch, ...over }),
      () => now,
    );
    await getDevice();
    // Counted after the first call instead of fixed, as the rows need not ask equally often.
    // Unlike a busy service, a missing module or an empty chain is not expected to pass, so the
    // getter does not retry.
    const asked = fetch.mock.calls.length;
    now += 10 * KEY_RETRY_MS;
    await getDevice();
    await flush();
    expect(fetch).toHaveBeenCalledTimes(asked);
  });
});

describe('service answers past the body bound', () => {
  // The pad alone is as long as the bound, so the JSON around it takes the body over. What it
  // holds is otherwise a good answer, which leaves its size as the one thing to refuse.
  const padded = (value: object): Route => ({
    status: 200,
    body: JSON.stringify({ ...value, pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) }),
  });

  test.each<[string, { challenge?: Route; verify?: Route }]>([
    ['challenge', { challenge: padded({ challenge: CHALLENGE }) }],
    ['verify', { verify: padded(GENUINE) }],
  ])('a %s answer counts as a network failure, never a verdict', async (path, routes) => {
    const offline = { [path]: new Error('offline') };
    const bounded = await ensureDevice(
      deps({ fetch: fetchWithTimeout(fakeService(routes).fetch) }),
    );
    // The verify retries of the first run have moved the clock, so it goes back to let both runs
    // start from the same time.
    clockMs = T0;
    expect(bounded).toEqual(await ensureDevice(deps({ fetch: fakeService(offline).fetch })));
    expect(bounded.check).not.toBe('verified');
  });
});
