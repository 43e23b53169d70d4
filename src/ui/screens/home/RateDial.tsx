// Points per result as a dial of 37 bars with a needle. While verification runs the bars near
// the rate rise and sway with a counter of seconds. Every motion here is a declared animation or
// transition of transforms and opacity, run by the animation thread: the bars redraw only when
// the rate, `running`, the counting, the width or being in sight change, and nothing is laid out
// per frame.

import { memo, useEffect, useMemo, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  css,
  cubicBezier,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type CSSAnimationKeyframes,
} from 'react-native-reanimated';

import { pointsText } from '../../../wallet/points';
import { HOME_TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { barState, barSway, barX, DIAL_BARS, DIAL_STOPS, rateBar, SWAY_TICKS } from './panels';

export const BAR_MS = 550;
export const NEEDLE_MS = 750;
export const KNOB_PULSE_MS = 1600;
export const TICK_MS = 1000;
const BAR_EASE = cubicBezier(0.3, 0.9, 0.3, 1);
const NEEDLE_EASE = Easing.bezier(0.34, 1.35, 0.5, 1);
const DIAL_HEIGHT = 60;
const BAR_WIDTH = 3;
const LABEL_WIDTH = 32;
/** A sway smaller than this share of a bar's height is not drawn. */
const MIN_SWAY = 0.01;

const SETTLE_HEIGHT = {
  transitionProperty: 'transform',
  transitionDuration: BAR_MS,
  transitionTimingFunction: BAR_EASE,
} as const;
const SETTLE_FADE = { ...SETTLE_HEIGHT, transitionProperty: 'opacity' } as const;
const KNOB_PULSE = css.keyframes({
  '0%': { transform: [{ scale: 1 }] },
  '50%': { transform: [{ scale: 1.25 }] },
  '100%': { transform: [{ scale: 1 }] },
});

export interface RateDialProps {
  rate: number;
  running: boolean;
  /** The dial can be seen: the screen is focused, the app in the foreground, the dial in view. */
  visible: boolean;
}

export const RateDial = memo(function RateDial({ rate, running, visible }: RateDialProps) {
  const theme = useTheme();
  const styles = useStyles();
  const reduced = useReducedMotion();
  const [width, setWidth] = useState(0);
  const active = running && rate > 0;
  // Out of sight nothing moves: a paused animation would still hold a compositor layer per bar.
  const moving = active && !reduced && visible;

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
              rate={rate}
              active={active}
              moving={moving}
              lit={theme.action}
              rest={theme.track}
            />
          ))}
        {width > 0 && <Needle x={barX(rateBar(rate), width)} pulse={moving} />}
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

const percent = (tick: number) => `${((100 * tick) / SWAY_TICKS).toFixed(3)}%`;

/**
 * One bar's sway as keyframes over the counter's cycle: each tick the bar moves to its next
 * height over `BAR_MS` and holds there. Heights are factors of the bar's lowest height.
 */
function swayKeyframes(heights: readonly number[]): CSSAnimationKeyframes {
  const low = Math.min(...heights);
  const factor = (tick: number) => ({
    transform: [{ scaleY: heights[(tick + SWAY_TICKS) % SWAY_TICKS]! / low }],
  });
  const frames: CSSAnimationKeyframes = {};
  for (let tick = 0; tick < SWAY_TICKS; tick += 1) {
    frames[percent(tick)] = { ...factor(tick - 1), animationTimingFunction: BAR_EASE };
    frames[percent(tick + BAR_MS / TICK_MS)] = {
      ...factor(tick),
      animationTimingFunction: 'linear',
    };
  }
  frames['100%'] = factor(SWAY_TICKS - 1);
  return frames;
}

interface BarProps {
  bar: number;
  left: number;
  rate: number;
  active: boolean;
  /** The sway runs; else the bar stands at its first height. */
  moving: boolean;
  lit: string;
  rest: string;
}

const Bar = memo(function Bar({ bar, left, rate, active, moving, lit, rest }: BarProps) {
  const styles = useStyles();
  const state = barState(bar, rate, active, 0);
  const heights = useMemo(() => (active ? barSway(bar, rate) : null), [active, bar, rate]);
  // Bars far from the rate barely move: they stand still rather than run an animation.
  const frames = useMemo(
    () =>
      heights && Math.max(...heights) / Math.min(...heights) > 1 + MIN_SWAY
        ? swayKeyframes(heights)
        : null,
    [heights],
  );
  // The bar stands at its lowest height and sways above it; at rest it has its resting height.
  const height = heights ? Math.min(...heights) : state.height;
  const swaying =
    frames && moving
      ? {
          animationName: frames,
          animationDuration: SWAY_TICKS * TICK_MS,
          animationIterationCount: 'infinite' as const,
        }
      : heights
        ? { transform: [{ scaleY: heights[0]! / height }] }
        : null;
  return (
    <Animated.View
      style={[styles.bar, { left, transform: [{ scaleY: height / DIAL_HEIGHT }] }, SETTLE_HEIGHT]}
    >
      <Animated.View style={[styles.fill, swaying]}>
        {/* Lit and at rest are two layers that cross-fade, so no colour changes per frame. */}
        <Animated.View
          style={[styles.layer, { backgroundColor: rest, opacity: state.lit ? 0 : 1 }, SETTLE_FADE]}
        />
        <Animated.View
          style={[
            styles.layer,
            { backgroundColor: lit, opacity: state.lit ? state.opacity : 0 },
            SETTLE_FADE,
          ]}
        />
      </Animated.View>
    </Animated.View>
  );
});

function Needle({ x, pulse }: { x: number; pulse: boolean }) {
  const styles = useStyles();
  const position = useSharedValue(x);
  useEffect(() => {
    position.value = withTiming(x, { duration: NEEDLE_MS, easing: NEEDLE_EASE });
  }, [x, position]);
  const move = useAnimatedStyle(() => ({ transform: [{ translateX: position.value }] }));
  const grow = pulse
    ? {
        animationName: KNOB_PULSE,
        animationDuration: KNOB_PULSE_MS,
        animationTimingFunction: 'ease-in-out' as const,
        animationIterationCount: 'infinite' as const,
      }
    : null;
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
  // A bar is the dial's full height, scaled from its bottom to the height it shows.
  bar: {
    position: 'absolute',
    bottom: 0,
    width: BAR_WIDTH,
    height: DIAL_HEIGHT,
    transformOrigin: 'bottom',
  },
  fill: { flex: 1, transformOrigin: 'bottom' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 1.5 },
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
