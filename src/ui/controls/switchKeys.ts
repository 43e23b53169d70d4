import { Platform } from 'react-native';

// A Pressable drawn as a switch (role "switch") answers Enter in the browser but not Space,
// which react-native-web keeps for buttons. Spread these props on it to toggle with Space too.

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

/** Browser build: Space calls `toggle` (and does not scroll the page). Nothing on the phone. */
export function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    },
  };
}
