import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { Sheet } from './Sheet';

function open(dismissable?: boolean, closeLabel?: string) {
  const onClose = jest.fn();
  renderWithTheme(
    <Sheet visible onClose={onClose} dismissable={dismissable} closeLabel={closeLabel}>
      <Text>inside</Text>
    </Sheet>,
  );
  const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  const backdrop = () =>
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  return { onClose, back, backdrop };
}

describe('Sheet', () => {
  it('shows its content', () => {
    open();
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it.each([
    ['the backdrop', 'backdrop'],
    ['the system back action', 'back'],
  ] as const)('%s closes a dismissable sheet', (_, how) => {
    const sheet = open();
    sheet[how]();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backdrop', 'backdrop'],
    ['the system back action', 'back'],
  ] as const)('%s leaves a sheet that is not dismissable open', (_, how) => {
    const sheet = open(false);
    sheet[how]();
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  it('keeps an unlabelled backdrop out of accessibility', () => {
    open();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['closes a dismissable sheet', true, 1],
    ['reports itself disabled and leaves the sheet open otherwise', false, 0],
  ])('a labelled backdrop is a button that %s', (_, dismissable, closes) => {
    const sheet = open(dismissable, 'Close');
    const backdrop = screen.getByRole('button', { name: 'Close' });
    expect(backdrop.props.accessibilityState).toEqual({ disabled: !dismissable });
    fireEvent.press(backdrop);
    expect(sheet.onClose).toHaveBeenCalledTimes(closes);
  });
});
