/*
 * Drives the account screen's content from made-up account snapshots and checks what the user sees
 * and which actions get called. The builders below give a complete default state, and each test
 * overrides just the fields it is about. A test draws one state, presses something, then often
 * redraws with the next state, as the real hook would deliver it. Redrawing keeps the component
 * mounted, so the open or closed state of the claim sheet carries over between states. The account
 * actions are mocks that change nothing by themselves: a new state appears only when a test
 * redraws.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, Modal } from 'react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import { DEFAULT_SETTINGS, EMPTY } from '../../../state/history';
import type { AccountActions, AccountSnapshot } from '../../../wallet/accountState';
import type { LinkedWallet } from '../../../wallet/link';
import type { ServerPoints, SkrBlock } from '../../../wallet/points';
import { light } from '../../theme';
import { AccountScreenContent, type AccountScreenContentProps } from './AccountScreen';

// The icon font loads late and redraws the icons after a test has moved on; icons carry no words.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

// The screen is drawn here from a fake account state; the real hook opens wallets.
jest.mock('../../hooks/useAccountState', () => ({ useAccountState: jest.fn() }));

// Only the router object is replaced, so a press on the gear is recorded as a `push` and no
// navigator has to be mounted.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/**
 * A fixed clock keeps the view the same on every run. Months count from zero in `Date.UTC`, so 2
 * is March.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * The card shows the first four and the last four characters, 9xQe…VFin, which the wallet test
 * looks for.
 */
const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
const SIG =
  '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';

/**
 * Linked one day (86,400,000 ms) before `NOW`, and Genesis by both the link answer and the token
 * check.
 */
const wallet: LinkedWallet = {
  address: ADDRESS,
  linkId: 7,
  deviceKeyId: 'k1:abc',
  linkedAt: NOW - 86_400_000,
  genesis: true,
  sgt: { status: 'verified', mint: 'Mint1111' },
};

/**
 * Raw amounts are whole numbers with six decimals: 12,500,000 is 12.5 SKR, 2,500,000 of 10,000,000
 * is the 2.5/10 of today, and the minimum of 1,000,000 is 1 SKR. With these defaults a claim is
 * possible.
 */
const skr = (over: Partial<SkrBlock> = {}): SkrBlock => ({
  balanceRaw: 12_500_000n,
  window: { earnedRaw: 2_500_000n, capRaw: 10_000_000n },
  minClaimRaw: 1_000_000n,
  pool: 'ok',
  openClaim: null,
  openClaimRaw: null,
  ...over,
});

/**
 * A service answer with SKR closed and no user class, so by default it leads to the rewards card
 * and to no "Active" tags.
 */
const summary = (over: Partial<ServerPoints> = {}): ServerPoints => ({
  points: 321,
  matched: 300,
  since: null,
  today: { counted: 12, cap: 200, resetsAt: null },
  wallet: null,
  skr: null,
  userClass: null,
  days: null,
  ...over,
});

/**
 * The snapshot fields keep their real types while each action is also a mock, so a missing action
 * fails the type check and a test can still count calls.
 */
type Account = AccountSnapshot & { [K in keyof AccountActions]: jest.Mock };

/**
 * Each call makes new mocks, so call counts never leak from one state to another. After a redraw
 * the screen holds the new state's mocks, and a test must look at those.
 */
const account = (over: Partial<AccountSnapshot> = {}): Account => ({
  device: { id: 'k1:abc', kind: 'key', check: 'verified', headline: null },
  wallet,
  busy: false,
  note: null,
  server: null,
  claiming: false,
  claimAmountRaw: null,
  claim: null,
  cancelled: null,
  link: jest.fn(async () => {}),
  unlink: jest.fn(async () => {}),
  claimSkr: jest.fn(async () => {}),
  resetClaim: jest.fn(),
  ...over,
});

/**
 * Five half points are the 2.5 pts that the local estimate shows when there is no service answer.
 */
const store: AccountScreenContentProps['store'] = {
  loaded: true,
  history: { ...EMPTY, pointHalves: 5 },
  settings: DEFAULT_SETTINGS,
  probeReports: {},
  secrets: {},
};

/**
 * `redraw` renders the same component at the same place in the tree with another account, so its
 * `sheetOpen` state survives. A second `draw` would start with a closed sheet.
 */
function draw(state: Account, skrName: string | null = null) {
  const ui = (next: Account) => (
    <AccountScreenContent account={next} store={store} skrName={skrName} now={NOW} />
  );
  const result = renderWithTheme(ui(state));
  return { ...result, redraw: (next: Account) => result.rerender(ui(next)) };
}

/**
 * `over` is spread last, so a `server` given there replaces the SKR summary built from `block`.
 */
const withSkr = (over: Partial<AccountSnapshot> = {}, block: Partial<SkrBlock> = {}) =>
  account({ server: summary({ skr: skr(block) }), ...over });

describe('AccountScreen: the wallet card', () => {
  it('links a wallet with the Link wallet button', () => {
    const state = account({ wallet: null });
    draw(state);
    fireEvent.press(screen.getByRole('button', { name: 'Link wallet' }));
    expect(state.link).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Points are held for this install only/)).toBeTruthy();
  });

  it('waits for the wallet instead of offering the link while busy', () => {
    draw(account({ wallet: null, busy: true }));
    expect(screen.queryByRole('button', { name: 'Link wallet' })).toBeNull();
    expect(screen.getByText('Waiting for the wallet…')).toBeTruthy();
  });

  it('shows the linked wallet', () => {
    draw(account(), 'tarnhelve.skr');
    expect(screen.getByText('tarnhelve.skr')).toBeTruthy();
    expect(screen.getByText('9xQe…VFin')).toBeTruthy();
    expect(screen.getByText('Genesis: this wallet holds a Seeker Genesis Token.')).toBeTruthy();
    expect(screen.getByText('Linked on Tarnhelve.')).toBeTruthy();
  });

  it.each([
    ['unlinks once the question is confirmed', true, 1],
    ['keeps the wallet when the question is cancelled', false, 0],
  ])('Unlink wallet asks first, and %s', async (_case, confirmed, unlinks) => {
    // Rendered directly instead of through `draw`, which has no way to pass a `confirm`.
    const state = account();
    const confirm = jest.fn(async () => confirmed);
    renderWithTheme(
      <AccountScreenContent
        account={state}
        store={store}
        skrName={null}
        now={NOW}
        confirm={confirm}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Unlink wallet' }));
    // The handler awaits the answer, so right after the press nothing can have been unlinked,
    // whichever answer is coming.
    expect(state.unlink).not.toHaveBeenCalled();
    // Lets the pending promises settle inside `act`, so that the answer has reached the handler
    // before the checks below.
    await act(async () => {});
    expect(confirm).toHaveBeenCalledWith({
      title: 'Unlink this wallet?',
      message:
        'Your points and SKR stay on Tarnhelve. Link this wallet again to see them and to claim.',
      cancelText: 'Cancel',
      confirmText: 'Unlink',
      destructive: true,
    });
    expect(state.unlink).toHaveBeenCalledTimes(unlinks);
  });

  it('keeps Unlink wallet busy and disabled while an unlink is under way', () => {
    const state = account({ busy: true });
    draw(state);
    const button = screen.getByRole('button', { name: 'Unlink wallet' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The press is tried as well as the disabled state, to show that a second unlink cannot start
    // from here.
    fireEvent.press(button);
    expect(state.unlink).not.toHaveBeenCalled();
  });

  it.each([
    ['without a wallet', null],
    ['with a wallet', wallet],
  ])('shows the note %s', (_name, linked) => {
    draw(account({ wallet: linked, note: 'Could not reach Tarnhelve to unlink. Try again.' }));
    expect(screen.getByText('Could not reach Tarnhelve to unlink. Try again.')).toBeTruthy();
  });

  it('opens the settings from the gear', () => {
    draw(account());
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(router.push).toHaveBeenCalledWith('/settings');
  });
});

describe('AccountScreen: the cards below', () => {
  it('shows the rewards card with the local estimate without a summary', () => {
    // Without a wallet or a service answer, the figure comes from the store's half points and the
    // line gives the daily cap of the local rule.
    draw(account({ wallet: null }));
    expect(screen.getByText('2.5')).toBeTruthy();
    expect(screen.getByText('pts')).toBeTruthy();
    expect(
      screen.getByText('Today each matched, signed result counts 1 point, up to 200 a day.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Claim SKR' })).toBeNull();
  });

  it('shows the SKR card instead while SKR is open, in both themes', () => {
    const { rerenderInTheme } = draw(withSkr());
    expect(screen.getByText('12.50')).toBeTruthy();
    expect(screen.getByText('2.5/10 SKR today')).toBeTruthy();
    // Passes the light theme with an equal account state, so the claim button is checked after a
    // theme change on a mounted screen.
    rerenderInTheme(
      light,
      <AccountScreenContent account={withSkr()} store={store} skrName={null} now={NOW} />,
    );
    expect(screen.getByRole('button', { name: 'Claim SKR' })).toBeEnabled();
  });

  it('tags the bonuses in effect once the service tells the class', () => {
    // This class turns on the attested and the Genesis bonus, which makes the two tags and the 1.5
    // in the title. The own-RPC row stays untagged.
    draw(account({ server: summary({ userClass: 'attested_genesis' }) }));
    expect(screen.getByRole('heading', { name: 'HOW POINTS ADD UP · 1.5' })).toBeTruthy();
    expect(screen.getAllByText('Active')).toHaveLength(2);
  });
});

describe('AccountScreen: claiming', () => {
  // The sheet's own title; its Modal draws nothing while closed.
  const sheet = () => screen.queryByRole('heading', { name: 'Claim' });
  // The card and the sheet can show the same words, such as the paid outcome, so lookups inside
  // the sheet start from its Modal to avoid matching the card.
  const inSheet = () => within(screen.UNSAFE_getByType(Modal));
  // The backdrop behind the sheet, named for screen readers.
  const backdrop = () => screen.getByRole('button', { name: 'Close' });

  it('clears the last outcome and opens the sheet from the Claim button', () => {
    // Starts with an old outcome in place, the case in which opening without `resetClaim` would
    // show a stale result.
    const state = withSkr({ claim: { kind: 'expired' } });
    draw(state);
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Claim SKR' }));
    expect(state.resetClaim).toHaveBeenCalledTimes(1);
    expect(sheet()).not.toBeNull();
    // The sheet writes the amount as 12.5, while the card writes its balance as 12.50.
    expect(inSheet().getByText('12.5 SKR')).toBeTruthy();
    fireEvent.press(inSheet().getByRole('button', { name: 'Approve in wallet' }));
    expect(state.claimSkr).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet open on the backdrop and on back while claiming, closes it after', () => {
    const { redraw } = draw(withSkr());
    fireEvent.press(screen.getByRole('button', { name: 'Claim SKR' }));
    // Stands for the state after approval: the mocked `claimSkr` does not set `claiming`, so the
    // test passes it in.
    const claiming = withSkr({ claiming: true });
    redraw(claiming);
    expect(inSheet().getByText('Waiting for the wallet…')).toBeTruthy();
    expect(inSheet().queryByRole('button', { name: 'Approve in wallet' })).toBeNull();

    fireEvent.press(backdrop());
    // React Native calls `onRequestClose` for the Android back button. Calling the prop directly
    // tests that path, within `act` because it may set state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheet()).not.toBeNull();

    // `claiming` is false again here, so the same backdrop press that was ignored above now closes
    // the sheet, and approval is offered once more.
    redraw(withSkr({ claim: { kind: 'cancelled', claimId: 'c1', amountRaw: 1n } }));
    expect(inSheet().getByText('Claim cancelled in the wallet. Nothing was sent.')).toBeTruthy();
    expect(inSheet().getByRole('button', { name: 'Approve in wallet' })).toBeTruthy();
    fireEvent.press(backdrop());
    expect(sheet()).toBeNull();
  });

  it('does not open the sheet again by itself once the wallet went and came back', () => {
    const { redraw } = draw(withSkr());
    fireEvent.press(screen.getByRole('button', { name: 'Claim SKR' }));
    expect(sheet()).not.toBeNull();
    // Without a wallet the view has no sheet, and the screen also resets its own open flag. If it
    // merely stopped drawing the sheet, the next redraw would bring it back open.
    redraw(withSkr({ wallet: null }));
    expect(sheet()).toBeNull();
    redraw(withSkr({ claim: { kind: 'expired' } }));
    expect(sheet()).toBeNull();
  });

  it('closes the sheet on back when no claim is under way', () => {
    draw(withSkr());
    fireEvent.press(screen.getByRole('button', { name: 'Claim SKR' }));
    expect(sheet()).not.toBeNull();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheet()).toBeNull();
  });

  it('opens the explorer page of a paid claim, from the card and from the sheet', () => {
    // Stubbed so that no browser is opened and the link can be read from the call.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const paid = withSkr({ claim: { kind: 'paid', signature: SIG, amountRaw: 12_500_000n } });
    const { redraw } = draw(paid);
    expect(screen.getByText('12.5 SKR sent to your wallet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View on Solscan' }));
    expect(open).toHaveBeenLastCalledWith(`https://solscan.io/tx/${SIG}`);

    // The outcome stays in the sheet when it arrives while the sheet is open.
    redraw(withSkr());
    fireEvent.press(screen.getByRole('button', { name: 'Claim SKR' }));
    redraw(paid);
    expect(inSheet().getByText('12.5 SKR sent to your wallet.')).toBeTruthy();
    // Clears the call made from the card, so the check below can pass only through the link in the
    // sheet.
    open.mockClear();
    fireEvent.press(inSheet().getByRole('link', { name: 'View on Solscan' }));
    expect(open).toHaveBeenCalledWith(`https://solscan.io/tx/${SIG}`);
    open.mockRestore();
  });

  it('disables the Claim button below the minimum without an open claim', () => {
    // 500,000 raw is 0.5 SKR, under the minimum of 1 SKR, and the default block has no open claim
    // that could be finished instead.
    draw(withSkr({}, { balanceRaw: 500_000n }));
    expect(screen.getByRole('button', { name: 'Claim SKR' })).toBeDisabled();
    expect(screen.getByText('You can claim from 1 SKR.')).toBeTruthy();
  });

  it('offers no sheet without a linked wallet', () => {
    // SKR is still open for this state, so it is the missing wallet alone that takes the button
    // away.
    draw(withSkr({ wallet: null }));
    expect(screen.queryByRole('button', { name: 'Claim SKR' })).toBeNull();
    expect(
      screen.getByText('Link a wallet to claim SKR. SKR accrues only to a linked wallet.'),
    ).toBeTruthy();
  });
});
