// Points per result as a dial of 37 bars with a needle. While verification runs the bars near
// the rate rise and sway with a counter that lives on the animation thread, so the bars are
// never drawn again by React for it; they redraw only when the rate, `running` or the width
// change.

import { memo, useEffect, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { pointsText } from '../../../wallet/points';
import { HOME_TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { barState, barX, DIAL_BARS, DIAL_STOPS, rateBar } from './panels';

export const BAR_MS = 550;
export const NEEDLE_MS = 750;
export const KNOB_PULSE_MS = 1600;
export const TICK_MS = 1000;
const BAR_EASE = Easing.bezier(0.3, 0.9, 0.3, 1);
const NEEDLE_EASE = Easing.bezier(0.34, 1.35, 0.5, 1);
const DIAL_HEIGHT = 60;
const BAR_WIDTH = 3;
const LABEL_WIDTH = 32;

export interface RateDialProps {
  rate: number;
  running: boolean;
  /** The screen is focused and the app in the foreground: the counter may run. */
  visible: boolean;
}

export const RateDial = memo(function RateDial({ rate, running, visible }: RateDialProps) {
  const theme = useTheme();
  const styles = useStyles();
  const reduced = useReducedMotion();
  const [width, setWidth] = useState(0);
  const active = running && rate > 0;

  const rateValue = useSharedValue(rate);
  const activeValue = useSharedValue(active);
  const tick = useSharedValue(0);
  useEffect(() => {
    rateValue.value = rate;
    activeValue.value = active;
  }, [rate, active, rateValue, activeValue]);

  const counting = running && !reduced && visible;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      tick.value += 1;
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [counting, tick]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const label = pointsText(rate);

  return (
    <View role="img" accessibilityLabel={HOME_TEXT.rateDial(label)} style={styles.dial}>
      <View testID="rate-dial" onLayout={onLayout} style={styles.bars}>
        {width > 0 &&
          Array.from({ length: DIAL_BARS }, (_, bar) => (
            <Bar
              key={bar}
              bar={bar}
              left={barX(bar, width)}
              rate={rateValue}
              active={activeValue}
              tick={tick}
              lit={theme.action}
              rest={theme.track}
            />
          ))}
        {width > 0 && <Needle x={barX(rateBar(rate), width)} pulsing={active && !reduced} />}
      </View>
      <View style={styles.stops}>
        {width > 0 &&
          DIAL_STOPS.map((stop) => (
            <Text
              key={stop}
              style={[
                styles.stop,
                {
                  left: Math.min(
                    width - LABEL_WIDTH,
                    Math.max(0, barX(rateBar(stop), width) - LABEL_WIDTH / 2),
                  ),
                },
                pointsText(stop) === label && styles.stopOn,
              ]}
            >
              {pointsText(stop)}
            </Text>
          ))}
      </View>
    </View>
  );
});

interface BarProps {
  bar: number;
  left: number;
  rate: SharedValue<number>;
  active: SharedValue<boolean>;
  tick: SharedValue<number>;
  lit: string;
  rest: string;
}

const Bar = memo(function Bar({ bar, left, rate, active, tick, lit, rest }: BarProps) {
  const styles = useStyles();
  const motion = useAnimatedStyle(() => {
    const state = barState(bar, rate.value, active.value, tick.value);
    const timing = { duration: BAR_MS, easing: BAR_EASE };
    return {
      height: withTiming(state.height, timing),
      opacity: withTiming(state.opacity, timing),
      backgroundColor: withTiming(state.lit ? lit : rest, timing),
    };
  });
  return <Animated.View style={[styles.bar, { left }, motion]} />;
});

function Needle({ x, pulsing }: { x: number; pulsing: boolean }) {
  const styles = useStyles();
  const position = useSharedValue(x);
  const knob = useSharedValue(1);
  useEffect(() => {
    position.value = withTiming(x, { duration: NEEDLE_MS, easing: NEEDLE_EASE });
  }, [x, position]);
  useEffect(() => {
    if (!pulsing) {
      cancelAnimation(knob);
      knob.value = withTiming(1, { duration: KNOB_PULSE_MS / 2 });
      return;
    }
    const half = { duration: KNOB_PULSE_MS / 2, easing: Easing.inOut(Easing.ease) };
    knob.value = withRepeat(withSequence(withTiming(1.25, half), withTiming(1, half)), -1);
    return () => cancelAnimation(knob);
  }, [pulsing, knob]);
  const move = useAnimatedStyle(() => ({ transform: [{ translateX: position.value }] }));
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: knob.value }] }));
  return (
    <Animated.View pointerEvents="none" style={[styles.needle, move]}>
      <Animated.View style={[styles.knob, grow]} />
      <View style={styles.stem} />
    </Animated.View>
  );
}

const useStyles = makeStyles((theme) => ({
  dial: { gap: 6 },
  bars: { height: DIAL_HEIGHT, position: 'relative' },
  bar: { position: 'absolute', bottom: 0, width: BAR_WIDTH, borderRadius: 1.5 },
  needle: {
    position: 'absolute',
    left: BAR_WIDTH / 2 - 5,
    top: -4,
    bottom: -2,
    width: 10,
    alignItems: 'center',
  },
  knob: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.text },
  stem: { flex: 1, width: 1.5, backgroundColor: theme.text },
  stops: { height: 16, position: 'relative' },
  stop: {
    position: 'absolute',
    width: LABEL_WIDTH,
    textAlign: 'center',
    fontFamily: fonts.mono,
    fontSize: 10,
    color: theme.muted,
  },
  stopOn: { color: theme.actionText, fontWeight: weights.semibold },
}));
