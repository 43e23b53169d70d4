/*
 * Checks the keyboard rules of a radio group at two levels: first the pure key-to-index function,
 * then rendered chips whose key events must end in the right onChoose calls. The rendered half
 * runs with the platform set to web, and its helpers build the chips and send the key presses.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import { radioKeyTarget } from '../../controls';
import { ChoiceChips } from './ChoiceChips';

describe('radioKeyTarget', () => {
  // Arrows wrap at both ends: right from 3 gives 0, left from 0 gives 3. Space stays on its own
  // index, while null means the key is not handled.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowUp', 2, 1],
    [' ', 2, 2],
    ['Enter', 2, null],
    ['Tab', 1, null],
  ])('%p on option %p of 4 goes to %p', (key, index, target) => {
    expect(radioKeyTarget(key, index, 4)).toBe(target);
  });
});

describe('ChoiceChips in the browser build', () => {
  const os = Platform.OS;
  // Platform is shared by the whole test file, so the value saved in os is put back afterwards.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  const chips = (checked: number) =>
    [2, 5, 15, 60].map((value, index) => ({
      value,
      label: `${value} s`,
      checked: index === checked,
    }));
  // Returns the preventDefault mock, so a test can tell whether the key was taken over or left to
  // the browser.
  const key = (name: string, pressed: string) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key: pressed, preventDefault });
    return preventDefault;
  };

  it('is one tab stop: the checked chip', () => {
    renderWithTheme(<ChoiceChips label="Pause" chips={chips(1)} onChoose={() => {}} />);
    const stops = screen.getAllByRole('radio').map((chip) => chip.props.tabIndex);
    expect(stops).toEqual([-1, 0, -1, -1]);
  });

  it('chooses with the arrow keys and Space, and leaves other keys alone', () => {
    const onChoose = jest.fn();
    renderWithTheme(<ChoiceChips label="Pause" chips={chips(1)} onChoose={onChoose} />);
    expect(key('5 s', 'ArrowRight')).toHaveBeenCalled();
    key('5 s', 'ArrowLeft');
    key('2 s', 'ArrowLeft');
    key('15 s', ' ');
    expect(key('15 s', 'Tab')).not.toHaveBeenCalled();
    // The checked prop stays on 5 s throughout, so each target follows from the chip that got the
    // key: 5 to 15, 5 to 2, 2 wrapping round to 60, and Space choosing 15 itself. Tab adds no
    // call.
    expect(onChoose.mock.calls).toEqual([[15], [2], [60], [15]]);
  });
});
