/*
 * Checks what the three motion components declare, both with animation and with reduced motion.
 * Each case draws a component in the theme, finds its host element and flattens the declared style
 * into one object to compare. No frame is ever played, so the assertions cover keyframes,
 * durations and resting styles rather than positions at a moment. The mocked reduced-motion hook
 * picks the branch, and is set before the render that reads it.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { Bump } from './Bump';
import { FadeUp } from './FadeUp';
import { Fan } from './Fan';

// Everything but `useReducedMotion` stays the real library, so the keyframes and styles under test
// are the ones it really produces. Jest hoists this call above the imports, so the components get
// the mocked hook too.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

/**
 * The same mock function, typed as one so that a test can set its answer.
 */
const reduced = jest.mocked(useReducedMotion);

// A `mockReturnValue(true)` would otherwise last into the next test and draw it with reduced
// motion.
beforeEach(() => {
  jest.useFakeTimers();
  reduced.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

describe('FadeUp', () => {
  // The entry is a declared animation the compositor runs; what the card declares is what it shows.
  const entry = () =>
    StyleSheet.flatten(screen.getByTestId('card').props.jestInlineStyle) as Record<string, unknown>;

  it('rises into place from hidden and lower, held at its start through the stagger', () => {
    renderWithTheme(
      <FadeUp order={2} testID="card">
        <Text>card</Text>
      </FadeUp>,
    );
    const declared = entry();
    // `animationName` holds a keyframes object here, not a string, so the frames are read from its
    // `cssRules`.
    expect((declared.animationName as { cssRules: unknown }).cssRules).toEqual({
      from: { opacity: 0, transform: [{ translateY: 10 }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    });
    // Delay 40 + 60 × 2 = 160 ms; hidden until then, at rest after.
    expect(declared).toMatchObject({
      animationDuration: 550,
      animationDelay: 160,
      animationFillMode: 'backwards',
    });
    // The backwards fill covers only the delay. Once the animation is over the card's own style
    // counts again, so an opacity of 0 declared here would hide the settled card.
    expect(declared.opacity).toBeUndefined();
  });

  it('with reduced motion shows the card at rest at once', () => {
    reduced.mockReturnValue(true);
    renderWithTheme(
      <FadeUp order={3} testID="card">
        <Text>card</Text>
      </FadeUp>,
    );
    // The plain style is read here, and the empty object stands in when the card has no style at
    // all.
    const box = StyleSheet.flatten(screen.getByTestId('card').props.style) ?? {};
    expect(box.opacity).toBeUndefined();
    expect(box).not.toHaveProperty('animationName');
    expect(screen.getByText('card')).toBeTruthy();
  });
});

describe('Fan', () => {
  type Turn = { transform: { rotate: string }[] };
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
    const { from, to } = (running.animationName as { cssRules: Record<string, Turn> }).cssRules;
    const degrees = (frame: Turn | undefined) => parseFloat(frame!.transform[0]!.rotate);
    expect(degrees(from)).toBe(0);
    // A `to` of 720° would be 2 turns and call for 2400 ms, so the test fixes the speed and leaves
    // the number of turns open.
    const turns = degrees(to) / 360;
    // Whole turns, so that a new round starts where the last one ended.
    expect(Number.isInteger(turns)).toBe(true);
    expect(running.animationDuration).toBe(1200 * turns);
    expect(running).toMatchObject({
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
  it('floats in from below, stays, and leaves upwards, ending hidden', () => {
    renderWithTheme(<Bump text="+0.5 SKR" />);
    const label = StyleSheet.flatten(screen.getByText('+0.5 SKR').props.jestInlineStyle) as Record<
      string,
      unknown
    >;
    // Over 1600 ms these stops put the label in place at 320 ms and start its exit at 1120 ms.
    const frames = (label.animationName as { cssRules: Record<string, TextStyle> }).cssRules;
    expect(
      Object.entries(frames).map(([at, { opacity, transform }]) => [at, opacity, transform]),
    ).toEqual([
      ['0%', 0, [{ translateY: 6 }]],
      ['20%', 1, [{ translateY: 0 }]],
      ['70%', 1, [{ translateY: 0 }]],
      ['100%', 0, [{ translateY: -6 }]],
    ]);
    expect(label).toMatchObject({ animationDuration: 1600, opacity: 0 });
  });

  it('with reduced motion is plain text', () => {
    reduced.mockReturnValue(true);
    renderWithTheme(<Bump text="+0.5 SKR" />);
    // 2000 ms is past the 1600 ms of the animated label, so the plain text is shown to outlast it.
    jest.advanceTimersByTime(2000);
    expect(screen.getByText('+0.5 SKR').props.style).toBeUndefined();
  });
});
