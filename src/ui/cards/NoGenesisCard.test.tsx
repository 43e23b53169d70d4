/*
 * Checks the two choices the card offers, what a link under way does to them, and that no linked
 * wallet means no card. The card holds no state, so each case renders it once with the props it
 * needs and looks at the buttons and callbacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { NoGenesisCard } from './NoGenesisCard';

const ADDRESS = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';

describe('NoGenesisCard', () => {
  it('keeps this wallet by its address, or links another', () => {
    const onKeep = jest.fn();
    const onLinkAnother = jest.fn();
    renderWithTheme(
      <NoGenesisCard
        address={ADDRESS}
        busy={false}
        onKeep={onKeep}
        onLinkAnother={onLinkAnother}
      />,
    );
    expect(
      screen.getByRole('heading', { name: 'No Seeker Genesis Token on this wallet' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep this wallet' }));
    // The card hands back the address it was given, so the caller knows which wallet to remember.
    expect(onKeep).toHaveBeenCalledWith(ADDRESS);
    fireEvent.press(screen.getByRole('button', { name: 'Link another wallet' }));
    expect(onLinkAnother).toHaveBeenCalledTimes(1);
  });

  it('cannot link another while a link is under way', () => {
    renderWithTheme(
      <NoGenesisCard address={ADDRESS} busy onKeep={jest.fn()} onLinkAnother={jest.fn()} />,
    );
    // `busy` holds back the link button alone, since keeping the wallet starts no second link.
    expect(screen.getByRole('button', { name: 'Link another wallet' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Keep this wallet' })).toBeEnabled();
  });

  it('shows nothing without a linked wallet', () => {
    renderWithTheme(
      <NoGenesisCard address={null} busy={false} onKeep={jest.fn()} onLinkAnother={jest.fn()} />,
    );
    // The card has two buttons whenever it shows, so finding none means it was not drawn.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
