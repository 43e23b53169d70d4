import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { FlashText } from './FlashText';
import { isRise } from './risingValue';

const REST = 'rgba(17, 17, 17, 1)';
const FLASH = 'rgba(255, 0, 0, 1)';

describe('isRise', () => {
  it.each([
    ['a rise while armed', 5, true, true],
    ['a rise while not armed', 5, false, false],
    ['the same value while armed', 3, true, false],
    ['a fall while armed', 1, true, false],
  ])('%s', (_, next, armed, flashes) => {
    expect(isRise(3, next, armed)).toBe(flashes);
  });
});

describe('FlashText', () => {
  // The fade is a declared animation: what the text declares is what it shows.
  const declared = () =>
    StyleSheet.flatten(screen.getByText('n').props.jestInlineStyle) as Record<string, unknown>;
  const draw = (value: number, armed: boolean) => (
    <FlashText value={value} armed={armed} color={REST} flash={FLASH}>
      n
    </FlashText>
  );
  const fadeFromFlash = {
    animationName: { from: { color: FLASH }, to: { color: REST } },
    animationDuration: 1200,
    animationTimingFunction: 'ease',
  };

  it('flashes on a rise while armed and fades back to its colour, anew at each rise', () => {
    const view = renderWithTheme(draw(1, true));
    expect(declared()).toMatchObject({ color: REST });
    expect(declared().animationName).toBeUndefined();
    view.rerender(draw(2, true));
    expect(declared()).toMatchObject({ color: REST, ...fadeFromFlash });
    const first = screen.getByText('n');
    view.rerender(draw(3, true));
    // A new text, so its animation starts again from the flash.
    expect(screen.getByText('n')).not.toBe(first);
    expect(declared()).toMatchObject(fadeFromFlash);
  });

  it('remembers every value, also those that do not flash', () => {
    const view = renderWithTheme(draw(3, true));
    view.rerender(draw(9, false));
    // 9 is remembered although it came while not armed: 7 is no rise, 8 is.
    view.rerender(draw(7, true));
    expect(declared().animationName).toBeUndefined();
    view.rerender(draw(8, true));
    expect(declared()).toMatchObject(fadeFromFlash);
  });

  it.each([
    ['a rise while not armed', 2, false],
    ['a fall while armed', 0, true],
  ])('stays at rest on %s', (_, next, armed) => {
    const view = renderWithTheme(draw(1, true));
    view.rerender(draw(next, armed));
    expect(declared().animationName).toBeUndefined();
    expect(declared().color).toBe(REST);
  });
});
