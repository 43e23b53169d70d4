import { useEffect, useRef, useState } from 'react';
import { Platform, Text, View, type ViewStyle } from 'react-native';

import { fonts, makeStyles, weights } from '../theme';
import { Button } from './Button';
import { ButtonRow } from './ButtonRow';
import { attachDialogPresenter, type DialogRequest } from './dialogHost';

/**
 * Draws the questions of `confirmDialog` in the browser build, one at a time: one alert dialog
 * named by its title, over a scrim, with focus kept inside while it asks and given back after.
 */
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
  const dialog = useRef<HTMLElement | null>(null);
  useKeptFocus(dialog, !!current, () => answer(false));
  // Mounted only while a question waits.
  if (!current) return null;
  return (
    <View style={[styles.root, overPage]}>
      <View style={styles.scrim} />
      <View
        ref={dialog as never}
        role="alertdialog"
        aria-modal
        aria-label={current.title}
        style={styles.card}
      >
        <Text role="heading" aria-level={2} style={styles.title}>
          {current.title}
        </Text>
        <Text style={styles.message}>{current.message}</Text>
        <ButtonRow>
          <Button title={current.cancelText} variant="secondary" onPress={() => answer(false)} />
          <Button
            title={current.confirmText}
            variant={current.destructive ? 'destructive' : 'primary'}
            onPress={() => answer(true)}
          />
        </ButtonRow>
      </View>
    </View>
  );
}

// Fixed over the whole page and above the screens' own modal layers (browser only).
const overPage = { position: 'fixed', zIndex: 1000 } as unknown as ViewStyle;

const FOCUSABLE = '[tabindex="0"], button, input';

/**
 * While `open`: focus moves to the dialog's first control, Tab and Shift+Tab stay among its
 * controls, Escape cancels; on close focus goes back where it was.
 */
function useKeptFocus(dialog: { current: HTMLElement | null }, open: boolean, cancel: () => void) {
  const cancelRef = useRef(cancel);
  useEffect(() => {
    cancelRef.current = cancel;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as HTMLElement | null;
    const controls = () =>
      Array.from(dialog.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []);
    controls()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancelRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = controls();
      if (list.length === 0) return;
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? -1 : 1) + list.length) % list.length;
      event.preventDefault();
      list[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      before?.focus?.();
    };
  }, [open, dialog]);
}

const useStyles = makeStyles((theme) => ({
  root: {
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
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
}));
