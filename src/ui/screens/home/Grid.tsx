// The last 100 tasks as dots, 25 to a row, oldest first. The newest dot pulses once when a new
// task lands. Slots flow in rows, so a new task moves the dots without drawing them again; the
// grid is drawn again only when the records, the selection or the width change. A dot is
// smaller than a fingertip: its whole slot takes the press. In the browser the grid is one Tab
// stop (the picked task): arrow keys move between the tasks, Enter or Space picks one.

import { memo, useMemo, useState } from 'react';
import { Pressable, View, type AccessibilityProps, type LayoutChangeEvent } from 'react-native';
import Animated, { cubicBezier, useReducedMotion, css } from 'react-native-reanimated';

import type { HistoryRecord } from '../../../state/history';
import { gridCellKeys } from '../../controls';
import { HOME_TEXT, VERDICT_LABEL } from '../../../text';
import { makeStyles, useTheme } from '../../theme';
import { GRID_COLUMNS, gridLayout, gridSlots, NO_RESULT_MARK, verdictColor } from './panels';

export const PULSE_MS = 900;
const PULSE = css.keyframes({
  '0%': { transform: [{ scale: 1 }] },
  '40%': { transform: [{ scale: 1.8 }] },
  '100%': { transform: [{ scale: 1 }] },
});
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);
/** The outline that tells a "No result" dot from an empty slot by more than its shade. */
export const NO_RESULT_RING = 1.5;

// The browser's pressed state of a toggle button; Android reads the selection from the state.
const pressedState = (pressed: boolean) => ({ 'aria-pressed': pressed }) as AccessibilityProps;
// A share of the row, so 25 slots always fill it exactly, whatever the rounding of pixels.
const SLOT_WIDTH = `${100 / GRID_COLUMNS}%` as const;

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
  return (
    <View
      testID="task-grid"
      role="group"
      accessibilityLabel={HOME_TEXT.tasks}
      onLayout={onLayout}
      style={[styles.slots, { height }]}
    >
      {slots.map((record, index) =>
        record ? (
          // Keyed by record, so a new arrival mounts its own dot and pulses from the start.
          <Dot
            key={`${record.id}@${record.at}`}
            record={record}
            selected={record.id === selectedId}
            pulse={record.id === pulseId}
            onSelect={onSelect}
            slot={slot}
            size={dot}
          />
        ) : (
          <EmptyDot key={`empty-${index}`} slot={slot} size={dot} />
        ),
      )}
    </View>
  );
});

/**
 * The id of the newest record once it is one that arrived after the first drawing. Worked out
 * while drawing, so the pulse moves to a new dot in the same commit that adds it.
 */
function useNewArrival(newestId: string | null, drawn: boolean): string | null {
  const [firstNewest, setFirstNewest] = useState<{ id: string | null } | null>(null);
  if (drawn && firstNewest === null) setFirstNewest({ id: newestId });
  return firstNewest !== null && newestId !== firstNewest.id ? newestId : null;
}

interface Place {
  slot: number;
  size: number;
}

const EmptyDot = memo(function EmptyDot({ slot, size }: Place) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.slot, { height: slot }]}>
      <View
        style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: theme.track }}
      />
    </View>
  );
});

interface DotProps extends Place {
  record: HistoryRecord;
  selected: boolean;
  pulse: boolean;
  onSelect: (record: HistoryRecord) => void;
}

const Dot = memo(function Dot({ record, selected, pulse, onSelect, slot, size }: DotProps) {
  const theme = useTheme();
  const styles = useStyles();
  const reduced = useReducedMotion();
  const label = `${VERDICT_LABEL[record.verdict]} ${record.short}`.trim();
  const noResult = record.verdict === 'unknown';
  return (
    <Pressable
      {...gridCellKeys(GRID_COLUMNS, selected)}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      onPress={() => onSelect(record)}
      style={[styles.slot, { height: slot }]}
    >
      <Animated.View
        style={[
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: theme[verdictColor(record.verdict)],
          },
          noResult && { borderWidth: NO_RESULT_RING, borderColor: theme[NO_RESULT_MARK] },
          selected && { borderWidth: 1.5, borderColor: theme.text },
          pulse &&
            !reduced && {
              animationName: PULSE,
              animationDuration: PULSE_MS,
              animationTimingFunction: EASE_OUT,
            },
        ]}
      />
    </Pressable>
  );
});

const useStyles = makeStyles(() => ({
  measure: { height: 1 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  slot: { width: SLOT_WIDTH, alignItems: 'center', justifyContent: 'center' },
}));
