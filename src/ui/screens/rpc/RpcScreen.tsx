// The RPC screen: where task reads go, the entry for an own RPC and its test.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getDevice, signMessageWithDevice } from '../../../device';
import { buildVersion } from '../../../platform/buildVersion';
import { probeChosenRpc, submitProbe } from '../../../rpc/probeReports';
import { secretsKept } from '../../../platform/storage';
import { providerInfo, type ProviderId } from '../../../rpc/providers';
import { QOR_API_BASE } from '../../../state/config';
import { appStore, type AppStore } from '../../../state/store';
import { useStore } from '../../../state/useStore';
import { holdReads } from '../../../verify/control';
import {
  backOrHome,
  Button,
  Card,
  confirmDialog,
  ScreenBar,
  type ConfirmOptions,
} from '../../controls';
import { useNow } from '../../hooks/useNow';
import { FadeUp } from '../../motion';
import { switchProviderPrompt, TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { SwitchRow } from '../settings/SwitchRow';
import { ProviderList } from './ProviderList';
import { commitEntry, createRpcTester, type RpcTestDeps, type RpcTestUi } from './rpcTest';
import { rpcView, type ResultLine, type RpcProblem } from './rpcView';

/** The staleness display is refreshed this often. */
const CLOCK_MS = 30000;

/**
 * The tester's dependencies with a wider store. The tester needs only part of it, while the screen
 * also subscribes to it and updates settings. A full store still fits the narrower type, so one
 * object serves both the screen and createRpcTester.
 */
export interface RpcScreenDeps extends Omit<RpcTestDeps, 'store'> {
  readonly store: AppStore;
  /** Whether a saved entry outlives the app; not in the plain web build. */
  secretsKept(): boolean;
  /**
   * Asked only when a provider is switched while the store is running; anything but true leaves
   * the provider as it was.
   */
  confirm(options: ConfirmOptions): Promise<boolean>;
  onBack(): void;
}

/**
 * Looks up the global fetch on each call, so a fetch replaced after this module loaded is the one
 * used.
 */
const request = (url: string, init?: RequestInit) => fetch(url, init);
/**
 * Read once when the module loads; an empty build version is sent as '0'.
 */
const CLIENT_VERSION = buildVersion() || '0';

/**
 * One object for the app's lifetime, and that identity matters: the screen builds its tester per
 * deps object, and the one-test-at-a-time lock lives inside the tester. Deps built anew on each
 * redraw would give each redraw an unlocked tester.
 */
export const appRpcDeps: RpcScreenDeps = {
  store: appStore,
  secretsKept,
  holdReads,
  // Binds the HTTP function, the API base and the client version, so the tester passes only the
  // provider and the entered text.
  probe: (provider, text) => probeChosenRpc(request, QOR_API_BASE, provider, text, CLIENT_VERSION),
  getDevice,
  signerFor: signMessageWithDevice,
  submit: (report, deviceKeyId, signMessage) =>
    submitProbe(request, QOR_API_BASE, report, deviceKeyId, signMessage),
  confirm: confirmDialog,
  onBack: backOrHome,
};

/**
 * The provider travels with the text, so that text typed for one provider is never shown, tested
 * or stored as another's.
 */
interface Pending {
  readonly provider: ProviderId;
  readonly text: string;
}

/**
 * Shows the provider choice and its entry. Typing stays local until a commit, the settings and
 * secrets come from the store, and rpcView decides what is drawn.
 */
export function RpcScreen({ deps = appRpcDeps }: { deps?: RpcScreenDeps }) {
  const { store } = deps;
  const state = useStore(store);
  const { provider, saveKey } = state.settings;
  const styles = useStyles();
  const theme = useTheme();

  // What the user typed, not yet handed to the store, and the provider it belongs to. Until
  // the user types, and after each change of provider, the entry is the store's.
  const [typed, setTypedState] = useState<Pending | null>(null);
  // The same value as the state, readable at once. Callbacks read it without depending on it, so
  // commit keeps its identity while the user types; otherwise the leaving effect below would run
  // its cleanup, and save, on each keystroke.
  const typedRef = useRef<Pending | null>(null);
  // The one writer of both copies. Setting only one of them would let the field show a text other
  // than the one tested or saved.
  const setTyped = useCallback((next: Pending | null) => {
    typedRef.current = next;
    setTypedState(next);
  }, []);
  // The text a test should use: what was typed for this provider, else the stored secret, else an
  // empty string. With text typed for 'custom', asking for 'helius' gives the stored Helius entry.
  const pendingText = useCallback(
    (id: ProviderId) =>
      typedRef.current?.provider === id
        ? typedRef.current.text
        : (store.getState().secrets[id] ?? ''),
    [store],
  );
  // Can run several times for one edit, since submit, blur, end of editing and leaving all call
  // it. That is harmless: commitEntry writes only when the text differs from the stored one. With
  // nothing typed it does nothing.
  const commit = useCallback(() => {
    const entry = typedRef.current;
    if (entry) void commitEntry(store, entry.provider, entry.text);
  }, [store]);
  // Leaving the screen commits the entry.
  useEffect(() => commit, [commit]);

  // The provider under test rather than a flag, so the view can disable the button for any test
  // but show it busy only for the tested provider.
  const [testing, setTesting] = useState<ProviderId | null>(null);
  const [problem, setProblem] = useState<RpcProblem | null>(null);
  const [testedAt, setTestedAt] = useState(0);
  const ticked = useNow(CLOCK_MS);
  // The later of the two clocks. With a tick at 12:00:00 and a test ending at 12:00:20, the tick
  // alone would put now before the fresh report was measured; this gives 12:00:20 until the next
  // tick passes it.
  const now = Math.max(ticked, testedAt);

  // A test goes on after the screen is left, so its callbacks check this before they touch state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tester = useMemo(() => createRpcTester(deps), [deps]);
  // Built once: the callbacks use only state setters and a ref, which keep their identity, so a
  // long test never calls outdated ones.
  const ui = useMemo<RpcTestUi>(
    () => ({
      started: (id) => {
        if (!shown.current) return;
        setTesting(id);
        setProblem(null);
      },
      problem: (id, text) => {
        if (shown.current) setProblem({ provider: id, text });
      },
      ended: () => {
        if (!shown.current) return;
        // Moves the clock to the end of the test, so the new report is judged against the present
        // time.
        setTestedAt(Date.now());
        setTesting(null);
      },
    }),
    [],
  );

  const view = rpcView({
    loaded: state.loaded,
    provider,
    saveKey,
    secretsKept: deps.secretsKept(),
    secrets: state.secrets,
    probeReports: state.probeReports,
    testing,
    problem,
    secretUnread: state.unreadSecrets.includes(provider),
    now,
  });

  const choose = useCallback(
    async (id: ProviderId) => {
      // Read from the store at the time of the press, so the callback need not be rebuilt when the
      // state changes.
      const current = store.getState();
      // Choosing the current provider again asks nothing and keeps the typed text.
      if (id === current.settings.provider) return;
      if (current.running) {
        const prompt = switchProviderPrompt(providerInfo(id));
        const confirmed = await deps.confirm({
          title: prompt.title,
          message: prompt.message,
          cancelText: prompt.cancel,
          confirmText: prompt.confirm,
        });
        // Declining returns before anything is changed, so the typed text stays in the field.
        if (!confirmed) return;
      }
      // What was typed for the provider left behind is handed over, so nothing typed is lost.
      commit();
      // Must come after commit, which reads the ref this clears; the other way round the typed
      // text would be dropped.
      setTyped(null);
      void store.updateSettings({ provider: id });
    },
    [deps, store, commit, setTyped],
  );
  const onChoose = useCallback((id: ProviderId) => void choose(id), [choose]);
  const onSaveKey = useCallback(
    (value: boolean) => void store.updateSettings({ saveKey: value }),
    [store],
  );
  // Passes the text as typed, even if it is not committed yet; the tester commits it itself before
  // probing.
  const onTest = () => void tester.run(provider, pendingText(provider), ui);

  const { entry } = view;
  // The same choice as pendingText, but taken from state so that the field redraws with each
  // keystroke.
  const text = typed?.provider === provider ? typed.text : (state.secrets[provider] ?? '');
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ScreenBar title={TEXT.rpcTitle} onBack={deps.onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FadeUp order={0}>
          <Card>
            <Text style={styles.body}>{TEXT.rpcInfo}</Text>
            <ProviderList label={TEXT.rpcTitle} rows={view.rows} onChoose={onChoose} />
            {entry ? (
              <View style={styles.entry}>
                <Text style={styles.caption}>{entry.caption}</Text>
                <TextInput
                  style={styles.field}
                  value={text}
                  onChangeText={(next) => setTyped({ provider, text: next })}
                  onEndEditing={commit}
                  onBlur={commit}
                  onSubmitEditing={commit}
                  placeholder={entry.hint}
                  placeholderTextColor={theme.muted}
                  accessibilityLabel={entry.caption}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  importantForAutofill="no"
                  textContentType="none"
                  spellCheck={false}
                  returnKeyType="done"
                />
                <SwitchRow
                  label={TEXT.saveKey}
                  note={entry.saveNote}
                  value={entry.saveKey}
                  onChange={onSaveKey}
                />
                <Text style={styles.note}>{TEXT.rpcNote}</Text>
                <Button
                  title={TEXT.probeButton}
                  variant="secondary"
                  disabled={entry.testDisabled}
                  busy={entry.testBusy}
                  onPress={onTest}
                />
                <ResultArea lines={entry.result} />
              </View>
            ) : null}
          </Card>
        </FadeUp>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Drawn even with no lines, so the live region is already in place when a result arrives and
 * screen readers can announce the change. The index is enough as a key because the lines are plain
 * text without state of their own.
 */
function ResultArea({ lines }: { lines: readonly ResultLine[] }) {
  const styles = useStyles();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.result}>
      {lines.map((line, index) => (
        <Text key={index} style={line.tone === 'note' ? styles.resultNote : styles.resultLine}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  body: {
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    lineHeight: 20,
  },
  entry: { gap: 12, marginTop: 4 },
  caption: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.semibold,
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  field: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.border2,
    backgroundColor: theme.surface2,
    color: theme.text,
    fontFamily: fonts.mono,
    fontSize: 14,
  },
  note: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 18,
  },
  result: { gap: 6 },
  resultLine: {
    color: theme.text,
    fontFamily: fonts.mono,
    fontWeight: weights.medium,
    fontSize: 12,
    lineHeight: 18,
  },
  resultNote: {
    color: theme.actionText,
    fontFamily: fonts.body,
    fontWeight: weights.semibold,
    fontSize: 13,
    lineHeight: 18,
  },
}));
