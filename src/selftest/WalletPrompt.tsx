// The in-page wallet's window: its own small app drawn over Tarnhelve, as a wallet app would be,
// with one question and the two answers.

import { useEffect, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button, type ConfirmOptions } from '../ui/controls';
import { SELFTEST_TEXT } from '../text';
import { fonts, makeStyles, weights } from '../ui/theme';
import { holdFocus } from './holdFocus';

export interface WalletPromptProps {
  readonly question: ConfirmOptions;
  /**
   * The cancel button and, in the browser, Escape give false; only the confirm button gives true.
   * The scrim has no handler, so a press there decides nothing.
   */
  answer(approved: boolean): void;
}

export function WalletPrompt({ question, answer }: WalletPromptProps) {
  const styles = useStyles();
  const window = useRef<View>(null);
  // The newest way to cancel: the hold below is taken once and would otherwise keep the first
  // render's `answer`. The effect after this has no dependency list, so it refreshes the ref after
  // each render.
  const cancel = useRef(() => answer(false));
  useEffect(() => {
    cancel.current = () => answer(false);
  });
  // Runs on mount only; with `answer` as a dependency, a new function from the parent would
  // release and retake the hold, throwing the focus back to the first control.
  useEffect(() => {
    // The browser build's views are DOM elements.
    const element: unknown = window.current;
    // `typeof` goes first, since `instanceof` with a missing global throws; without a DOM no hold
    // is taken.
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    // The release serves as cleanup, so unmounting gives the page and the focus back.
    return holdFocus(element, () => cancel.current());
  }, []);
  return (
    <View style={styles.root}>
      <View style={styles.scrim} />
      <View ref={window} role="dialog" aria-modal aria-label={question.title} style={styles.window}>
        {/* A long question on a short screen scrolls, its answers inside the scrolled part. */}
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.wallet}>{SELFTEST_TEXT.wallet.label.toUpperCase()}</Text>
          <Text role="heading" style={styles.title}>
            {question.title}
          </Text>
          <Text style={styles.message}>{question.message}</Text>
          <View style={styles.row}>
            <View style={styles.cell}>
              <Button
                title={question.cancelText}
                variant="secondary"
                onPress={() => answer(false)}
              />
            </View>
            <View style={styles.cell}>
              <Button title={question.confirmText} onPress={() => answer(true)} />
            </View>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `flexShrink: 1` with `minHeight: 0` lets the window become shorter than its content, so the
 * ScrollView has something to scroll; the scrim is absolute and takes no room in the layout.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.scrim,
  },
  window: {
    flexShrink: 1,
    minHeight: 0,
    backgroundColor: theme.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    borderColor: theme.border2,
  },
  content: { padding: 20, paddingBottom: 28, gap: 12 },
  wallet: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 11,
    letterSpacing: 1.2,
  },
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 20 },
  message: {
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 15,
    lineHeight: 21,
  },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  cell: { flex: 1 },
}));
