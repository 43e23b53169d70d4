/*
 * Checks how the home screen's inputs become the texts, amounts and flags it shows, without
 * rendering anything. Four builders give a complete, valid value (inputs, server summary, SKR
 * block, task record), and a case passes in just the fields it is about. Most tests are tables
 * whose rows hold a name, the changed inputs and the expected results, run through `homeView` or
 * one of the small helpers next to it. The switch row also depends on the loop's status, which is
 * not among the inputs, so a local helper joins the two. Time is a fixed constant, so day counts,
 * report ages and pace do not depend on when the tests run.
 */
import {
  DEFAULT_SETTINGS,
  EMPTY,
  utcDayKey,
  type History,
  type HistoryRecord,
} from '../../../state/history';
import type { LoopStatus } from '../../../state/loopStatus';
import type { ServerPoints, SkrBlock } from '../../../wallet/points';
import {
  bumpAmount,
  bumpLabel,
  creditOf,
  homeView,
  selectedRecord,
  statusLineOf,
  switchFace,
  taskDetail,
  type HomeInputs,
} from './homeView';

/**
 * `Date.UTC` counts months from zero, so 2 is March. Noon UTC keeps the moment well away from a
 * change of day.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * Verified and Genesis at once, so with the verified key below it earns both bonuses: 1 + 0.2 +
 * 0.3 = 1.5 points per result.
 */
const WALLET = {
  address: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU',
  genesis: true,
  sgt: { status: 'verified' as const, mint: 'M' },
};
/**
 * The default device in `inputs`. Alone it gives 1.2 points per result. Cases about other
 * identities replace it with a random one or with null.
 */
const KEY = { kind: 'key' as const, check: 'verified' as const };

/**
 * Raw amounts are bigints in millionths of an SKR: the balance is 2.5 SKR, the window 0.5 of 2
 * SKR, the smallest claim 1 SKR. The defaults therefore allow a claim, and a case has to change a
 * field to block it.
 */
const skrBlock = (over: Partial<SkrBlock> = {}): SkrBlock => ({
  balanceRaw: 2_500_000n,
  window: { earnedRaw: 500_000n, capRaw: 2_000_000n },
  minClaimRaw: 1_000_000n,
  pool: 'ok',
  openClaim: null,
  openClaimRaw: null,
  ...over,
});

/**
 * Without `skr` the view falls back to points and to the daily count, here 3 of 200. `userClass`
 * is null, so the class then comes from the local device and wallet.
 */
const summary = (over: Partial<ServerPoints> = {}): ServerPoints => ({
  points: 12.5,
  matched: 10,
  since: null,
  today: { counted: 3, cap: 200, resetsAt: null },
  wallet: null,
  skr: null,
  userClass: null,
  days: null,
  ...over,
});

/**
 * A matched task by default. Cases that need several records pass their own ids, because a picked
 * task is looked up by id.
 */
const record = (over: Partial<HistoryRecord> = {}): HistoryRecord => ({
  id: 't1',
  at: NOW,
  short: '2kHb…nLn',
  verdict: 'accepted',
  reason: null,
  provider: 'tarnhelve',
  host: 'api.tarnhelve.app',
  ms: 240,
  bytes: 512,
  signed: true,
  ...over,
});

/**
 * The overrides are spread last and one level deep: a nested object replaces the default as a
 * whole. That is why cases which change one setting spread `DEFAULT_SETTINGS` themselves.
 */
function inputs(over: Partial<HomeInputs> = {}): HomeInputs {
  return {
    loaded: true,
    settings: DEFAULT_SETTINGS,
    history: EMPTY,
    running: false,
    secrets: {},
    probeReports: {},
    device: KEY,
    wallet: null,
    server: null,
    claim: null,
    claiming: false,
    cancelled: null,
    skrName: null,
    now: NOW,
    skrPayout: 'claim',
    ...over,
  };
}

/**
 * The count carries the key of the day it belongs to. The key is made from the same `NOW` as the
 * inputs, so the 7 results count as today's.
 */
const counted: History = { ...EMPTY, capDay: { day: utcDayKey(NOW), counted: 7 } };

// The sources have an order. An SKR block wins even though its summary also has a daily cap of
// 200; next comes the summary's own count; the local count stands in when there is no summary, and
// then just for a hardware key. A count past the cap is cut to it, so 250 of 200 reads 200/200.
describe('the balance card tag', () => {
  test.each<[string, Partial<HomeInputs>, string | null]>([
    [
      'no summary, hardware key: the local count and 200',
      { history: counted },
      '7/200 results today',
    ],
    [
      'no summary, random identity: none',
      { history: counted, device: { kind: 'random', check: 'not_checked' } },
      null,
    ],
    ['no summary, identity not known yet: none', { device: null }, null],
    ['a summary with a cap', { server: summary() }, '3/200 results today'],
    [
      'a summary past its cap shows the cap',
      { server: summary({ today: { counted: 250, cap: 200, resetsAt: null } }) },
      '200/200 results today',
    ],
    [
      'a summary without a cap',
      { server: summary({ today: { counted: 3, cap: null, resetsAt: null } }) },
      null,
    ],
    ['an SKR block', { server: summary({ skr: skrBlock() }) }, '0.5/2 SKR today'],
  ])('%s', (_name, over, tag) => {
    expect(homeView(inputs(over)).tag).toBe(tag);
  });
});

describe('SKR per result and the bump', () => {
  // The SKR block is included because without one the SKR per result is 0, whatever the class.
  const verified = (genesis: boolean) =>
    summary({ skr: skrBlock(), userClass: genesis ? 'attested_genesis' : 'attested' });
  // Provider and URL go together: choosing `custom` without a URL is a setup problem, as the setup
  // box cases show.
  const own = {
    settings: { ...DEFAULT_SETTINGS, provider: 'custom' as const },
    secrets: { custom: 'https://rpc.example.org/x' },
  };
  const full = { class: 'full' as const, ms: 20 };
  // The time of the test is a parameter because the bonus depends on its age: one minute old earns
  // it, 90 days old does not. The cast through `unknown` means the compiler does not compare this
  // literal with the real report type, so a change of that type will not show up here.
  const fullReport = (measuredAt: number) =>
    ({
      custom: {
        probe_version: '0',
        rpc_host: 'rpc.example.org',
        measured_at: new Date(measuredAt).toISOString(),
        capabilities: {
          C1: full,
          C2: full,
          C3: full,
          C4: full,
          C5: full,
          C6: { min_interval_ms: 250 },
        },
        client: { kind: 'android' as const, version: '1.0.0' },
      },
    }) as unknown as HomeInputs['probeReports'];

  // The columns are points per result, SKR per result and the bump's label. The rate starts at 1
  // and adds 0.2 for attested, 0.3 for Genesis and 0.1 for an own, tested RPC. Its SKR value is
  // the rate divided by 40: 1.5 / 40 = 0.0375 and 1.6 / 40 = 0.04. A missing SKR block or a full
  // window sets the SKR to 0 and leaves the rate as it is.
  test.each<[string, Partial<HomeInputs>, number, number, string | null]>([
    [
      'attested, Genesis, no own RPC: 1.5 points',
      { server: verified(true) },
      1.5,
      0.0375,
      '+0.0375 SKR',
    ],
    ['attested, no Genesis: 1.2 points', { server: verified(false) }, 1.2, 0.03, '+0.03 SKR'],
    [
      'no SKR block: no SKR per result',
      { server: summary({ userClass: 'attested_genesis' }) },
      1.5,
      0,
      null,
    ],
    [
      'a full SKR window shows no bump',
      {
        server: summary({
          userClass: 'attested_genesis',
          skr: skrBlock({ window: { earnedRaw: 2_000_000n, capRaw: 2_000_000n } }),
        }),
      },
      1.5,
      0,
      null,
    ],
    [
      'an own RPC without a full report earns no bonus',
      { ...own, server: verified(true) },
      1.5,
      0.0375,
      '+0.0375 SKR',
    ],
    [
      'an own, fully tested RPC: 1.6 points',
      { ...own, probeReports: fullReport(NOW - 60_000), server: verified(true) },
      1.6,
      0.04,
      '+0.04 SKR',
    ],
    [
      'an own RPC whose test is long past: no bonus',
      { ...own, probeReports: fullReport(NOW - 90 * 86_400_000), server: verified(true) },
      1.5,
      0.0375,
      '+0.0375 SKR',
    ],
  ])('%s', (_name, over, rate, perResult, label) => {
    const view = homeView(inputs(over));
    // The rate is compared exactly, so the sum of the bonuses must not leave a floating-point
    // remainder. The SKR amount comes from a division and is compared to ten decimals instead.
    expect(view.rate).toBe(rate);
    expect(view.skrPerResult).toBeCloseTo(perResult, 10);
    // Going from 4 to 5 is a rise, so whether a label appears here depends on the SKR per result
    // alone.
    expect(bumpLabel(4, 5, view.skrPerResult)).toBe(label);
  });

  // Four decimals are enough for these rates, and trailing zeros are dropped: 1.6 / 40 reads 0.04,
  // not 0.0400.
  test.each([
    [1.6 / 40, '0.04'],
    [1.5 / 40, '0.0375'],
    [1.3 / 40, '0.0325'],
    [1 / 40, '0.025'],
  ])('the amount of %f is %s', (perResult, text) => {
    expect(bumpAmount(perResult)).toBe(text);
  });

  // A label needs a known earlier count, a rise and an amount above 0. With null before, a first
  // count that arrives is not taken for a gain.
  test.each<[number | null, number, number, string | null]>([
    [null, 5, 0.04, null],
    [5, 5, 0.04, null],
    [5, 4, 0.04, null],
    [5, 6, 0.04, '+0.04 SKR'],
    [5, 6, 0, null],
  ])('from %p to %p at %p per result: %p', (before, after, perResult, label) => {
    expect(bumpLabel(before, after, perResult)).toBe(label);
  });
});

describe('the credit toast', () => {
  // The credit is the plain difference of two raw balances: 1,040,000 - 1,000,000 = 40,000, or
  // 0.04 SKR. An unknown side, a fall or no change gives null, so no toast appears with a zero or
  // negative amount.
  test.each<[bigint | null, bigint | null, bigint | null]>([
    [1_000_000n, 1_040_000n, 40_000n],
    [null, 1_040_000n, null],
    [1_040_000n, null, null],
    [1_040_000n, 1_000_000n, null],
    [1_000_000n, 1_000_000n, null],
  ])('from %p to %p shows %p', (before, after, credit) => {
    expect(creditOf(before, after)).toBe(credit);
  });
});

describe('claiming', () => {
  // The columns are offered, ready and what the button opens. Offered without ready still shows
  // the claim button, but it leads to the account. An open claim makes a claim ready even when the
  // balance, here 10 raw units, is below the minimum. An empty pool, disabled claims or a later
  // payout withdraw the offer itself, whatever the balance.
  test.each<[string, Partial<HomeInputs>, boolean, boolean, string]>([
    ['a balance above the minimum with a wallet', { wallet: WALLET }, true, true, 'claim'],
    ['no wallet: offered, opens the account', {}, true, false, 'account'],
    [
      'below the minimum',
      { wallet: WALLET, server: summary({ skr: skrBlock({ balanceRaw: 10n }) }) },
      true,
      false,
      'account',
    ],
    [
      'below the minimum with an open claim',
      { wallet: WALLET, server: summary({ skr: skrBlock({ balanceRaw: 10n, openClaim: 'c1' }) }) },
      true,
      true,
      'claim',
    ],
    [
      'an empty pool',
      { wallet: WALLET, server: summary({ skr: skrBlock({ pool: 'empty' }) }) },
      false,
      false,
      'account',
    ],
    [
      'claims switched off',
      { wallet: WALLET, claim: { kind: 'disabled' } },
      false,
      false,
      'account',
    ],
    ['payout later', { wallet: WALLET, skrPayout: 'later' }, false, false, 'account'],
  ])('%s', (_name, over, offered, ready, opens) => {
    // `over` comes after the default server, so a row with its own summary replaces the 2.5 SKR
    // block entirely.
    const view = homeView(inputs({ server: summary({ skr: skrBlock() }), ...over }));
    expect([view.claimOffered, view.claimReady, view.action.opens]).toEqual([
      offered,
      ready,
      opens,
    ]);
    // The title follows the offer, not readiness: a wallet below the minimum still reads Claim.
    expect(view.action.title).toBe(offered ? 'Claim' : 'Your rewards');
  });

  test('while a claim is under way the button waits and the held line hides', () => {
    // The same server state is used twice, first to show that the held line exists, then with
    // `claiming` set. That proves the flag hides the line, not a missing amount.
    const server = summary({ skr: skrBlock({ openClaim: 'c1', openClaimRaw: 300_000n }) });
    expect(homeView(inputs({ wallet: WALLET, server })).heldLine).toMatch(
      /^0\.3 SKR of this is held/,
    );
    const view = homeView(inputs({ wallet: WALLET, server, claiming: true }));
    // The button keeps `claim` as its target while it is disabled. Blocking a second press is the
    // job of `disabled`, so whoever draws the button has to honour it.
    expect(view.action).toEqual({
      title: 'Waiting for the wallet…',
      disabled: true,
      opens: 'claim',
    });
    expect(view.heldLine).toBeNull();
  });

  // The held amount is added back to the balance: 2,500,000 + 300,000 = 2,800,000. When the server
  // names an open claim without its amount, the amount this phone remembers from cancelling is
  // used if the claim id matches, giving 2,700,000. With neither source the balance stays as
  // reported and the held amount is null, not 0.
  test.each<[string, Partial<SkrBlock>, Partial<HomeInputs>, bigint, bigint | null, boolean]>([
    ['no open claim', {}, {}, 2_500_000n, null, false],
    [
      'an open claim with its amount',
      { openClaim: 'c1', openClaimRaw: 300_000n },
      {},
      2_800_000n,
      300_000n,
      true,
    ],
    [
      'an open claim this phone cancelled',
      { openClaim: 'c1' },
      { cancelled: { claimId: 'c1', amountRaw: 200_000n } },
      2_700_000n,
      200_000n,
      true,
    ],
    ['an open claim of unknown amount', { openClaim: 'c9' }, {}, 2_500_000n, null, false],
  ])('the balance with %s', (_name, block, over, balance, held, known) => {
    const view = homeView(
      inputs({ wallet: WALLET, server: summary({ skr: skrBlock(block) }), ...over }),
    );
    expect(view.balanceRaw).toBe(balance);
    expect(view.heldRaw).toBe(held);
    // The line is checked just for rows with an open claim, so `known` in the first row has no
    // effect. `Your last claim` opens the wording for an unknown amount; a known one must start
    // differently.
    if (block.openClaim) expect(view.heldLine?.startsWith('Your last claim')).toBe(!known);
  });

  test('a sent claim gives its line, its signature and counts as sent', () => {
    const signature =
      '3ycn65bc82mUbikUVkntBE2gFiCrkRjahFDuC2Zb1ZeHCkobwa55yhiWMwe8SfSQ5PSLqohXo8ioQGNowKaNfUdR';
    const view = homeView(
      inputs({
        wallet: WALLET,
        server: summary({ skr: skrBlock() }),
        claim: { kind: 'sent', signature, amountRaw: 40_000n },
      }),
    );
    // The line carries the signature so that the screen can link to the transaction. The next test
    // covers one that cannot be linked.
    expect(view.claimLine).toMatchObject({ good: true, signature });
    expect(view.claimSent).toBe(true);
  });

  test('a paid claim whose signature gives no explorer link still counts as sent', () => {
    const view = homeView(
      inputs({
        wallet: WALLET,
        server: summary({ skr: skrBlock() }),
        claim: { kind: 'paid', signature: 'not-a-signature', amountRaw: 40_000n },
      }),
    );
    // A signature that cannot be linked is left out of the line, while `claimSent` stays true.
    // Sent therefore follows from the claim's kind and must not be derived from the presence of a
    // link.
    expect(view.claimLine?.signature).toBeUndefined();
    expect(view.claimSent).toBe(true);
  });
});

describe('the value row', () => {
  // Local points are kept in halves, so 2469 reads 1,234.5. With a wallet the text shows the
  // wallet's points, but `watch` is 25, twice the 12.5 points of the phone. SKR is cut after four
  // decimals, not rounded: 1,234.567890 splits into 1,234.56 and 78, where rounding would give 79.
  // Before the store has loaded a dash stands in for the stored points. A window with a cap of 0
  // counts as closed and falls back to points.
  test.each<[string, Partial<HomeInputs>, object, string]>([
    [
      'before the store loaded',
      { loaded: false, history: { ...EMPTY, pointHalves: 5 } },
      { kind: 'points', text: '—' },
      'pts',
    ],
    [
      'the local estimate',
      { history: { ...EMPTY, pointHalves: 2469 } },
      { kind: 'points', text: '1,234.5', watch: 2469 },
      'pts',
    ],
    [
      "the wallet's points from the summary",
      { server: summary({ wallet: { address: 'w', linkId: 1, points: 1234.567 } }) },
      { kind: 'points', text: '1,234.57', watch: 25 },
      'pts',
    ],
    [
      'SKR',
      { server: summary({ skr: skrBlock({ balanceRaw: 1_234_567_890n }) }) },
      { kind: 'skr', main: '1,234.56', tail: '78' },
      'SKR',
    ],
    [
      'a closed SKR window shows points and the Genesis-only line',
      { server: summary({ skr: skrBlock({ window: { earnedRaw: 0n, capRaw: 0n } }) }) },
      { kind: 'points', text: '12.5' },
      'pts',
    ],
  ])('%s', (_name, over, value, unit) => {
    const view = homeView(inputs(over));
    // `toMatchObject` compares the listed fields alone, so rows without `watch` leave it
    // unchecked.
    expect(view.value).toMatchObject(value);
    expect(view.unit).toBe(unit);
    // The expected flag is read from the row's name. Only the row with `closed` in its name
    // expects true, so renaming a row can change what is tested.
    expect(view.genesisOnly).toBe(_name.includes('closed'));
  });

  // The singular applies to exactly 1, for the wallet and the phone separately. The cap counts as
  // reached when the count equals it, 200 of 200, not just when it is passed.
  test.each<[string, ServerPoints | null, string | null, boolean]>([
    ['no summary', null, null, false],
    ['one point on the phone', summary({ points: 1 }), '1 point on this phone.', false],
    [
      'wallet points too',
      summary({ points: 2, wallet: { address: 'w', linkId: 1, points: 1 } }),
      '1 point with this wallet · 2 on this phone.',
      false,
    ],
    [
      'a reached cap',
      summary({ today: { counted: 200, cap: 200, resetsAt: null } }),
      '12.5 points on this phone.',
      true,
    ],
  ])('split line and cap with %s', (_name, server, split, cap) => {
    const view = homeView(inputs({ server }));
    expect(view.split).toBe(split);
    expect(view.capReached).toBe(cap);
  });
});

describe('the switch row and the status line', () => {
  // The own provider with no URL stored, since `inputs` has no secrets by default. That is the
  // setup problem several rows below rely on.
  const custom = { ...DEFAULT_SETTINGS, provider: 'custom' as const };
  const held: LoopStatus = { kind: 'held', why: 'wifi' };
  // Ten records have nine gaps of 66,667 ms, about ten minutes together: nine tasks in ten minutes
  // is 54 an hour. They run from oldest to newest, the order `selectedRecord` relies on too.
  const fast: History = {
    ...EMPTY,
    records: Array.from({ length: 10 }, (_, i) =>
      record({ id: `t${i}`, at: NOW - 600_000 + i * 66_667 }),
    ),
  };

  /** The live status as the balance card draws it for these inputs and this loop status. */
  const live = (over: Partial<HomeInputs>, status: LoopStatus) => {
    const view = homeView(inputs(over));
    // The loop status comes from outside the view, so it is joined here with the problem, pace and
    // provider the view worked out. `running` falls back to false, the same default as in
    // `inputs`; if the two differed, the view and the switch would describe different states.
    const given = {
      running: over.running ?? false,
      status,
      problem: view.problem,
      perHour: view.perHour,
      providerLabel: view.provider.label,
    };
    return { ...switchFace(given), statusLine: statusLineOf(given) };
  };
  // Running with a known pace, so a null pace in a row that uses this comes from the loop status
  // and not from missing history.
  const on = { running: true, history: fast };

  // The columns are the status word, whether the fan spins, the pace and the status line. Waiting
  // has two meanings told apart by `why`: an interval keeps Verifying and the pace, a reached cap
  // is a hold. 1800 seconds read as 30 min, 5 as 5 s. When verification is off, a leftover waiting
  // status is ignored. A setup problem is not named until the store has loaded.
  test.each<[string, Partial<HomeInputs>, LoopStatus, string, boolean, string | null, string]>([
    ['held for Wi-Fi', on, held, 'On hold', false, null, 'Paused: waiting for Wi-Fi'],
    [
      'held by the daily cap: no pace, the fan stands still',
      on,
      { kind: 'waiting', seconds: 1800, why: 'capped' },
      'On hold',
      false,
      null,
      "Today's cap is reached · next task in 30 min",
    ],
    [
      'held by a setup problem while running',
      on,
      { kind: 'held', why: 'setup', detail: 'Add your RPC URL.' },
      'On hold',
      false,
      null,
      'Add your RPC URL.',
    ],
    [
      'verifying',
      on,
      { kind: 'reading', short: 'ab…cd' },
      'Verifying',
      true,
      '54 tasks/h',
      'Verifying ab…cd',
    ],
    [
      'waiting between tasks keeps the pace',
      on,
      { kind: 'waiting', seconds: 5, why: 'interval' },
      'Verifying',
      true,
      '54 tasks/h',
      'Next task in 5 s',
    ],
    [
      'verifying without a known pace',
      { running: true },
      { kind: 'requesting' },
      'Verifying',
      true,
      null,
      'Requesting a task',
    ],
    [
      'a setup problem',
      { settings: custom },
      { kind: 'idle' },
      'Setup needed',
      false,
      null,
      'Verification is off',
    ],
    [
      'a setup problem before the store loaded',
      { settings: custom, loaded: false },
      { kind: 'idle' },
      'Paused',
      false,
      null,
      'Verification is off',
    ],
    [
      'off',
      {},
      { kind: 'waiting', seconds: 5, why: 'interval' },
      'Paused',
      false,
      null,
      'Verification is off',
    ],
  ])('%s', (_name, over, status, word, spinning, pace, line) => {
    const shown = live(over, status);
    expect(shown.statusWord).toBe(word);
    expect(shown.fanSpinning).toBe(spinning);
    expect(shown.pace).toBe(pace);
    // The provider suffix is cut off so the rows stay about the status. The next test checks the
    // whole line.
    expect(shown.statusLine.split(' · Reading via ')[0]).toBe(line);
  });

  test('the line ends with the provider', () => {
    expect(live({}, { kind: 'idle' }).statusLine).toBe(
      'Verification is off · Reading via Tarnhelve (default).',
    );
  });

  // The box is for a stopped loop: while running it is null even with no URL. A missing entry and
  // a bad one, here plain http, differ in the button's label.
  test.each<[string, Partial<HomeInputs>, object | null]>([
    [
      'no entry',
      { settings: custom },
      { text: 'Add your RPC URL in Settings, RPC for the read.', rpcButton: 'Add your RPC URL' },
    ],
    [
      'a bad entry',
      { settings: custom, secrets: { custom: 'http://x.org' } },
      { rpcButton: 'Change RPC URL' },
    ],
    ['running', { settings: custom, running: true }, null],
    ['the default provider', {}, null],
  ])('the setup box with %s', (_name, over, setup) => {
    const view = homeView(inputs(over));
    // `toMatchObject` needs an object to compare with, so the null rows take their own branch.
    if (setup === null) expect(view.setup).toBeNull();
    else expect(view.setup).toMatchObject(setup);
  });

  // The provider is stored with each record, which lets a streak be tied to the own RPC. The
  // records share one time, so they are told apart by id and position.
  const failing = (provider: string, count: number): History => ({
    ...EMPTY,
    records: Array.from({ length: count }, (_, i) =>
      record({ id: `u${i}`, verdict: 'unknown', reason: 'timeout', provider }),
    ),
  });
  // The warning needs three things together: five failures, a running loop and the own provider.
  // The rows without a warning each leave out one of them; nine failures of the default provider
  // stay silent.
  test.each<[string, Partial<HomeInputs>, string | null]>([
    [
      'five failures of the own RPC while running',
      {
        running: true,
        settings: custom,
        secrets: { custom: 'https://rpc.example.org/x' },
        history: failing('custom', 5),
      },
      'Your RPC gave no result on the last 5 tasks. Its results earn nothing until it reads again.',
    ],
    [
      'four failures',
      {
        running: true,
        settings: custom,
        secrets: { custom: 'https://rpc.example.org/x' },
        history: failing('custom', 4),
      },
      null,
    ],
    [
      'not running',
      {
        settings: custom,
        secrets: { custom: 'https://rpc.example.org/x' },
        history: failing('custom', 5),
      },
      null,
    ],
    ['the default provider', { running: true, history: failing('tarnhelve', 9) }, null],
  ])('the streak box with %s', (_name, over, warning) => {
    expect(homeView(inputs(over)).streakWarning).toBe(warning);
  });
});

describe('the bar and the rate card', () => {
  // A shortened address, its first and last four characters, is set in monospace; a name is not.
  // Badges come from the wallet until the service reports a class: `unattested` removes both
  // although the wallet itself says verified and Genesis.
  test.each<[string, Partial<HomeInputs>, object, string[]]>([
    ['no wallet', { device: null }, { text: 'Tarnhelve', mono: false }, []],
    [
      'a wallet without a name',
      { wallet: WALLET },
      { text: '7xKX…gAsU', mono: true },
      ['Verified', 'Genesis'],
    ],
    [
      'a wallet with a name',
      { wallet: WALLET, skrName: 'tarnhelve.skr' },
      { text: 'tarnhelve.skr', mono: false },
      ['Verified', 'Genesis'],
    ],
    [
      'the service says unattested',
      { wallet: WALLET, server: summary({ userClass: 'unattested' }) },
      { mono: true },
      [],
    ],
  ])('%s', (_name, over, name, badges) => {
    const view = homeView(inputs(over));
    expect(view.name).toMatchObject(name);
    expect(view.badges).toEqual(badges);
  });

  // There is no server summary here, so the bonuses follow from the device and wallet alone. The
  // heading is 1.0 plus the active segments: 1.0 + 0.2 + 0.3 = 1.5. The RPC hint is withheld from
  // a random identity.
  test.each<[string, Partial<HomeInputs>, boolean[], string | null, string]>([
    [
      'a random identity',
      { device: { kind: 'random', check: 'not_checked' } },
      [false, false, false],
      null,
      'Points per result · 1.0',
    ],
    [
      'a verified key',
      {},
      [true, false, false],
      'Use your own RPC: +0.1 point on each matched result ›',
      'Points per result · 1.2',
    ],
    [
      'a verified key and a Genesis wallet',
      { wallet: WALLET },
      [true, true, false],
      'Use your own RPC: +0.1 point on each matched result ›',
      'Points per result · 1.5',
    ],
  ])('segments for %s', (_name, over, active, hint, heading) => {
    const view = homeView(inputs(over));
    expect(view.segments.map((segment) => segment.active)).toEqual(active);
    // The texts are the same for every row: an inactive segment still shows what it would add, and
    // the order matches the flags above.
    expect(view.segments.map((segment) => segment.text)).toEqual([
      'Attested +0.2',
      'Genesis +0.3',
      'Own RPC +0.1',
    ]);
    expect(view.rpcHint).toBe(hint);
    expect(view.rateHeading).toBe(heading);
  });

  // `as const` keeps the provider a literal type, which the settings need; as a plain string it
  // would not fit. The theme table below does the same.
  test.each([
    ['tarnhelve', 'Tarnhelve RPC ›'],
    ['custom', 'Own RPC ›'],
  ] as const)('the RPC button for %s', (provider, text) => {
    expect(homeView(inputs({ settings: { ...DEFAULT_SETTINGS, provider } })).rpcButton).toBe(text);
  });

  // The label names the theme a press leads to, not the current one.
  test.each([
    ['dark', 'Switch to light theme'],
    ['light', 'Switch to dark theme'],
  ] as const)('the theme button in the %s theme', (theme, label) => {
    expect(homeView(inputs({ settings: { ...DEFAULT_SETTINGS, theme } })).themeLabel).toBe(label);
  });
});

describe('the recent tasks card', () => {
  test('counts every task with digit groups', () => {
    // The total is the sum of the three verdict counters, 1200 + 3 + 40 = 1243, so failed tasks
    // count too. No records are added here: the number does not depend on how many are kept.
    const history = { ...EMPTY, counters: { accepted: 1200, diverged: 3, unknown: 40 } };
    expect(homeView(inputs({ history })).taskCount).toBe('1,243');
  });

  // The newest record is the last in the list. A pick whose record is gone falls back to it rather
  // than leaving the card empty.
  test.each<[string, string | null, string | null]>([
    ['the picked record', 'b', 'b'],
    ['the newest without a pick', null, 'c'],
    ['the newest when the pick is gone', 'x', 'c'],
  ])('selects %s', (_name, picked, id) => {
    const records = ['a', 'b', 'c'].map((name) => record({ id: name }));
    expect(selectedRecord(records, picked)?.id).toBe(id);
    // An empty list gives null with or without a pick, so callers must handle having no record.
    expect(selectedRecord([], picked)).toBeNull();
  });

  // Sizes switch to kB by 1024: 1536 bytes are 1.5 kB, while 512 stay in B. An empty `short` drops
  // its separator from the heading as well. A reason without its own sentence, such as
  // `odd_reason`, gets the general one instead of showing the raw code.
  test.each<[Partial<HistoryRecord>, string, string, string]>([
    [
      { bytes: 512 },
      'MATCHED  ·  2kHb…nLn',
      "Matched Tarnhelve's reference read.",
      '9:41 AM · 240 ms · 512 B · api.tarnhelve.app',
    ],
    [
      { bytes: 1536, verdict: 'diverged' },
      'DIVERGED  ·  2kHb…nLn',
      "Did not match Tarnhelve's reference read. The result was recorded.",
      '9:41 AM · 240 ms · 1.5 kB · api.tarnhelve.app',
    ],
    [
      { bytes: 0, verdict: 'unknown', reason: 'no_task', short: '' },
      'NO RESULT',
      'No task available right now.',
      '9:41 AM · 240 ms · 0 B · api.tarnhelve.app',
    ],
    [
      { verdict: 'unknown', reason: 'odd_reason' },
      'NO RESULT  ·  2kHb…nLn',
      'No result for this task.',
      '9:41 AM · 240 ms · 512 B · api.tarnhelve.app',
    ],
  ])('the detail of %p', (over, heading, sentence, line) => {
    // The time is passed in as finished text, so the expected line does not depend on the
    // machine's locale or time zone.
    expect(taskDetail(record(over), '9:41 AM')).toEqual({ heading, sentence, line });
  });
});
