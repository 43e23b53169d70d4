import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

export const FADE_UP_MS = 550;
const RISE = 10;
const EASE = Easing.bezier(0.2, 0.9, 0.2, 1);

export const fadeUpDelayMs = (order: number) => 40 + 60 * order;

export interface FadeUpProps {
  /** 0, 1, 2 ...: staggers the cards of one screen. */
  order?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Entry motion of a card: fades in from a little lower. */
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
    <Moving order={order} style={style} testID={testID}>
      {children}
    </Moving>
  );
}

function Moving({ order = 0, style, testID, children }: FadeUpProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withDelay(
      fadeUpDelayMs(order),
      withTiming(1, { duration: FADE_UP_MS, easing: EASE }),
    );
  }, [order, progress]);
  const motion = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * RISE }],
  }));
  return (
    <Animated.View style={[style, motion]} testID={testID}>
      {children}
    </Animated.View>
  );
}
