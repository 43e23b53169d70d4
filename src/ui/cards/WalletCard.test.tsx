/*
 * Renders the wallet card in its ready and busy states and checks which button, status line, note
 * and badge appear.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { WalletCard } from './WalletCard';

describe('WalletCard', () => {
  it('connects a wallet and shows the note', () => {
    const onLink = jest.fn();
    renderWithTheme(
      <WalletCard busy={false} note="Could not open the wallet." deviceVerified onLink={onLink} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Connect wallet' }));
    expect(onLink).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not open the wallet.')).toBeTruthy();
    expect(screen.getByText('Verified device')).toBeTruthy();
  });

  it('waits for the wallet while busy, without a badge for an unverified device', () => {
    renderWithTheme(<WalletCard busy note={null} deviceVerified={false} onLink={jest.fn()} />);
    // The query form returns null for a missing element, where getByRole would throw before the
    // assertion. The waiting line has taken the button's place.
    expect(screen.queryByRole('button', { name: 'Connect wallet' })).toBeNull();
    expect(screen.getByText('Waiting for the wallet…')).toBeTruthy();
    expect(screen.queryByText('Verified device')).toBeNull();
  });
});
