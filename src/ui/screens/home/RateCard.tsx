// The rate card: points per result with its dial and the three bonuses, and the hint to use an
// own RPC. The dial is given only the rate, `running` and whether it may count.

import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Card } from '../../controls';
import { ACCOUNT_TEXT } from '../../../text';
import { fonts, makeStyles, weights } from '../../theme';
import type { RateSegment } from './homeView';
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

/**
 * `memo` compares props by identity, so `segments` and both callbacks must keep theirs between
 * renders or the card draws again for nothing. The hint stands outside the `Pressable`, which
 * keeps a press on it from also opening the account.
 */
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
          <View style={styles.segments}>
            {segments.map((segment) => (
              <View key={segment.text} style={[styles.segment, segment.active && styles.segmentOn]}>
                <Text style={[styles.segmentText, segment.active && styles.segmentTextOn]}>
                  {segment.text}
                </Text>
              </View>
            ))}
          </View>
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

/**
 * With `flex: 1` the segments share the row in equal widths, whatever their text. An active
 * segment lays the `On` styles over the base ones, so those name just what differs.
 */
const useStyles = makeStyles((theme) => ({
  stack: { gap: 10 },
  card: { gap: 14 },
  pressed: { opacity: 0.85 },
  segments: { flexDirection: 'row', gap: 6 },
  segment: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.border2,
    paddingVertical: 7,
    alignItems: 'center',
  },
  segmentOn: { backgroundColor: theme.action, borderColor: theme.action },
  segmentText: { fontFamily: fonts.mono, fontSize: 11, color: theme.muted },
  segmentTextOn: { color: theme.ink, fontWeight: weights.semibold },
  link: {
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 13,
    color: theme.actionText,
    paddingHorizontal: 4,
  },
}));
