/*
 * Tests the update check from its parts up to the whole: which download addresses are accepted,
 * how a manifest is parsed, how stored and installed version numbers are read, and when a version
 * is offered. The parts are pure functions driven by tables. The last group joins them through a
 * fake fetch and an in-memory storage, where a dismissal written by one call is read by the next.
 * There, failures end in a plain result and not in a thrown error.
 */
import { SERVICE_BODY_MAX_BYTES } from '../../platform/http';
import {
  checkForUpdate,
  DISMISS_KEY,
  dismissUpdate,
  isAllowedDownloadUrl,
  parseDismissal,
  parseLatest,
  parseVersionCode,
  updateToOffer,
  type Manifest,
} from './update';

describe('isAllowedDownloadUrl', () => {
  it.each([
    ['the maker domain', 'https://tarnhelve.app/app/tarnhelve.apk', true],
    ['a subdomain', 'https://dl.tarnhelve.app/tarnhelve-42.apk', true],
    ['a deeper subdomain with a hyphen', 'https://eu-1.cdn.tarnhelve.app/a.apk', true],
    ['upper-case scheme and host', 'HTTPS://DL.Tarnhelve.APP/a.apk', true],
    ['GitHub', 'https://github.com/tarnhelve/app/releases/download/v42/app.apk', true],
    ['a port of five digits', 'https://tarnhelve.app:44300/a.apk', true],
    ['a port of one digit', 'https://dl.tarnhelve.app:8/a.apk', true],
    ['just the root path', 'https://tarnhelve.app/', true],
    ['plain HTTP', 'http://tarnhelve.app/a.apk', false],
    ['another scheme', 'ftp://tarnhelve.app/a.apk', false],
    ['no slash after the host', 'https://tarnhelve.app', false],
    ['a query right after the host', 'https://tarnhelve.app?x=/a.apk', false],
    ['a port of six digits', 'https://tarnhelve.app:443000/a.apk', false],
    ['an empty port', 'https://tarnhelve.app:/a.apk', false],
    ['user information', 'https://user@tarnhelve.app/a.apk', false],
    ['user information naming the maker', 'https://tarnhelve.app@evil.example/a.apk', false],
    ['user and password', 'https://a:b@tarnhelve.app/a.apk', false],
    ['a look-alike ending in the name', 'https://eviltarnhelve.app/a.apk', false],
    ['the maker name under another domain', 'https://tarnhelve.app.evil.example/a.apk', false],
    ['an empty label', 'https://.tarnhelve.app/a.apk', false],
    ['two dots', 'https://dl..tarnhelve.app/a.apk', false],
    ['a trailing dot', 'https://tarnhelve.app./a.apk', false],
    ['a GitHub subdomain', 'https://objects.github.com/a.apk', false],
    ['GitHub user content', 'https://raw.githubusercontent.com/a.apk', false],
    ['a look-alike of GitHub', 'https://evilgithub.com/a.apk', false],
    ['a backslash after the host', 'https://tarnhelve.app\\@evil.example/a.apk', false],
    ['a space before the scheme', ' https://tarnhelve.app/a.apk', false],
    ['a letter outside ASCII in the host', 'https://tarnhelvé.app/a.apk', false],
    ['an empty text', '', false],
    ['not a text', 42, false],
  ])('%s: %s', (_, url, allowed) => {
    // Non-text input such as 42 must give false itself, not throw or return undefined.
    expect(isAllowedDownloadUrl(url)).toBe(allowed);
  });
});

/**
 * Has to pass `isAllowedDownloadUrl`, because `parseLatest` gives null for a refused address and
 * the manifest cases below would then fail for an unrelated reason.
 */
const URL_OK = 'https://dl.tarnhelve.app/tarnhelve-42.apk';
/**
 * Just the three required fields; cases add optional ones or spoil one of these.
 */
const base = { versionCode: 42, name: '0.4.2', url: URL_OK };
/**
 * 32 × 2 = 64 lower-case hex digits, the length of a SHA-256 digest.
 */
const HASH = 'ab'.repeat(32);
// U+1F600: two UTF-16 units each.
const EMOJI = '\u{1F600}';

describe('parseLatest', () => {
  it('keeps the named fields, trims the texts and ignores any other', () => {
    // `toEqual` covers the whole result, so the unknown `x` must be gone and the upper-case hash
    // must come back in lower case.
    expect(
      parseLatest({
        ...base,
        name: '  0.4.2 ',
        sha256: HASH.toUpperCase(),
        notes: ' Faster. ',
        x: 1,
      }),
    ).toEqual({ versionCode: 42, name: '0.4.2', url: URL_OK, sha256: HASH, notes: 'Faster.' });
  });

  // A name may have at most 40 UTF-16 units, not characters: 21 emoji take 42 units and are
  // refused. Outer spaces count towards the limit, so a space plus 40 letters makes 41 and fails
  // even though trimming would leave 40.
  it.each([
    ['not an object', 'latest'],
    ['a list', [base]],
    ['null', null],
    ['no versionCode', { name: 'a', url: URL_OK }],
    ['versionCode 0', { ...base, versionCode: 0 }],
    ['versionCode not whole', { ...base, versionCode: 4.5 }],
    ['versionCode as text', { ...base, versionCode: '42' }],
    ['no name', { versionCode: 42, url: URL_OK }],
    ['a blank name', { ...base, name: '   ' }],
    ['a name of 41 units', { ...base, name: 'x'.repeat(41) }],
    ['a name of 41 units before trimming', { ...base, name: ` ${'x'.repeat(40)}` }],
    ['a name of 21 emoji (42 units)', { ...base, name: EMOJI.repeat(21) }],
    ['no url', { versionCode: 42, name: 'a' }],
    ['a refused url', { ...base, url: 'http://tarnhelve.app/a.apk' }],
  ])('%s gives no manifest', (_, body) => {
    expect(parseLatest(body)).toBeNull();
  });

  it.each([
    ['40 units', 'x'.repeat(40)],
    ['20 emoji (40 units)', EMOJI.repeat(20)],
  ])('a name of %s is accepted', (_, name) => {
    // A refused manifest gives undefined through `?.`, so it fails this comparison instead of
    // throwing.
    expect(parseLatest({ ...base, name })?.name).toBe(name);
  });

  // The hash is optional: a malformed one costs only that field, whereas a malformed required
  // field costs the whole manifest.
  it.each([
    ['63 digits', 'a'.repeat(63)],
    ['65 digits', 'a'.repeat(65)],
    ['a letter past f', 'g'.repeat(64)],
    ['a number', 42],
  ])('a sha256 of %s is dropped, the manifest kept', (_, sha256) => {
    // `base` has no notes either, which shows that absent optional fields come back as null and
    // not undefined.
    expect(parseLatest({ ...base, sha256 })).toEqual({ ...base, sha256: null, notes: null });
  });

  // Notes are trimmed before they are cut to 200 units, so 200 letters between two spaces survive
  // whole. An emoji after 199 letters would fill units 200 and 201 and is dropped entirely; after
  // 198 it ends exactly at 200 and stays.
  it.each([
    ['blank', ' \n ', null],
    ['not text', 7, null],
    ['200 units after trimming', ` ${'n'.repeat(200)} `, 'n'.repeat(200)],
    ['longer than 200 units', 'n'.repeat(250), 'n'.repeat(200)],
    // 199 units, then a pair across the cut: the lone first half is not kept.
    ['a pair across the cut', `${'n'.repeat(199)}${EMOJI}tail`, 'n'.repeat(199)],
    ['a pair ending at the cut', `${'n'.repeat(198)}${EMOJI}tail`, `${'n'.repeat(198)}${EMOJI}`],
  ])('notes %s give %s', (_, notes, kept) => {
    expect(parseLatest({ ...base, notes })?.notes).toBe(kept);
  });
});

describe('parseLatest with hidden characters', () => {
  // The right-to-left override makes the text after it display reversed: "0.4.2" followed by it
  // and "kpa.exe" would look like "0.4.2exe.apk".
  const RLO = '\u202E';
  // Hidden characters go before the limits apply: 40 letters with 5 overrides pass as 40, and 50
  // zero-width spaces do not use up the 200 units of the notes. A line break is not merely removed
  // but becomes a space, which keeps "sync" and "fixes" apart.
  test.each([
    [
      'a name with a right-to-left override',
      { name: `0.4.2${RLO}kpa.exe` },
      { name: '0.4.2kpa.exe' },
    ],
    [
      'a name with isolates and zero-width',
      { name: '\u2066Tarn\u200Bhelve\u2069 0.5' },
      { name: 'Tarnhelve 0.5' },
    ],
    [
      'a name of 40 units and 5 hidden ones',
      { name: `${'x'.repeat(40)}${RLO.repeat(5)}` },
      { name: 'x'.repeat(40) },
    ],
    [
      'notes with controls and bidi',
      { notes: `Faster\u0007\u202Esync\nfixes` },
      { notes: 'Fastersync fixes' },
    ],
    [
      'notes of 200 units after 50 hidden ones',
      { notes: `${'\u200B'.repeat(50)}${'n'.repeat(200)}` },
      { notes: 'n'.repeat(200) },
    ],
    ['notes of hidden characters only', { notes: '\u202E\u200B' }, { notes: null }],
  ])('%s: only what shows is kept', (_, fields, kept) => {
    expect(parseLatest({ ...base, ...fields })).toMatchObject(kept);
  });

  // Removal can also leave a name that breaks a rule: nothing at all in the first row, 41 units in
  // the second.
  test.each([
    ['hidden characters only', '\u202E\u200D\u2066'],
    ['41 visible units among hidden ones', `\u202E${'x'.repeat(41)}`],
  ])('a name of %s gives no manifest', (_, name) => {
    expect(parseLatest({ ...base, name })).toBeNull();
  });
});

describe('parseDismissal and parseVersionCode', () => {
  // Only a text made wholly of digits counts. 0 is a real value and differs from null, which means
  // no dismissal.
  it.each([
    ['42', 42],
    ['0', 0],
    ['', null],
    [' 42', null],
    ['42a', null],
    ['-1', null],
    ['4.2', null],
    [null, null],
  ])('a stored dismissal %p reads as %p', (text, value) => {
    expect(parseDismissal(text)).toBe(value);
  });

  // Both a number and a text of digits are taken, because the native build reports its version as
  // text while the app configuration can hold a number.
  it.each([
    ['7', 7],
    [7, 7],
    [7.5, null],
    ['7.5', null],
    ['mock', null],
    [null, null],
  ])('an installed version %p reads as %p', (value, code) => {
    expect(parseVersionCode(value)).toBe(code);
  });
});

const manifest = (versionCode: number): Manifest => ({
  versionCode,
  name: 'n',
  url: URL_OK,
  sha256: null,
  notes: null,
});

describe('updateToOffer', () => {
  // The columns are installed, manifest and dismissed version, then whether an offer is expected.
  // The manifest has to be above both others: 43 beats 41 and a dismissed 42, while 42 beats 41
  // but not a dismissed 50. Null for the installed version or the manifest means no offer; a null
  // dismissal sets no bound.
  it.each([
    ['no installed version', null, 42, null, false],
    ['no manifest', 41, null, null, false],
    ['the installed version', 42, 42, null, false],
    ['an older version', 43, 42, null, false],
    ['a newer version', 41, 42, null, true],
    ['a newer version put off before', 41, 42, 42, false],
    ['a newer version after an older one was put off', 41, 43, 42, true],
    ['a version below a later dismissal', 41, 42, 50, false],
  ])('%s', (_, installed, version, dismissed, offered) => {
    const latest = version === null ? null : manifest(version);
    // `toBe` expects the very manifest that was passed in, not a copy.
    expect(updateToOffer(installed, latest, dismissed)).toBe(offered ? latest : null);
  });
});

describe('checkForUpdate', () => {
  // A missing key reads as null. The map is returned too, so a test can look at the raw stored
  // text, and the methods are mocks so that a single test can make one of them fail.
  const storageWith = (entries: Record<string, string> = {}) => {
    const map = new Map(Object.entries(entries));
    return {
      map,
      getItem: jest.fn(async (key: string) => map.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void map.set(key, value)),
      removeItem: jest.fn(async (key: string) => void map.delete(key)),
    };
  };
  // Builds a new `Response` for each call, since a response body can be read only once.
  const answering = (status: number, body: string) =>
    jest.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  const latest = JSON.stringify({ ...base, notes: 'New' });

  it('asks for JSON past any cache and offers a newer version', async () => {
    const fetch = answering(200, latest);
    const offer = await checkForUpdate({ fetch, storage: storageWith(), installed: 41 });
    expect(offer).toMatchObject({ versionCode: 42, notes: 'New' });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://tarnhelve.app/app/latest.json');
    // A partial match leaves room for other request options, such as the abort signal that the
    // timeout case relies on.
    expect(init).toMatchObject({ headers: { accept: 'application/json' }, cache: 'no-store' });
  });

  // One storage serves all the calls. The dismissed 42 is not above itself, so it gives null; 43
  // is above it and is offered.
  it('after Later on 42, 42 is not offered again but 43 is', async () => {
    const storage = storageWith();
    await dismissUpdate(storage, 42);
    expect(storage.map.get(DISMISS_KEY)).toBe('42');
    expect(await checkForUpdate({ fetch: answering(200, latest), storage, installed: 41 })).toBe(
      null,
    );
    const next = JSON.stringify({ ...base, versionCode: 43 });
    expect(
      await checkForUpdate({ fetch: answering(200, next), storage, installed: 41 }),
    ).toMatchObject({ versionCode: 43 });
  });

  // Plain conversion of 1e21 to text gives "1e+21", which the digits-only reader would take as no
  // dismissal, so the version would be offered again. The second value lies past the range of
  // exactly counted integers, yet it too must read back as the same number.
  it.each([1e21, 2 ** 53 + 2, 1e300])(
    'a dismissal of %p is stored as decimal digits and sticks',
    async (versionCode) => {
      const storage = storageWith();
      await dismissUpdate(storage, versionCode);
      expect(storage.map.get(DISMISS_KEY)).toMatch(/^[0-9]+$/);
      const newer = JSON.stringify({ ...base, versionCode });
      expect(
        await checkForUpdate({ fetch: answering(200, newer), storage, installed: 41 }),
      ).toBeNull();
    },
  );

  it('a stored dismissal that is not all digits counts as none', async () => {
    // A lenient parser such as `parseInt` would read 42 from this text and hold the offer back;
    // getting the offer shows that the whole text is refused.
    const storage = storageWith({ [DISMISS_KEY]: '42x' });
    const offer = await checkForUpdate({ fetch: answering(200, latest), storage, installed: 41 });
    expect(offer?.versionCode).toBe(42);
  });

  it('a failed read of the dismissal counts as none', async () => {
    const storage = storageWith();
    // When the storage cannot be read, the version is offered again instead of the check failing.
    storage.getItem.mockRejectedValue(new Error('disk'));
    const offer = await checkForUpdate({ fetch: answering(200, latest), storage, installed: 41 });
    expect(offer?.versionCode).toBe(42);
  });

  // The 503 row carries a valid manifest, so the status alone must stop it. The padded row is
  // valid too, as unknown fields are ignored; the padding alone equals the byte bound and the
  // other fields push the body over it.
  it.each([
    ['a failing status', answering(503, latest)],
    ['a body that is not JSON', answering(200, '<html>')],
    ['a manifest that breaks a rule', answering(200, JSON.stringify({ ...base, url: 'x' }))],
    [
      'a manifest past the body bound',
      answering(200, JSON.stringify({ ...base, pad: 'x'.repeat(SERVICE_BODY_MAX_BYTES) })),
    ],
    [
      'a network failure',
      jest.fn(async () => {
        // `fetch` rejects with a TypeError when the network fails.
        throw new TypeError('Network request failed');
      }),
    ],
  ])('%s gives no offer', async (_, fetch) => {
    expect(await checkForUpdate({ fetch, storage: storageWith(), installed: 41 })).toBeNull();
  });

  it('a request that never answers gives no offer after 8 s', async () => {
    // Has to come before the check starts, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      // Settles only when the abort signal fires; a request made without a signal would stay
      // pending for good.
      const fetch = jest.fn((_url: string, init?: RequestInit) => {
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      });
      // Not awaited yet: the fake clock stands still until it is advanced below, so waiting here
      // would never end.
      const check = checkForUpdate({ fetch, storage: storageWith(), installed: 41 });
      // The async form also lets pending promise callbacks run, which the check needs to move on
      // between its awaited steps.
      await jest.advanceTimersByTimeAsync(8000);
      expect(await check).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('a failed write of the dismissal is ignored', async () => {
    const storage = storageWith();
    storage.setItem.mockRejectedValue(new Error('full'));
    // The promise must resolve although the write was rejected. Nothing was stored, so a later
    // check can offer 42 again.
    await expect(dismissUpdate(storage, 42)).resolves.toBeUndefined();
  });
});
