/*
 * Checks accountView and bonusFlags by passing plain inputs and comparing the returned data, with
 * no rendering and no wallet or network calls. Small builders give complete defaults, and a case
 * names just the fields it changes. The defaults describe a loaded store, a verified hardware key,
 * a Genesis wallet and no answer from the service, so a case with no changes exercises the local
 * rules. Adding a server summary brings in the service's balance and user class, and adding an SKR
 * block with a daily cap above zero swaps the rewards card for the SKR card.
 */
import type { ProbeReport } from '../../../rpc/probe';
import type { LinkedWallet } from '../../../wallet/link';
import type { ServerPoints, SkrBlock } from '../../../wallet/points';
import { accountView, bonusFlags, type AccountInputs } from './accountView';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 March 2026. The link time and the
 * report's time are derived from it, which keeps the results independent of the real clock.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * The wallet card is expected to shorten this to its first and last four characters, "9xQe…VFin".
 */
const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
/**
 * Used only as opaque text that must reach the explorer link unchanged.
 */
const SIG =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
/**
 * Its host equals rpc_host in fullReport, which the own-RPC bonus needs; a case below uses another
 * host and loses the bonus.
 */
const RPC = 'https://rpc.example.org/solana';

/**
 * Genesis by default through the token check alone, since the genesis flag is false and sgt is
 * verified. An override replaces sgt as a whole, so { status: 'none' } also drops the mint and
 * makes the wallet non-Genesis.
 */
const wallet = (over: Partial<LinkedWallet> = {}): LinkedWallet => ({
  address: ADDRESS,
  linkId: 7,
  deviceKeyId: 'k1:abc',
  linkedAt: NOW - 86_400_000,
  genesis: false,
  sgt: { status: 'verified', mint: 'Mint1111' },
  ...over,
});

/**
 * Raw amounts carry six decimals: 12_345_678n is 12.345678 SKR and the minimum claim of 1_000_000n
 * is 1 SKR. The cap above zero keeps SKR open, and the balance is above the minimum, so a claim is
 * possible by default.
 */
const skr = (over: Partial<SkrBlock> = {}): SkrBlock => ({
  balanceRaw: 12_345_678n,
  window: { earnedRaw: 2_500_000n, capRaw: 10_000_000n },
  minClaimRaw: 1_000_000n,
  pool: 'ok',
  openClaim: null,
  openClaimRaw: null,
  ...over,
});

/**
 * With userClass null the bonus flags stay as the phone worked them out, and with skr null the
 * rewards card is shown. The fraction in points is there to test rounding: 1234.567 appears as
 * 1,234.57.
 */
const server = (over: Partial<ServerPoints> = {}): ServerPoints => ({
  points: 1234.567,
  matched: 1000,
  since: null,
  today: { counted: 12, cap: 200, resetsAt: null },
  wallet: null,
  skr: null,
  userClass: null,
  days: null,
  ...over,
});

/**
 * A report that earns the own-RPC bonus: each capability that has a class is full, and it was
 * measured one minute before NOW. It counts only together with the custom provider and a secret on
 * the same host.
 */
const fullReport: ProbeReport = {
  probe_version: '0',
  rpc_host: 'rpc.example.org',
  measured_at: new Date(NOW - 60_000).toISOString(),
  capabilities: {
    C1: { class: 'full', ms: 80 },
    C2: { class: 'full', ms: 90 },
    C3: { class: 'full', ms: 120 },
    C4: { class: 'full', ms: 70 },
    C5: { class: 'full', ms: 40 },
    C6: { min_interval_ms: 250 },
  },
  client: { kind: 'android', version: '1.4.0' },
};

/**
 * The override is shallow: a case that passes server or device replaces that whole object.
 * pointHalves of 2469 is 1234.5 points, the local figure shown while server is null.
 */
const inputs = (over: Partial<AccountInputs> = {}): AccountInputs => ({
  device: { kind: 'key', check: 'verified' },
  wallet: wallet(),
  busy: false,
  note: null,
  server: null,
  claiming: false,
  claim: null,
  cancelled: null,
  skrName: null,
  loaded: true,
  pointHalves: 2469,
  provider: 'tarnhelve',
  probeReport: null,
  secret: '',
  now: NOW,
  payout: 'claim',
  ...over,
});

/**
 * The expected sentences are written out here and not read from ACCOUNT_TEXT, so a change of
 * wording there fails these tests until both agree.
 */
const ESTIMATE =
  'Estimate kept on this phone. The balance that counts is the one Tarnhelve computes from your signed results.';
const GENESIS_ONLY =
  'In this test phase of the Seeker launch, SKR rewards are for Seeker Genesis Token holders. Your points still count.';
const SERVICE = 'Balance from Tarnhelve, computed from the signed results of this phone.';
const RULES =
  'Every matched result earns 1 point. Bonuses: attested device +0.2, Seeker Genesis wallet +0.3, your own tested RPC +0.1. 40 points = 1 SKR. In this test phase of the Seeker launch, SKR goes to Seeker Genesis holders, and claiming SKR does not spend points.';
const FEE =
  'Your wallet pays the network fee. The first claim also opens its SKR account, so keep ~0.003 SOL in it.';

// The token line reads the wallet's own check, while the ring reads the merged Genesis flag, so
// the two may differ. With token status none and user class attested_genesis the ring is on though
// the line says no token was found.
describe('wallet card', () => {
  it.each<[string, Partial<AccountInputs>, object]>([
    ['no wallet', { wallet: null }, { kind: 'link' }],
    ['no wallet while busy', { wallet: null, busy: true }, { kind: 'waiting' }],
    [
      'a Genesis wallet with a name',
      { skrName: 'tarnhelve.skr' },
      {
        kind: 'linked',
        name: 'tarnhelve.skr',
        shortAddress: '9xQe…VFin',
        ring: true,
        token: { text: 'Genesis: this wallet holds a Seeker Genesis Token.', accent: true },
      },
    ],
    [
      'a Genesis link answer whose token check said none',
      { wallet: wallet({ genesis: true, sgt: { status: 'none' } }) },
      { ring: true, token: { text: 'No Seeker Genesis Token on this wallet.', accent: false } },
    ],
    [
      'a wallet without a token',
      { wallet: wallet({ sgt: { status: 'none' } }) },
      { ring: false, token: { text: 'No Seeker Genesis Token on this wallet.', accent: false } },
    ],
    [
      'a token check that failed',
      { wallet: wallet({ sgt: { status: 'unknown', reason: 'timeout' } }) },
      {
        ring: false,
        token: { text: 'Could not check the Seeker Genesis Token right now.', accent: false },
      },
    ],
    // The ring follows the same Genesis flag as the bonus rows: the service's class decides.
    [
      'a Genesis wallet whose user class is not Genesis',
      { server: server({ userClass: 'attested' }) },
      {
        ring: false,
        token: { text: 'Genesis: this wallet holds a Seeker Genesis Token.', accent: true },
      },
    ],
    [
      'a wallet without a token whose user class is Genesis',
      {
        wallet: wallet({ sgt: { status: 'none' } }),
        server: server({ userClass: 'attested_genesis' }),
      },
      { ring: true, token: { text: 'No Seeker Genesis Token on this wallet.', accent: false } },
    ],
  ])('%s', (_name, over, expected) => {
    // toMatchObject compares just the fields a case lists, so the rows can leave out the address
    // or the name.
    expect(accountView(inputs(over)).wallet).toMatchObject(expected);
  });

  // The note belongs to the whole view and not to the wallet card's variants, so it must survive
  // both with and without a linked wallet.
  it('passes the note through in every case', () => {
    const note = 'Linking was cancelled in the wallet.';
    expect(accountView(inputs({ wallet: null, note })).note).toBe(note);
    expect(accountView(inputs({ note })).note).toBe(note);
  });
});

// The expected triples are in the order device verified, Genesis, own RPC. A user class from the
// service replaces the first two, in either direction: "attested" turns local Genesis off, and
// "attested_genesis" turns it on even with no wallet. The third stays local.
describe('bonus flags', () => {
  it.each<[string, Partial<AccountInputs>, [boolean, boolean, boolean]]>([
    ['verified key, Genesis token', {}, [true, true, false]],
    ['no identity yet', { device: null }, [false, true, false]],
    ['random install id', { device: { kind: 'random', check: 'verified' } }, [false, true, false]],
    ['unchecked key', { device: { kind: 'key', check: 'not_checked' } }, [false, true, false]],
    [
      'Genesis by the link answer alone',
      { wallet: wallet({ genesis: true, sgt: { status: 'none' } }) },
      [true, true, false],
    ],
    ['no wallet', { wallet: null }, [true, false, false]],
    [
      'own RPC fully tested',
      { provider: 'custom', probeReport: fullReport, secret: RPC },
      [true, true, true],
    ],
    [
      'own RPC report for another host',
      { provider: 'custom', probeReport: fullReport, secret: 'https://other.example.org' },
      [true, true, false],
    ],
    [
      'class "unattested" overrides a verified key',
      { server: server({ userClass: 'unattested' }) },
      [false, false, false],
    ],
    [
      'class "attested" removes local Genesis',
      { server: server({ userClass: 'attested' }) },
      [true, false, false],
    ],
    [
      'class "attested_genesis" grants Genesis without a wallet',
      {
        wallet: null,
        device: { kind: 'key', check: 'not_checked' },
        server: server({ userClass: 'attested_genesis' }),
      },
      [true, true, false],
    ],
    [
      'the class leaves the own RPC local',
      {
        server: server({ userClass: 'attested' }),
        provider: 'custom',
        probeReport: fullReport,
        secret: RPC,
      },
      [true, false, true],
    ],
  ])('%s', (_name, over, [deviceVerified, genesis, independentRpc]) => {
    // toEqual compares all three flags, so a case also fails when an override disturbs a flag it
    // should leave alone.
    expect(bonusFlags(inputs(over))).toEqual({ deviceVerified, genesis, independentRpc });
  });
});

describe('rewards card', () => {
  it('no wallet and no summary: the local estimate, the estimate text and the install warning', () => {
    // With no summary the figure comes from the phone's half points: 2469 / 2 gives 1,234.5, while
    // flashValue stays in halves. No wallet raises the install warning.
    const view = accountView(inputs({ wallet: null }));
    expect(view.skr).toBeNull();
    expect(view.rewards).toEqual({
      figure: '1,234.5',
      flashValue: 2469,
      armed: true,
      line: ESTIMATE,
      split: null,
      installOnly: true,
    });
    // A key phone without a user class gets the built-in daily cap of 200 and no multiplier,
    // although the local device flag is already true.
    expect(view.rate.lines).toEqual([
      'Today each matched, signed result counts 1 point, up to 200 a day.',
      'Multipliers show here once Tarnhelve confirms this phone and its wallet.',
    ]);
    // No rate is added to the title until the service gives a user class.
    expect(view.rate.title).toBe('How points add up');
    expect(view.sheet).toBeNull();
  });

  // With a summary, flashValue is the phone's server points doubled, so 1234.567 becomes 2469.134,
  // in the same half-point unit as the local estimate. Wallet points can head the figure, yet the
  // flash still follows server.points. The last row has an SKR record whose cap is zero: the
  // rewards card stays, but with the Genesis-only sentence.
  it.each<[string, Partial<AccountInputs>, object]>([
    [
      'before the store has loaded',
      { loaded: false },
      { figure: '—', armed: false, line: ESTIMATE, split: null },
    ],
    [
      'a summary without wallet points',
      { server: server() },
      {
        figure: '1,234.57',
        flashValue: 2469.134,
        line: SERVICE,
        split: '1,234.57 points on this phone.',
        installOnly: false,
      },
    ],
    [
      'exactly one point on the phone',
      { server: server({ points: 1 }) },
      { figure: '1', split: '1 point on this phone.' },
    ],
    [
      'wallet points head the figure',
      { server: server({ points: 1, wallet: { address: ADDRESS, linkId: 7, points: 1 } }) },
      { figure: '1', flashValue: 2, split: '1 point with this wallet · 1 on this phone.' },
    ],
    [
      'a wallet without points in the summary',
      { server: server({ points: 3, wallet: { address: ADDRESS, linkId: 7, points: null } }) },
      { figure: '3', split: '3 points on this phone.' },
    ],
    [
      'an SKR record with a zero daily cap',
      { server: server({ skr: skr({ window: { earnedRaw: 0n, capRaw: 0n } }) }) },
      { line: GENESIS_ONLY },
    ],
  ])('%s', (_name, over, expected) => {
    const view = accountView(inputs(over));
    expect(view.skr).toBeNull();
    expect(view.rewards).toMatchObject(expected);
  });

  // The sheet is decided by openSkr and the card by skrCardView, in separate steps of accountView,
  // so a zero cap has to be checked for both.
  it('a zero SKR cap shows no claim sheet either', () => {
    const view = accountView(
      inputs({ server: server({ skr: skr({ window: { earnedRaw: 0n, capRaw: 0n } }) }) }),
    );
    expect(view.sheet).toBeNull();
  });
});

describe('rate card', () => {
  // Reduces each row to value, active and tagged, in display order; the labels are checked once on
  // their own.
  const rows = (over: Partial<AccountInputs>) =>
    accountView(inputs(over)).rate.rows.map((row) => [row.value, row.active, row.tagged]);

  it('labels the three bonus rows', () => {
    expect(accountView(inputs()).rate.rows.map((row) => row.label)).toEqual([
      "Attested device: Tarnhelve checked this phone's hardware key",
      'Linked wallet with a Seeker Genesis Token',
      'Your own RPC, tested with every capability full',
    ]);
  });

  // The Genesis and own-RPC rows also need a verified device. With could_not_verify the wallet is
  // still Genesis, but its "+0.3" row is off. Tags need a told user class as well, so the first
  // case has active rows without tags.
  it.each<[string, Partial<AccountInputs>, (string | boolean)[][]]>([
    [
      'local flags: in effect, no tags',
      {},
      [
        ['+0.2', true, false],
        ['+0.3', true, false],
        ['+0.1', false, false],
      ],
    ],
    [
      'Genesis without a verified device is not in effect',
      { device: { kind: 'key', check: 'could_not_verify' } },
      [
        ['+0.2', false, false],
        ['+0.3', false, false],
        ['+0.1', false, false],
      ],
    ],
    [
      'a told class tags the rows in effect',
      {
        server: server({ userClass: 'attested_genesis' }),
        provider: 'custom',
        probeReport: fullReport,
        secret: RPC,
      },
      [
        ['+0.2', true, true],
        ['+0.3', true, true],
        ['+0.1', true, true],
      ],
    ],
  ])('%s', (_name, over, expected) => {
    expect(rows(over)).toEqual(expected);
  });

  // The rate is 1 plus the bonuses in effect: 1 + 0.2 + 0.3 gives 1.5 for attested_genesis, and 1
  // + 0.2 gives 1.2 for attested. A null cap selects the uncapped sentence. The device kind is
  // looked at before the class, so without a hardware key the one sentence about that replaces all
  // the others.
  it.each<[string, Partial<AccountInputs>, string, string[]]>([
    [
      'told class with a cap',
      { server: server({ userClass: 'attested_genesis' }) },
      'How points add up · 1.5',
      ['Each matched, signed result counts 1.5 points, up to 200 results a day.', RULES],
    ],
    [
      'told class without a cap',
      {
        server: server({
          userClass: 'attested',
          today: { counted: 0, cap: null, resetsAt: null },
        }),
      },
      'How points add up · 1.2',
      ['Each matched, signed result counts 1.2 points, with no daily cap.', RULES],
    ],
    [
      'a cap of thousands is written without grouping',
      {
        server: server({ userClass: 'attested', today: { counted: 0, cap: 1500, resetsAt: null } }),
      },
      'How points add up · 1.2',
      ['Each matched, signed result counts 1.2 points, up to 1500 results a day.', RULES],
    ],
    [
      'class "unattested" on a key phone',
      { server: server({ userClass: 'unattested' }) },
      'How points add up · 1.0',
      [
        'Each matched, signed result counts 1.0 points, up to 200 results a day.',
        "Tarnhelve has not verified this phone's hardware key, so no bonus applies.",
        RULES,
      ],
    ],
    [
      'a random install id',
      {
        device: { kind: 'random', check: 'not_checked' },
        server: server({ userClass: 'attested' }),
      },
      'How points add up · 1.2',
      ['This phone has no hardware key, so its results are not signed and do not count points.'],
    ],
    [
      'no identity yet',
      { device: null },
      'How points add up',
      ['This phone has no hardware key, so its results are not signed and do not count points.'],
    ],
  ])('%s', (_name, over, title, lines) => {
    const { rate } = accountView(inputs(over));
    expect(rate.title).toBe(title);
    // The whole list is compared, so an extra sentence or a changed order fails too.
    expect(rate.lines).toEqual(lines);
  });
});

describe('SKR card', () => {
  // over is spread after the server built from block, so a server inside over would replace the
  // SKR block entirely. Change SKR fields through the first argument.
  const withSkr = (block: Partial<SkrBlock> = {}, over: Partial<AccountInputs> = {}) =>
    accountView(inputs({ server: server({ skr: skr(block) }), ...over }));

  it('shows the window, the figure and the owed line instead of the rewards card', () => {
    // The balance 12.345678 is split as "12.34" and "56": digits past the fourth decimal are cut,
    // as rounding would give 12.3457. The balance is above the minimum of 1 SKR, so the claim is
    // enabled and the hint is about the fee.
    const view = withSkr();
    expect(view.rewards).toBeNull();
    expect(view.skr).toMatchObject({
      window: '2.5/10 SKR today',
      figure: { main: '12.34', tail: '56' },
      owed: 'Owed to your linked wallet, paid from a public pool.',
      split: '1,234.57 points on this phone.',
      area: { kind: 'claim', held: null, enabled: true, hint: FEE },
      outcome: null,
      explorerUrl: null,
    });
    // The sheet gets the exact raw amount and not the shortened figure, so the last two digits are
    // kept.
    expect(view.sheet).toEqual({ amountRaw: 12_345_678n, address: ADDRESS, name: null });
  });

  // Several cases meet two conditions and so fix which one wins: an empty pool is reported even
  // when no wallet is linked. The minimum is inclusive, as 1_000_000n can be claimed and 500_000n
  // cannot. An open claim lifts the minimum, so a balance of 500_000n or even zero leaves the
  // button enabled to finish it.
  it.each<[string, Partial<SkrBlock>, Partial<AccountInputs>, object]>([
    [
      'pool empty',
      { pool: 'empty' },
      { wallet: null },
      { kind: 'note', text: 'Pool empty, refills soon.' },
    ],
    [
      'payout later without a wallet',
      {},
      { wallet: null, payout: 'later' },
      { kind: 'note', text: 'Link a wallet to receive SKR. SKR accrues only to a linked wallet.' },
    ],
    ['payout later with a wallet', {}, { payout: 'later' }, { kind: 'none' }],
    ['claims switched off by the service', {}, { claim: { kind: 'disabled' } }, { kind: 'none' }],
    [
      'no wallet',
      {},
      { wallet: null },
      { kind: 'note', text: 'Link a wallet to claim SKR. SKR accrues only to a linked wallet.' },
    ],
    ['a claim under way', {}, { claiming: true }, { kind: 'waiting' }],
    [
      'below the minimum, no open claim',
      { balanceRaw: 500_000n },
      {},
      { kind: 'claim', held: null, enabled: false, hint: 'You can claim from 1 SKR.' },
    ],
    [
      'below the minimum with an open claim of unknown amount',
      { balanceRaw: 500_000n, openClaim: 'c1' },
      {},
      {
        kind: 'claim',
        held: 'Your last claim was not sent, so its SKR is held for it and not shown above. Nothing was paid. Claim again to finish it, or it comes back here within a few minutes.',
        enabled: true,
        hint: FEE,
      },
    ],
    [
      'an open claim whose amount the service gives',
      { balanceRaw: 0n, openClaim: 'c1', openClaimRaw: 3_000_000n },
      {},
      {
        kind: 'claim',
        held: '3 SKR of this is held for your last claim, which was not sent. Nothing was paid. Claim again to finish it, or it is released within a few minutes.',
        enabled: true,
      },
    ],
    [
      'exactly the minimum',
      { balanceRaw: 1_000_000n },
      {},
      { kind: 'claim', enabled: true, hint: FEE },
    ],
  ])('claim area: %s', (_name, block, over, area) => {
    // If the card were absent the area would be undefined and fail the match, so these cases also
    // prove that SKR is open.
    expect(withSkr(block, over).skr?.area).toEqual(expect.objectContaining(area));
  });

  // The figure adds what is held to the balance, 1 + 2.5 = 3.50 SKR. The claim amount is the 2.5
  // SKR of the open claim alone, because claiming again finishes that claim and does not start one
  // for the sum.
  it('counts the SKR held for a claim cancelled here into the figure and the claim amount', () => {
    const view = withSkr(
      { balanceRaw: 1_000_000n, openClaim: 'c1' },
      { cancelled: { claimId: 'c1', amountRaw: 2_500_000n } },
    );
    expect(view.skr?.figure).toEqual({ main: '3.50', tail: '00' });
    expect(view.sheet?.amountRaw).toBe(2_500_000n);
  });

  // The cancelled amount counts only when its claimId equals openClaim. Here c1 is not c2, so both
  // the figure and the claim amount stay at the balance of 1 SKR.
  it('ignores a cancelled claim that is not the open one', () => {
    const view = withSkr(
      { balanceRaw: 1_000_000n, openClaim: 'c2' },
      { cancelled: { claimId: 'c1', amountRaw: 2_500_000n } },
    );
    expect(view.skr?.figure).toEqual({ main: '1.00', tail: '00' });
    expect(view.sheet?.amountRaw).toBe(1_000_000n);
  });

  // Only the paid outcome here has a signature, so it is the one with an explorer link. A
  // cancelled claim gets a line with good set to false and no link.
  it.each<[string, Partial<AccountInputs>, object | null, string | null]>([
    [
      'paid',
      { claim: { kind: 'paid', signature: SIG, amountRaw: 5_000_000n } },
      { text: '5 SKR sent to your wallet.', good: true },
      `https://solscan.io/tx/${SIG}`,
    ],
    [
      'cancelled',
      { claim: { kind: 'cancelled', claimId: 'c1', amountRaw: 1n } },
      { text: 'Claim cancelled in the wallet. Nothing was sent.', good: false },
      null,
    ],
    ['none', {}, null, null],
  ])('outcome line: %s', (_name, over, outcome, url) => {
    const view = withSkr({}, over);
    expect(view.skr?.outcome ?? null).toEqual(outcome ? expect.objectContaining(outcome) : null);
    // There is no fallback to null here: an absent card would give undefined, which toBe tells
    // apart from null, so the case without an outcome still needs a card.
    expect(view.skr?.explorerUrl).toBe(url);
  });

  // SKR is open here, so the card itself still shows, with a note to link a wallet. The sheet
  // needs an address to pay to and is therefore null.
  it('shows no claim sheet without a wallet', () => {
    expect(withSkr({}, { wallet: null }).sheet).toBeNull();
  });

  // The balance and wallet are the defaults; payout alone changes the owed line from the public
  // pool wording to this one.
  it('says the payout comes later when the build says so', () => {
    expect(withSkr({}, { payout: 'later' }).skr?.owed).toBe(
      'Owed to your linked wallet, paid out after the hackathon.',
    );
  });
});
