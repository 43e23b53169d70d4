// The two pieces of the balance card that follow every loop status. Each reads the status alone
// from the store, so a status change draws these and nothing else of the screen.

import { memo } from 'react';
import { Text, View } from 'react-native';

import { shallowEqual, useStoreSelector, type StoreSource } from '../../../state/useStoreSelector';
import { Fan } from '../../motion';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { statusLineOf, switchFace, type LiveInputs } from './homeView';

export type LiveProps = Omit<LiveInputs, 'status'> & {
  loop: StoreSource;
  /** The screen is focused and the app in the foreground: the fan may turn. */
  visible: boolean;
};

/** The fan, the status word and the pace of the switch row. */
export const SwitchFaceView = memo(function SwitchFaceView({ loop, visible, ...given }: LiveProps) {
  const theme = useTheme();
  const styles = useStyles();
  const face = useStoreSelector(
    (state) => switchFace({ ...given, status: state.status }),
    shallowEqual,
    loop,
  );
  const { running } = given;
  return (
    <View style={styles.face}>
      <Fan running={face.fanSpinning && visible} color={running ? theme.action : theme.muted} />
      <Text style={[styles.statusWord, running && styles.statusWordOn]}>{face.statusWord}</Text>
      {face.pace !== null && <Text style={styles.pace}>{face.pace}</Text>}
    </View>
  );
});

/** The status line, announced politely when it changes. */
export const StatusLine = memo(function StatusLine({
  loop,
  visible: _visible,
  ...given
}: LiveProps) {
  const styles = useStyles();
  const line = useStoreSelector(
    (state) => statusLineOf({ ...given, status: state.status }),
    Object.is,
    loop,
  );
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.statusLine}>
      {line}
    </Text>
  );
});

const useStyles = makeStyles((theme) => ({
  // Takes the row's room beside the button; the pace goes under the word when it must.
  face: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 2,
  },
  statusWord: {
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 13,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: theme.muted,
  },
  statusWordOn: { color: theme.text },
  pace: { fontFamily: fonts.mono, fontSize: 12, color: theme.muted },
  statusLine: {
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    color: theme.text,
  },
}));
