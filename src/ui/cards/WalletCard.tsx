// The home screen's invitation to connect a wallet, shown while none is linked.

import { Text, View } from 'react-native';

import { Button, Card, CardHeading, WaitingLine } from '../controls';
import { ACCOUNT_TEXT } from '../../text';
import { fonts, makeStyles, weights } from '../theme';
import { useCardText } from './cardText';

export interface WalletCardProps {
  /** A link or unlink is under way. */
  busy: boolean;
  /** The last link failure's sentence. */
  note: string | null;
  /**
   * Only adds the badge beside the heading; connecting works the same without it.
   */
  deviceVerified: boolean;
  /**
   * Called by the connect button, which is not rendered while busy, so the card cannot start a
   * second link during the first.
   */
  onLink: () => void;
}

/**
 * The note does not depend on busy: a caller that keeps an old note during a new attempt shows it
 * under the waiting line. Null and empty text both draw nothing. The polite live region lets a
 * screen reader announce a new note without cutting off current speech.
 */
export function WalletCard({ busy, note, deviceVerified, onLink }: WalletCardProps) {
  const styles = useStyles();
  const text = useCardText();
  return (
    <Card>
      <View style={styles.headRow}>
        <CardHeading text={ACCOUNT_TEXT.walletCardTitle} />
        {deviceVerified ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{ACCOUNT_TEXT.verifiedDevice}</Text>
          </View>
        ) : null}
      </View>
      <Text style={text.body}>{ACCOUNT_TEXT.walletCardBody}</Text>
      <Text style={text.muted}>{ACCOUNT_TEXT.walletCardGenesis}</Text>
      {busy ? (
        <WaitingLine text={ACCOUNT_TEXT.waiting} />
      ) : (
        <Button title={ACCOUNT_TEXT.connect} onPress={onLink} />
      )}
      {note ? (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The heading row wraps, so on a narrow screen the badge moves below the heading. The badge radius
 * is far larger than half its height, which gives fully round ends.
 */
const useStyles = makeStyles((theme) => ({
  headRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  badge: {
    backgroundColor: theme.action,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: {
    color: theme.ink,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 10,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  note: {
    color: theme.warn,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 14,
    lineHeight: 20,
  },
}));
