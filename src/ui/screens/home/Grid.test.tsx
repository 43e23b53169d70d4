/*
 * Draws the task grid with a growing list of records and checks, through the animation name in
 * each dot's flattened style, which dots pulse.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import { taskRecord } from '../../../../test/taskRecord';
import { Grid } from './Grid';

/**
 * Each larger count keeps the earlier records and appends one, so `draw(3)` after `draw(2)` looks
 * like a single arrival.
 */
const draw = (count: number) => (
  <Grid
    records={Array.from({ length: count }, (_, at) => taskRecord(at + 1))}
    loaded
    selectedId={null}
    onSelect={() => undefined}
  />
);

/** The labels of the dots that declare the arrival pulse. */
const pulsing = () =>
  screen
    .getAllByRole('button')
    .filter((dot) =>
      dot
        .findAll((node) => typeof node.type === 'string')
        .some((node) => StyleSheet.flatten(node.props.jestInlineStyle)?.animationName),
    )
    .map((dot) => dot.props.accessibilityLabel as string);

describe('the arrival pulse of the task grid', () => {
  test('only a task that arrives after the first drawing pulses, and only the newest', () => {
    const view = renderWithTheme(draw(2));
    // Until a layout event reports a width, the grid is an empty measuring view with no buttons to
    // find.
    act(() => {
      fireEvent(screen.getByTestId('task-grid'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
      });
    });
    // What was there at the first drawing came before: no pulse.
    expect(pulsing()).toEqual([]);
    view.rerender(draw(3));
    expect(pulsing()).toEqual([expect.stringContaining('s3')]);
    // The pulse moves on: s3 loses it as s4 becomes the newest.
    view.rerender(draw(4));
    expect(pulsing()).toEqual([expect.stringContaining('s4')]);
  });
});
