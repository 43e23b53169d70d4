import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';
import Animated, { css, useReducedMotion } from 'react-native-reanimated';

export const BUMP_MS = 1600;

// In from below, stay, away upwards; each stretch eased out.
const FLOAT = css.keyframes({
  '0%': { opacity: 0, transform: [{ translateY: 6 }], animationTimingFunction: 'ease-out' },
  '20%': { opacity: 1, transform: [{ translateY: 0 }], animationTimingFunction: 'ease-out' },
  '70%': { opacity: 1, transform: [{ translateY: 0 }], animationTimingFunction: 'ease-out' },
  '100%': { opacity: 0, transform: [{ translateY: -6 }] },
});

export interface BumpProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A short-lived floating label: a declared animation the compositor runs, ending hidden. Give
 * each new label a new key so its motion starts over.
 */
export function Bump({ text, style }: BumpProps) {
  const reduced = useReducedMotion();
  if (reduced) return <Text style={style}>{text}</Text>;
  return (
    <Animated.Text
      style={[style, { opacity: 0, animationName: FLOAT, animationDuration: BUMP_MS }]}
    >
      {text}
    </Animated.Text>
  );
}
