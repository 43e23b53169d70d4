// The recent tasks card: the count of all tasks, the grid of the last 100 with the bump of a new
// match, the verdict counters and the detail of the picked task. It takes no loop status, so a
// status change does not draw it again.

import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Icon } from '../../controls/Icon';
import type { Counters, HistoryRecord, Verdict } from '../../../state/history';
import { Card, CardHeading } from '../../controls';
import { Bump } from '../../motion';
import { HOME_TEXT, TEXT, VERDICT_LABEL } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { Grid, NO_RESULT_RING } from './Grid';
import { countText, selectedRecord, taskDetail } from './homeView';
import { NO_RESULT_MARK, verdictColor } from './panels';
import type { BumpShown } from './useFlashes';

/**
 * Sets the order of the counters in the legend. Each entry also serves as the key into `counters`
 * and `VERDICT_LABEL` and as the input of `verdictColor`, so a verdict added here needs a count, a
 * label and a colour.
 */
const VERDICTS: readonly Verdict[] = ['accepted', 'diverged', 'unknown'];

/**
 * The pick and the open state of the detail belong to the parent. The card reports presses through
 * `onSelect` and `onToggleDetail` and changes nothing itself.
 */
export interface RecentTasksCardProps {
  records: readonly HistoryRecord[];
  counters: Counters;
  loaded: boolean;
  taskCount: string;
  /**
   * The key of the bump is its React key too: a new key mounts a fresh `Bump` even when the label
   * is the same as before. Null draws none.
   */
  bump: BumpShown | null;
  /**
   * May be null or name a record that has left the list; `selectedRecord` settles both.
   */
  selectedId: string | null;
  detailOpen: boolean;
  onSelect: (record: HistoryRecord) => void;
  onToggleDetail: () => void;
}

/** The time of day of a task, in the phone's own format. */
const timeOfDay = (at: number) =>
  new Date(at).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });

/**
 * Draws again when a prop changes identity, so `records`, `counters` and the callbacks should stay
 * the same objects while their content does.
 */
export const RecentTasksCard = memo(function RecentTasksCard({
  records,
  counters,
  loaded,
  taskCount,
  bump,
  selectedId,
  detailOpen,
  onSelect,
  onToggleDetail,
}: RecentTasksCardProps) {
  const theme = useTheme();
  const styles = useStyles();
  // Falls back to the newest record when nothing is picked or the pick is gone, and gives null for
  // an empty list. Null therefore means that there are no records, and the empty text takes the
  // place of the legend and its toggle.
  const selected = selectedRecord(records, selectedId);
  // Built just while the detail is open. The time is formatted here and passed as text, which
  // keeps `taskDetail` free of locale and time zone.
  const detail = selected && detailOpen ? taskDetail(selected, timeOfDay(selected.at)) : null;

  // The grid is given the id of the record really selected, not `selectedId`, so the fallback
  // record is the one marked there and the one described below it. The expanded state is given
  // both as `aria-expanded` and in `accessibilityState`, from the same flag.
  return (
    <Card style={styles.card}>
      <View style={styles.headingRow}>
        <CardHeading text={HOME_TEXT.tasks} />
        <View style={styles.countRow}>
          {bump !== null && <Bump key={bump.key} text={bump.label} style={styles.bump} />}
          <Text style={styles.count}>{taskCount}</Text>
        </View>
      </View>
      <Grid
        records={records}
        loaded={loaded}
        selectedId={selected?.id ?? null}
        onSelect={onSelect}
      />
      {selected === null ? (
        <Text style={styles.muted}>{TEXT.gridEmpty}</Text>
      ) : (
        <Pressable
          role="button"
          aria-expanded={detailOpen}
          accessibilityState={{ expanded: detailOpen }}
          onPress={onToggleDetail}
          style={({ pressed }) => [styles.legend, pressed && styles.pressed]}
        >
          {/* The counters wrap onto more lines rather than cut their labels. */}
          <View style={styles.legendItems}>
            {VERDICTS.map((verdict) => (
              <View key={verdict} style={styles.legendItem}>
                <View
                  style={[
                    styles.legendDot,
                    { backgroundColor: theme[verdictColor(verdict)] },
                    verdict === 'unknown' && styles.noResultRing,
                  ]}
                />
                <Text style={styles.legendCount}>{countText(counters[verdict])}</Text>
                <Text style={styles.legendLabel}>{VERDICT_LABEL[verdict]}</Text>
              </View>
            ))}
          </View>
          <Icon name={detailOpen ? 'chevron-up' : 'chevron-down'} size={16} color={theme.muted} />
        </Pressable>
      )}
      {selected !== null && detail !== null && (
        <View style={[styles.detail, { borderColor: theme[verdictColor(selected.verdict)] }]}>
          <Text style={styles.detailHeading}>{detail.heading}</Text>
          <Text style={styles.detailSentence}>{detail.sentence}</Text>
          <Text style={styles.detailLine}>{detail.line}</Text>
        </View>
      )}
    </Card>
  );
});

/**
 * The ring of the legend dot takes its width from the grid's own constant, so changing
 * `NO_RESULT_RING` moves both. `legendItems` takes the room left of the chevron and wraps inside
 * it. The border colour of the detail is missing here because it follows the verdict and is set
 * inline.
 */
const useStyles = makeStyles((theme) => ({
  card: { gap: 12 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bump: {
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 11,
    color: theme.actionText,
  },
  count: { fontFamily: fonts.mono, fontSize: 12, color: theme.text },
  muted: { fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13, color: theme.muted },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  legendItems: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  noResultRing: { borderWidth: NO_RESULT_RING, borderColor: theme[NO_RESULT_MARK] },
  legendCount: { fontFamily: fonts.mono, fontSize: 12, color: theme.text },
  legendLabel: {
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 12,
    color: theme.muted,
  },
  pressed: { opacity: 0.85 },
  detail: {
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    gap: 6,
    backgroundColor: theme.surface2,
  },
  detailHeading: {
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 12,
    color: theme.text,
  },
  detailSentence: {
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    color: theme.text,
  },
  detailLine: { fontFamily: fonts.mono, fontSize: 11, color: theme.muted },
}));
