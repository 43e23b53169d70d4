import Animated, { css, useReducedMotion } from 'react-native-reanimated';
import Svg, { Circle, Path } from 'react-native-svg';

export const FAN_TURN_MS = 1200;
// Many turns to one round of the animation: at the end of every round the browser draws a few
// frames of the page itself, which with one turn a round was a burst of work every 1.2 s.
export const FAN_TURNS_PER_ROUND = 100;

const TURNS = css.keyframes({
  from: { transform: [{ rotate: '0deg' }] },
  to: { transform: [{ rotate: `${360 * FAN_TURNS_PER_ROUND}deg` }] },
});

// One blade from the hub outwards; the fan is four of them a quarter turn apart.
const BLADE = 'M12 10.6C11.2 7.4 11.4 3.6 14.1 2.6c2.6-.9 4 1.8 2.9 4.3-.9 2-2.7 3.4-4.2 4.6z';
const QUARTERS = [0, 90, 180, 270];

export interface FanProps {
  running: boolean;
  color: string;
  size?: number;
}

/**
 * A fan that spins while `running`; it stops where it is and goes on from there. The turn is
 * a declared animation the animation thread runs by itself, so the screen does no work for it.
 */
export function Fan({ running, color, size = 18 }: FanProps) {
  const reduced = useReducedMotion();
  const turn = reduced
    ? null
    : {
        animationName: TURNS,
        animationDuration: FAN_TURN_MS * FAN_TURNS_PER_ROUND,
        animationTimingFunction: 'linear' as const,
        animationIterationCount: 'infinite' as const,
        animationPlayState: running ? ('running' as const) : ('paused' as const),
      };
  return (
    <Animated.View
      testID="fan"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, turn]}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {QUARTERS.map((angle) => (
          <Path key={angle} d={BLADE} fill={color} transform={`rotate(${angle} 12 12)`} />
        ))}
        <Circle cx={12} cy={12} r={2.2} fill={color} />
      </Svg>
    </Animated.View>
  );
}
