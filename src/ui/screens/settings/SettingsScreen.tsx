// The settings screen: when and how verification runs, the theme, the intro and the RPC screen,
// this phone's device key and the clearing of the local history.

import { router, useIsFocused } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../controls/Icon';
import { getDevice } from '../../../device';
import type { DeviceIdentity } from '../../../device/identity';
import { buildVersion } from '../../../platform/buildVersion';
import { qorService, type PowerState, type WidgetInfo } from '../../../platform/qorService';
import { SELFTEST_BUILD } from '../../../state/config';
import type { Settings, Theme } from '../../../state/history';
import { appStore, type AppStore } from '../../../state/store';
import { useStore } from '../../../state/useStore';
import type { ValidationMode } from '../../../verify/control';
import { IntroSheet } from '../../cards/IntroSheet';
import { useWidgetInfo } from '../../cards/useWidgetInfo';
import { WidgetCard } from '../../cards/WidgetCard';
import {
  backOrHome,
  Button,
  Card,
  CardHeading,
  confirmDialog,
  ScreenBar,
  type ConfirmOptions,
} from '../../controls';
import { FadeUp } from '../../motion';
import { SELFTEST_TEXT, SETTINGS_TEXT, TEXT } from '../../../text';
import { fonts, makeStyles, useTheme, weights } from '../../theme';
import { ChoiceChips } from './ChoiceChips';
import { settingsView, type SwitchKey } from './settingsView';
import { SwitchRow } from './SwitchRow';
import { useDevice, usePowerReading } from './useReadings';

/**
 * Everything the screen takes from outside, so another set can be passed whole. The reading
 * functions end up as effect dependencies: useRead starts over whenever the function it gets is a
 * new one, so an implementation must keep each function's identity from one draw to the next.
 */
export interface SettingsScreenDeps {
  readonly store: AppStore;
  readonly mode: ValidationMode;
  /**
   * A null answer replaces the reading on screen, while a rejected call leaves the last one
   * standing.
   */
  readPower(): Promise<PowerState | null>;
  readWidgetInfo(): Promise<WidgetInfo | null>;
  /** Asks the launcher to place the widget. */
  requestPinWidget(): Promise<unknown>;
  requestBatteryExemption(): void;
  /**
   * Asked once on mount; until it answers, or if it rejects, the view is built with a null device.
   */
  getDevice(): Promise<DeviceIdentity>;
  /**
   * Resolves true only when the user agreed; anything falsy leaves the history as it is.
   */
  confirm(options: ConfirmOptions): Promise<boolean>;
  openRpc(): void;
  /** Opens the self-test screen inside the app (self-test builds only). */
  openSelfTest(): void;
  onBack(): void;
  /** The build's version text, empty when it has none. */
  readonly version: string;
  readonly selftest: boolean;
}

/**
 * Built once when the module loads, so the mode is settled then and these functions stay the same
 * objects for every draw. Inline functions made in the component would restart the power polling
 * each time.
 */
export const appSettingsDeps: SettingsScreenDeps = {
  store: appStore,
  mode: qorService.isAvailable() ? 'service' : 'in-app',
  // The arrow calls the method on qorService itself; passed bare, the method would lose its
  // `this`.
  readPower: () => qorService.powerState(),
  readWidgetInfo: () => qorService.widgetInfo(),
  requestPinWidget: () => qorService.requestPinWidget(),
  // `void` drops the result, since the button that calls this has nothing to wait for.
  requestBatteryExemption: () => void qorService.requestBatteryExemption(),
  getDevice,
  confirm: confirmDialog,
  // A push leaves the settings screen mounted underneath, so its effects go on running unless they
  // look at the focus.
  openRpc: () => router.push('/rpc'),
  openSelfTest: () => router.push('/selftest'),
  onBack: backOrHome,
  version: buildVersion(),
  selftest: SELFTEST_BUILD,
};

/**
 * Gathers the stored settings and the three phone readings, turns them into one view through
 * settingsView, and draws from that view alone which cards, lines and buttons appear. User changes
 * go back through the store, whose new settings then draw the screen again; no setting is copied
 * into local state.
 */
export function SettingsScreen({ deps = appSettingsDeps }: { deps?: SettingsScreenDeps }) {
  const { store } = deps;
  const { settings } = useStore(store);
  const styles = useStyles();
  // A screen pushed over this one (the RPC screen) hides it: no power readings meanwhile.
  const focused = useIsFocused();
  // Passing null tears down the 5 s timer and the app-state listener but keeps the last value, so
  // the battery lines don't vanish while another screen covers this one. When the focus returns,
  // the effect runs anew and asks at once instead of waiting for the next tick.
  const power = usePowerReading(deps.mode === 'service' && focused ? deps.readPower : null);
  const widget = useWidgetInfo(deps.readWidgetInfo);
  const device = useDevice(deps.getDevice);
  // Held here because the card that opens the intro and the sheet that shows it sit in different
  // parts of the tree, the sheet outside the scrolling content.
  const [introOpen, setIntroOpen] = useState(false);

  // Worked out afresh on every draw, so a late answer needs no extra step to show up: power,
  // widget and device may each still be null on the first pass.
  const view = settingsView({
    mode: deps.mode,
    power,
    widget,
    settings,
    device,
    version: deps.version,
    selftest: deps.selftest,
  });

  // Sends only the changed key, which keeps two quick changes to different settings from writing
  // back each other's old values. Its identity changes only with the store, and the two callbacks
  // below rely on that.
  const update = useCallback(
    (partial: Partial<Settings>) => void store.updateSettings(partial),
    [store],
  );
  // ChoiceChips is memoised and compares its props by identity, so a new callback on each draw
  // would make it draw again every time.
  const onInterval = useCallback((intervalS: number) => update({ intervalS }), [update]);
  const onTheme = useCallback((theme: Theme) => update({ theme }), [update]);
  // Takes the key first and gives back the handler for that row: onSwitch('spread')(true) ends as
  // update({ spread: true }). The computed key works because each SwitchKey is also the name of a
  // setting.
  const onSwitch = (key: SwitchKey) => (value: boolean) => update({ [key]: value });
  // The clearing waits for the dialog's answer, so nothing is deleted by the tap on the button
  // alone.
  const onClear = async () => {
    const confirmed = await deps.confirm({
      title: SETTINGS_TEXT.clearTitle,
      message: SETTINGS_TEXT.clearMessage,
      cancelText: SETTINGS_TEXT.clearCancel,
      confirmText: SETTINGS_TEXT.clearConfirm,
      destructive: true,
    });
    if (confirmed) void store.clearHistory();
  };

  // Numbers the cards in the order the JSX is evaluated, starting at 0 on each draw. A card that
  // isn't shown never calls next(), so no gap is left: without the widget and self-test cards the
  // clear card gets 6, with the widget card 7, with both 8. A new card must call next() inside its
  // own condition to keep this.
  let order = 0;
  const next = () => order++;
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ScreenBar title={TEXT.settings} onBack={deps.onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <FadeUp order={next()}>
          <Card heading={TEXT.background}>
            <Text style={styles.body}>{view.backgroundText}</Text>
            {view.battery ? (
              <View style={styles.block}>
                <Text style={styles.label}>{TEXT.battery}</Text>
                <Text style={styles.muted}>{view.battery.text}</Text>
                {view.battery.button ? (
                  <Button
                    title={view.battery.button}
                    variant="secondary"
                    onPress={deps.requestBatteryExemption}
                  />
                ) : null}
              </View>
            ) : null}
          </Card>
        </FadeUp>

        <FadeUp order={next()}>
          <Card heading={TEXT.whenTitle}>
            {view.conditions.map((row) => (
              <SwitchRow
                key={row.key}
                label={row.label}
                value={row.value}
                onChange={onSwitch(row.key)}
              />
            ))}
            <SwitchRow
              label={view.spread.label}
              note={TEXT.spreadNote}
              value={view.spread.value}
              onChange={onSwitch('spread')}
            />
            <Text style={styles.label}>{TEXT.interval}</Text>
            <ChoiceChips label={TEXT.interval} chips={view.intervals} onChoose={onInterval} />
            {view.nowLine ? <Text style={styles.muted}>{view.nowLine}</Text> : null}
          </Card>
        </FadeUp>

        {view.widget ? (
          <FadeUp order={next()}>
            <WidgetCard info={view.widget} offer={false} requestPin={deps.requestPinWidget} />
          </FadeUp>
        ) : null}

        <FadeUp order={next()}>
          <Card heading={TEXT.themeTitle}>
            <ChoiceChips label={TEXT.themeTitle} chips={view.themes} onChoose={onTheme} />
          </Card>
        </FadeUp>

        <FadeUp order={next()}>
          <ForwardCard label={TEXT.howItWorks} onPress={() => setIntroOpen(true)}>
            <Text style={styles.label}>{TEXT.howItWorks}</Text>
          </ForwardCard>
        </FadeUp>

        <FadeUp order={next()}>
          <ForwardCard
            label={SETTINGS_TEXT.rpcCard(TEXT.rpcTitle, view.rpcLabel)}
            onPress={deps.openRpc}
          >
            <CardHeading text={TEXT.rpcTitle} />
            <Text style={styles.body}>{view.rpcLabel}</Text>
          </ForwardCard>
        </FadeUp>

        {deps.selftest ? (
          <FadeUp order={next()}>
            <ForwardCard label={SELFTEST_TEXT.settingsLink} onPress={deps.openSelfTest}>
              <Text style={styles.label}>{SELFTEST_TEXT.settingsLink}</Text>
              <Text style={styles.muted}>{SELFTEST_TEXT.settingsNote}</Text>
            </ForwardCard>
          </FadeUp>
        ) : null}

        <FadeUp order={next()}>
          <Card heading={TEXT.deviceTitle}>
            {view.deviceLines.map((line, index) => (
              <Text key={index} style={index === 0 ? styles.body : styles.muted}>
                {line}
              </Text>
            ))}
          </Card>
        </FadeUp>

        <FadeUp order={next()}>
          <Card>
            <Button title={TEXT.clear} variant="secondary" onPress={() => void onClear()} />
          </Card>
        </FadeUp>

        <Text style={styles.about}>{TEXT.about}</Text>
        <Text style={styles.version}>{view.versionLine}</Text>
      </ScrollView>
      <IntroSheet visible={introOpen} onDone={() => setIntroOpen(false)} store={store} />
    </SafeAreaView>
  );
}

/** A card that opens something, with a forward arrow; `label` is its accessible name. */
function ForwardCard({
  label,
  onPress,
  children,
}: {
  /**
   * Replaces the text inside as the spoken name, so it has to carry all that matters; the RPC card
   * therefore puts both its title and the current choice into it.
   */
  label: string;
  onPress: () => void;
  /**
   * Stacked in a column that takes all the width the arrow leaves, which keeps the arrow at the
   * far edge however short the words are.
   */
  children: ReactNode;
}) {
  // The icon takes its colour as a prop and not from a style, so the theme is needed here besides
  // the styles.
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.forward}>
        <View style={styles.forwardWords}>{children}</View>
        <Icon name="chevron-forward" size={20} color={theme.muted} />
      </Card>
    </Pressable>
  );
}

/**
 * Shared by the screen and ForwardCard. It may stand below them because they call it only when
 * they draw, after the whole module has been evaluated.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  block: { gap: 8, marginTop: 4 },
  body: {
    color: theme.text,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 14,
    lineHeight: 20,
  },
  muted: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 18,
  },
  label: { color: theme.text, fontFamily: fonts.body, fontWeight: weights.semibold, fontSize: 15 },
  forward: { flexDirection: 'row', alignItems: 'center' },
  forwardWords: { flex: 1, gap: 6 },
  pressed: { opacity: 0.85 },
  about: {
    color: theme.muted,
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 13,
    lineHeight: 19,
    marginTop: 8,
    paddingHorizontal: 4,
  },
  version: {
    color: theme.muted,
    fontFamily: fonts.mono,
    fontWeight: weights.medium,
    fontSize: 12,
    paddingHorizontal: 4,
  },
}));
