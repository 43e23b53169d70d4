// The account screen: link or unlink the wallet, the balance the service keeps, how each matched
// result counts, and the SKR claim.

import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SKR_PAYOUT } from '../../../state/config';
import type { StoreState } from '../../../state/store';
import { useStore } from '../../../state/useStore';
import type { AccountActions, AccountSnapshot } from '../../../wallet/accountState';
import { useAccountState } from '../../hooks/useAccountState';
import { useSkrName } from '../../../wallet/useSkrName';
import { useCardText } from '../../cards/cardText';
import { ClaimSheet } from '../../cards/ClaimSheet';
import { SkrCard } from '../../cards/SkrCard';
import {
  backOrHome,
  confirmDialog,
  IconButton,
  ScreenBar,
  type ConfirmOptions,
} from '../../controls';
import { useNow } from '../../hooks/useNow';
import { FadeUp } from '../../motion';
import { ACCOUNT_TEXT, TEXT } from '../../../text';
import { makeStyles } from '../../theme';
import { AccountWalletCard } from './AccountWalletCard';
import { accountView } from './accountView';
import { RateCard } from './RateCard';
import { RewardsCard } from './RewardsCard';

/** How often the own-RPC bonus is looked at again while the screen shows. */
const NOW_PERIOD_MS = 30000;

/**
 * All that the content draws from, so that it can be rendered without the hooks that open wallets
 * or read the store. The store is narrowed to the five fields used, which keeps a hand-made one
 * small.
 */
export interface AccountScreenContentProps {
  account: AccountSnapshot & AccountActions;
  store: Pick<StoreState, 'loaded' | 'history' | 'settings' | 'probeReports' | 'secrets'>;
  skrName: string | null;
  now: number;
  /** Asks the user before an unlink; the app's confirmation dialog unless given. */
  confirm?: (options: ConfirmOptions) => Promise<boolean>;
}

/**
 * `askUnlink` passes this same object each time, and only an answer of true leads to the unlink.
 */
const UNLINK_QUESTION: ConfirmOptions = {
  title: ACCOUNT_TEXT.unlinkQuestionTitle,
  message: ACCOUNT_TEXT.unlinkQuestion,
  cancelText: ACCOUNT_TEXT.unlinkCancel,
  confirmText: ACCOUNT_TEXT.unlinkConfirm,
  destructive: true,
};

/**
 * Gathers the live inputs and hands them down; it draws nothing itself. The name lookup gets null
 * while no wallet is linked, since hooks must run on every render and cannot be skipped. `useNow`
 * supplies the time that the own-RPC bonus is judged by.
 */
export function AccountScreen() {
  const account = useAccountState();
  const store = useStore();
  const skrName = useSkrName(account.wallet?.address ?? null);
  const now = useNow(NOW_PERIOD_MS);
  return <AccountScreenContent account={account} store={store} skrName={skrName} now={now} />;
}

/**
 * Needs nothing from the component, so it lives outside and keeps one identity across renders.
 */
const openSettings = () => router.push('/settings');

/** The screen drawn from its inputs; holds only whether the claim sheet is open. */
export function AccountScreenContent({
  account,
  store,
  skrName,
  now,
  confirm = confirmDialog,
}: AccountScreenContentProps) {
  const styles = useStyles();
  const text = useCardText();
  // Holds the user's wish to see the sheet. It shows only when `view.sheet` exists as well, so
  // both must agree.
  const [sheetOpen, setSheetOpen] = useState(false);
  const { provider } = store.settings;
  // Worked out afresh on each render, so the cards always match the current inputs. The probe
  // report and the secret are looked up for the selected provider alone, and an absent secret
  // becomes an empty string because the view takes no null there.
  const view = accountView({
    device: account.device,
    wallet: account.wallet,
    busy: account.busy,
    note: account.note,
    server: account.server,
    claiming: account.claiming,
    claim: account.claim,
    cancelled: account.cancelled,
    skrName,
    loaded: store.loaded,
    pointHalves: store.history.pointHalves,
    provider,
    probeReport: store.probeReports[provider] ?? null,
    secret: store.secrets[provider] ?? '',
    now,
    payout: SKR_PAYOUT,
  });
  // A sheet that went away (no wallet, or SKR closed) stays closed until Claim is pressed again.
  if (sheetOpen && !view.sheet) setSheetOpen(false);
  // Taken out of `account` so that the callback depends on this one function and not on the whole
  // snapshot, which may change far more often.
  const { resetClaim } = account;
  // The last outcome is cleared before the sheet opens, so a new visit does not begin with the
  // result of an earlier claim.
  const openSheet = useCallback(() => {
    resetClaim();
    setSheetOpen(true);
  }, [resetClaim]);
  // Only hides the sheet; a claim under way is neither stopped nor reset by it.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const { unlink } = account;
  // A refusal ends here with the wallet still linked. `unlink` is awaited, so the returned promise
  // settles only after the unlink has.
  const askUnlink = useCallback(async () => {
    if (await confirm(UNLINK_QUESTION)) await unlink();
  }, [confirm, unlink]);

  // `accountView` fills either `skr` or `rewards`, so the middle slot always has one card. The
  // `order` values set the stagger from top to bottom. The sheet sits outside the scroll view and
  // is mounted while it has a subject, with `visible` opening and closing it. It gets both the
  // amount claimable now and the amount the last answer was about, as the two can differ.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ScreenBar
        title={ACCOUNT_TEXT.title}
        onBack={backOrHome}
        right={<IconButton icon="settings-outline" label={TEXT.settings} onPress={openSettings} />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <FadeUp order={0}>
          <AccountWalletCard
            view={view.wallet}
            busy={view.busy}
            note={view.note}
            onLink={account.link}
            onUnlink={askUnlink}
          />
        </FadeUp>
        <FadeUp order={1}>
          {view.skr ? (
            <SkrCard view={view.skr} onClaim={openSheet} />
          ) : view.rewards ? (
            <RewardsCard view={view.rewards} />
          ) : null}
        </FadeUp>
        <FadeUp order={2}>
          <RateCard view={view.rate} />
        </FadeUp>
        <Text style={[text.muted, styles.footnote]}>{ACCOUNT_TEXT.footnote}</Text>
      </ScrollView>
      {view.sheet ? (
        <ClaimSheet
          visible={sheetOpen}
          onClose={closeSheet}
          amountRaw={view.sheet.amountRaw}
          address={view.sheet.address}
          name={view.sheet.name}
          claiming={account.claiming}
          answeredAmountRaw={account.claimAmountRaw}
          outcome={account.claim}
          onApprove={account.claimSkr}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Built from the theme, so the background follows a theme change. The `gap` spaces the cards,
 * which therefore need no margins of their own.
 */
const useStyles = makeStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.bg },
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32, gap: 14 },
  footnote: { fontSize: 12, lineHeight: 18, paddingHorizontal: 4 },
}));
