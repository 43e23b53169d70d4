// The last 100 tasks as dots, 25 to a row, oldest first. The newest dot pulses once when a new
// task lands. Drawn again only when the records, the selection or the width change.

import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { HistoryRecord } from '../../../state/history';
import { VERDICT_LABEL } from '../../../text';
import { makeStyles, useTheme } from '../../theme';
import { GRID_COLUMNS, gridLayout, gridSlots, verdictColor } from './panels';

export const PULSE_MS = 900;
const PULSE_SCALE = 1.8;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export interface GridProps {
  records: readonly HistoryRecord[];
  loaded: boolean;
  selectedId: string | null;
  onSelect: (record: HistoryRecord) => void;
}

export const Grid = memo(function Grid({ records, loaded, selectedId, onSelect }: GridProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const slots = useMemo(() => gridSlots(records), [records]);
  const newestId = records[records.length - 1]?.id ?? null;
  const pulseId = useNewArrival(newestId, loaded && width > 0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  if (width <= 0) return <View testID="task-grid" onLayout={onLayout} style={styles.measure} />;
  const { slot, dot, height } = gridLayout(width);
  const inset = (slot - dot) / 2;
  return (
    <View testID="task-grid" onLayout={onLayout} style={{ height }}>
      {slots.map((record, index) => {
        const position = {
          left: (index % GRID_COLUMNS) * slot + inset,
          top: Math.floor(index / GRID_COLUMNS) * slot + inset,
          size: dot,
        };
        return record ? (
          // Keyed by record, so a new arrival mounts its own dot and pulses from the start.
          <Dot
            key={`${record.id}@${record.at}`}
            record={record}
            selected={record.id === selectedId}
            pulse={record.id === pulseId}
            onSelect={onSelect}
            {...position}
          />
        ) : (
          <EmptyDot key={`empty-${index}`} {...position} />
        );
      })}
    </View>
  );
});

/** The id of the newest record once it is one that arrived after the first drawing. */
function useNewArrival(newestId: string | null, drawn: boolean): string | null {
  const seen = useRef<string | null | undefined>(undefined);
  const [arrived, setArrived] = useState<string | null>(null);
  useEffect(() => {
    if (!drawn) return;
    if (seen.current === undefined) {
      seen.current = newestId;
      return;
    }
    if (newestId !== seen.current) {
      seen.current = newestId;
      setArrived(newestId);
    }
  }, [newestId, drawn]);
  return arrived;
}

interface Place {
  left: number;
  top: number;
  size: number;
}

const EmptyDot = memo(function EmptyDot({ left, top, size }: Place) {
  const theme = useTheme();
  return (
    <View
      style={{
        position: 'absolute',
        left,
        top,
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: theme.track,
      }}
    />
  );
});

interface DotProps extends Place {
  record: HistoryRecord;
  selected: boolean;
  pulse: boolean;
  onSelect: (record: HistoryRecord) => void;
}

const Dot = memo(function Dot({ record, selected, pulse, onSelect, left, top, size }: DotProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const scale = useSharedValue(1);
  useEffect(() => {
    if (!pulse || reduced) return;
    scale.value = withSequence(
      withTiming(PULSE_SCALE, { duration: PULSE_MS * 0.4, easing: EASE_OUT }),
      withTiming(1, { duration: PULSE_MS * 0.6, easing: EASE_OUT }),
    );
  }, [pulse, reduced, scale]);
  const motion = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const label = `${VERDICT_LABEL[record.verdict]} ${record.short}`.trim();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={() => onSelect(record)}
      hitSlop={2}
      style={{ position: 'absolute', left, top, width: size, height: size }}
    >
      <Animated.View
        style={[
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: theme[verdictColor(record.verdict)],
          },
          selected && { borderWidth: 1.5, borderColor: theme.text },
          motion,
        ]}
      />
    </Pressable>
  );
});

const useStyles = makeStyles(() => ({
  measure: { height: 1 },
}));
