/*
 * Checks that a wallet's face keeps its colours when the theme changes, while empty cells and the
 * outline follow the theme. Cells are read by test id in drawing order, five to a row, so a slice
 * of the colour list stands for a row.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { dark, light } from '../theme';
import { Avatar } from './Avatar';

/**
 * The expected row below belongs to this exact string; another address needs a new row.
 */
const ADDRESS = 'tarnhelve.skr';
// Its digest gives this first row (computed apart from the app).
const FIRST_ROW = ['#9945FF', '#14F195', '#3FB8C9', '#14F195', '#9945FF'];

/**
 * Flattens each cell's style array, as the colour sits in a separate entry from the size.
 */
const colours = () =>
  screen
    .getAllByTestId('avatar-cell')
    .map((cell) => StyleSheet.flatten(cell.props.style).backgroundColor);

describe('Avatar', () => {
  it('draws the same face in both themes, empty cells in the theme level 0', () => {
    const { rerenderInTheme } = renderWithTheme(<Avatar address={ADDRESS} />);
    const inDark = colours();
    expect(inDark).toHaveLength(25);
    expect(inDark.slice(0, 5)).toEqual(FIRST_ROW);
    // The second row is wholly empty for this address.
    expect(inDark.slice(5, 10)).toEqual(Array(5).fill(dark.levels[0]));
    rerenderInTheme(light);
    const inLight = colours();
    expect(inLight.slice(0, 5)).toEqual(FIRST_ROW);
    expect(inLight.slice(5, 10)).toEqual(Array(5).fill(light.levels[0]));
  });

  it.each([
    [true, dark.action],
    [false, dark.border2],
  ])('ring %s draws the outline in %s', (ring, colour) => {
    renderWithTheme(<Avatar address={ADDRESS} ring={ring} />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style).borderColor).toBe(colour);
  });
});
