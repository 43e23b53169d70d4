import { useEffect, useState, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { createRiseWatch } from './risingValue';

export const FLASH_MS = 1200;

export interface FlashTextProps {
  value: number;
  armed: boolean;
  color: string;
  flash: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/** A text that flashes to `flash` and fades back to `color` when `value` rises while armed. */
export function FlashText({ value, armed, color, flash, style, children }: FlashTextProps) {
  const [watch] = useState(() => createRiseWatch(value));
  // 1: showing the flash colour, 0: at rest.
  const glow = useSharedValue(0);
  useEffect(() => {
    if (!watch(value, armed)) return;
    glow.value = 1;
    glow.value = withTiming(0, { duration: FLASH_MS });
  }, [value, armed, watch, glow]);
  const tint = useAnimatedStyle(() => ({
    color: interpolateColor(glow.value, [0, 1], [color, flash]),
  }));
  return <Animated.Text style={[style, tint]}>{children}</Animated.Text>;
}
