// The home screen drawn from plain inputs: the store snapshot, the account state, the clock, the
// widget request and the verification control. `ValidateScreen` gathers these from the app;
// tests give their own.

import { useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SkrPayout } from '../../../state/config';
import type { WidgetInfo } from '../../../platform/qorService';
import { INTRO_VERSION, type HistoryRecord, type Settings } from '../../../state/history';
import type { ScreenState } from '../../../state/useStore';
import { shallowEqual, type StoreSource } from '../../../state/useStoreSelector';
import type { AccountActions, AccountSnapshot } from '../../../wallet/accountState';
import { mergeDays } from '../../../wallet/points';
import { ClaimSheet } from '../../cards/ClaimSheet';
import { IntroSheet } from '../../cards/IntroSheet';
import { NoGenesisCard } from '../../cards/NoGenesisCard';
import { UpdateBanner } from '../../cards/UpdateBanner';
import type { UpdateCheck } from '../../cards/useUpdateCheck';
import { WalletCard } from '../../cards/WalletCard';
import { shouldOfferWidget } from '../../cards/widget';
import { WidgetCard } from '../../cards/WidgetCard';
import { FadeUp } from '../../motion';
import { TEXT } from '../../../text';
import { fonts, makeStyles, weights } from '../../theme';
import { BalanceCard } from './BalanceCard';
import { CreditToast } from './CreditToast';
import { DayGrid } from './DayGrid';
import { HomeBar } from './HomeBar';
import { homeView } from './homeView';
import { RateCard } from './RateCard';
import { RecentTasksCard } from './RecentTasksCard';
import { turnOn, type HomeControl } from './switchActions';
import { useBump, useCreditToast } from './useFlashes';
import { useInView } from './useInView';

export type HomeRoute = '/account' | '/rpc';

/**
 * Every field of the snapshot but only three of the actions, so a test has to supply no more than
 * `link`, `claimSkr` and `resetClaim` beside the state.
 */
export type HomeAccount = AccountSnapshot &
  Pick<AccountActions, 'link' | 'claimSkr' | 'resetClaim'>;

export interface HomeScreenProps {
  /** The live pieces read the loop status from `loop`. */
  store: ScreenState;
  loop: StoreSource;
  updateSettings: (partial: Partial<Settings>) => void;
  account: HomeAccount;
  skrName: string | null;
  now: number;
  control: HomeControl;
  /** The screen is focused and the app in the foreground. */
  visible: boolean;
  skrPayout: SkrPayout;
  update: UpdateCheck;
  widgetInfo: WidgetInfo | null;
  navigate: (route: HomeRoute) => void;
  openTx: (signature: string) => void;
}

/**
 * Each render runs `homeView` over the inputs, then builds the pieces from single fields of its
 * result. The screen itself holds just the chosen task, whether its detail is open and whether the
 * claim sheet is wanted; everything else that lasts is written through `updateSettings` or
 * `account`.
 */
export function HomeScreen({
  store,
  loop,
  updateSettings,
  account,
  skrName,
  now,
  control,
  visible,
  skrPayout,
  update,
  widgetInfo,
  navigate,
  openTx,
}: HomeScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { loaded, settings, history, running } = store;
  const { wallet, server } = account;

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  // Tells only that the user asked for the sheet. It is drawn when `view.claimSheet` holds and
  // there is an address too.
  const [sheetOpen, setSheetOpen] = useState(false);

  // Runs on every render without a memo, so the memoised pieces below depend on single fields of
  // `view` and not on `view` itself. The loop status is not among the inputs.
  const view = homeView({
    loaded,
    settings,
    history,
    running,
    secrets: store.secrets,
    probeReports: store.probeReports,
    device: account.device,
    wallet,
    server,
    claim: account.claim,
    claiming: account.claiming,
    cancelled: account.cancelled,
    skrName,
    now,
    skrPayout,
  });

  // A sheet that went away (no wallet, or no SKR block) stays closed until Claim is pressed again.
  if (sheetOpen && !view.claimSheet) setSheetOpen(false);

  const start = useCallback(() => void turnOn(control), [control]);
  const stop = useCallback(() => control.stopValidation(), [control]);

  const dial = useInView();
  const credit = useCreditToast(view.balanceRaw);
  // The count is passed as null until the store is loaded, so a number from before loading is not
  // taken for a real one.
  const bump = useBump(loaded ? history.counters.accepted : null, view.skrPerResult);
  // The server's days count only when its answer holds a wallet; otherwise the grid is built from
  // the local history with null beside it.
  const serverDays = server?.wallet ? server.days : null;
  // Memoised because `dayGrid` compares `days` by reference: a freshly merged value on each render
  // would redraw the grid every time.
  const days = useMemo(() => mergeDays(history.days, serverDays), [history.days, serverDays]);

  const openAccount = useCallback(() => navigate('/account'), [navigate]);
  const openRpc = useCallback(() => navigate('/rpc'), [navigate]);
  // Any theme other than 'light' turns to 'light'. The current theme has to be a dependency, or a
  // second press would write the same value as the first.
  const toggleTheme = useCallback(
    () => updateSettings({ theme: settings.theme === 'light' ? 'dark' : 'light' }),
    [updateSettings, settings.theme],
  );
  // Both settings go in one update, so the provider is not changed without `keepOn` being set
  // along with it.
  const chooseTarnhelve = useCallback(
    () => updateSettings({ provider: 'tarnhelve', keepOn: true }),
    [updateSettings],
  );
  // Keeps the id and not the record. Choosing a task always opens the detail, even when that task
  // is already chosen; closing it is left to `toggleDetail`.
  const selectTask = useCallback((record: HistoryRecord) => {
    setSelectedId(record.id);
    setDetailOpen(true);
  }, []);
  // Wraps the plain `updateSettings` in an async function for `IntroSheet`. Since the inner call
  // is typed to return nothing, the promise resolving does not show that a save has finished. The
  // memo keeps one object, on which `introSheet` depends.
  const settingsWriter = useMemo(
    () => ({ updateSettings: async (partial: Partial<Settings>) => updateSettings(partial) }),
    [updateSettings],
  );
  // Serves both buttons of the widget card, so either answer marks the widget as offered.
  const widgetOffered = useCallback(
    () => updateSettings({ widgetOffered: true }),
    [updateSettings],
  );
  const offerWidget = shouldOfferWidget(widgetInfo, settings.widgetOffered, view.claimSent, server);
  // Works from the previous state, so it needs no dependencies and its identity stays the same for
  // `recentTasks`.
  const toggleDetail = useCallback(() => setDetailOpen((open) => !open), []);
  const onSwitch = running ? stop : start;
  const { claimReady, flags } = view;
  // Taken out of `account` so the callbacks depend on the functions and not on the whole object.
  // They are called detached, so they must not rely on `this`.
  const { resetClaim, link, claimSkr } = account;
  const linkWallet = useCallback(() => void link(), [link]);
  // Stores the address instead of a yes or no, which ties the answer to that one wallet.
  const keepNoGenesis = useCallback(
    (address: string) => updateSettings({ seenNoGenesis: address }),
    [updateSettings],
  );
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const approveClaim = useCallback(() => void claimSkr(), [claimSkr]);
  const badges = useSame(view.badges, shallowEqual);
  // Compared item by item: `shallowEqual` on the arrays themselves would find them different as
  // soon as the item objects are new, even with the same text and `active` values.
  const segments = useSame(view.segments, sameRecords);
  const onAction = useCallback(() => {
    if (!claimReady) {
      navigate('/account');
      return;
    }
    // The claim is reset before the sheet is opened, so a new opening does not begin from the
    // state left by an earlier claim.
    resetClaim();
    setSheetOpen(true);
  }, [claimReady, navigate, resetClaim]);

  // The pieces of the screen are kept as elements while their inputs stay, so a new task
  // redraws the cards it changes and not the others around them.
  const { busy, note, claiming, claimAmountRaw, claim } = account;
  // A plain string compares by value, so a new `wallet` object with the same address leaves the
  // memoised pieces alone.
  const address = wallet?.address ?? null;
  const walletCard = useMemo(
    () =>
      view.walletCard && (
        <FadeUp order={0}>
          <WalletCard
            busy={busy}
            note={note}
            deviceVerified={flags.deviceVerified}
            onLink={linkWallet}
          />
        </FadeUp>
      ),
    [view.walletCard, busy, note, flags.deviceVerified, linkWallet],
  );
  const noGenesisCard = useMemo(
    () =>
      view.noGenesisCard && (
        <FadeUp order={0}>
          <NoGenesisCard
            address={address}
            busy={busy}
            onKeep={keepNoGenesis}
            onLinkAnother={linkWallet}
          />
        </FadeUp>
      ),
    [view.noGenesisCard, address, busy, keepNoGenesis, linkWallet],
  );
  const dayGrid = useMemo(
    () => (
      <FadeUp order={0}>
        <DayGrid days={days} now={now} running={running} visible={visible} />
      </FadeUp>
    ),
    [days, now, running, visible],
  );
  // Both are compared by reference, so history must be updated by replacing them; a change made in
  // place would leave the card showing old data.
  const { records, counters } = history;
  const recentTasks = useMemo(
    () => (
      <FadeUp order={2}>
        <RecentTasksCard
          records={records}
          counters={counters}
          loaded={loaded}
          taskCount={view.taskCount}
          bump={bump}
          selectedId={selectedId}
          detailOpen={detailOpen}
          onSelect={selectTask}
          onToggleDetail={toggleDetail}
        />
      </FadeUp>
    ),
    [
      records,
      counters,
      loaded,
      view.taskCount,
      bump,
      selectedId,
      detailOpen,
      selectTask,
      toggleDetail,
    ],
  );
  // True only while the dial is scrolled into view and the screen is active. As a plain boolean it
  // redraws the rate card when it flips and not on each scroll event.
  const dialSeen = visible && dial.inView;
  // The measured `View` stands outside `FadeUp` because `onLayout` gives a position relative to
  // the parent. Here that is the scroll content; inside another wrapper it would be measured from
  // that wrapper instead.
  const rateCard = useMemo(
    () => (
      <View testID="rate-section" onLayout={dial.onBoxLayout}>
        <FadeUp order={3}>
          <RateCard
            heading={view.rateHeading}
            rate={view.rate}
            running={running}
            visible={dialSeen}
            segments={segments}
            rpcHint={view.rpcHint}
            onOpenAccount={openAccount}
            onOpenRpc={openRpc}
          />
        </FadeUp>
      </View>
    ),
    [
      dial.onBoxLayout,
      view.rateHeading,
      view.rate,
      running,
      dialSeen,
      segments,
      view.rpcHint,
      openAccount,
      openRpc,
    ],
  );
  const paragraphs = useMemo(
    () => (
      <>
        <Text style={styles.paragraph}>{TEXT.explain}</Text>
        <Text style={styles.paragraph}>{TEXT.about}</Text>
      </>
    ),
    [styles],
  );
  // The sheet stays mounted while closed, and `sheetOpen` only sets `visible`. Two amounts go in:
  // `amountRaw` from the view and `answeredAmountRaw` from the account state; they must not be
  // swapped.
  const claimSheet = useMemo(
    () =>
      view.claimSheet &&
      address !== null && (
        <ClaimSheet
          visible={sheetOpen}
          onClose={closeSheet}
          amountRaw={view.claimAmountRaw}
          address={address}
          name={skrName}
          claiming={claiming}
          answeredAmountRaw={claimAmountRaw}
          outcome={claim}
          onApprove={approveClaim}
        />
      ),
    [
      view.claimSheet,
      address,
      sheetOpen,
      closeSheet,
      view.claimAmountRaw,
      skrName,
      claiming,
      claimAmountRaw,
      claim,
      approveClaim,
    ],
  );
  // Waits for loading, so settings not yet read cannot bring up the intro. No local state closes
  // it: it goes once `introSeen` reaches `INTRO_VERSION`, and raising that constant shows it
  // again.
  const introShown = loaded && settings.introSeen < INTRO_VERSION;
  const introSheet = useMemo(
    () => <IntroSheet visible={introShown} store={settingsWriter} />,
    [introShown, settingsWriter],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HomeBar
        address={wallet?.address ?? null}
        genesis={flags.genesis}
        name={view.name.text}
        nameMono={view.name.mono}
        badges={badges}
        rpcButton={view.rpcButton}
        themeLabel={view.themeLabel}
        onOpenAccount={openAccount}
        onOpenRpc={openRpc}
        onToggleTheme={toggleTheme}
      />
      <ScrollView
        onScroll={dial.onScroll}
        onLayout={dial.onWindowLayout}
        scrollEventThrottle={100}
        contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}
      >
        {update.offer !== null && (
          <FadeUp order={0}>
            <UpdateBanner
              offer={update.offer}
              onDownload={update.download}
              onLater={update.later}
            />
          </FadeUp>
        )}
        {offerWidget && (
          <FadeUp order={0}>
            <WidgetCard info={widgetInfo} offer onNotNow={widgetOffered} onAdd={widgetOffered} />
          </FadeUp>
        )}
        {walletCard}
        {noGenesisCard}
        {dayGrid}
        <FadeUp order={1}>
          <BalanceCard
            view={view}
            loop={loop}
            visible={visible}
            loaded={loaded}
            running={running}
            onSwitch={onSwitch}
            onOpenRpc={openRpc}
            onUseTarnhelve={chooseTarnhelve}
            onAction={onAction}
            onViewTx={openTx}
          />
        </FadeUp>
        {recentTasks}
        {rateCard}
        {paragraphs}
      </ScrollView>

      {claimSheet}
      {credit !== null && <CreditToast amountRaw={credit} />}
      {introSheet}
    </View>
  );
}

/** The value given last time while an equal one comes, so memoised pieces see no change. */
function useSame<T>(value: T, isEqual: (a: T, b: T) => boolean): T {
  // Setting state while rendering makes React render again at once, so `isEqual` must find the
  // kept value equal to the one given on that next pass, or the rendering would not end. With A
  // kept, an equal copy of A returns A itself; a differing B is stored and returned, and the next
  // pass finds it equal.
  const [kept, keep] = useState(value);
  if (isEqual(kept, value)) return kept;
  keep(value);
  return value;
}

/**
 * The length check is needed because `every` walks only `a`: with `a` of two items and `b` of the
 * same two plus a third, it would pass. Two empty arrays count as equal. Order matters, since
 * items are matched by position.
 */
const sameRecords = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, at) => shallowEqual(item, b[at]));

/**
 * Top and bottom padding are missing here because they depend on the safe area insets, which are
 * known only while rendering and are added inline there.
 */
const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.bg },
  body: { paddingHorizontal: 16, gap: 14 },
  paragraph: {
    fontFamily: fonts.body,
    fontWeight: weights.medium,
    fontSize: 12,
    lineHeight: 18,
    color: theme.muted,
  },
}));
