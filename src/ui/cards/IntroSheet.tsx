/*
 * Shows a short run of full-screen introductory pages, one at a time, and records in the settings
 * that they have been seen. The current page is one index in component state: the main button
 * raises it until the last page, where the same button ends the intro. Skipping, the system's
 * close request and that last press all go through one closing function, which rewinds the index,
 * stores the intro version and then tells the parent. The component never hides itself; visibility
 * belongs to the parent.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INTRO_VERSION } from '../../state/history';
import { appStore, type AppStore } from '../../state/store';
import { Button, focusAfterLayer, useCoveringLayer } from '../controls';
import { FadeUp } from '../motion';
import { INTRO_TEXT } from '../../text';
import { fonts, makeStyles, weights } from '../theme';

export interface IntroSheetProps {
  visible: boolean;
  /** Called after the intro is finished or skipped. */
  onDone?: () => void;
  /**
   * Narrowed to the single method used here, so a caller can pass a small object instead of a
   * whole store.
   */
  store?: Pick<AppStore, 'updateSettings'>;
}

const STEPS = INTRO_TEXT.steps;
// The dialog is named by the title of the step it shows.
const TITLE_ID = 'intro-step-title';

/** The three intro steps, full screen. Finishing, skipping or going back marks it seen. */
export function IntroSheet({ visible, onDone, store = appStore }: IntroSheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState(0);
  // Indexes start at 0, so with three steps this turns true at index 2.
  const last = step === STEPS.length - 1;
  // The assertion holds because the index starts at 0 and rises only while `last` is false. The
  // step list must not be empty, since the title and body are read on every render, even a hidden
  // one.
  const current = STEPS[step]!;
  // Takes the flag as an argument instead of sitting behind a condition, because hooks must run in
  // the same order on every render.
  useCoveringLayer(visible);

  const finish = () => {
    // The component can stay mounted while hidden; without this reset the next showing would open
    // on the page where the last one ended.
    setStep(0);
    // Not awaited: `onDone` runs before the write has settled, so it must not count on the setting
    // being stored.
    void store.updateSettings({ introSeen: INTRO_VERSION });
    onDone?.();
  };

  // The step index is also the key of the animated block, so each step mounts a new block instead
  // of changing the text of the old one.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={finish}
      aria-labelledby={TITLE_ID}
      onDismiss={focusAfterLayer}
    >
      <View style={styles.root}>
        <View
          style={[
            styles.column,
            { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 20 },
          ]}
        >
          <View style={styles.top}>
            <Pressable
              role="button"
              accessibilityLabel={INTRO_TEXT.skip}
              onPress={finish}
              hitSlop={12}
            >
              <Text style={styles.skip}>{INTRO_TEXT.skip.toUpperCase()}</Text>
            </Pressable>
          </View>
          {/* A step taller than a small screen with large text scrolls between the bar and the dots. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <FadeUp key={step} style={styles.block}>
              <Text style={styles.counter}>{INTRO_TEXT.counter(step + 1, STEPS.length)}</Text>
              <Text role="heading" aria-level={2} nativeID={TITLE_ID} style={styles.title}>
                {current.title}
              </Text>
              <Text style={styles.body}>{current.body}</Text>
            </FadeUp>
          </ScrollView>
          <View style={styles.dots}>
            {STEPS.map((_, index) => (
              <View key={index} style={[styles.dot, index === step && styles.dotOn]} />
            ))}
          </View>
          <Button
            title={last ? INTRO_TEXT.start : INTRO_TEXT.next}
            onPress={last ? finish : () => setStep(step + 1)}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow` with centring places a short step in the middle of the free height, while a taller
 * one grows past it and scrolls. `dotOn` follows `dot` in the style list, so its width of 24
 * replaces the 8.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  column: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: 24 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 40 },
  skip: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 13,
    letterSpacing: 1.2,
    padding: 8,
  },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  block: { gap: 14 },
  counter: {
    color: theme.actionText,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 13,
  },
  title: { color: theme.text, fontFamily: fonts.title, fontWeight: weights.heavy, fontSize: 30 },
  body: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 16,
    lineHeight: 24,
  },
  dots: { flexDirection: 'row', gap: 6, marginTop: 12, marginBottom: 20 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.track },
  dotOn: { width: 24, backgroundColor: theme.action },
}));
