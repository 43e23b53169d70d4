import { Text, View } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';
import { Spinner } from './Spinner';

/** A spinner and the words for what is awaited ("Waiting for the wallet…"), announced politely. */
export function WaitingLine({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Spinner />
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  text: {
    flex: 1,
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    lineHeight: 20,
  },
}));
