import { useEffect, useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';
import { Button } from './Button';
import { attachDialogPresenter, type DialogRequest } from './dialogHost';

/** Draws the questions of `confirmDialog` in the browser build, one at a time. */
export function ConfirmDialogHost() {
  const styles = useStyles();
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  useEffect(
    () => attachDialogPresenter((request) => setQueue((waiting) => [...waiting, request])),
    [],
  );
  const current = queue[0];
  const answer = (confirmed: boolean) => {
    if (!current) return;
    current.answer(confirmed);
    setQueue((waiting) => waiting.slice(1));
  };
  // Mounted only while a question waits: a modal opened later (a sheet) would otherwise cover it.
  if (!current) return null;
  return (
    <Modal visible transparent onRequestClose={() => answer(false)}>
      <View style={styles.root}>
        <View style={styles.scrim} />
        <View role="alertdialog" aria-modal aria-label={current.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {current.title}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.row}>
            <View style={styles.cell}>
              <Button
                title={current.cancelText}
                variant="secondary"
                onPress={() => answer(false)}
              />
            </View>
            <View style={styles.cell}>
              <Button title={current.confirmText} onPress={() => answer(true)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.border2,
    padding: 20,
    gap: 12,
  },
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 18 },
  message: { color: theme.muted, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 15 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cell: { flex: 1 },
}));
