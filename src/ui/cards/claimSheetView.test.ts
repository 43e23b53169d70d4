/*
 * Checks two pure functions: one turns the state of a claim into what the sheet displays, the
 * other decides which amount the sheet holds from moment to moment. The display cases override a
 * few fields of a default input and compare only the parts they name. The amount cases replay a
 * sequence of moments and feed each result into the next call, so their order matters. Amounts are
 * bigints in base units with six decimals: 12_500_000n reads as 12.5 SKR.
 */
import type { ClaimOutcome } from '../../wallet/claim';
import {
  claimSheetView,
  sheetAmount,
  type ClaimSheetInput,
  type SheetAmount,
  type SheetAmountInput,
} from './claimSheetView';

const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
/**
 * Has to decode from base58 to 64 bytes; otherwise `outcomeText` leaves the signature out and the
 * explorer footer never appears.
 */
const SIG =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';
/**
 * Spelled out here instead of taken from the text table, so a changed wording fails the test.
 */
const FEE =
  'Your wallet pays the network fee. The first claim also opens its SKR account, so keep ~0.003 SOL in it.';

/**
 * An idle sheet with 12.5 SKR to claim. `over` is spread last so that a case's fields win over
 * these defaults.
 */
const input = (over: Partial<ClaimSheetInput> = {}): ClaimSheetInput => ({
  amountRaw: 12_500_000n,
  address: ADDRESS,
  name: null,
  claiming: false,
  outcome: null,
  ...over,
});

describe('claimSheetView', () => {
  // In the paid row the input still says 12.5 SKR while the outcome says 10, which shows that the
  // outcome's amount wins. The expired row has no sent amount, so it falls back to the input's
  // 12.5.
  it.each<[string, Partial<ClaimSheetInput>, object]>([
    [
      'before a claim',
      {},
      {
        amount: '12.5 SKR',
        destination: '9xQe…VFin',
        main: { kind: 'approve' },
        note: null,
        footer: { kind: 'fee', text: FEE },
      },
    ],
    ['with a .skr name', { name: 'tarnhelve.skr' }, { destination: 'tarnhelve.skr' }],
    [
      'while the wallet is open',
      { claiming: true },
      { main: { kind: 'waiting' }, note: null, footer: { kind: 'fee', text: FEE } },
    ],
    [
      'paid: the paid amount, a success box and the explorer link',
      { outcome: { kind: 'paid', signature: SIG, amountRaw: 10_000_000n } },
      {
        amount: '10 SKR',
        main: { kind: 'success', text: '10 SKR sent to your wallet.' },
        note: null,
        footer: { kind: 'explorer', url: `https://solscan.io/tx/${SIG}` },
      },
    ],
    [
      'sent but not yet confirmed',
      { outcome: { kind: 'sent', signature: SIG, amountRaw: 10_000_000n } },
      { main: { kind: 'success', text: '10 SKR sent. Tarnhelve is still confirming it.' } },
    ],
    [
      'a failed claim offers the action again',
      { outcome: { kind: 'expired' } as ClaimOutcome },
      {
        amount: '12.5 SKR',
        main: { kind: 'approve' },
        note: 'The transaction expired before it landed. Try again.',
        footer: { kind: 'fee', text: FEE },
      },
    ],
  ])('%s', (_name, over, expected) => {
    // A partial match: fields a row does not list are not checked, so the name row tests the
    // destination alone.
    expect(claimSheetView(input(over))).toMatchObject(expected);
  });
});

describe('claimSheetView with nothing to claim', () => {
  it.each<[string, Partial<ClaimSheetInput>]>([
    ['before a claim', {}],
    ['after a claim that did not go through', { outcome: { kind: 'error', detail: 'HTTP 500' } }],
  ])('%s: no action, no fee note', (_name, over) => {
    const view = claimSheetView(input({ amountRaw: 0n, ...over }));
    expect(view).toMatchObject({
      amount: '0 SKR',
      main: { kind: 'nothing' },
      footer: { kind: 'none' },
    });
    // The sentence differs by row: without an outcome the below-minimum text fills in, after an
    // error the outcome's own text is used. Only its presence is common to both.
    expect(view.note).not.toBeNull();
  });

  it('a below-minimum answer says so once', () => {
    const view = claimSheetView(input({ amountRaw: 0n, outcome: { kind: 'below_minimum' } }));
    // The outcome's text and the fallback are the same sentence; exact equality shows that one
    // replaces the other and they are not joined.
    expect(view.note).toBe('Below the minimum claim.');
  });

  it('a paid claim still shows its success', () => {
    // Once the claim is paid the balance can be 0, which would read as nothing to claim if success
    // did not take precedence.
    const paid: ClaimOutcome = { kind: 'paid', signature: SIG, amountRaw: 10_000_000n };
    expect(claimSheetView(input({ amountRaw: 0n, outcome: paid })).main.kind).toBe('success');
  });
});

describe('sheetAmount: fixed from opening until the claim ends', () => {
  const step = (over: Partial<SheetAmountInput>): SheetAmountInput => ({
    visible: true,
    claiming: false,
    outcome: null,
    amountRaw: 0n,
    answeredRaw: null,
    ...over,
  });
  // `held` starts as null, as before any opening, and each result becomes the held record of the
  // next step. The returned list has one amount per step.
  const run = (steps: SheetAmountInput[]) => {
    let held: SheetAmount | null = null;
    return steps.map((now) => {
      held = sheetAmount(held, now);
      return held.amountRaw;
    });
  };

  // The hidden first step follows the balance (5). The next finds a record that was not open, so
  // it takes 10, and from then on 11, 12 and 13 are ignored.
  it('keeps the amount of the opening while the balance rises, also while the wallet is open', () => {
    expect(
      run([
        step({ visible: false, amountRaw: 5n }),
        step({ amountRaw: 10n }),
        step({ amountRaw: 11n }),
        step({ amountRaw: 12n, claiming: true }),
        step({ amountRaw: 13n, claiming: true }),
      ]),
    ).toEqual([5n, 10n, 10n, 10n, 10n]);
  });

  // A failed outcome with no claim running makes the amount follow the balance again: 12, then 14.
  // The fifth step starts a new try with no outcome, so 14 is held against 15 and 16.
  it('after a claim that did not go through it shows what a new try asks, then holds that', () => {
    const failed: ClaimOutcome = { kind: 'expired' };
    expect(
      run([
        step({ amountRaw: 10n }),
        step({ amountRaw: 11n, claiming: true }),
        step({ amountRaw: 12n, outcome: failed }),
        step({ amountRaw: 14n, outcome: failed }),
        step({ amountRaw: 15n, claiming: true }),
        step({ amountRaw: 16n, claiming: true }),
      ]),
    ).toEqual([10n, 10n, 12n, 14n, 14n, 14n]);
  });

  // 37 is held until the answer of 75 arrives, and the rise to 80 is ignored. In the last step
  // `claiming` is false, but the paid outcome keeps the answer in force, so the emptied balance of
  // 0 does not show.
  it("takes the claim answer's amount once it arrives, and keeps it to the end", () => {
    const paid: ClaimOutcome = { kind: 'paid', signature: 'S1g', amountRaw: 75n };
    expect(
      run([
        step({ amountRaw: 37n }),
        step({ amountRaw: 50n, claiming: true }),
        step({ amountRaw: 60n, claiming: true, answeredRaw: 75n }),
        step({ amountRaw: 80n, claiming: true, answeredRaw: 75n }),
        step({ amountRaw: 0n, outcome: paid, answeredRaw: 75n }),
      ]),
    ).toEqual([37n, 37n, 75n, 75n, 75n]);
  });

  // The last step still carries the old answer of 75. An answer counts only during a claim or
  // after a success, so the current 90 is shown.
  it('an answer of a claim that did not go through gives way to what a new try asks', () => {
    const failed: ClaimOutcome = { kind: 'needs_sol', needLamports: 900880n };
    expect(
      run([
        step({ amountRaw: 37n }),
        step({ amountRaw: 50n, claiming: true, answeredRaw: 75n }),
        step({ amountRaw: 90n, outcome: failed, answeredRaw: 75n }),
      ]),
    ).toEqual([37n, 75n, 90n]);
  });

  // While hidden the amount follows the balance (11, 20). Reopening takes 21, since the held
  // record was closed, and then ignores 22.
  it('a new opening takes the amount of that moment', () => {
    expect(
      run([
        step({ amountRaw: 10n }),
        step({ amountRaw: 11n, visible: false }),
        step({ amountRaw: 20n, visible: false }),
        step({ amountRaw: 21n }),
        step({ amountRaw: 22n }),
      ]),
    ).toEqual([10n, 11n, 20n, 21n, 21n]);
  });

  it('gives back the same record while nothing changes', () => {
    const first = sheetAmount(null, step({ amountRaw: 10n }));
    // `toBe` compares identity: the balance rose to 11 but the held 10 stands, so a caller
    // comparing references sees no change.
    expect(sheetAmount(first, step({ amountRaw: 11n }))).toBe(first);
  });
});
