// The toast over the body when matched results added SKR to the balance.

import { Text, View } from 'react-native';

import { formatSkr } from '../../../wallet/points';
import { HOME_TEXT } from '../../../text';
import { fonts, makeStyles, weights } from '../../theme';

/**
 * Holds no timer and no visibility flag: it shows for as long as the parent keeps it mounted. The
 * raw bigint is formatted first and then worded by `skrGain`. Touches pass through to the content
 * below, and the polite live region lets a screen reader finish speaking before it reads the gain.
 */
export function CreditToast({ amountRaw }: { amountRaw: bigint }) {
  const styles = useStyles();
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.toast}
    >
      <Text style={styles.title}>{HOME_TEXT.creditToast}</Text>
      <View style={styles.chip}>
        <Text style={styles.chipText}>{HOME_TEXT.skrGain(formatSkr(amountRaw))}</Text>
      </View>
    </View>
  );
}

/**
 * Absolute placement keeps the toast out of the layout, so nothing shifts when it appears; in a
 * parent 360 wide it spans 328.
 */
const useStyles = makeStyles((theme) => ({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.surface,
    borderColor: theme.action,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 1, color: theme.muted },
  chip: {
    backgroundColor: theme.action,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: {
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 13,
    color: theme.ink,
  },
}));
