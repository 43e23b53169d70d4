/*
 * Checks which amount the claim sheet shows as the balance moves during a claim. The held amount
 * lives in the component's state, so the first two tests rerender one mounted sheet, and the order
 * of those rerenders is what they test. Raw amounts have six decimals: 37_500n shows as 0.0375
 * SKR.
 */
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import type { ClaimOutcome } from '../../wallet/claim';
import { ClaimSheet, type ClaimSheetProps } from './ClaimSheet';

const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';

/**
 * Overrides are spread last and do not carry over: each call starts from these defaults again.
 */
const sheet = (over: Partial<ClaimSheetProps>) => (
  <ClaimSheet
    visible
    onClose={() => {}}
    amountRaw={10_000_000n}
    address={ADDRESS}
    name={null}
    claiming={false}
    answeredAmountRaw={null}
    outcome={null}
    onApprove={() => {}}
    {...over}
  />
);

describe('ClaimSheet', () => {
  it('keeps the amount it opened with while the balance rises, until the claim ends', () => {
    const view = renderWithTheme(sheet({}));
    view.rerender(sheet({ amountRaw: 10_250_000n }));
    view.rerender(sheet({ amountRaw: 10_500_000n, claiming: true }));
    expect(screen.getByText('10 SKR')).toBeTruthy();
    const failed: ClaimOutcome = { kind: 'expired' };
    // `claiming` falls back to false here, so the hold ends and the current balance shows.
    view.rerender(sheet({ amountRaw: 10_750_000n, outcome: failed }));
    expect(screen.getByText('10.75 SKR')).toBeTruthy();
  });

  it("names the claim answer's amount from its arrival, and the same in the result line", () => {
    const view = renderWithTheme(sheet({ amountRaw: 37_500n }));
    view.rerender(sheet({ amountRaw: 50_000n, claiming: true }));
    expect(screen.getByText('0.0375 SKR')).toBeTruthy();
    // Still claiming, but the answered amount now replaces the held 0.0375.
    view.rerender(sheet({ amountRaw: 75_000n, claiming: true, answeredAmountRaw: 75_000n }));
    expect(screen.getByText('0.075 SKR')).toBeTruthy();
    const paid: ClaimOutcome = { kind: 'paid', signature: 'S1g', amountRaw: 75_000n };
    // The balance is already 0, yet the paid amount must stay.
    view.rerender(sheet({ amountRaw: 0n, outcome: paid, answeredAmountRaw: 75_000n }));
    expect(screen.getByText('0.075 SKR')).toBeTruthy();
    expect(screen.getByText(/^0\.075 SKR sent to your wallet/)).toBeTruthy();
  });

  it('offers no approval for 0 SKR', () => {
    renderWithTheme(sheet({ amountRaw: 0n, outcome: { kind: 'below_minimum' } }));
    expect(screen.getByText('0 SKR')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve in wallet' })).toBeNull();
  });
});
