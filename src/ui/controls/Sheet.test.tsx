/*
 * Checks the sheet's accessible name, its entry movement and the two ways of closing it. `open`
 * renders a visible sheet and returns its `onClose` mock with helpers that act as the system back
 * action and a tap on the backdrop. Reduced motion is a mocked hook, off unless a test turns it on
 * before opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text, type ViewStyle } from 'react-native';
import { getAnimatedStyle, useReducedMotion } from 'react-native-reanimated';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { Sheet, SHEET_SLIDE_MS } from './Sheet';

// Only the hook is replaced; the rest of the library stays real, so the slide can run.
// `__esModule` keeps the default import (`Animated`) pointing at the library's own default export.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));
const reduced = jest.mocked(useReducedMotion);
// A return value set in one test would otherwise carry over into the next.
beforeEach(() => reduced.mockReturnValue(false));

/**
 * An argument left out arrives as undefined, so the sheet's own default applies: dismissable, with
 * no label on the backdrop.
 */
function open(dismissable?: boolean, closeLabel?: string) {
  const onClose = jest.fn();
  renderWithTheme(
    <Sheet
      visible
      onClose={onClose}
      label="Claim"
      dismissable={dismissable}
      closeLabel={closeLabel}
    >
      <Text>inside</Text>
    </Sheet>,
  );
  // Calls the modal's handler directly, as there is no system back action to trigger in a test.
  const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // Found by test id, hidden or not, so the helper does not depend on the backdrop having a label.
  const backdrop = () =>
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  return { onClose, back, backdrop };
}

describe('Sheet', () => {
  it('shows its content in one dialog named by its label', () => {
    open();
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Claim');
  });

  describe('entry', () => {
    // The slide runs on timers; fake ones let a test look at its start and then jump past its end.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // How far the panel sits below its resting place: the window height at the start, 0 at rest.
    const rise = () => {
      const panel = screen.getByTestId('sheet-panel');
      const [move] = (getAnimatedStyle(panel) as ViewStyle).transform as [{ translateY: number }];
      return move.translateY;
    };

    it('slides up from below the screen over the fading scrim', () => {
      open();
      expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
      expect(rise()).toBeGreaterThan(0);
      // 320 ms of slide plus 50 to spare, so the last frame has been applied.
      act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS + 50));
      expect(rise()).toBe(0);
    });

    it('with reduced motion is at rest at once, without a fade', () => {
      // Must come before `open`, since the panel takes its starting offset on the first render.
      reduced.mockReturnValue(true);
      open();
      expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
      expect(rise()).toBe(0);
    });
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
    // The Pressable is marked disabled only for accessibility, so the press still arrives; the
    // check of `dismissable` in the sheet's `close` is what keeps `onClose` at 0 calls.
    fireEvent.press(backdrop);
    expect(sheet.onClose).toHaveBeenCalledTimes(closes);
  });
});
