import type { TextStyle } from 'react-native';
import { screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { FlashText } from './FlashText';
import { createRiseWatch } from './risingValue';

const REST = 'rgba(17, 17, 17, 1)';
const FLASH = 'rgba(255, 0, 0, 1)';

describe('createRiseWatch', () => {
  it.each([
    ['a rise while armed', 5, true, true],
    ['a rise while not armed', 5, false, false],
    ['the same value while armed', 3, true, false],
    ['a fall while armed', 1, true, false],
  ])('%s', (_, next, armed, flashes) => {
    const watch = createRiseWatch(3);
    expect(watch(next, armed)).toBe(flashes);
  });

  it('remembers every value, also those that do not flash', () => {
    const watch = createRiseWatch(3);
    expect(watch(9, false)).toBe(false);
    // 9 is remembered although it came while not armed: 7 is no rise.
    expect(watch(7, true)).toBe(false);
    expect(watch(8, true)).toBe(true);
  });
});

describe('FlashText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const colour = () => (getAnimatedStyle(screen.getByText('n')) as TextStyle).color;
  const draw = (value: number, armed: boolean) => (
    <FlashText value={value} armed={armed} color={REST} flash={FLASH}>
      n
    </FlashText>
  );

  it('flashes on a rise while armed and fades back', () => {
    const view = renderWithTheme(draw(1, true));
    expect(colour()).toBe(REST);
    view.rerender(draw(2, true));
    jest.advanceTimersByTime(16);
    expect(colour()).not.toBe(REST);
    jest.advanceTimersByTime(1300);
    expect(colour()).toBe(REST);
  });

  it.each([
    ['a rise while not armed', 2, false],
    ['a fall while armed', 0, true],
  ])('stays at rest on %s', (_, next, armed) => {
    const view = renderWithTheme(draw(1, true));
    view.rerender(draw(next, armed));
    jest.advanceTimersByTime(16);
    expect(colour()).toBe(REST);
  });
});
