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
  // The flash is a copy of the text laid over it, fading out by a declared animation: what the
  // copy declares is what it shows.
  const flashCopy = () => screen.queryByTestId('flash', { includeHiddenElements: true });
  const keyframes = (node: { props: { jestInlineStyle?: unknown; style?: unknown } }) =>
    (declared(node).animationName as { cssRules: unknown }).cssRules;
  const declared = (node: { props: { jestInlineStyle?: unknown; style?: unknown } }) =>
    StyleSheet.flatten(node.props.jestInlineStyle ?? node.props.style) as Record<string, unknown>;
  const draw = (value: number, armed: boolean) => (
    <FlashText value={value} armed={armed} color={REST} flash={FLASH}>
      n
    </FlashText>
  );
  const fadeOut = {
    color: FLASH,
    opacity: 0,
    position: 'absolute',
    animationDuration: 1200,
    animationTimingFunction: 'ease',
  };

  it('flashes on a rise while armed and fades back to its colour, anew at each rise', () => {
    const view = renderWithTheme(draw(1, true));
    expect(declared(screen.getByText('n'))).toMatchObject({ color: REST });
    expect(flashCopy()).toBeNull();
    view.rerender(draw(2, true));
    const first = flashCopy();
    expect(first).not.toBeNull();
    expect(declared(first!)).toMatchObject(fadeOut);
    expect(keyframes(first!)).toEqual({ from: { opacity: 1 }, to: { opacity: 0 } });
    // Readers hear the figure once: the copy is hidden from them.
    expect(screen.getAllByText('n', { includeHiddenElements: false })).toHaveLength(1);
    view.rerender(draw(3, true));
    // A new copy, so its animation starts again from the flash.
    expect(flashCopy()).not.toBe(first);
    expect(declared(flashCopy()!)).toMatchObject(fadeOut);
  });

  it('remembers every value, also those that do not flash', () => {
    const view = renderWithTheme(draw(3, true));
    view.rerender(draw(9, false));
    // 9 is remembered although it came while not armed: 7 is no rise, 8 is.
    view.rerender(draw(7, true));
    expect(flashCopy()).toBeNull();
    view.rerender(draw(8, true));
    expect(declared(flashCopy()!)).toMatchObject(fadeOut);
  });

  it.each([
    ['a rise while not armed', 2, false],
    ['a fall while armed', 0, true],
  ])('stays at rest on %s', (_, next, armed) => {
    const view = renderWithTheme(draw(1, true));
    view.rerender(draw(next, armed));
    expect(flashCopy()).toBeNull();
    expect(declared(screen.getByText('n')).color).toBe(REST);
  });
});
