// How points add up: the three bonus rows and the sentences on the rate.

import { Text, View } from 'react-native';

import { useCardText } from '../../cards/cardText';
import { Card, CardHeading } from '../../controls';
import { ACCOUNT_TEXT } from '../../../text';
import { figure, fonts, makeStyles, weights } from '../../theme';
import type { BonusRow, RateView } from './accountView';

/**
 * Draws the rows and sentences in the order rateCard built them and decides nothing itself. Labels
 * and sentences double as React keys, so they must be distinct within one view.
 */
export function RateCard({ view }: { view: RateView }) {
  const styles = useStyles();
  const text = useCardText();
  return (
    <Card>
      <CardHeading text={view.title} />
      <View style={styles.rows}>
        {view.rows.map((row) => (
          <Row key={row.label} row={row} />
        ))}
      </View>
      {view.lines.map((line) => (
        <Text key={line} style={text.muted}>
          {line}
        </Text>
      ))}
    </Card>
  );
}

/**
 * active and tagged are separate signals: active colours the value and the label, tagged adds the
 * tag. A phone verified locally shows "+0.2" as active without a tag until the service tells a
 * user class. rateCard sets tagged only on active rows, so a dimmed row carries no tag.
 */
function Row({ row }: { row: BonusRow }) {
  const styles = useStyles();
  const text = useCardText();
  return (
    <View style={styles.row}>
      <Text style={[styles.value, row.active ? styles.valueOn : styles.valueOff]}>{row.value}</Text>
      <Text style={[styles.label, row.active ? text.body : text.muted]}>{row.label}</Text>
      {row.tagged ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>{ACCOUNT_TEXT.active}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The minimum width of 40 makes labels start at the same place in rows whose values are narrower
 * than that.
 */
const useStyles = makeStyles((theme) => ({
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: theme.surface2,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  // The value and the tag keep their width; the label wraps beside them.
  value: { ...figure, fontSize: 15, minWidth: 40, flexShrink: 0 },
  valueOn: { color: theme.actionText },
  valueOff: { color: theme.muted },
  label: { flex: 1 },
  tag: {
    flexShrink: 0,
    backgroundColor: theme.action,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: {
    color: theme.ink,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 10,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
}));
