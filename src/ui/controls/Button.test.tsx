/*
 * Renders the button inside a theme and checks it mostly as assistive technology meets it, by
 * role, name and state. Presses, the busy spinner, the destructive colours and title wrapping are
 * covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { dark, light } from '../theme';
import { Button } from './Button';

describe('Button', () => {
  it('calls onPress when enabled', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button title="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both props lead to the same inactive state, so a busy button must refuse presses even though
  // `disabled` was not set.
  it.each([
    ['disabled', { disabled: true }],
    ['busy', { busy: true }],
  ])('ignores presses and reports itself disabled while %s', (_, props) => {
    const onPress = jest.fn();
    renderWithTheme(<Button title="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a spinner in place of the title while busy', () => {
    renderWithTheme(<Button title="Save" onPress={() => {}} busy />);
    // The visible title is gone, yet the next query still finds the button by name, because the
    // label is set from `title` and not taken from the text.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    // The button says it is busy; its spinner is no unnamed progress bar of its own.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props['aria-hidden']).toBe(true);
  });

  // The last column is the expected title colour. It differs by theme because the light theme's
  // error colour is dark and needs light words.
  it.each([
    ['dark', dark, dark.ink],
    ['light', light, light.surface],
  ])('destructive is filled with the error colour in the %s theme', (_, theme, words) => {
    renderWithTheme(<Button title="Clear" variant="destructive" onPress={() => {}} />, { theme });
    const button = screen.getByRole('button', { name: 'Clear' });
    // The style is a list of layers; flattening merges them, with later entries winning, into the
    // values that apply.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(theme.block);
    expect(StyleSheet.flatten(screen.getByText('Clear').props.style).color).toBe(words);
  });

  it('lets a long title wrap instead of cutting it', () => {
    renderWithTheme(<Button title="Link another wallet" onPress={() => {}} />);
    // With `numberOfLines` unset, `Text` has no line limit. The query also throws unless exactly
    // one `Text` is rendered.
    expect(screen.UNSAFE_getByType(Text).props.numberOfLines).toBeUndefined();
  });
});
