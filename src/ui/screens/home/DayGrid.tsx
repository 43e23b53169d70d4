// The last 28 days: four rows of seven cells shaded by matched results, today's cell filling
// while verification runs. Drawn again only when the days, the clock or `running` change.

import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import type { DayCounts } from '../../../state/history';
import { Card, CardHeading } from '../../controls';
import { TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { dayGridView, type DayCell } from './panels';

export const TODAY_FILL_MS = 12000;
const COLUMNS = 7;
const GAP = 6;

export interface DayGridProps {
  days: DayCounts;
  now: number;
  running: boolean;
}

export const DayGrid = memo(function DayGrid({ days, now, running }: DayGridProps) {
  const styles = useStyles();
  const reduced = useReducedMotion();
  const [picked, setPicked] = useState<string | null>(null);
  const view = useMemo(() => dayGridView(days, now, picked), [days, now, picked]);
  const rows = [0, 1, 2, 3].map((row) => view.cells.slice(row * COLUMNS, (row + 1) * COLUMNS));

  return (
    <Card style={styles.card}>
      <View style={styles.headingRow}>
        <CardHeading text={TEXT.daysTitle} />
        <Text style={styles.picked}>{view.heading}</Text>
      </View>
      <View style={styles.rows}>
        {rows.map((cells, row) => (
          <View key={row} style={styles.row}>
            {cells.map((cell) => (
              <Cell
                key={cell.key}
                cell={cell}
                filling={cell.today && running && !reduced}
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
  onPick: (key: string) => void;
}

function Cell({ cell, filling, onPick }: CellProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={cell.label}
      onPress={() => onPick(cell.key)}
      style={[
        styles.cell,
        { backgroundColor: theme.levels[filling ? 1 : cell.level] },
        cell.selected && styles.selected,
      ]}
    >
      {filling && <TodayFill />}
    </Pressable>
  );
}

/** The action fill rising from the bottom of today's cell, over and over. */
function TodayFill() {
  const styles = useStyles();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withRepeat(
      withTiming(1, { duration: TODAY_FILL_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);
  const rise = useAnimatedStyle(() => ({ height: `${progress.value * 100}%` }));
  return <Animated.View style={[styles.fill, rise]} />;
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
    justifyContent: 'flex-end',
  },
  selected: { borderWidth: 2, borderColor: theme.text },
  fill: { width: '100%', backgroundColor: theme.action },
  streak: { fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13, color: theme.muted },
}));
