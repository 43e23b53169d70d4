// The rate card: points per result with its dial and the three bonuses, and the hint to use an
// own RPC. The dial is given only the rate, `running` and whether it may count. The bonus chips
// share one height with their text centred; when one chip's text would break and the others'
// not (a narrow phone, large text), every chip puts its bonus under its label.

import { memo, useCallback, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { Card } from '../../controls';
import { ACCOUNT_TEXT } from '../../../text';
import { fonts, makeStyles, weights } from '../../theme';
import type { RateSegment } from './homeView';
import { chipsResized, stackedChipText, unevenChipWidth, type ChipBox } from './panels';
import { RateDial } from './RateDial';

/**
 * Props arrive ready to draw; the card works out no rate or bonus of its own.
 */
export interface RateCardProps {
  heading: string;
  rate: number;
  running: boolean;
  visible: boolean;
  /**
   * The text of a segment is also its React key, so two segments must not share one.
   */
  segments: readonly RateSegment[];
  /**
   * Null draws no link. An empty string would still draw one, because the test is for null alone.
   */
  rpcHint: string | null;
  onOpenAccount: () => void;
  onOpenRpc: () => void;
}

export const RateCard = memo(function RateCard({
  heading,
  rate,
  running,
  visible,
  segments,
  rpcHint,
  onOpenAccount,
  onOpenRpc,
}: RateCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.stack}>
      <Pressable
        role="button"
        accessibilityLabel={ACCOUNT_TEXT.rateTitle}
        onPress={onOpenAccount}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Card heading={heading} style={styles.card}>
          <RateDial rate={rate} running={running} visible={visible} />
          <BonusChips segments={segments} />
        </Card>
      </Pressable>
      {rpcHint !== null && (
        <Text role="link" style={styles.link} onPress={onOpenRpc}>
          {rpcHint}
        </Text>
      )}
    </View>
  );
});

function BonusChips({ segments }: { segments: readonly RateSegment[] }) {
  const styles = useStyles();
  const { stacked, onTextLayout } = useEvenChips(segments.length);
  return (
    <View style={styles.segments}>
      {segments.map((segment, index) => (
        <View key={segment.text} style={[styles.segment, segment.active && styles.segmentOn]}>
          <Text
            onLayout={(event) => onTextLayout(index, event)}
            style={[styles.segmentText, segment.active && styles.segmentTextOn]}
          >
            {stacked ? stackedChipText(segment.text) : segment.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Whether the chips show their bonus under the label: decided from the texts laid out on one
 * line each, and again whenever the chips' width changes.
 */
function useEvenChips(count: number) {
  const [boxes, setBoxes] = useState<readonly (ChipBox | undefined)[]>([]);
  const [stackedAt, setStackedAt] = useState<number | null>(null);
  if (stackedAt === null) {
    const uneven = unevenChipWidth(boxes, count);
    if (uneven !== null) setStackedAt(uneven);
  } else if (chipsResized(boxes, stackedAt)) {
    setStackedAt(null);
  }
  const onTextLayout = useCallback((index: number, event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBoxes((laid) => {
      const next = [...laid];
      next[index] = { width, height };
      return next;
    });
  }, []);
  return { stacked: stackedAt !== null, onTextLayout };
}

const useStyles = makeStyles((theme) => ({
  stack: { gap: 10 },
  card: { gap: 14 },
  pressed: { opacity: 0.85 },
  segments: { flexDirection: 'row', gap: 6 },
  // The row stretches the chips to the tallest one; each centres its text in that height.
  segment: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.border2,
    paddingVertical: 7,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  segmentOn: { backgroundColor: theme.action, borderColor: theme.action },
  // As wide as the chip, so its box follows the chip's width.
  segmentText: { fontFamily: fonts.mono, fontSize: 11, color: theme.muted, textAlign: 'center' },
  segmentTextOn: { color: theme.ink, fontWeight: weights.semibold },
  link: {
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 13,
    color: theme.actionText,
    paddingHorizontal: 4,
  },
}));
