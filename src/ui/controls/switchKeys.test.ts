/*
 * Checks the props spaceToggles returns on the web and elsewhere. Platform.OS is read at the call,
 * so it is redefined before it.
 */
import { Platform } from 'react-native';

import { spaceToggles } from './switchKeys';

describe('spaceToggles', () => {
  const os = Platform.OS;
  // Puts the saved platform back, so the phone test below does not run as web.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it('toggles on Space in the browser build and leaves other keys alone', () => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const toggle = jest.fn();
    const { onKeyDown } = spaceToggles(toggle) as {
      onKeyDown: (event: { key: string; preventDefault(): void }) => void;
    };
    const preventDefault = jest.fn();
    onKeyDown({ key: 'a', preventDefault });
    onKeyDown({ key: ' ', preventDefault });
    // Two keys went in; 'a' returned before preventDefault and toggle.
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('adds nothing on the phone', () => {
    expect(spaceToggles(() => {})).toEqual({});
  });
});
