/*
 * Draws an alert card for an offered update and keeps no state of its own: both buttons only call
 * back, so the card stays until the caller passes a null offer or stops rendering it.
 */
import { Text } from 'react-native';

import { UPDATE_TEXT } from '../../text';
import { Button, ButtonRow, Card } from '../controls';
import { fonts, makeStyles, weights } from '../theme';
import type { Offer } from './update';

export interface UpdateBannerProps {
  offer: Offer | null;
  onDownload: () => void;
  onLater: () => void;
}

/** The banner for a newer build; nothing without an offer. */
export function UpdateBanner({ offer, onDownload, onLater }: UpdateBannerProps) {
  // Runs before the early return because React needs the same hooks in the same order on each
  // render, also when the offer comes or goes.
  const styles = useStyles();
  if (!offer) return null;
  return (
    <Card tone="alert">
      <Text role="heading" aria-level={2} style={styles.title}>
        {UPDATE_TEXT.title(offer.name)}
      </Text>
      <Text style={styles.body}>{offer.notes ?? UPDATE_TEXT.body}</Text>
      <Text style={styles.how}>{UPDATE_TEXT.how}</Text>
      <ButtonRow>
        <Button title={UPDATE_TEXT.later} variant="secondary" onPress={onLater} />
        <Button title={UPDATE_TEXT.download} onPress={onDownload} />
      </ButtonRow>
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 17 },
  body: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 14 },
  how: { color: theme.muted, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 13 },
}));
