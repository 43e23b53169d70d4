import { screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { getAnimatedStyle, useReducedMotion } from 'react-native-reanimated';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { Bump } from './Bump';
import { FadeUp } from './FadeUp';
import { Fan } from './Fan';

jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

const reduced = jest.mocked(useReducedMotion);

beforeEach(() => {
  jest.useFakeTimers();
  reduced.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

const styleOf = (node: Parameters<typeof getAnimatedStyle>[0]) =>
  getAnimatedStyle(node) as ViewStyle & TextStyle;

describe('FadeUp', () => {
  it('holds hidden and lower through its delay, then rises to rest', () => {
    renderWithTheme(
      <FadeUp order={2} testID="card">
        <Text>card</Text>
      </FadeUp>,
    );
    const box = () => styleOf(screen.getByTestId('card'));
    // Delay 40 + 60 × 2 = 160 ms.
    jest.advanceTimersByTime(150);
    expect(box().opacity).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)?.opacity).toBe(0);
    expect(box().transform).toEqual([{ translateY: 10 }]);
    jest.advanceTimersByTime(160 + 550);
    expect(box().opacity).toBe(1);
    expect(box().transform).toEqual([{ translateY: 0 }]);
  });

  it('with reduced motion shows the card at rest at once', () => {
    reduced.mockReturnValue(true);
    renderWithTheme(
      <FadeUp order={3} testID="card">
        <Text>card</Text>
      </FadeUp>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)?.opacity).toBeUndefined();
    expect(screen.getByText('card')).toBeTruthy();
  });
});

describe('Fan', () => {
  // The turn is a declared animation that the animation thread runs; what the fan declares is
  // what it shows.
  const turn = () => {
    const fan = screen.getByTestId('fan', { includeHiddenElements: true });
    return StyleSheet.flatten(fan.props.jestInlineStyle) as Record<string, unknown>;
  };

  it('spins a full turn in 1200 ms while running, and pauses where it stands, not reset', () => {
    const view = renderWithTheme(<Fan running color="#fff" />);
    const running = turn();
    // One keyframes rule shared by every fan, so none is written to the page again.
    expect((running.animationName as { cssRules: unknown }).cssRules).toEqual({
      from: { transform: [{ rotate: '0deg' }] },
      to: { transform: [{ rotate: '360deg' }] },
    });
    expect(running).toMatchObject({
      animationDuration: 1200,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
      animationPlayState: 'running',
    });
    view.rerender(<Fan running={false} color="#fff" />);
    // The same animation stays, paused: taking it away would put the fan back at 0°.
    expect(turn()).toEqual({ ...running, animationPlayState: 'paused' });
  });

  it('with reduced motion stands still while running', () => {
    reduced.mockReturnValue(true);
    renderWithTheme(<Fan running color="#fff" />);
    expect(turn().animationName).toBeUndefined();
  });

  it('is hidden from screen readers: it is a picture of the status word beside it', () => {
    renderWithTheme(<Fan running color="#fff" />);
    expect(screen.queryByTestId('fan')).toBeNull();
    expect(screen.getByTestId('fan', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Bump', () => {
  it('floats in from below, stays, and leaves upwards', () => {
    renderWithTheme(<Bump text="+0.5 SKR" />);
    const label = () => styleOf(screen.getByText('+0.5 SKR'));
    expect(label().opacity).toBe(0);
    expect(label().transform).toEqual([{ translateY: 6 }]);
    jest.advanceTimersByTime(400);
    expect(label().opacity).toBe(1);
    expect(label().transform).toEqual([{ translateY: 0 }]);
    jest.advanceTimersByTime(1300);
    expect(label().opacity).toBe(0);
    expect(label().transform).toEqual([{ translateY: -6 }]);
  });

  it('with reduced motion is plain text', () => {
    reduced.mockReturnValue(true);
    renderWithTheme(<Bump text="+0.5 SKR" />);
    jest.advanceTimersByTime(2000);
    expect(screen.getByText('+0.5 SKR').props.style).toBeUndefined();
  });
});
