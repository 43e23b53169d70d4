import { useRef } from 'react';
import { Platform } from 'react-native';

// Keyboard use of a radio group in the browser build: one tab stop (the checked option),
// arrow keys move to the next or previous option and choose it, Space chooses the focused one.
// Enter already presses through Pressable. Phones have no keyboard: nothing to add there.

interface KeyEvent {
  readonly key: string;
  preventDefault(): void;
}

interface Focusable {
  focus(): void;
}

const STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** The option that a key press on option `index` of `count` moves to, or none. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (key === ' ' || key === 'Spacebar') return index;
  const step = STEPS[key];
  if (step === undefined) return null;
  return (index + step + count) % count;
}

/**
 * Gives each option of a group its keyboard props: `choose(index)` is what picking option
 * `index` does. Spread the result of `optionProps(index)` on the option's Pressable.
 */
export function useRadioKeys(count: number, checkedIndex: number, choose: (index: number) => void) {
  const options = useRef<(Focusable | null)[]>([]);
  const stop = checkedIndex >= 0 ? checkedIndex : 0;
  return (index: number): object => {
    if (Platform.OS !== 'web') return {};
    return {
      ref: (node: Focusable | null) => {
        options.current[index] = node;
      },
      tabIndex: index === stop ? 0 : -1,
      onKeyDown: (event: KeyEvent) => {
        const target = radioKeyTarget(event.key, index, count);
        if (target === null) return;
        event.preventDefault();
        choose(target);
        if (target !== index) options.current[target]?.focus();
      },
    };
  };
}
