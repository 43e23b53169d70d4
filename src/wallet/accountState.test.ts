/*
 * Drives the account state through fake dependencies and a fake clock: what it reads and when,
 * which late answers it drops, and how linking, unlinking and claiming change its snapshot.
 * `setup` builds a state with mocks that a test can override, `deferred` lets a test choose the
 * order in which answers arrive, and `pass` moves the clock and lets pending promises settle.
 * `focus` starts its loads without waiting for them, so a test calls `pass` before it looks at the
 * device, the wallet or the points.
 */
import type { DeviceIdentity } from '../device';
import { ACCOUNT_TEXT } from '../text';
import {
  createAccountState,
  createSharedValue,
  type AccountDeps,
  type ResultCounts,
} from './accountState';
import type { CancelledClaim, ClaimOutcome } from './claim';
import type { LinkedWallet, LinkOutcome } from './link';
import type { ServerPoints, ServerWallet, SkrBlock } from './points';

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

const KEY: DeviceIdentity = {
  id: `k1:${'C'.repeat(43)}`,
  kind: 'key',
  check: 'verified',
  headline: null,
};
const RANDOM: DeviceIdentity = {
  id: `r1:${'0'.repeat(32)}`,
  kind: 'random',
  check: 'unavailable',
  headline: null,
};

/**
 * The tests mostly turn on two fields. `linkId` is matched against the wallet in a summary, and
 * `linkedAt` places a stored link before or after the start of a read.
 */
const wallet = (address: string, linkId: number, linkedAt: number): LinkedWallet => ({
  address,
  linkId,
  deviceKeyId: KEY.id,
  linkedAt,
  genesis: false,
  sgt: { status: 'none' },
});

/**
 * With null, the service reports no linked wallet, which makes the state forget the one it holds.
 * A test that needs its wallet to stay must therefore pass a `ServerWallet` with the same link id.
 */
const summary = (linked: ServerWallet | null, points = 1): ServerPoints => ({
  points,
  matched: 0,
  since: null,
  today: { counted: 0, cap: 200, resetsAt: null },
  wallet: linked,
  skr: null,
  userClass: null,
  days: null,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The promise runs its callback at once, so `resolve` is set before the function returns; the `!`
 * tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function fakeStore(loaded = true, accepted = 0) {
  const listeners = new Set<() => void>();
  let state = { loaded, history: { counters: { accepted, diverged: 0, unknown: 0 } } };
  const store: ResultCounts & { setAccepted(n: number, loadedNow?: boolean): void } = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Loading and counting change in one step by default, so a store made with `loaded` false can
    // finish its load and jump to its saved count in a single notification.
    setAccepted(n, loadedNow = true) {
      state = {
        loaded: loadedNow,
        history: { counters: { accepted: n, diverged: 0, unknown: 0 } },
      };
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called in it.
      for (const listener of [...listeners]) listener();
    },
  };
  return store;
}

function setup(overrides: Partial<AccountDeps> = {}) {
  const store = fakeStore();
  const warnings: string[] = [];
  // The defaults describe a key device with no stored wallet, a link the user cancels, an unlink
  // that succeeds and a claim that expires. Overrides are spread last, so even an explicit
  // undefined replaces a default, which the shared cancelled claim test relies on.
  const deps: AccountDeps = {
    getDevice: jest.fn(async () => KEY),
    loadLinkedWallet: jest.fn(async () => null),
    forgetLinkedWallet: jest.fn(async () => undefined),
    linkWalletNow: jest.fn(async (): Promise<LinkOutcome> => ({ ok: false, reason: 'cancelled' })),
    unlinkWalletNow: jest.fn(async () => true),
    claimNow: jest.fn(async (): Promise<ClaimOutcome> => ({ kind: 'expired' })),
    readPoints: jest.fn(async () => summary(null)),
    noteDeviceKind: jest.fn(),
    noteServerPoints: jest.fn(),
    store,
    warn: (line) => warnings.push(line),
    // Reads the clock at each call, so it follows the fake timers and any later change of the
    // system time.
    now: () => Date.now(),
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
    cancelled: createSharedValue<CancelledClaim | null>(null),
    ...overrides,
  };
  const state = createAccountState(deps);
  // Hands back the store from `deps`, not the local one, because an override may have replaced it.
  // The cast holds as long as such a store also comes from `fakeStore`.
  return { state, deps, store: deps.store as ReturnType<typeof fakeStore>, warnings };
}

/** Lets pending answers arrive and moves the clock. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const reads = (deps: AccountDeps) => (deps.readPoints as jest.Mock).mock.calls.length;

// The fake timers replace `Date` as well as the intervals, so each test starts at exactly `T0` and
// reads, links and polls can be placed to the millisecond.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('focus and polling', () => {
  // The stored link has the same id as the one in the summary, so it survives the reads. The
  // expected points are the summary's own 1, not the wallet's 3.
  it('loads the device and wallet, reads points at once and every 60 s, and stops on blur', async () => {
    const stored = wallet('Wa11etA', 1, T0 - 5000);
    const { state, deps } = setup({
      loadLinkedWallet: jest.fn(async () => stored),
      readPoints: jest.fn(async () => summary({ address: 'Wa11etA', linkId: 1, points: 3 })),
    });
    state.focus();
    await pass();
    expect(state.getState()).toMatchObject({ device: KEY, wallet: stored, server: { points: 1 } });
    expect(deps.noteDeviceKind).toHaveBeenCalledWith('key');
    expect(deps.readPoints).toHaveBeenCalledWith(KEY.id);
    expect(reads(deps)).toBe(1);

    // One millisecond short of the interval there is still one read; at 60,000 ms the second
    // starts. The mocks answer without using clock time, so the first read counts from the moment
    // of focus.
    await pass(59_999);
    expect(reads(deps)).toBe(1);
    await pass(1);
    expect(reads(deps)).toBe(2);
    await pass(60_000);
    expect(reads(deps)).toBe(3);
    expect(deps.noteServerPoints).toHaveBeenCalledTimes(3);

    state.blur();
    // Ten intervals long, so a timer left running after blur would show up as extra reads.
    await pass(600_000);
    expect(reads(deps)).toBe(3);
  });

  // A link attempt normally causes a read at once, and two polling intervals pass as well. The
  // count must still be zero, because points are read for a key identity and not for a random one.
  it('a random identity: its kind reaches the widget, and no points are read', async () => {
    const { state, deps } = setup({ getDevice: jest.fn(async () => RANDOM) });
    state.focus();
    await pass();
    expect(deps.noteDeviceKind).toHaveBeenCalledWith('random');
    expect(state.getState().device).toEqual(RANDOM);
    await state.link();
    await pass(120_000);
    expect(reads(deps)).toBe(0);
  });

  // Both loads are still open when the focus goes. The screen's state must not change afterwards,
  // but the widget stays visible without the screen and still needs the kind. No read follows
  // either, although the device is a key.
  it('drops the device and wallet that arrive after focus was lost, but tells the widget the kind', async () => {
    const device = deferred<DeviceIdentity>();
    const stored = deferred<LinkedWallet | null>();
    const { state, deps } = setup({
      getDevice: () => device.promise,
      loadLinkedWallet: () => stored.promise,
    });
    state.focus();
    state.blur();
    device.resolve(KEY);
    stored.resolve(wallet('Wa11etA', 1, 0));
    await pass();
    expect(state.getState()).toMatchObject({ device: null, wallet: null });
    expect(deps.noteDeviceKind).toHaveBeenCalledWith('key');
    expect(reads(deps)).toBe(0);
  });

  // The read began while the screen was in focus, so its answer is good enough for the widget. The
  // screen's own snapshot stays as blur left it, here with no summary at all.
  it('a summary that arrives after focus was lost reaches the widget only', async () => {
    const answer = deferred<ServerPoints | null>();
    const { state, deps } = setup({ readPoints: jest.fn(() => answer.promise) });
    state.focus();
    await pass();
    state.blur();
    answer.resolve(summary(null, 42));
    await pass();
    expect(deps.noteServerPoints).toHaveBeenCalledWith(expect.objectContaining({ points: 42 }));
    expect(state.getState().server).toBeNull();
  });

  // When the old answer arrives the screen is in focus again, so asking merely whether there is
  // focus now would let it through. The answer has to belong to the current focus period;
  // otherwise the 1 would replace the newer 2.
  it('an answer from an earlier focus period is dropped after the screen comes back', async () => {
    const first = deferred<ServerPoints | null>();
    const readPoints = jest
      .fn()
      .mockImplementationOnce(() => first.promise)
      .mockImplementation(async () => summary(null, 2));
    const { state } = setup({ readPoints });
    state.focus();
    await pass();
    state.blur();
    await pass(20_000);
    state.focus();
    await pass();
    expect(state.getState().server?.points).toBe(2);
    first.resolve(summary(null, 1));
    await pass();
    expect(state.getState().server?.points).toBe(2);
  });

  // Both reads belong to one focus period, so here the order in which they started decides. The
  // first is still open when the poll at 60 s brings 9. Its late 1 is dropped for the widget too,
  // which is why just one summary is passed on.
  it('keeps the newer summary when an older read answers last', async () => {
    const slow = deferred<ServerPoints | null>();
    const readPoints = jest
      .fn()
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(async () => summary(null, 9));
    const { state, deps } = setup({ readPoints });
    state.focus();
    await pass(60_000);
    expect(state.getState().server?.points).toBe(9);
    slow.resolve(summary(null, 1));
    await pass();
    expect(state.getState().server?.points).toBe(9);
    expect(deps.noteServerPoints).toHaveBeenCalledTimes(1);
  });

  // With the clock an hour back, the second read has an earlier start time than the first. If time
  // stamps decided which summary is newer, the 2 would be refused, and so would further ones until
  // the clock caught up. The order of reads must not depend on the clock.
  it('keeps taking summaries after the clock was set back', async () => {
    let offset = 0;
    const readPoints = jest
      .fn()
      .mockImplementationOnce(async () => summary(null, 1))
      .mockImplementation(async () => summary(null, 2));
    const { state, deps } = setup({ readPoints, now: () => Date.now() + offset });
    state.focus();
    await pass();
    expect(state.getState().server?.points).toBe(1);
    offset = -3_600_000;
    await pass(60_000);
    expect(state.getState().server?.points).toBe(2);
    expect(deps.noteServerPoints).toHaveBeenCalledTimes(2);
  });
});

describe('extra reads', () => {
  type Trigger = (env: ReturnType<typeof setup>) => Promise<void>;
  // A function, so that `Date.now()` is read when the link is made. The table itself is built
  // before the fake clock is installed.
  const linkedOutcome = (): LinkOutcome => ({ ok: true, wallet: wallet('Wa11etB', 2, Date.now()) });

  it.each<[string, Partial<AccountDeps>, Trigger]>([
    ['a failed link attempt', {}, ({ state }) => state.link()],
    [
      'a successful link',
      { linkWalletNow: jest.fn(async () => linkedOutcome()) },
      ({ state }) => state.link(),
    ],
    [
      'a claim attempt',
      { loadLinkedWallet: jest.fn(async () => wallet('Wa11etA', 1, 0)) },
      ({ state }) => state.claimSkr(),
    ],
  ])('after %s, at once, however recent the last read', async (_, overrides, trigger) => {
    // The summary reports link id 1, which keeps the wallet of the claim row linked; without a
    // wallet there would be no claim to trigger a read.
    const env = setup({
      readPoints: jest.fn(async () => summary({ address: 'Wa11etA', linkId: 1, points: null })),
      ...overrides,
    });
    env.state.focus();
    // The read from focus is 1 ms old here, far below the ten seconds that hold back a read after
    // a change of the count. The expected total of 2 is that read plus the one from the trigger.
    await pass(1);
    await trigger(env);
    await pass();
    expect(reads(env.deps)).toBe(2);
  });

  // Results can be accepted in quick succession, so this trigger is limited by the age of the last
  // read. A change at 9,999 ms reads nothing; the next one at 10,000 ms does.
  it('after a change of the accepted count, only when the last read started 10 s ago or more', async () => {
    const env = setup({
      readPoints: jest.fn(async () => summary({ address: 'Wa11etA', linkId: 1, points: null })),
    });
    const more = () => env.store.setAccepted(env.store.getState().history.counters.accepted + 1);
    env.state.focus();
    await pass(9_999);
    more();
    await pass();
    expect(reads(env.deps)).toBe(1);

    await pass(1);
    more();
    await pass();
    expect(reads(env.deps)).toBe(2);
  });

  // The first unlink answers false and the second true. At 30 s no poll is due and the last read
  // is old enough for any trigger, so the count shows the effect of unlinking alone. A failed
  // unlink leaves the link in place and the second attempt possible.
  it('after a successful unlink, not after a failed one', async () => {
    const unlinkWalletNow = jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { state, deps } = setup({
      loadLinkedWallet: jest.fn(async () => wallet('Wa11etA', 1, 0)),
      readPoints: jest.fn(async () => summary({ address: 'Wa11etA', linkId: 1, points: null })),
      unlinkWalletNow,
    });
    state.focus();
    await pass(30_000);
    await state.unlink();
    expect(state.getState().note).toBe(ACCOUNT_TEXT.unlinkFailed);
    expect(reads(deps)).toBe(1);
    await state.unlink();
    await pass();
    expect(state.getState()).toMatchObject({
      wallet: null,
      note: ACCOUNT_TEXT.unlinked,
      busy: false,
    });
    expect(reads(deps)).toBe(2);
  });

  // The count goes from 0 to 120 because the saved history arrives, not because results were
  // accepted. The last read is 30 s old, so the ten second limit is not what holds the extra read
  // back.
  it('the store finishing its load is no change of the count', async () => {
    const { state, deps, store } = setup({ store: fakeStore(false, 0) });
    state.focus();
    await pass(30_000);
    store.setAccepted(120);
    await pass();
    expect(reads(deps)).toBe(1);
  });

  it('none while out of focus', async () => {
    const { state, deps } = setup();
    state.focus();
    await pass(30_000);
    state.blur();
    // In focus, this attempt would cause a read at once. Out of focus the link itself still runs,
    // but the count stays at the one read from before.
    await state.link();
    await pass();
    expect(reads(deps)).toBe(1);
  });
});

describe('a link the service no longer reports', () => {
  // The stored link is 1 ms older than the read, so the summary may judge it. The second row has
  // the right address with another id and is still forgotten: the link id decides. Forgetting
  // clears both the snapshot and, through `forgetLinkedWallet`, the stored link.
  it.each<[string, boolean, ServerWallet | null]>([
    ['no wallet in the summary', true, null],
    ['another link id', true, { address: 'Wa11etA', linkId: 99, points: null }],
    ['the same link id', false, { address: 'Wa11etA', linkId: 1, points: 5 }],
  ])('%s, read after the link: forgotten %s', async (_, forgotten, serverWallet) => {
    const { state, deps } = setup({
      loadLinkedWallet: jest.fn(async () => wallet('Wa11etA', 1, T0 - 1)),
      readPoints: jest.fn(async () => summary(serverWallet)),
    });
    state.focus();
    await pass();
    expect(state.getState().wallet === null).toBe(forgotten);
    expect(deps.forgetLinkedWallet).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });

  // The first read starts at 0 s and the link is made at 5 s, so a summary without a wallet says
  // nothing about that link. The successful link starts a second read, which reports id 2 and
  // keeps the wallet. When the first answer arrives late it must not undo this.
  it('a read started before the link was made never clears it; the next read does', async () => {
    const early = deferred<ServerPoints | null>();
    const readPoints = jest
      .fn()
      .mockImplementationOnce(() => early.promise)
      .mockImplementationOnce(async () => summary({ address: 'Wa11etB', linkId: 2, points: null }))
      .mockImplementation(async () => summary(null));
    const { state, deps } = setup({
      readPoints,
      linkWalletNow: jest.fn(async () => ({
        ok: true as const,
        wallet: wallet('Wa11etB', 2, Date.now()),
      })),
    });
    state.focus();
    await pass(5_000);
    await state.link();
    expect(state.getState().wallet?.address).toBe('Wa11etB');
    early.resolve(summary(null));
    await pass();
    expect(state.getState().server).not.toBeNull();
    expect(state.getState().wallet?.address).toBe('Wa11etB');
    expect(deps.forgetLinkedWallet).not.toHaveBeenCalled();

    // 5 s + 55 s brings the clock to the regular poll at 60 s, which the extra read did not
    // postpone. This read started after the link and reports no wallet, so it may clear it.
    await pass(55_000);
    expect(state.getState().wallet).toBeNull();
    expect(deps.forgetLinkedWallet).toHaveBeenCalledTimes(1);
  });

  // The clock moves back an hour during the link, so `linkedAt` lies before the start of the early
  // read. Comparing times would take that read for one made after the link and drop a wallet just
  // linked. For a link made by this state, the order of events must decide instead.
  it("after this state's own link, only a read started after it can clear it, whatever the clock", async () => {
    const early = deferred<ServerPoints | null>();
    const afterLink = deferred<ServerPoints | null>();
    const readPoints = jest
      .fn()
      .mockImplementationOnce(() => early.promise)
      .mockImplementationOnce(() => afterLink.promise);
    const { state, deps } = setup({
      readPoints,
      linkWalletNow: jest.fn(async () => {
        // The phone's clock is set back while the wallet is open.
        jest.setSystemTime(T0 - 3_600_000);
        return { ok: true as const, wallet: wallet('Wa11etB', 2, Date.now()) };
      }),
    });
    state.focus();
    await pass();
    await state.link();
    early.resolve(summary(null));
    await pass();
    // The read after the link is still open, so the early summary is accepted and shown. It is
    // merely barred from clearing the wallet.
    expect(state.getState().server).not.toBeNull();
    expect(state.getState().wallet?.address).toBe('Wa11etB');
    expect(deps.forgetLinkedWallet).not.toHaveBeenCalled();

    afterLink.resolve(summary(null));
    await pass();
    expect(state.getState().wallet).toBeNull();
    expect(deps.forgetLinkedWallet).toHaveBeenCalledTimes(1);
  });

  // The summary and the stored wallet load independently, so either can come first. Here the
  // summary has no wallet to check when it arrives; the check has to be made again once the wallet
  // loads, or the stale link would stay until a later read.
  it('also when the wallet loads after the summary arrived', async () => {
    const stored = deferred<LinkedWallet | null>();
    const { state, deps } = setup({ loadLinkedWallet: () => stored.promise });
    state.focus();
    await pass();
    expect(state.getState().server).not.toBeNull();
    stored.resolve(wallet('Wa11etA', 1, 0));
    await pass();
    expect(state.getState().wallet).toBeNull();
    expect(deps.forgetLinkedWallet).toHaveBeenCalledTimes(1);
  });
});

describe('link and unlink', () => {
  // The user sees a fixed note, while the service's or the adapter's detail goes to the log alone.
  // Outcomes without a detail log nothing. A long detail is cut to 200 characters: in the last row
  // the x and 199 of the 300 y's remain.
  it.each<[string, LinkOutcome, string, string | null]>([
    ['no_device_key', { ok: false, reason: 'no_device_key' }, ACCOUNT_TEXT.noDeviceKey, null],
    ['cancelled', { ok: false, reason: 'cancelled' }, ACCOUNT_TEXT.cancelled, null],
    ['timeout', { ok: false, reason: 'timeout' }, ACCOUNT_TEXT.timedOut, null],
    ['bad_signature', { ok: false, reason: 'bad_signature' }, ACCOUNT_TEXT.badSignature, null],
    [
      'server',
      { ok: false, reason: 'server', detail: '503 sgt_unverified' },
      ACCOUNT_TEXT.linkRefused,
      'wallet link failed: server 503 sgt_unverified',
    ],
    [
      'failed',
      { ok: false, reason: 'failed', detail: `x${'y'.repeat(300)}` },
      ACCOUNT_TEXT.failed,
      `wallet link failed: failed x${'y'.repeat(199)}`,
    ],
  ])('%s shows its note and logs its detail', async (_, outcome, note, logged) => {
    const { state, warnings } = setup({ linkWalletNow: jest.fn(async () => outcome) });
    await state.link();
    expect(state.getState()).toMatchObject({ note, busy: false, wallet: null });
    expect(warnings).toEqual(logged === null ? [] : [logged]);
  });

  it('a link that throws counts as "failed" with its text in the log', async () => {
    const { state, warnings } = setup({
      linkWalletNow: jest.fn(async () => {
        throw new Error('adapter gone');
      }),
    });
    await state.link();
    expect(state.getState().note).toBe(ACCOUNT_TEXT.failed);
    expect(warnings).toEqual(['wallet link failed: failed adapter gone']);
  });

  it('is busy while under way, ignores a second tap, and clears the old note first', async () => {
    const answer = deferred<LinkOutcome>();
    const linkWalletNow = jest
      .fn()
      .mockResolvedValueOnce({ ok: false, reason: 'cancelled' })
      .mockImplementation(() => answer.promise);
    const { state } = setup({ linkWalletNow });
    await state.link();
    expect(state.getState().note).toBe(ACCOUNT_TEXT.cancelled);

    const first = state.link();
    // Checked without awaiting, so `busy` and the cleared note must be set before `link` first
    // waits. A second tap in the same moment then already finds the state busy.
    expect(state.getState()).toMatchObject({ busy: true, note: null });
    await state.link();
    await state.unlink();
    // Two calls, not three: the cancelled attempt and the one still open. The tap in between
    // returned without reaching the wallet.
    expect(linkWalletNow).toHaveBeenCalledTimes(2);
    answer.resolve({ ok: true, wallet: wallet('Wa11etB', 2, T0) });
    await first;
    expect(state.getState()).toMatchObject({ busy: false, wallet: { address: 'Wa11etB' } });
  });

  it('says the wallet was unlinked until the next link attempt', async () => {
    const answer = deferred<LinkOutcome>();
    const { state } = setup({
      loadLinkedWallet: jest.fn(async () => wallet('Wa11etA', 1, 0)),
      readPoints: jest.fn(async () => summary({ address: 'Wa11etA', linkId: 1, points: null })),
      linkWalletNow: jest.fn(() => answer.promise),
    });
    state.focus();
    await pass();
    expect(state.getState().wallet).toMatchObject({ address: 'Wa11etA' });
    await state.unlink();
    expect(state.getState()).toMatchObject({ wallet: null, note: 'Wallet unlinked.' });
    // Not awaited, to show that the attempt itself removes the note, before its outcome is known.
    // A successful link then leaves no note of its own.
    const next = state.link();
    expect(state.getState()).toMatchObject({ busy: true, note: null });
    answer.resolve({ ok: true, wallet: wallet('Wa11etA', 1, T0) });
    await next;
    expect(state.getState()).toMatchObject({ note: null, wallet: { address: 'Wa11etA' } });
  });

  it('unlink without a wallet does nothing', async () => {
    const { state, deps } = setup();
    await state.unlink();
    expect(deps.unlinkWalletNow).not.toHaveBeenCalled();
  });
});

describe('claims', () => {
  const linkedA = wallet('Wa11etA', 1, 0);
  // Reports the same link id as `linkedA`, so the read at focus and the one after a claim both
  // leave the wallet linked.
  const keep = () => summary({ address: 'Wa11etA', linkId: 1, points: null });

  // The third column is the outcome the state keeps. It differs from what `claimNow` gave in the
  // last row alone, where the exception becomes an "error" outcome. Its text is cut to 200
  // characters, "boom " being 5 and the z's 195, and the log line carries the same cut text after
  // its prefix.
  it.each<[string, ClaimOutcome | Error, ClaimOutcome, string[]]>([
    [
      'paid',
      { kind: 'paid', signature: 'S1g', amountRaw: 5n },
      { kind: 'paid', signature: 'S1g', amountRaw: 5n },
      [],
    ],
    [
      'refused',
      { kind: 'refused', why: 'lookup tables' },
      { kind: 'refused', why: 'lookup tables' },
      ['claim: refused lookup tables'],
    ],
    [
      'error',
      { kind: 'error', detail: '503 rpc_unavailable' },
      { kind: 'error', detail: '503 rpc_unavailable' },
      ['claim: error 503 rpc_unavailable'],
    ],
    [
      'a claim that throws',
      new Error(`boom ${'z'.repeat(300)}`),
      { kind: 'error', detail: `boom ${'z'.repeat(195)}` },
      [`claim: error boom ${'z'.repeat(195)}`],
    ],
  ])('%s: the outcome is kept and logged when it failed', async (_, result, expected, logged) => {
    const { state, deps, warnings } = setup({
      loadLinkedWallet: jest.fn(async () => linkedA),
      readPoints: jest.fn(async () => keep()),
      claimNow: jest.fn(async () => {
        if (result instanceof Error) throw result;
        return result;
      }),
    });
    state.focus();
    await pass();
    await state.claimSkr();
    expect(deps.claimNow).toHaveBeenCalledWith(linkedA, expect.any(Function));
    expect(state.getState()).toMatchObject({ claiming: false, claim: expected });
    expect(warnings).toEqual(logged);
    state.resetClaim();
    expect(state.getState().claim).toBeNull();
  });

  describe('a paid or sent claim leaves the balance at once', () => {
    // The pair sets the open claim's id and amount together, so a block here never has one without
    // the other.
    const skr = (balance: bigint, open: [string, bigint] | null = null): SkrBlock => ({
      balanceRaw: balance,
      window: { earnedRaw: 0n, capRaw: 100_000_000n },
      minClaimRaw: 10_000_000n,
      pool: 'ok',
      openClaim: open?.[0] ?? null,
      openClaimRaw: open?.[1] ?? null,
    });
    const withSkr = (block: SkrBlock): ServerPoints => ({ ...keep(), skr: block });
    const OPEN = 'c'.repeat(32);

    // Shows where the claimed amount is taken from. Without an open claim it comes off the
    // balance: 70,000,000 − 50,000,000 = 20,000,000. With an open claim the amount was already
    // held apart, so the claim is cleared and the balance of 30,000,000 stays; taking it off there
    // would count it twice. A "sent" claim is treated like a paid one.
    it.each<[string, 'paid' | 'sent', SkrBlock, bigint, Partial<SkrBlock>]>([
      ['paid from the balance', 'paid', skr(50_000_000n), 50_000_000n, { balanceRaw: 0n }],
      ['sent from the balance', 'sent', skr(70_000_000n), 50_000_000n, { balanceRaw: 20_000_000n }],
      [
        'paid for the open claim',
        'paid',
        skr(30_000_000n, [OPEN, 20_000_000n]),
        20_000_000n,
        { balanceRaw: 30_000_000n, openClaim: null, openClaimRaw: null },
      ],
    ])('%s, and stays out while the next read fails', async (_, kind, before, paid, after) => {
      // The three answers are the read at focus, the failed read right after the claim, and the
      // poll at 60 s. The failed one brings no new figures, so the corrected block has to last
      // until the poll, whose balance is then shown as given, with nothing taken off again.
      const readPoints = jest
        .fn()
        .mockResolvedValueOnce(withSkr(before))
        .mockResolvedValueOnce(null)
        .mockResolvedValue(withSkr(skr(3_000_000n)));
      const { state, deps } = setup({
        loadLinkedWallet: jest.fn(async () => linkedA),
        readPoints,
        claimNow: jest.fn(async () => ({ kind, signature: 'S1g', amountRaw: paid })),
      });
      state.focus();
      await pass();
      await state.claimSkr();
      expect(state.getState().server?.skr).toEqual({ ...before, ...after });
      await pass();
      expect(reads(deps)).toBe(2);
      expect(state.getState().server?.skr).toEqual({ ...before, ...after });

      await pass(60_000);
      expect(state.getState().server?.skr).toEqual(skr(3_000_000n));
    });

    it("holds the claim answer's amount while the claim runs, from none at its start", async () => {
      const claims = [deferred<ClaimOutcome>(), deferred<ClaimOutcome>()];
      const told: ((amountRaw: bigint) => void)[] = [];
      const { state } = setup({
        loadLinkedWallet: jest.fn(async () => linkedA),
        readPoints: jest.fn(async () => withSkr(skr(50_000_000n))),
        claimNow: jest.fn((_wallet, onAmount) => {
          // Keeps each claim's callback, and the length of the list picks the promise, so the
          // first call gets the first promise and the second call the second.
          if (onAmount) told.push(onAmount);
          return claims[told.length - 1]!.promise;
        }),
      });
      state.focus();
      await pass();
      const first = state.claimSkr();
      await pass();
      expect(state.getState()).toMatchObject({ claiming: true, claimAmountRaw: null });
      told[0]!(75_000n);
      expect(state.getState()).toMatchObject({ claiming: true, claimAmountRaw: 75_000n });
      claims[0]!.resolve({ kind: 'paid', signature: 'S1g', amountRaw: 75_000n });
      await first;
      // The amount outlives the claim. It is the start of the next claim that sets it back to
      // null, so a new claim never shows the amount of the one before.
      expect(state.getState().claimAmountRaw).toBe(75_000n);

      const second = state.claimSkr();
      await pass();
      expect(state.getState()).toMatchObject({ claiming: true, claimAmountRaw: null });
      claims[1]!.resolve({ kind: 'expired' });
      await second;
    });

    // The poll at 60 s starts while the claim is open and answers after it was paid, with the old
    // balance of 50,000,000. Shown as it is, the paid amount would come back, so it is taken off
    // this summary as well. The failed read after the claim, though started later, does not make
    // this answer obsolete.
    it('also in a summary of a read that started before the claim ended', async () => {
      const during = deferred<ServerPoints | null>();
      const claim = deferred<ClaimOutcome>();
      const readPoints = jest
        .fn()
        .mockResolvedValueOnce(withSkr(skr(50_000_000n)))
        .mockImplementationOnce(() => during.promise)
        .mockResolvedValueOnce(null);
      const { state, deps } = setup({
        loadLinkedWallet: jest.fn(async () => linkedA),
        readPoints,
        claimNow: jest.fn(() => claim.promise),
      });
      state.focus();
      await pass();
      const claiming = state.claimSkr();
      await pass(60_000);
      claim.resolve({ kind: 'paid', signature: 'S1g', amountRaw: 50_000_000n });
      await claiming;
      during.resolve(withSkr(skr(50_000_000n)));
      await pass();
      expect(state.getState().server?.skr?.balanceRaw).toBe(0n);
      // The widget must get the corrected summary too, not the raw answer of the read.
      expect(deps.noteServerPoints).toHaveBeenLastCalledWith(
        expect.objectContaining({ skr: expect.objectContaining({ balanceRaw: 0n }) }),
      );
    });

    // Neither outcome paid anything. The cancelled one does carry an amount, here equal to the
    // whole balance, so the kind of the outcome has to decide and not the presence of an amount.
    it.each<[string, ClaimOutcome]>([
      ['expired', { kind: 'expired' }],
      ['cancelled', { kind: 'cancelled', claimId: OPEN, amountRaw: 50_000_000n }],
    ])('%s: the balance stays as the service gave it', async (_, outcome) => {
      const { state } = setup({
        loadLinkedWallet: jest.fn(async () => linkedA),
        readPoints: jest.fn(async () => withSkr(skr(50_000_000n))),
        claimNow: jest.fn(async () => outcome),
      });
      state.focus();
      await pass();
      await state.claimSkr();
      await pass();
      expect(state.getState().server?.skr?.balanceRaw).toBe(50_000_000n);
    });
  });

  // The first state was never in focus and so has no wallet. Both states share one `claimNow`
  // mock, so the final count of one covers the refused claim without a wallet as well as the
  // second tap.
  it('one at a time, and none without a wallet', async () => {
    const answer = deferred<ClaimOutcome>();
    const claimNow = jest.fn(() => answer.promise);
    const { state } = setup({ claimNow });
    await state.claimSkr();
    expect(claimNow).not.toHaveBeenCalled();

    const linked = setup({
      claimNow,
      loadLinkedWallet: jest.fn(async () => linkedA),
      readPoints: jest.fn(async () => keep()),
    });
    linked.state.focus();
    await pass();
    const first = linked.state.claimSkr();
    expect(linked.state.getState().claiming).toBe(true);
    await linked.state.claimSkr();
    expect(claimNow).toHaveBeenCalledTimes(1);
    answer.resolve({ kind: 'expired' });
    await first;
    expect(linked.state.getState()).toMatchObject({ claiming: false, claim: { kind: 'expired' } });
  });

  it('the outcome is cleared when the linked address changes', async () => {
    let known = keep();
    const { state } = setup({
      loadLinkedWallet: jest.fn(async () => linkedA),
      readPoints: jest.fn(async () => known),
      linkWalletNow: jest.fn(async () => {
        // Changes what the service reports together with the link. Otherwise the read after
        // linking would still name link 1 and the new wallet would be forgotten.
        known = summary({ address: 'Wa11etB', linkId: 2, points: null });
        return { ok: true as const, wallet: wallet('Wa11etB', 2, Date.now()) };
      }),
    });
    state.focus();
    await pass();
    await state.claimSkr();
    expect(state.getState().claim).toEqual({ kind: 'expired' });
    await state.link();
    // The outcome belonged to the claim of the first address, so it must not stand beside the
    // second.
    expect(state.getState()).toMatchObject({ wallet: { address: 'Wa11etB' }, claim: null });
  });

  // Unlinking is possible while a claim runs. The claim's end must still set `claiming` back to
  // false, but its outcome has no wallet left to belong to and is dropped.
  it('a claim that ends after its wallet was unlinked shows no outcome', async () => {
    const answer = deferred<ClaimOutcome>();
    const { state } = setup({
      loadLinkedWallet: jest.fn(async () => linkedA),
      readPoints: jest.fn(async () => keep()),
      claimNow: jest.fn(() => answer.promise),
    });
    state.focus();
    await pass();
    const claim = state.claimSkr();
    await state.unlink();
    answer.resolve({ kind: 'paid', signature: 'S1g', amountRaw: 5n });
    await claim;
    expect(state.getState()).toMatchObject({ wallet: null, claiming: false, claim: null });
  });

  it('a claim cancelled in the wallet is one value for every account state, kept after blur', async () => {
    const cancelledClaim: ClaimOutcome = {
      kind: 'cancelled',
      claimId: 'c'.repeat(32),
      amountRaw: 1_500_000n,
    };
    // The explicit undefined removes the separate value `setup` would give each state, so the
    // states fall back to one they share. That value lives on after this test, so a later test in
    // the same run with the same override would start with this cancelled claim.
    const common: Partial<AccountDeps> = {
      loadLinkedWallet: jest.fn(async () => linkedA),
      readPoints: jest.fn(async () => keep()),
      claimNow: jest.fn(async () => cancelledClaim),
      cancelled: undefined,
    };
    const home = setup(common).state;
    const account = setup(common).state;
    const heard = jest.fn();
    home.subscribe(heard);

    account.focus();
    await pass();
    await account.claimSkr();
    account.blur();
    const expected = { claimId: 'c'.repeat(32), amountRaw: 1_500_000n };
    expect(account.getState()).toMatchObject({ cancelled: expected, claim: cancelledClaim });
    // This state never had focus and made no claim itself, yet its listeners are told, because the
    // shared value changed.
    expect(heard).toHaveBeenCalled();
    expect(home.getState().cancelled).toEqual(expected);
    // Two calls with no change in between must return the same object. A reader that compares
    // snapshots by reference would otherwise see a change each time.
    expect(home.getState()).toBe(home.getState());
    // A state created after the cancellation finds the claim too, so the value does not depend on
    // having listened when it was set.
    expect(setup(common).state.getState().cancelled).toEqual(expected);
  });
});
