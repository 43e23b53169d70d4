import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import Animated, { css, cubicBezier, useReducedMotion } from 'react-native-reanimated';

export const FADE_UP_MS = 550;
const RISE = 10;

const ENTER = css.keyframes({
  from: { opacity: 0, transform: [{ translateY: RISE }] },
  to: { opacity: 1, transform: [{ translateY: 0 }] },
});

export const fadeUpDelayMs = (order: number) => 40 + 60 * order;

export interface FadeUpProps {
  /** 0, 1, 2 ...: staggers the cards of one screen. */
  order?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Entry motion of a card: fades in from a little lower. A declared animation that the
 * compositor runs, held at its start through the stagger's delay; the screen does no work per
 * frame for it.
 */
export function FadeUp({ order = 0, style, testID, children }: FadeUpProps) {
  const reduced = useReducedMotion();
  if (reduced) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      style={[
        style,
        {
          animationName: ENTER,
          animationDuration: FADE_UP_MS,
          animationDelay: fadeUpDelayMs(order),
          animationTimingFunction: cubicBezier(0.2, 0.9, 0.2, 1),
          animationFillMode: 'backwards',
        },
      ]}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
