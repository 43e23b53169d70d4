// The last 28 days: four rows of seven cells shaded by matched results, today's cell filling
// while verification runs. Drawn again only when the days, the clock, `running` or whether it
// can be seen change. Picking a day changes no layout: the outline is drawn over the cell.
// In the browser the grid is one Tab stop (the picked day, else today): arrow keys move between
// the days, Enter or Space picks one.

import { memo, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Animated, { css, useReducedMotion } from 'react-native-reanimated';

import type { DayCounts } from '../../../state/history';
import { shallowEqual } from '../../../state/useStoreSelector';
import { Card, CardHeading, gridCellKeys } from '../../controls';
import { TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { DAY_COLUMNS, dayGridView, type DayCell } from './panels';

export const TODAY_FILL_MS = 12000;
const GAP = 6;
// The fill is the cell's full height, scaled from its bottom: no layout per frame.
const RISE = css.keyframes({
  from: { transform: [{ scaleY: 0 }] },
  to: { transform: [{ scaleY: 1 }] },
});

export interface DayGridProps {
  days: DayCounts;
  now: number;
  running: boolean;
  /** The screen is focused and the app in the foreground: today's fill may move. */
  visible: boolean;
}

export const DayGrid = memo(function DayGrid({ days, now, running, visible }: DayGridProps) {
  const styles = useStyles();
  const reduced = useReducedMotion();
  const [picked, setPicked] = useState<string | null>(null);
  const view = useMemo(() => dayGridView(days, now, picked), [days, now, picked]);
  const rows = [0, 1, 2, 3].map((row) =>
    view.cells.slice(row * DAY_COLUMNS, (row + 1) * DAY_COLUMNS),
  );

  return (
    <Card style={styles.card}>
      <View style={styles.headingRow}>
        <CardHeading text={TEXT.daysTitle} />
        <Text style={styles.picked}>{view.heading}</Text>
      </View>
      <View role="group" accessibilityLabel={TEXT.daysTitle} style={styles.rows}>
        {rows.map((cells, row) => (
          <View key={row} style={styles.row}>
            {cells.map((cell) => (
              <Cell
                key={cell.key}
                cell={cell}
                filling={cell.today && running && !reduced}
                moving={visible}
                onPick={setPicked}
              />
            ))}
          </View>
        ))}
      </View>
      {view.streak !== null && <Text style={styles.streak}>{view.streak}</Text>}
    </Card>
  );
});

interface CellProps {
  cell: DayCell;
  filling: boolean;
  moving: boolean;
  onPick: (key: string) => void;
}

// A new count for today redraws today's cell, not the 27 before it.
const sameCell = (a: CellProps, b: CellProps) =>
  shallowEqual(a.cell, b.cell) &&
  a.filling === b.filling &&
  a.moving === b.moving &&
  a.onPick === b.onPick;

const Cell = memo(function Cell({ cell, filling, moving, onPick }: CellProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      {...gridCellKeys(DAY_COLUMNS, cell.selected)}
      role="button"
      accessibilityLabel={cell.label}
      onPress={() => onPick(cell.key)}
      style={[styles.cell, { backgroundColor: theme.levels[filling ? 1 : cell.level] }]}
    >
      {filling && <TodayFill moving={moving} />}
      {cell.selected && <View testID="day-selected" style={styles.selected} />}
    </Pressable>
  );
}, sameCell);

/** The action fill rising from the bottom of today's cell, over and over. */
function TodayFill({ moving }: { moving: boolean }) {
  const styles = useStyles();
  return (
    <Animated.View
      style={[
        styles.fill,
        {
          animationName: RISE,
          animationDuration: TODAY_FILL_MS,
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
          animationPlayState: moving ? 'running' : 'paused',
        },
      ]}
    />
  );
}

const useStyles = makeStyles((theme) => ({
  card: { gap: 12 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  picked: { fontFamily: fonts.mono, fontSize: 11, color: theme.text },
  rows: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  // Seven square cells share the row's width.
  cell: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 5,
    overflow: 'hidden',
  },
  selected: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: theme.text,
  },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    transformOrigin: 'bottom',
    backgroundColor: theme.action,
  },
  streak: { fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13, color: theme.muted },
}));
