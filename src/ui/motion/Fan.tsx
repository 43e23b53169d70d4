import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

export const FAN_TURN_MS = 1200;

export interface FanProps {
  running: boolean;
  color: string;
  size?: number;
}

/** A fan that spins while `running`; it stops where it is and goes on from there. */
export function Fan({ running, color, size = 18 }: FanProps) {
  const reduced = useReducedMotion();
  const angle = useSharedValue(0);
  const spinning = running && !reduced;
  useEffect(() => {
    if (!spinning) {
      cancelAnimation(angle);
      return;
    }
    // Each repeat starts again from the angle it resumed at, which looks the same a turn later.
    const from = angle.value % 360;
    angle.value = from;
    angle.value = withRepeat(
      withTiming(from + 360, { duration: FAN_TURN_MS, easing: Easing.linear }),
      -1,
    );
    return () => cancelAnimation(angle);
  }, [spinning, angle]);
  const turn = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));
  return (
    <Animated.View testID="fan" style={turn}>
      <MaterialCommunityIcons name="fan" size={size} color={color} />
    </Animated.View>
  );
}
