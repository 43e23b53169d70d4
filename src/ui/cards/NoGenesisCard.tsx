// Tells the user that the linked wallet holds no Seeker Genesis Token, and offers to keep it or
// to link another. The home screen decides when it shows.

import { Text } from 'react-native';

import { Button, ButtonRow, Card } from '../controls';
import { NO_GENESIS_TEXT } from '../../text';
import { fonts, makeStyles, weights } from '../theme';
import { useCardText } from './cardText';

export interface NoGenesisCardProps {
  /** The linked wallet's address; nothing shows without one. */
  address: string | null;
  /** A link is under way. */
  busy: boolean;
  /** Remembers the address, so the card stays away for this wallet. */
  onKeep: (address: string) => void;
  /** Opens the wallet for a new link. */
  onLinkAnother: () => void;
}

export function NoGenesisCard({ address, busy, onKeep, onLinkAnother }: NoGenesisCardProps) {
  const styles = useStyles();
  const text = useCardText();
  if (!address) return null;
  return (
    <Card tone="alert">
      <Text role="heading" aria-level={2} style={styles.title}>
        {NO_GENESIS_TEXT.noGenesisTitle}
      </Text>
      <Text style={text.muted}>{NO_GENESIS_TEXT.noGenesisBody}</Text>
      <ButtonRow>
        <Button
          title={NO_GENESIS_TEXT.noGenesisKeep}
          variant="secondary"
          onPress={() => onKeep(address)}
        />
        <Button title={NO_GENESIS_TEXT.noGenesisSwitch} onPress={onLinkAnother} disabled={busy} />
      </ButtonRow>
    </Card>
  );
}

const useStyles = makeStyles((theme) => ({
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 16 },
}));
