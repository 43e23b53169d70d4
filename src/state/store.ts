// The app store: the one place that holds the local state while the app runs. It loads from
// storage once, hands out immutable snapshots, tells listeners after every change and writes
// each change back. RPC secrets live in memory and, only while the user wants it, in encrypted
// storage; never in the key-value storage.

import {
  keyValueStorage,
  secretStorage,
  type KeyValueStorage,
  type SecretStorage,
} from '../platform/storage';
import type { ProbeReport } from '../rpc/probe';
import {
  loadedProvider,
  PROVIDERS,
  resolveEndpoint,
  rpcUrlDigest,
  type ProviderId,
} from '../rpc/providers';
import type { LoopStatus } from './loopStatus';
import { RPC_URL_DIGEST } from './config';
import {
  addRecord,
  DEFAULT_SETTINGS,
  EMPTY,
  parsePersisted,
  parseSettings,
  type History,
  type HistoryRecord,
  type Settings,
} from './history';
import { parseProbeReports, parseReport, type ProbeReports } from './probeReportsRecord';

export { parseCapability, parseProbeReports, parseReport } from './probeReportsRecord';
export type { ProbeReports } from './probeReportsRecord';

export const HISTORY_KEY = 'tarnhelve-qor/history/v1';
export const SETTINGS_KEY = 'tarnhelve-qor/settings/v1';
export const PROBE_KEY = 'tarnhelve-qor/probe/v1';

/** The encrypted entry of one provider's secret. */
export const secretKey = (providerId: ProviderId) => `tarnhelve-qor.rpc.${providerId}`;

/** What the user entered per provider: an API key or an RPC URL, trimmed. */
export type Secrets = Readonly<Partial<Record<ProviderId, string>>>;

export interface StoreState {
  /** True once `load` has finished. */
  readonly loaded: boolean;
  readonly history: History;
  readonly settings: Settings;
  readonly secrets: Secrets;
  /** Providers whose saved secret could not be read at this load; it stays stored. */
  readonly unreadSecrets: readonly ProviderId[];
  readonly probeReports: ProbeReports;
  /** Memory only: whether verification runs. */
  readonly running: boolean;
  /** Memory only: the loop's status. */
  readonly status: LoopStatus;
}

/** The user's own RPC as points requests report it. */
export interface OwnRpcVia {
  readonly host: string;
  readonly digest: string;
}

export interface AppStore {
  getState(): StoreState;
  /** Adds a listener, called with no arguments after each change; gives its removal. */
  subscribe(listener: () => void): () => void;
  /** Loads once; every caller waits for the same run. */
  load(): Promise<void>;
  recordResult(record: HistoryRecord, halfPoints?: number): Promise<void>;
  recordProbeReport(providerId: ProviderId, report: unknown): Promise<void>;
  clearHistory(): Promise<void>;
  updateSettings(partial: Partial<Settings>): Promise<void>;
  setSecret(providerId: ProviderId, text: string): Promise<void>;
  setRunning(running: boolean): void;
  setStatus(status: LoopStatus): void;
  ownRpcVia(): OwnRpcVia | null;
}

export interface StoreDeps {
  readonly storage: KeyValueStorage;
  readonly secrets: SecretStorage;
  /** Whether the fingerprint of an own RPC URL is sent; the build's choice by default. */
  readonly sendUrlDigest?: boolean;
}

const SECRET_PROVIDERS: readonly ProviderId[] = PROVIDERS.filter((row) => row.secretLabel).map(
  (row) => row.id,
);

const INITIAL: StoreState = Object.freeze({
  loaded: false,
  history: EMPTY,
  settings: DEFAULT_SETTINGS,
  secrets: Object.freeze({}),
  unreadSecrets: Object.freeze([]),
  probeReports: Object.freeze({}),
  running: false,
  status: Object.freeze({ kind: 'idle' }),
});

/** Runs a storage call whose failure changes nothing for the caller. */
async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // The in-memory state stays as changed; the next write tries again.
  }
}

export function createStore(deps: StoreDeps): AppStore {
  const { storage, secrets: secretStore } = deps;
  const sendUrlDigest = deps.sendUrlDigest ?? RPC_URL_DIGEST;

  let state = INITIAL;
  const listeners = new Set<() => void>();
  let loadRun: Promise<void> | null = null;
  // Set when reading the item failed: writing it now would destroy the stored copy.
  let historyBlocked = false;
  let settingsBlocked = false;
  // The stored choice while its secret is unread: reads go to the default meanwhile, but the
  // settings written keep the user's provider until they pick one.
  let heldProvider: ProviderId | null = null;
  let secretQueue: Promise<void> = Promise.resolve();

  function change(fields: Partial<StoreState>): void {
    state = Object.freeze({ ...state, ...fields });
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.warn('store listener failed:', String(error).slice(0, 200));
      }
    }
  }

  // Writes and removes the secret entries; each run reads the state when its turn comes.
  async function syncSecretsNow(): Promise<void> {
    if (settingsBlocked) return;
    const { settings, secrets } = state;
    // An entry that failed to read at load is neither written nor deleted (a later load may read
    // it) until the user saves a text for it or turns saving off.
    if (!settings.saveKey && state.unreadSecrets.length > 0) {
      change({ unreadSecrets: Object.freeze([]) });
    }
    const { unreadSecrets } = state;
    for (const id of SECRET_PROVIDERS) {
      if (unreadSecrets.includes(id)) continue;
      const text = settings.saveKey ? (secrets[id] ?? '') : '';
      await quietly(() =>
        text !== ''
          ? secretStore.setItem(secretKey(id), text)
          : secretStore.removeItem(secretKey(id)),
      );
    }
  }

  function syncSecrets(): Promise<void> {
    secretQueue = secretQueue.then(syncSecretsNow);
    return secretQueue;
  }

  async function readItem(key: string): Promise<{ ok: true; text: string | null } | { ok: false }> {
    try {
      return { ok: true, text: await storage.getItem(key) };
    } catch {
      return { ok: false };
    }
  }

  async function readSecrets(): Promise<{ secrets: Secrets; unread: readonly ProviderId[] }> {
    const found: Partial<Record<ProviderId, string>> = {};
    const unread: ProviderId[] = [];
    for (const id of SECRET_PROVIDERS) {
      try {
        const value = await secretStore.getItem(secretKey(id));
        if (typeof value === 'string' && value !== '') found[id] = value;
      } catch {
        // This entry only is skipped, and kept as it is stored.
        unread.push(id);
      }
    }
    return { secrets: Object.freeze(found), unread: Object.freeze(unread) };
  }

  async function runLoad(): Promise<void> {
    const storedHistory = await readItem(HISTORY_KEY);
    historyBlocked = !storedHistory.ok;
    const history = storedHistory.ok ? parsePersisted(storedHistory.text) : EMPTY;

    const storedSettings = await readItem(SETTINGS_KEY);
    settingsBlocked = !storedSettings.ok;
    const stored = storedSettings.ok ? parseSettings(storedSettings.text) : DEFAULT_SETTINGS;

    const storedProbe = await readItem(PROBE_KEY);
    const probeReports = Object.freeze(storedProbe.ok ? parseProbeReports(storedProbe.text) : {});

    const { secrets, unread } = stored.saveKey
      ? await readSecrets()
      : { secrets: Object.freeze({}) as Secrets, unread: Object.freeze([]) };
    const settings = Object.freeze({
      ...stored,
      provider: loadedProvider(stored.provider, secrets[stored.provider] ?? null),
    });
    if (settings.provider !== stored.provider && unread.includes(stored.provider))
      heldProvider = stored.provider;

    change({
      loaded: true,
      history,
      settings,
      secrets,
      unreadSecrets: unread,
      probeReports,
    });
    // Entries left by an earlier run with saving on must not survive.
    if (!settings.saveKey) await syncSecrets();
  }

  function load(): Promise<void> {
    loadRun ??= runLoad();
    return loadRun;
  }

  // A change that is written back waits for the load: one made on the initial values would
  // otherwise overwrite what is stored, and the load would then drop it from memory. The
  // waiting ones run in the order they were asked for, and a change asked for while any still
  // waits goes behind them: `loaded` shows before the load has cleared stale secrets, and an
  // older change must not land over a newer one made in between.
  let waiting: Promise<void> | null = null;
  let waitingCount = 0;
  function afterLoad(run: () => Promise<void>): Promise<void> {
    if (state.loaded && waitingCount === 0) return run();
    waitingCount += 1;
    const done = (waiting ?? load()).then(run).finally(() => {
      waitingCount -= 1;
    });
    waiting = done.catch(() => undefined);
    return done;
  }

  const writeProbeReports = () =>
    quietly(() => storage.setItem(PROBE_KEY, JSON.stringify(state.probeReports)));

  return {
    getState: () => state,

    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },

    load,

    recordResult: (record, halfPoints = 0) =>
      afterLoad(async () => {
        const history = addRecord(state.history, record, halfPoints);
        change({ history });
        if (!historyBlocked)
          await quietly(() => storage.setItem(HISTORY_KEY, JSON.stringify(history)));
      }),

    async recordProbeReport(providerId, report) {
      await load();
      const valid = parseReport(report, providerId);
      if (!valid) return;
      change({ probeReports: Object.freeze({ ...state.probeReports, [providerId]: valid }) });
      await writeProbeReports();
    },

    clearHistory: () =>
      afterLoad(async () => {
        historyBlocked = false;
        change({ history: EMPTY });
        await quietly(() => storage.removeItem(HISTORY_KEY));
      }),

    updateSettings: (partial) =>
      afterLoad(async () => {
        const savedBefore = state.settings.saveKey;
        const settings = Object.freeze({ ...state.settings, ...partial });
        change({ settings });
        if (settingsBlocked) return;
        if (partial.provider !== undefined) heldProvider = null;
        const written = heldProvider === null ? settings : { ...settings, provider: heldProvider };
        await quietly(() => storage.setItem(SETTINGS_KEY, JSON.stringify(written)));
        if (settings.saveKey !== savedBefore) await syncSecrets();
      }),

    setSecret: (providerId, text) =>
      afterLoad(async () => {
        const trimmed = text.trim();
        const previous = state.secrets[providerId] ?? '';
        change({
          secrets: Object.freeze({ ...state.secrets, [providerId]: trimmed }),
          unreadSecrets: Object.freeze(state.unreadSecrets.filter((id) => id !== providerId)),
        });
        // A test result never outlives the key or URL it was made with.
        if (trimmed !== previous && state.probeReports[providerId]) {
          const reports: Partial<Record<ProviderId, ProbeReport>> = { ...state.probeReports };
          delete reports[providerId];
          change({ probeReports: Object.freeze(reports) });
          await writeProbeReports();
        }
        await syncSecrets();
      }),

    setRunning(running) {
      change({ running });
    },

    setStatus(status) {
      change({ status });
    },

    ownRpcVia() {
      if (!sendUrlDigest) return null;
      const { provider } = state.settings;
      const endpoint = resolveEndpoint(provider, state.secrets[provider] ?? '', '');
      if (!endpoint.ok || endpoint.kind !== 'direct') return null;
      return { host: endpoint.host, digest: rpcUrlDigest(endpoint.url) };
    },
  };
}

/** The app's one store, over the phone's storage. */
export const appStore: AppStore = createStore({ storage: keyValueStorage, secrets: secretStorage });
