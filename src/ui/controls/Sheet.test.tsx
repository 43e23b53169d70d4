import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { Sheet } from './Sheet';

function open(dismissable?: boolean) {
  const onClose = jest.fn();
  renderWithTheme(
    <Sheet visible onClose={onClose} dismissable={dismissable}>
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
});
