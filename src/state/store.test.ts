/*
 * Checks `createStore` and `parseProbeReports` against in-memory fakes instead of the phone's
 * storage. A test seeds stored text through `setup`, loads the store, acts on it, and then
 * compares the state in memory, the entries left in storage and the order of the storage calls.
 * Plain entries and secrets sit in two separate fakes, so a test can prove which of the two was
 * touched. Tests that act without loading first check that the operation waits for the load and
 * builds on what was stored.
 */
import type { KeyValueStorage, SecretStorage } from '../platform/storage';
import { rpcUrlDigest } from '../rpc/providers';
import { DEFAULT_SETTINGS, EMPTY, type HistoryRecord } from './history';
import {
  createStore,
  HISTORY_KEY,
  parseProbeReports,
  PROBE_KEY,
  SETTINGS_KEY,
  type StoreDeps,
} from './store';

// --- Fakes ---

type Op = 'get' | 'set' | 'remove';

/** In-memory storage that logs every call and can be told to fail per key and operation. */
function fakeStorage(initial: Record<string, string> = {}, delayMs = 0) {
  // Handed back live, so a test can inspect it after the store has written, and a second store
  // built on the same fake sees what the first one left.
  const entries = new Map(Object.entries(initial));
  const log: string[] = [];
  const failing = new Set<string>();
  let inFlight = 0;
  let maxInFlight = 0;
  const run = async <T>(op: Op, key: string, body: () => T): Promise<T> => {
    // Logged before the delay and the failure check, so an attempt that fails is in the log too. A
    // test that finds no `set` entry therefore proves the store did not even try.
    log.push(`${op} ${key}`);
    inFlight += 1;
    // Keeps the highest overlap reached so far; a final value of 1 means no call started while
    // another was still open.
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      // Comes before `body`, so a failed set or remove leaves the entries as they were. The set is
      // looked up on each call, which lets a test switch a failure on or off between two steps.
      if (failing.has(`${op} ${key}`)) throw new Error(`${op} failed`);
      return body();
    } finally {
      // Runs on failure as well; otherwise one failed call would stay counted as open and raise
      // the peak of the calls after it.
      inFlight -= 1;
    }
  };
  const storage: KeyValueStorage & SecretStorage = {
    // An absent key reads as null, not as the undefined a Map gives.
    getItem: (key) => run('get', key, () => entries.get(key) ?? null),
    setItem: (key, value) => run('set', key, () => void entries.set(key, value)),
    removeItem: (key) => run('remove', key, () => void entries.delete(key)),
  };
  // The peak is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { storage, entries, log, failing, maxInFlight: () => maxInFlight };
}

/**
 * The order matters: tests compare whole logs with this list, so it has to match the order in
 * which the store goes through the providers. The default provider has no secret entry and is left
 * out.
 */
const SECRET_KEYS = ['helius', 'quicknode', 'solami', 'custom'].map(
  (id) => `tarnhelve-qor.rpc.${id}`,
);
const HELIUS_KEY = 'abcdEFGH1234';
/**
 * Its host equals `rpc_host` in `report`, so a report can belong to this URL; the path is what
 * sets the secret apart from the host.
 */
const CUSTOM_URL = 'https://rpc.example.org/solana';

/**
 * Does not load the store. The caller does, and can first subscribe or make a storage call fail,
 * which is how failures during the load are produced.
 */
function setup(
  kv: Record<string, string> = {},
  secrets: Record<string, string> = {},
  extra: Partial<StoreDeps> = {},
) {
  const keyValue = fakeStorage(kv);
  const secret = fakeStorage(secrets);
  const store = createStore({ storage: keyValue.storage, secrets: secret.storage, ...extra });
  return { store, keyValue, secret };
}

const settingsText = (fields: object) => JSON.stringify({ ...DEFAULT_SETTINGS, ...fields });

/**
 * Has to pass the checks `parsePersisted` applies to each record, or a seeded history would come
 * back without it. The reason follows the verdict: null for a result, a lower-case word for
 * 'unknown'. The fixed time keeps results independent of the day the tests run.
 */
const record = (id: string, verdict: HistoryRecord['verdict'] = 'accepted'): HistoryRecord => ({
  id,
  at: Date.UTC(2026, 0, 5, 12),
  short: 'abcd…wxyz',
  verdict,
  reason: verdict === 'unknown' ? 'timeout' : null,
  provider: 'tarnhelve',
  host: 'api.example.test',
  ms: 120,
  bytes: 2048,
  signed: true,
});

const capability = { class: 'full', ms: 80 };
/**
 * Builds a fresh valid report on each call. `fields` replaces top-level members whole, so passing
 * `capabilities` with one member would lose the other five; `withCapability` exists for that.
 */
const report = (fields: object = {}) => ({
  probe_version: '0',
  rpc_host: 'rpc.example.org',
  rpc_url_digest: 'a'.repeat(64),
  measured_at: '2026-01-05T12:00:00.000Z',
  capabilities: {
    C1: capability,
    C2: capability,
    C3: capability,
    C4: capability,
    C5: capability,
    C6: { min_interval_ms: 250 },
  },
  client: { kind: 'android', version: '1.4.0' },
  ...fields,
});
/**
 * Changes one capability and keeps the rest valid, so a rejected report can be put down to that
 * one. With undefined as the value the member disappears in `JSON.stringify`, which is how the
 * missing C5 case is made.
 */
const withCapability = (id: string, value: unknown) =>
  report({ capabilities: { ...report().capabilities, [id]: value } });

// --- Tests ---

describe('load', () => {
  test('runs once for two callers; listeners see one change to loaded', async () => {
    const { store, keyValue } = setup({
      [HISTORY_KEY]: JSON.stringify({ ...EMPTY, records: [record('t1')] }),
    });
    // Subscribed before the load, so a notification with `loaded` still false would show up here
    // as an extra entry.
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.getState().loaded));
    // The second call is made while the first is still pending, and must join it rather than read
    // the storage again.
    await Promise.all([store.load(), store.load()]);
    expect(keyValue.log.filter((entry) => entry === `get ${HISTORY_KEY}`)).toHaveLength(1);
    expect(seen).toEqual([true]);
    expect(store.getState().history.records.map((r) => r.id)).toEqual(['t1']);
    // A load after the first has finished must not notify again either.
    await store.load();
    expect(seen).toEqual([true]);
  });

  test('with saving off, stored secret entries are deleted and a Helius choice falls back', async () => {
    const { store, secret } = setup(
      { [SETTINGS_KEY]: settingsText({ provider: 'helius', saveKey: false }) },
      { 'tarnhelve-qor.rpc.helius': HELIUS_KEY, 'tarnhelve-qor.rpc.custom': CUSTOM_URL },
    );
    await store.load();
    expect(store.getState().settings.provider).toBe('tarnhelve');
    expect(store.getState().secrets).toEqual({});
    expect(secret.entries.size).toBe(0);
    // The entries are removed without being read first, so with saving off the secrets do not
    // enter memory even briefly.
    expect(secret.log.filter((entry) => entry.startsWith('get'))).toEqual([]);
  });

  test('with saving on, a stored Helius key keeps the Helius choice; an unreadable entry is skipped', async () => {
    const { store, secret } = setup(
      { [SETTINGS_KEY]: settingsText({ provider: 'helius', saveKey: true }) },
      { 'tarnhelve-qor.rpc.helius': HELIUS_KEY, 'tarnhelve-qor.rpc.custom': CUSTOM_URL },
    );
    // Just the read fails; the entry itself stays in the fake, so the last check can tell a
    // skipped entry from a deleted one.
    secret.failing.add('get tarnhelve-qor.rpc.custom');
    await store.load();
    expect(store.getState().settings.provider).toBe('helius');
    expect(store.getState().secrets).toEqual({ helius: HELIUS_KEY });
    expect(secret.log).toEqual(SECRET_KEYS.map((key) => `get ${key}`));
    expect(secret.entries.get('tarnhelve-qor.rpc.custom')).toBe(CUSTOM_URL);
  });

  test('a damaged probe map keeps only its valid reports', async () => {
    // Both reports have the host rpc.example.org. That suits a custom provider but not Helius,
    // whose report is therefore dropped without taking the other one along.
    const { store } = setup({
      [PROBE_KEY]: JSON.stringify({ custom: report(), helius: report() }),
    });
    await store.load();
    expect(Object.keys(store.getState().probeReports)).toEqual(['custom']);
  });
});

describe('write blocks', () => {
  test('after a failed history read, results change memory only until the history is cleared', async () => {
    const { store, keyValue } = setup({
      [HISTORY_KEY]: JSON.stringify({ ...EMPTY, records: [record('old')] }),
    });
    keyValue.failing.add(`get ${HISTORY_KEY}`);
    await store.load();
    // The failed read leaves the same empty history a new install has, so a write from here would
    // replace the stored records with almost nothing.
    expect(store.getState().history).toEqual(EMPTY);

    await store.recordResult(record('t1'), 2);
    expect(store.getState().history.records.map((r) => r.id)).toEqual(['t1']);
    // The result was added in memory, but storage still holds 'old' and no write was attempted.
    expect(keyValue.log).not.toContain(`set ${HISTORY_KEY}`);
    expect(JSON.parse(keyValue.entries.get(HISTORY_KEY)!).records[0].id).toBe('old');

    // Clearing ends the block, since the user has given up the stored records. It also empties
    // memory, so 't1' is gone and the next write contains 't2' alone.
    await store.clearHistory();
    await store.recordResult(record('t2'));
    expect(
      JSON.parse(keyValue.entries.get(HISTORY_KEY)!).records.map((r: HistoryRecord) => r.id),
    ).toEqual(['t2']);
  });

  test('after a failed settings read, neither settings nor secrets are written', async () => {
    const { store, keyValue, secret } = setup(
      { [SETTINGS_KEY]: settingsText({ saveKey: true, intervalS: 60 }) },
      { 'tarnhelve-qor.rpc.custom': CUSTOM_URL },
    );
    keyValue.failing.add(`get ${SETTINGS_KEY}`);
    await store.load();
    // Without the stored settings the store cannot know whether saving was on. This call and the
    // two after it would normally write or delete secret entries, and none of them may do so here.
    await store.updateSettings({ saveKey: true, intervalS: 15 });
    await store.setSecret('custom', 'https://other.example.org');
    await store.updateSettings({ saveKey: false });
    expect(store.getState().settings.intervalS).toBe(15);
    expect(keyValue.log).not.toContain(`set ${SETTINGS_KEY}`);
    // Empty from the start: the load did not read or delete a secret either, because both depend
    // on the setting that could not be read.
    expect(secret.log).toEqual([]);
    expect(secret.entries.get('tarnhelve-qor.rpc.custom')).toBe(CUSTOM_URL);
  });

  test('a failed write leaves memory as changed and reaches no caller', async () => {
    const { store, keyValue } = setup();
    keyValue.failing.add(`set ${HISTORY_KEY}`);
    keyValue.failing.add(`set ${SETTINGS_KEY}`);
    await store.load();
    // The caller's promise resolves although the set was rejected, so callers need no error
    // handling for storage.
    await expect(store.recordResult(record('t1'))).resolves.toBeUndefined();
    await expect(store.updateSettings({ theme: 'light' })).resolves.toBeUndefined();
    expect(store.getState().history.records).toHaveLength(1);
    expect(store.getState().settings.theme).toBe('light');
  });
});

describe('secret sync', () => {
  test('turning saving on writes non-empty secrets and deletes the other entries; off deletes all', async () => {
    const { store, secret } = setup({}, { 'tarnhelve-qor.rpc.solami': 'stale-key-123' });
    await store.load();
    // Saved while saving is off, so it is held in memory. The spaces around it are trimmed, as the
    // stored value further down shows.
    await store.setSecret('helius', `  ${HELIUS_KEY}  `);
    await store.setSecret('custom', '');
    // Empties the array in place, because the fake keeps pushing to this same array. Calls made by
    // the load and by `setSecret` are left out of the comparison that follows.
    secret.log.length = 0;

    await store.updateSettings({ saveKey: true });
    // One operation per provider in the fixed order. The empty custom text leads to a remove, not
    // to a set with empty text, and a provider without a secret in memory is removed as well.
    expect(secret.log).toEqual([
      'set tarnhelve-qor.rpc.helius',
      'remove tarnhelve-qor.rpc.quicknode',
      'remove tarnhelve-qor.rpc.solami',
      'remove tarnhelve-qor.rpc.custom',
    ]);
    expect([...secret.entries]).toEqual([['tarnhelve-qor.rpc.helius', HELIUS_KEY]]);

    secret.log.length = 0;
    await store.updateSettings({ saveKey: false });
    expect(secret.log).toEqual(SECRET_KEYS.map((key) => `remove ${key}`));
    expect(secret.entries.size).toBe(0);
    // Turning saving off deletes what is stored, but the secrets stay usable in memory, the empty
    // custom text included.
    expect(store.getState().secrets).toEqual({ helius: HELIUS_KEY, custom: '' });
  });

  test('syncs run one after another, each with the state of its turn', async () => {
    const keyValue = fakeStorage({ [SETTINGS_KEY]: settingsText({ saveKey: true }) });
    // Each secret call takes 5 ms, so the first sync is still running when the later changes are
    // made. Without the delay an overlap could go unnoticed.
    const secret = fakeStorage({}, 5);
    const store = createStore({ storage: keyValue.storage, secrets: secret.storage });
    await store.load();
    secret.log.length = 0;

    const first = store.setSecret('custom', CUSTOM_URL);
    // Gives the first sync time to start with saving still on. Its set of the custom entry is
    // expected in the log, so it must not begin after the third change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asked while saving is on, but its turn comes after saving was turned off.
    const second = store.setSecret('helius', HELIUS_KEY);
    const third = store.updateSettings({ saveKey: false });
    await Promise.all([first, second, third]);

    expect(secret.maxInFlight()).toBe(1);
    const removeAll = SECRET_KEYS.map((key) => `remove ${key}`);
    // Four operations for each of three syncs, twelve in all. The second was asked for with a
    // Helius key and saving on, yet it removes everything, since by its turn saving is off. Had it
    // kept the state from when it was asked, a set of the Helius entry would stand here.
    expect(secret.log).toEqual([
      'remove tarnhelve-qor.rpc.helius',
      'remove tarnhelve-qor.rpc.quicknode',
      'remove tarnhelve-qor.rpc.solami',
      'set tarnhelve-qor.rpc.custom',
      ...removeAll,
      ...removeAll,
    ]);
    expect(secret.entries.size).toBe(0);
  });

  test('a failing write goes on with the next provider', async () => {
    const { store, secret } = setup({ [SETTINGS_KEY]: settingsText({ saveKey: true }) });
    // Helius comes first in the provider order, so its failure happens before the custom entry is
    // reached in the same sync.
    secret.failing.add('set tarnhelve-qor.rpc.helius');
    await store.load();
    await store.setSecret('helius', HELIUS_KEY);
    await store.setSecret('custom', CUSTOM_URL);
    expect(secret.entries.get('tarnhelve-qor.rpc.custom')).toBe(CUSTOM_URL);
  });

  test('secrets never reach the key-value storage', async () => {
    const { store, keyValue } = setup({
      [SETTINGS_KEY]: settingsText({ saveKey: true, provider: 'custom' }),
    });
    await store.load();
    await store.setSecret('custom', CUSTOM_URL);
    await store.updateSettings({ intervalS: 60 });
    await store.recordProbeReport('custom', report());
    await store.recordResult(record('t1'));
    // Searches for host and path together. The host alone may be stored, as it is part of the
    // probe report recorded above; the path appears only in the secret URL.
    for (const value of keyValue.entries.values())
      expect(value).not.toContain('rpc.example.org/solana');
  });
});

describe('a secret whose read failed at load', () => {
  const HELIUS_ENTRY = 'tarnhelve-qor.rpc.helius';
  // Helius chosen with saving on; the Helius entry throws once, at this load.
  async function unreadHelius() {
    const world = setup(
      { [SETTINGS_KEY]: settingsText({ provider: 'helius', saveKey: true }) },
      { [HELIUS_ENTRY]: HELIUS_KEY },
    );
    world.secret.failing.add(`get ${HELIUS_ENTRY}`);
    await world.store.load();
    // From here on the entry could be read and written again, so whatever protects it must come
    // from the store remembering the failed read, not from the fake still failing.
    world.secret.failing.delete(`get ${HELIUS_ENTRY}`);
    world.secret.log.length = 0;
    return world;
  }
  const storedSettings = (keyValue: ReturnType<typeof fakeStorage>) =>
    JSON.parse(keyValue.entries.get(SETTINGS_KEY)!);
  const heliusOps = (log: string[]) => log.filter((entry) => entry.endsWith(HELIUS_ENTRY));

  test('survives the next syncs and settings writes, and the next load reads it', async () => {
    const { store, keyValue, secret } = await unreadHelius();
    // Reads go to the default meanwhile.
    expect(store.getState().settings.provider).toBe('tarnhelve');
    // This sync finds no Helius secret in memory, which would normally mean a remove. The entry
    // must be left alone, because it is unread, not absent.
    await store.setSecret('custom', CUSTOM_URL);
    await store.updateSettings({ intervalS: 60 });
    expect(heliusOps(secret.log)).toEqual([]);
    expect(secret.entries.get(HELIUS_ENTRY)).toBe(HELIUS_KEY);
    // The state says 'tarnhelve' at this point while the stored choice stays 'helius'. Writing the
    // provider from the state would lose the user's choice for good.
    expect(storedSettings(keyValue)).toMatchObject({ provider: 'helius', intervalS: 60 });

    // A second store on the same fakes stands for the next start of the app, where the read
    // succeeds and both the key and the choice come back.
    const next = createStore({ storage: keyValue.storage, secrets: secret.storage });
    await next.load();
    expect(next.getState().settings.provider).toBe('helius');
    expect(next.getState().secrets).toMatchObject({ helius: HELIUS_KEY, custom: CUSTOM_URL });
  });

  // Three acts that settle what happens to the unread entry, each with the exact operations
  // expected on it. An empty text counts as a decision to delete, unlike a secret that is missing
  // because its read failed.
  test.each<[string, (store: ReturnType<typeof setup>['store']) => Promise<void>, string[]]>([
    [
      'a new key saved for that provider writes it',
      (store) => store.setSecret('helius', 'newKEY5678'),
      [`set ${HELIUS_ENTRY}`],
    ],
    [
      'turning saving off deletes it',
      (store) => store.updateSettings({ saveKey: false }),
      [`remove ${HELIUS_ENTRY}`],
    ],
    [
      'an empty text saved for that provider deletes it',
      (store) => store.setSecret('helius', ''),
      [`remove ${HELIUS_ENTRY}`],
    ],
  ])('%s', async (_case, act, ops) => {
    const { store, secret } = await unreadHelius();
    await act(store);
    expect(heliusOps(secret.log)).toEqual(ops);
  });

  test('is named in the state until a text is saved for it or saving is turned off', async () => {
    const first = await unreadHelius();
    expect(first.store.getState().unreadSecrets).toEqual(['helius']);
    await first.store.setSecret('custom', CUSTOM_URL);
    expect(first.store.getState().unreadSecrets).toEqual(['helius']);
    await first.store.setSecret('helius', 'newKEY5678');
    expect(first.store.getState().unreadSecrets).toEqual([]);

    // Needs a new world, since in the first one the saved key has already emptied the list.
    const second = await unreadHelius();
    await second.store.updateSettings({ saveKey: false });
    expect(second.store.getState().unreadSecrets).toEqual([]);
  });

  test('another provider the user picks is stored as the choice', async () => {
    const { store, keyValue } = await unreadHelius();
    await store.updateSettings({ provider: 'custom' });
    // An unrelated change after the pick: the earlier Helius choice, kept aside since the failed
    // read, must not be written back over it.
    await store.updateSettings({ intervalS: 60 });
    expect(storedSettings(keyValue)).toMatchObject({ provider: 'custom', intervalS: 60 });
  });
});

describe('setSecret and probe reports', () => {
  // The secret is saved before the report, because saving a different text drops the report of
  // that provider.
  async function withReport() {
    const context = setup();
    await context.store.load();
    await context.store.setSecret('custom', CUSTOM_URL);
    await context.store.recordProbeReport('custom', report());
    return context;
  }

  test('the same text again, after trimming, keeps the report', async () => {
    const { store, keyValue } = await withReport();
    await store.setSecret('custom', ` ${CUSTOM_URL}\n`);
    expect(store.getState().probeReports.custom).toBeDefined();
    expect(JSON.parse(keyValue.entries.get(PROBE_KEY)!).custom).toBeDefined();
  });

  test('another text drops the report from memory and storage', async () => {
    const { store, keyValue } = await withReport();
    await store.setSecret('custom', 'https://other.example.org');
    expect(store.getState().probeReports.custom).toBeUndefined();
    // The stored map is rewritten without the report, so a measurement of the old URL cannot
    // return at the next load.
    expect(JSON.parse(keyValue.entries.get(PROBE_KEY)!)).toEqual({});
  });

  test('recordProbeReport waits for the load and ignores an invalid report', async () => {
    const { store, keyValue } = setup();
    // No load is called here; the check on `loaded` shows that recording brings it about. A host
    // of one label is not accepted, so nothing is kept or written.
    const recorded = store.recordProbeReport('custom', report({ rpc_host: 'localhost' }));
    await recorded;
    expect(store.getState().loaded).toBe(true);
    expect(store.getState().probeReports).toEqual({});
    expect(keyValue.log).not.toContain(`set ${PROBE_KEY}`);

    await store.recordProbeReport(
      'custom',
      report({ measured_at: '2026-01-05T13:00:00+01:00', extra: 1 }),
    );
    // The accepted report is normalised: 13:00 at +01:00 becomes 12:00 UTC, and the unknown member
    // `extra` is gone, which makes it equal to the plain `report()`.
    expect(store.getState().probeReports.custom).toEqual(report());
  });
});

describe('parseProbeReports', () => {
  const only = (stored: object) => parseProbeReports(JSON.stringify(stored));
  // Each row gives a stored map and the provider keys that survive. A bad member rejects the whole
  // report rather than being repaired. In the month case 2025 is no leap year, so 29 February must
  // be refused and not roll over to 1 March.
  test.each<[string, object, string[]]>([
    ['a valid custom report', { custom: report() }, ['custom']],
    ['a custom host of one label', { custom: report({ rpc_host: 'localhost' }) }, []],
    ['a custom host with capitals', { custom: report({ rpc_host: 'RPC.example.org' }) }, []],
    [
      'Helius with its host',
      { helius: report({ rpc_host: 'mainnet.helius-rpc.com' }) },
      ['helius'],
    ],
    ['Helius with another host', { helius: report() }, []],
    ['Solami with its host', { solami: report({ rpc_host: 'rpc.solami.fast' }) }, ['solami']],
    [
      'QuickNode under its domain',
      { quicknode: report({ rpc_host: 'eu.solana-mainnet.quiknode.pro' }) },
      ['quicknode'],
    ],
    ['QuickNode elsewhere', { quicknode: report({ rpc_host: 'quiknode.example.org' }) }, []],
    ['the default provider', { tarnhelve: report() }, []],
    ['an unknown provider key', { other: report() }, []],
    ['another probe version', { custom: report({ probe_version: '1' }) }, []],
    ['an unreadable time', { custom: report({ measured_at: 'yesterday' }) }, []],
    [
      'a time past the end of its month',
      { custom: report({ measured_at: '2025-02-29T12:00:00.000Z' }) },
      [],
    ],
    [
      'a client of another kind',
      { custom: report({ client: { kind: 'ios', version: '1.0' } }) },
      [],
    ],
    [
      'a client version of five numbers',
      { custom: report({ client: { kind: 'android', version: '1.2.3.4.5' } }) },
      [],
    ],
    [
      '"limited" without a page size',
      { custom: withCapability('C3', { class: 'limited', ms: 5 }) },
      [],
    ],
    [
      '"limited" with a page size',
      { custom: withCapability('C3', { class: 'limited', ms: 5, page_size: 10 }) },
      ['custom'],
    ],
    ['a null ms', { custom: withCapability('C1', { class: 'full', ms: null }) }, []],
    [
      'a fractional page size',
      { custom: withCapability('C3', { class: 'limited', page_size: 1.5 }) },
      [],
    ],
    ['an unknown reason', { custom: withCapability('C2', { class: 'none', reason: 'gone' }) }, []],
    ['an unknown class', { custom: withCapability('C2', { class: 'partial' }) }, []],
    ['a missing C5', { custom: withCapability('C5', undefined) }, []],
    ['a C6 without its interval', { custom: withCapability('C6', {}) }, []],
    [
      'a C6 with a null interval',
      { custom: withCapability('C6', { min_interval_ms: null }) },
      ['custom'],
    ],
  ])('%s', (_name, stored, kept) => {
    expect(Object.keys(only(stored))).toEqual(kept);
  });

  // Covers absent text, text that is not JSON, and valid JSON that is not an object; each must
  // give an empty map instead of throwing.
  test.each([null, undefined, 'not json', '[1]', 'null', '"text"'])(
    '%j gives no reports',
    (text) => {
      expect(parseProbeReports(text)).toEqual({});
    },
  );

  test('rebuilds a report field by field', () => {
    // Mixes unknown members at three levels with a digest in capitals. The digest is optional
    // enough that a bad one is dropped by itself, while the report around it is kept.
    const stored = report({
      rpc_url_digest: 'A'.repeat(64),
      measured_at: '2026-01-05T13:00:00+01:00',
      note: 'dropped',
      capabilities: {
        ...report().capabilities,
        C2: { class: 'none', reason: 'timeout', extra: true },
        C6: { min_interval_ms: 600, bursts: 3 },
      },
      client: { kind: 'android', version: '2', build: 'x' },
    });
    const { rpc_url_digest: _digest, ...withoutDigest } = report();
    expect(only({ custom: stored }).custom).toEqual({
      ...withoutDigest,
      measured_at: '2026-01-05T12:00:00.000Z',
      capabilities: {
        ...report().capabilities,
        C2: { class: 'none', reason: 'timeout' },
        C6: { min_interval_ms: 600 },
      },
      client: { kind: 'android', version: '2' },
    });
  });
});

describe('ownRpcVia', () => {
  // Saving is off here, so the secret is set after the load. That works for the default and custom
  // providers; a Helius choice without a key would already have fallen back during the load.
  async function chosen(provider: string, secret: string, sendUrlDigest = true) {
    const { store } = setup({ [SETTINGS_KEY]: settingsText({ provider }) }, {}, { sendUrlDigest });
    await store.load();
    await store.setSecret(provider as 'custom', secret);
    return store.ownRpcVia();
  }

  test.each([
    ['the default provider', 'tarnhelve', '', true],
    ['a custom URL that does not resolve', 'custom', 'http://rpc.example.org', true],
    ['a custom URL with the fingerprint switched off', 'custom', CUSTOM_URL, false],
  ])('none for %s', async (_name, provider, secret, send) => {
    await expect(chosen(provider, secret, send)).resolves.toBeNull();
  });

  test.each([
    ['helius', HELIUS_KEY],
    ['solami', 'solami-key-123'],
    ['quicknode', 'https://name.solana-mainnet.quiknode.pro/token123/'],
    ['custom', CUSTOM_URL],
  ])('%s: a host with the fingerprint on, none with it off', async (provider, secret) => {
    // The secret is stored in advance with saving on, so that the choice survives the load for the
    // providers that need a key.
    const via = async (sendUrlDigest: boolean) => {
      const { store } = setup(
        { [SETTINGS_KEY]: settingsText({ provider, saveKey: true }) },
        { [`tarnhelve-qor.rpc.${provider}`]: secret },
        { sendUrlDigest },
      );
      await store.load();
      // Without this check the null expected with the fingerprint off could just as well come from
      // a fallback to the default provider.
      expect(store.getState().settings.provider).toBe(provider);
      return store.ownRpcVia();
    };
    await expect(via(true)).resolves.toMatchObject({ host: expect.any(String) });
    await expect(via(false)).resolves.toBeNull();
  });

  test('the host and fingerprint of a custom URL', async () => {
    // The spaces around the URL are trimmed before the fingerprint is taken, so it equals the one
    // of the bare URL.
    await expect(chosen('custom', ` ${CUSTOM_URL} `)).resolves.toEqual({
      host: 'rpc.example.org',
      digest: rpcUrlDigest(CUSTOM_URL),
    });
  });
});

describe('changes', () => {
  test('replace the snapshot and call listeners in order, synchronously', async () => {
    const { store } = setup();
    await store.load();
    // Held across the change to prove that the old snapshot is not altered: it must still say
    // `running` is false afterwards.
    const before = store.getState();
    const calls: string[] = [];
    store.subscribe(() => calls.push(`a:${store.getState().running}`));
    const removeB = store.subscribe(() => calls.push(`b:${store.getState().running}`));
    store.setRunning(true);
    // Checked without an await in between, so both listeners must have run inside `setRunning`,
    // and with the new state already in place.
    expect(calls).toEqual(['a:true', 'b:true']);
    expect(before.running).toBe(false);
    expect(Object.isFrozen(store.getState())).toBe(true);

    removeB();
    store.setStatus({ kind: 'requesting' });
    expect(calls).toEqual(['a:true', 'b:true', 'a:true']);
    expect(store.getState().status).toEqual({ kind: 'requesting' });
  });

  test('a failing listener does not stop the others or the write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, keyValue } = setup();
    await store.load();
    const later = jest.fn();
    // Subscribed ahead of `later`, so an error that escaped would keep `later` from being called.
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe(later);
    await store.recordResult(record('t1'));
    expect(later).toHaveBeenCalled();
    expect(keyValue.entries.has(HISTORY_KEY)).toBe(true);
    warn.mockRestore();
  });

  test('a result recorded before the load finishes is added to the stored history', async () => {
    const stored = JSON.stringify({ ...EMPTY, records: [record('old')] });
    const { store, keyValue } = setup({ [HISTORY_KEY]: stored });
    // Asked for before the load begins. If it were applied at once to the empty history, the
    // record 'old' would be missing from memory and from the next write.
    const recorded = store.recordResult(record('new'));
    await Promise.all([store.load(), recorded]);
    const ids = ['old', 'new'];
    expect(store.getState().history.records.map((r) => r.id)).toEqual(ids);
    expect(
      JSON.parse(keyValue.entries.get(HISTORY_KEY)!).records.map((r: HistoryRecord) => r.id),
    ).toEqual(ids);
  });

  // The load shows `loaded` before it has cleared the stored secrets (saving is off), and a
  // screen is usable from then on; the newer change must still be the one that stays.
  test.each([
    ['both after the load', false, false],
    ['both before the load finishes', true, true],
    ['the first before the load, the second once the screens are usable', true, false],
  ])('two changes in a row, %s: the second one stays', async (_label, firstEarly, secondEarly) => {
    const keyValue = fakeStorage({ [SETTINGS_KEY]: settingsText({ intervalS: 5 }) });
    // With saving off the load removes the secret entries, at 20 ms a call. This opens the gap
    // between `loaded` being shown and the load finishing that the third case needs.
    const secret = fakeStorage({}, 20);
    const store = createStore({ storage: keyValue.storage, secrets: secret.storage });
    // Subscribed before the load starts, so the change to `loaded` cannot be missed; further
    // notifications do nothing once the promise is resolved.
    const usable = new Promise<void>((resolve) =>
      store.subscribe(() => store.getState().loaded && resolve()),
    );
    const loading = store.load();
    if (!firstEarly) await loading;
    const first = store.updateSettings({ intervalS: 15 });
    // In the third case the first change is still waiting for the load when the second is made.
    // Applied late, the first would overwrite 60 with 15.
    if (!secondEarly) await usable;
    const second = store.updateSettings({ intervalS: 60 });
    await Promise.all([loading, first, second]);
    expect(store.getState().settings.intervalS).toBe(60);
    expect(JSON.parse(keyValue.entries.get(SETTINGS_KEY)!).intervalS).toBe(60);
  });

  test('settings changed before the load finish on top of the stored ones', async () => {
    const { store, keyValue } = setup({
      [SETTINGS_KEY]: settingsText({ intervalS: 60, theme: 'light' }),
    });
    // No explicit load: the update itself waits for one. Applied to the defaults instead, it would
    // store an interval of 5 and lose the 60.
    await store.updateSettings({ keepOn: true });
    expect(store.getState().settings).toMatchObject({
      intervalS: 60,
      theme: 'light',
      keepOn: true,
    });
    expect(JSON.parse(keyValue.entries.get(SETTINGS_KEY)!)).toMatchObject({
      intervalS: 60,
      keepOn: true,
    });
  });
});
