import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Animated, { css } from 'react-native-reanimated';

import { isRise } from './risingValue';

export const FLASH_MS = 1200;

const FADE_OUT = css.keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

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
 * flash is a copy of the text in `flash` laid over it that fades out: an opacity animation runs
 * on the compositor, where a colour animation would redraw the page at every frame. Each rise
 * starts a new copy.
 */
export function FlashText({ value, armed, color, flash, style, children }: FlashTextProps) {
  // The last value seen (flashing or not) and how many rises have flashed.
  const [seen, setSeen] = useState({ value, armed, rises: 0 });
  if (seen.value !== value || seen.armed !== armed) {
    setSeen({ value, armed, rises: seen.rises + (isRise(seen.value, value, armed) ? 1 : 0) });
  }
  const { rises } = seen;
  return (
    <View>
      <Text style={[style, { color }]}>{children}</Text>
      {rises > 0 && (
        <Animated.Text
          key={rises}
          testID="flash"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          selectable={false}
          style={[
            style,
            styles.over,
            {
              color: flash,
              opacity: 0,
              animationName: FADE_OUT,
              animationDuration: FLASH_MS,
              animationTimingFunction: 'ease',
            },
          ]}
        >
          {children}
        </Animated.Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
});
