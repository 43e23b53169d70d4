// The self-test screen: what the native parts of the simulated phone would show, its controls,
// and the fact engine run over the stand-in's corpus.

import { useCallback, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { simulatedPhone } from '../parts';
import type { SelftestService } from '../serviceModule';
import { LOCAL_ORIGIN, QOR_API_BASE, RPC_URL } from '../../state/config';
import { fetchWithTimeout, HTTP_TIMEOUT_MS } from '../../platform/http';
import { backOrHome, Button, Card, IconButton, ScreenBar } from '../../ui/controls';
import { FadeUp } from '../../ui/motion';
import { SELFTEST_TEXT } from '../../text';
import { figure, fonts, makeStyles, useTheme, weights, type ThemeRecord } from '../../ui/theme';
import { SwitchRow } from '../../ui/screens/settings/SwitchRow';
import { checkCorpus, CORPUS_PATH, type CorpusRun, type Verdict } from './corpusCheck';
import { BATTERY_STEP, selfTestView, type CorpusState } from './selfTestView';

/**
 * What the screen needs from outside, passed in so that a test can supply its own phone and corpus
 * run. A replacement object should keep its identity between renders, since the run callback is
 * rebuilt whenever deps changes.
 */
export interface SelfTestScreenDeps {
  /**
   * The members are handed on as bare functions, for instance phone.setWifi straight to a
   * SwitchRow, so they must work without being called on the phone object.
   */
  readonly phone: Pick<
    SelftestService,
    'snapshot' | 'subscribe' | 'setWifi' | 'setCharging' | 'setBatteryLevel'
  >;
  runCorpus(): Promise<CorpusRun>;
  onBack(): void;
}

export const appSelfTestDeps: SelfTestScreenDeps = {
  phone: simulatedPhone,
  // The corpus list comes from LOCAL_ORIGIN, or from QOR_API_BASE when that is null or undefined,
  // while the transactions are read through RPC_URL. One wrapped fetch, built with
  // HTTP_TIMEOUT_MS, serves both.
  runCorpus: () =>
    checkCorpus({
      fetch: fetchWithTimeout((url, init) => fetch(url, init), HTTP_TIMEOUT_MS, 'Request'),
      corpusUrl: (LOCAL_ORIGIN ?? QOR_API_BASE) + CORPUS_PATH,
      rpcUrl: RPC_URL,
    }),
  onBack: backOrHome,
};

const T = SELFTEST_TEXT;

// Text colours: the accent text rather than the accent fill, which is too light for words.
const verdictColour = (theme: ThemeRecord, verdict: Verdict) =>
  verdict === 'match' ? theme.actionText : verdict === 'mismatch' ? theme.block : theme.muted;

/**
 * Keeps only the corpus state locally; the phone's state stays in the phone and is read by
 * subscription. Each render passes both through selfTestView, which settles the texts and which
 * battery buttons appear, and the JSX places the outcome. The power controls set no local state:
 * they call the phone, whose change notice brings a new snapshot and with it the next render.
 */
export function SelfTestScreen({ deps = appSelfTestDeps }: { deps?: SelfTestScreenDeps }) {
  const { phone } = deps;
  const theme = useTheme();
  const styles = useStyles();
  // React compares snapshots by identity, so snapshot has to return the same object until
  // something changes; a new object per call would re-render without end. The third argument is
  // the snapshot for server rendering and hydration.
  const device = useSyncExternalStore(phone.subscribe, phone.snapshot, phone.snapshot);
  const [corpus, setCorpus] = useState<CorpusState>({ kind: 'idle' });
  const view = selfTestView(device, corpus);

  // Setting running first replaces the previous result, so old rows disappear while a new run is
  // under way.
  const run = useCallback(() => {
    setCorpus({ kind: 'running' });
    // Both handlers set done, so the button stops being busy whichever way the run ends. A run
    // that reports ok false and one that rejects lead to the same failure text. Transactions
    // without a digest are no failure of the run: they are listed as rows with their reason.
    void deps.runCorpus().then(
      (result) => setCorpus({ kind: 'done', run: result }),
      () => setCorpus({ kind: 'done', run: { ok: false } }),
    );
  }, [deps]);

  // The battery buttons compute the new level from this render's device snapshot: at 80, lowering
  // sends 70. They are left out rather than disabled when view.battery forbids the step, so 0 has
  // no lower button and 100 no raise button. A finished run over an empty corpus shows its summary
  // but no list.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ScreenBar title={T.title} onBack={deps.onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.muted}>{T.intro}</Text>

        <FadeUp order={0}>
          <Card heading={T.notificationTitle}>
            <Text
              accessibilityLabel={T.notificationTitle}
              accessibilityLiveRegion="polite"
              style={view.notification.on ? styles.body : styles.muted}
            >
              {view.notification.text}
            </Text>
          </Card>
        </FadeUp>

        <FadeUp order={1}>
          <Card heading={T.widgetTitle}>
            {view.widget ? (
              <View accessibilityLabel={T.widgetTitle} style={styles.block}>
                {view.widget.figure ? (
                  <Text style={styles.figure}>{view.widget.figure}</Text>
                ) : null}
                {view.widget.lines.map((line, index) => (
                  <Text key={index} style={index === 0 ? styles.body : styles.muted}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : (
              <Text style={styles.muted}>{T.widgetNone}</Text>
            )}
            <Text style={styles.muted}>{view.widgetsPlaced}</Text>
          </Card>
        </FadeUp>

        <FadeUp order={2}>
          <Card heading={T.powerTitle}>
            <SwitchRow label={T.wifi} value={view.wifi} onChange={phone.setWifi} />
            <SwitchRow label={T.charger} value={view.charging} onChange={phone.setCharging} />
            <View style={styles.batteryRow}>
              <Text style={styles.label}>{T.battery}</Text>
              {view.battery.canLower ? (
                <IconButton
                  icon="remove"
                  label={T.batteryLower}
                  onPress={() => phone.setBatteryLevel(device.batteryLevel - BATTERY_STEP)}
                />
              ) : null}
              <Text accessibilityLabel={T.battery} style={styles.level}>
                {view.battery.text}
              </Text>
              {view.battery.canRaise ? (
                <IconButton
                  icon="add"
                  label={T.batteryRaise}
                  onPress={() => phone.setBatteryLevel(device.batteryLevel + BATTERY_STEP)}
                />
              ) : null}
            </View>
            <Text style={styles.muted}>{view.exemptLine}</Text>
          </Card>
        </FadeUp>

        <FadeUp order={3}>
          <Card heading={T.corpusTitle}>
            <Text style={styles.muted}>{T.corpusInfo}</Text>
            <Button title={T.corpusRun} busy={view.corpus.busy} onPress={run} />
            {view.corpus.failed ? <Text style={styles.note}>{T.corpusFailed}</Text> : null}
            {view.corpus.summary ? (
              <Text accessibilityLiveRegion="polite" style={styles.label}>
                {view.corpus.summary}
              </Text>
            ) : null}
            {view.corpus.rows.length > 0 ? (
              <View role="list" style={styles.rows}>
                {view.corpus.rows.map((row) => (
                  <View key={row.key} role="listitem" style={styles.row}>
                    <View style={styles.rowHead}>
                      <Text style={styles.rowTitle}>{row.title}</Text>
                      <Text style={[styles.verdict, { color: verdictColour(theme, row.verdict) }]}>
                        {row.verdictText}
                      </Text>
                    </View>
                    <Text style={styles.digests}>{row.digests}</Text>
                  </View>
                ))}
              </View>
            ) : null}
          </Card>
        </FadeUp>
      </ScrollView>
    </SafeAreaView>
  );
}

// Digests are long unbroken hex words: they wrap anywhere rather than run out of the card.
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;

/**
 * Declared below the component that calls it, which works because the call happens at render time,
 * after the module has loaded. The verdict style sets no colour: that depends on the row and is
 * added beside it in the JSX.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  block: { gap: 4 },
  body: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.medium, fontSize: 15 },
  muted: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 18,
  },
  note: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
  },
  label: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.semibold, fontSize: 15 },
  figure: { ...figure, color: theme.text, fontSize: 32 },
  batteryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  level: { ...figure, color: theme.text, fontSize: 15, minWidth: 48, textAlign: 'center' },
  rows: { gap: 10 },
  row: {
    backgroundColor: theme.surface2,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: {
    flex: 1,
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 14,
  },
  verdict: { fontFamily: fonts.mono, fontWeight: weights.semibold, fontSize: 12 },
  digests: {
    ...breakAnywhere,
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.medium,
    fontSize: 11,
  },
}));
