/*
 * Runs the RPC test procedure against an in-memory store, with the probe, device identity, signer
 * and submission mocked. `setup` builds a new set of these for one case, and the UI callbacks and
 * read holds append strings to two lists, so a case can compare the order of steps as plain
 * arrays. Cases that need to act in the middle of a test hold the probe's answer back with
 * `deferred`. Together they check which outcomes are kept, sent or dropped, and that the test ends
 * and frees its lock after a failure.
 */
import type { ProbeReport } from '../../../rpc/probe';
import type { ProbeChosenResult, SubmitProbeResult } from '../../../rpc/probeReports';
import { memoryStore } from './memoryStore';
import { createRpcTester, type RpcTestDeps, type RpcTestUi } from './rpcTest';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://rpc.example.com/abc';
/**
 * The tester looks only at `kind`: a `key` device submits its id, a `random` one submits null.
 */
const KEY_DEVICE = { id: `k1:${'Q'.repeat(43)}`, kind: 'key' as const };
const RANDOM_DEVICE = { id: `r1:${'0'.repeat(32)}`, kind: 'random' as const };

const REPORT: ProbeReport = {
  probe_version: '0',
  rpc_host: 'rpc.example.com',
  measured_at: '2026-03-01T12:00:00.000Z',
  capabilities: {
    C1: { class: 'full', ms: 10 },
    C2: { class: 'full', ms: 10 },
    C3: { class: 'full', ms: 10 },
    C4: { class: 'full', ms: 10 },
    C5: { class: 'full', ms: 10 },
    C6: { min_interval_ms: 250 },
  },
  client: { kind: 'android', version: '1.2.0' },
};

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function setup(
  options: {
    probe?: RpcTestDeps['probe'];
    submitted?: SubmitProbeResult;
    device?: () => Promise<{ id: string; kind: 'key' | 'random' }>;
    secret?: string;
  } = {},
) {
  // Each call gets its own store, so no entry or report leaks from one case into the next.
  const { store } = memoryStore();
  await store.load();
  await store.updateSettings({ provider: 'custom' });
  // Compared with undefined, so a case could also store an empty entry on purpose.
  if (options.secret !== undefined) await store.setSecret('custom', options.secret);
  // `signerFor` hands out this one function, which lets a case check that the same signer reaches
  // `submit`.
  const signer = jest.fn(async () => 'sig');
  // The loop's view of the test: when reads on a provider are held and released.
  const holds: string[] = [];
  // Left without a type annotation so the members keep their mock type; a later case calls
  // `deps.probe.mockImplementation`.
  const deps = {
    store,
    holdReads: jest.fn((provider: string) => {
      holds.push(`hold ${provider}`);
      return () => holds.push(`release ${provider}`);
    }),
    probe: jest.fn(
      options.probe ??
        (async (): Promise<ProbeChosenResult> => ({ ok: true, kind: 'report', report: REPORT })),
    ),
    getDevice: jest.fn(options.device ?? (async () => KEY_DEVICE)),
    signerFor: jest.fn(() => signer),
    submit: jest.fn(async () => options.submitted ?? { ok: true as const, signed: true }),
  };
  const events: string[] = [];
  const ui: RpcTestUi = {
    started: (provider) => events.push(`started ${provider}`),
    problem: (provider, text) => events.push(`problem ${provider}: ${text}`),
    ended: () => events.push('ended'),
  };
  return { store, deps, signer, events, holds, ui, tester: createRpcTester(deps) };
}

describe('a test of the chosen RPC', () => {
  it('commits the entry, keeps the report and submits it signed with the device key', async () => {
    const { store, deps, signer, events, ui, tester } = await setup();
    await tester.run('custom', URL, ui);

    expect(store.getState().secrets.custom).toBe(URL);
    expect(deps.probe).toHaveBeenCalledWith('custom', URL);
    expect(store.getState().probeReports.custom).toEqual(REPORT);
    expect(deps.signerFor).toHaveBeenCalledWith(KEY_DEVICE);
    expect(deps.submit).toHaveBeenCalledWith(REPORT, KEY_DEVICE.id, signer);
    expect(events).toEqual(['started custom', 'ended']);
  });

  // The probe gets the 28 characters as typed, while the store keeps the trimmed 27. The tester
  // therefore compares the stored entry with the trimmed text; compared untrimmed, this outcome
  // would count as outdated and be dropped.
  it('an entry with a trailing space is stored trimmed and its outcome kept', async () => {
    const { store, deps, events, ui, tester } = await setup();
    await tester.run('custom', `${URL} `, ui);

    expect(deps.probe).toHaveBeenCalledWith('custom', `${URL} `);
    expect(store.getState().secrets.custom).toBe(URL);
    expect(store.getState().probeReports.custom).toEqual(REPORT);
    expect(events).toEqual(['started custom', 'ended']);
  });

  it('an unchanged entry is not committed again, so its earlier report stays until the new one', async () => {
    const { store, ui, tester } = await setup({ secret: URL });
    // Spied on after `setup`, so the call that stored the initial entry is not counted.
    const setSecret = jest.spyOn(store, 'setSecret');
    await tester.run('custom', URL, ui);
    expect(setSecret).not.toHaveBeenCalled();
  });

  it('drops the outcome when the entry changed while the test ran', async () => {
    const answer = deferred<ProbeChosenResult>();
    const { store, deps, events, ui, tester } = await setup({ probe: () => answer.promise });
    const running = tester.run('custom', URL, ui);
    await Promise.resolve();
    // The probe is still unanswered here, so this change is in the store before the tester
    // compares entries.
    await store.setSecret('custom', 'https://other.example.com');
    answer.resolve({ ok: true, kind: 'report', report: REPORT });
    await running;

    expect(store.getState().probeReports.custom).toBeUndefined();
    expect(deps.submit).not.toHaveBeenCalled();
    expect(events).toEqual(['started custom', 'ended']);
  });

  // The entry comparison comes before the outcome is examined, so an outdated failure shows no
  // problem line either.
  it('drops a failure as well when the entry changed meanwhile', async () => {
    const answer = deferred<ProbeChosenResult>();
    const { store, events, ui, tester } = await setup({ probe: () => answer.promise });
    const running = tester.run('custom', URL, ui);
    await Promise.resolve();
    await store.setSecret('custom', '');
    answer.resolve({ ok: false, problem: 'network' });
    await running;
    expect(events).toEqual(['started custom', 'ended']);
  });

  // Codes are turned into messages, with the status number of `http_503` carried over. The last
  // row is already a sentence and comes through unchanged.
  it.each([
    ['no_targets', 'RPC test targets are not available.'],
    ['network', 'Could not load RPC test targets. Try again.'],
    ['http_503', 'Could not load RPC test targets (HTTP 503).'],
    [
      'Paste the HTTPS URL of your Solana mainnet RPC.',
      'Paste the HTTPS URL of your Solana mainnet RPC.',
    ],
  ])('a failure %p shows its message and keeps nothing', async (problem, message) => {
    const { store, deps, events, ui, tester } = await setup({
      probe: async () => ({ ok: false, problem }),
    });
    await tester.run('custom', URL, ui);
    expect(events).toEqual(['started custom', `problem custom: ${message}`, 'ended']);
    expect(store.getState().probeReports.custom).toBeUndefined();
    expect(deps.submit).not.toHaveBeenCalled();
  });

  it('the default provider is not probed further: nothing kept, nothing sent', async () => {
    const { store, deps, events, ui, tester } = await setup({
      probe: async () => ({ ok: true, kind: 'not_applicable' }),
    });
    // The id passed to `run` decides what is tested, even though `setup` chose `custom` in the
    // settings.
    await tester.run('tarnhelve', '', ui);
    expect(store.getState().probeReports).toEqual({});
    expect(deps.getDevice).not.toHaveBeenCalled();
    expect(events).toEqual(['started tarnhelve', 'ended']);
  });

  const NOT_SENT =
    'Tested here, but Tarnhelve did not receive the signed result. Test again to get the RPC bonus.';

  // The last column is the device id that `submit` must receive. In the first row the submission
  // is accepted, yet `signed` is false, and the tester needs both to count it as sent. The report
  // stays in all rows because it is recorded before the submission starts.
  it.each<[string, Partial<Parameters<typeof setup>[0]>, string | null]>([
    [
      'a phone without a hardware key (accepted unsigned)',
      { device: async () => RANDOM_DEVICE, submitted: { ok: true, signed: false } },
      null,
    ],
    ['a failed submission', { submitted: { ok: false, problem: 'http_500' } }, KEY_DEVICE.id],
    ['a signing failure', { submitted: { ok: false, problem: 'no_signature' } }, KEY_DEVICE.id],
    ['a refused report', { submitted: { ok: false, problem: 'not_accepted' } }, KEY_DEVICE.id],
  ])(
    '%s keeps the report and says the signed result did not arrive',
    async (_name, options, keyId) => {
      const { store, deps, events, ui, tester } = await setup(options);
      await tester.run('custom', URL, ui);
      expect(store.getState().probeReports.custom).toEqual(REPORT);
      expect(deps.submit).toHaveBeenCalledWith(REPORT, keyId, expect.any(Function));
      expect(events).toEqual(['started custom', `problem custom: ${NOT_SENT}`, 'ended']);
    },
  );

  // `submitSigned` catches the error and returns false, so it ends in the same message as a
  // refused submission.
  it('a device identity that fails counts as a failed submission and still ends the test', async () => {
    const { events, ui, tester } = await setup({
      device: async () => {
        throw new Error('no device');
      },
    });
    await tester.run('custom', URL, ui);
    expect(events).toEqual(['started custom', `problem custom: ${NOT_SENT}`, 'ended']);
  });

  it('runs one test at a time and takes the next one after the first ended', async () => {
    const answer = deferred<ProbeChosenResult>();
    const { deps, events, ui, tester } = await setup({ probe: () => answer.promise });
    const first = tester.run('custom', URL, ui);
    // Returns at once: the first call took the lock synchronously, before its first wait. Without
    // the lock this await would hang on the unanswered probe.
    await tester.run('custom', URL, ui);
    expect(events).toEqual(['started custom']);
    answer.resolve({ ok: false, problem: 'network' });
    await first;
    expect(deps.probe).toHaveBeenCalledTimes(1);

    // The deferred answer is already used up, so the second test gets a probe of its own. That it
    // runs at all shows the lock was released.
    deps.probe.mockImplementation(async () => ({ ok: false, problem: 'no_targets' }));
    await tester.run('custom', URL, ui);
    expect(deps.probe).toHaveBeenCalledTimes(2);
    expect(events.filter((event) => event === 'started custom')).toHaveLength(2);
  });

  it.each<[string, RpcTestDeps['probe']]>([
    ['a report', async () => ({ ok: true, kind: 'report', report: REPORT })],
    [
      'an unexpected failure',
      async () => {
        throw new Error('boom');
      },
    ],
  ])(
    'holds new reads on the provider from before the entry is saved until the end (%s)',
    async (_name, probe) => {
      // The throwing row ends in the tester's `console.warn`, which is silenced to keep the test
      // output readable.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { store, holds, ui, tester } = await setup({
        probe: async (...args) => {
          // `holds` comes from the same statement that receives this function. That works because
          // the probe is called only later, inside `tester.run`.
          holds.push('probe');
          return probe(...args);
        },
      });
      // The real method is taken before the spy replaces it; calling `store.setSecret` inside the
      // mock would call the mock itself without end.
      const setSecret = store.setSecret.bind(store);
      jest.spyOn(store, 'setSecret').mockImplementation(async (provider, text) => {
        holds.push('save');
        return setSecret(provider, text);
      });
      await tester.run('custom', URL, ui);
      // The hold has to come before the save, since saving an entry can start the verification
      // loop.
      expect(holds).toEqual(['hold custom', 'save', 'probe', 'release custom']);
      warn.mockRestore();
    },
  );

  // An unexpected error is logged and not shown, so there is no problem event, but `ended` still
  // arrives and the screen leaves its busy state.
  it('ends the test even when the probe fails unexpectedly', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { events, ui, tester } = await setup({
      probe: async () => {
        throw new Error('boom');
      },
    });
    await tester.run('custom', URL, ui);
    expect(events).toEqual(['started custom', 'ended']);
    warn.mockRestore();
  });
});
