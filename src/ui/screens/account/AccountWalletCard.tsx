// The account screen's wallet card: the linked wallet with its avatar and token line, or the
// way to link one; the last link or unlink note last.

import { Text, View, type TextStyle } from 'react-native';

import { Avatar } from '../../cards/Avatar';
import { useCardText } from '../../cards/cardText';
import { Button, Card, CardHeading, WaitingLine } from '../../controls';
import { ACCOUNT_TEXT } from '../../../text';
import { fonts, makeStyles, weights } from '../../theme';
import type { WalletCardView } from './accountView';

export interface AccountWalletCardProps {
  view: WalletCardView;
  busy: boolean;
  note: string | null;
  onLink: () => void;
  onUnlink: () => void;
}

export function AccountWalletCard({ view, busy, note, onLink, onUnlink }: AccountWalletCardProps) {
  const styles = useStyles();
  const text = useCardText();
  return (
    <Card>
      <CardHeading text={ACCOUNT_TEXT.walletTitle} />
      {view.kind === 'linked' ? (
        <>
          <View style={styles.identity}>
            <Avatar address={view.address} ring={view.ring} />
            <View style={styles.names}>
              {view.name ? <Text style={styles.name}>{view.name}</Text> : null}
              <Text style={styles.address}>{view.shortAddress}</Text>
            </View>
          </View>
          <Text style={view.token.accent ? text.accent : text.muted}>{view.token.text}</Text>
          <Text style={text.muted}>{ACCOUNT_TEXT.linkedOn}</Text>
          <Button title={ACCOUNT_TEXT.unlink} variant="secondary" busy={busy} onPress={onUnlink} />
        </>
      ) : view.kind === 'waiting' ? (
        <WaitingLine text={ACCOUNT_TEXT.waiting} />
      ) : (
        <Button title={ACCOUNT_TEXT.link} onPress={onLink} />
      )}
      {note ? (
        <Text style={text.accent} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
    </Card>
  );
}

// A long .skr name is one word: it wraps anywhere rather than run out of the card (the phone
// breaks such words by itself; the browser needs telling).
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;

const useStyles = makeStyles((theme) => ({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 2 },
  name: {
    ...breakAnywhere,
    color: theme.text,
    fontFamily: fonts.title,
    fontWeight: weights.heavy,
    fontSize: 16,
  },
  address: { color: theme.muted, fontFamily: fonts.mono, fontWeight: weights.medium, fontSize: 13 },
}));
