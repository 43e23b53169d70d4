import { useEffect } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export const BUMP_MS = 1600;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
// Keyframes at 0%, 20%, 70%, 100%: in from below, stay, away upwards.
const STOPS = [0, 0.2, 0.7, 1];
const OPACITY = [0, 1, 1, 0];
const SHIFT = [6, 0, 0, -6];

export interface BumpProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

/** A short-lived floating label. Give each new label a new key so its motion starts over. */
export function Bump({ text, style }: BumpProps) {
  const reduced = useReducedMotion();
  if (reduced) return <Text style={style}>{text}</Text>;
  return <Floating text={text} style={style} />;
}

function Floating({ text, style }: BumpProps) {
  const progress = useSharedValue(0);
  useEffect(() => {
    // Eased per keyframe interval, as a keyframe animation is.
    const step = (to: number, from: number) =>
      withTiming(to, { duration: (to - from) * BUMP_MS, easing: EASE_OUT });
    progress.value = withSequence(step(0.2, 0), step(0.7, 0.2), step(1, 0.7));
  }, [progress]);
  const motion = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, STOPS, OPACITY),
    transform: [{ translateY: interpolate(progress.value, STOPS, SHIFT) }],
  }));
  return <Animated.Text style={[style, motion]}>{text}</Animated.Text>;
}
