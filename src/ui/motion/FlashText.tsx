import { useState, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { isRise } from './risingValue';

export const FLASH_MS = 1200;

export interface FlashTextProps {
  value: number;
  armed: boolean;
  color: string;
  flash: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * A text that flashes to `flash` and fades back to `color` when `value` rises while armed. The
 * fade is a declared animation that the animation thread runs; each rise starts a new one.
 */
export function FlashText({ value, armed, color, flash, style, children }: FlashTextProps) {
  // The last value seen (flashing or not) and how many rises have flashed.
  const [seen, setSeen] = useState({ value, armed, rises: 0 });
  if (seen.value !== value || seen.armed !== armed) {
    setSeen({ value, armed, rises: seen.rises + (isRise(seen.value, value, armed) ? 1 : 0) });
  }
  const { rises } = seen;
  const fade =
    rises > 0
      ? {
          animationName: { from: { color: flash }, to: { color } },
          animationDuration: FLASH_MS,
          animationTimingFunction: 'ease' as const,
        }
      : null;
  return (
    <Animated.Text key={rises} style={[style, { color }, fade]}>
      {children}
    </Animated.Text>
  );
}
