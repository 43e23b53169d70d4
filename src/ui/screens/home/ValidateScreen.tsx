// The home screen at "/": gathers the app's inputs and hands them to `HomeScreen`.

import { router, useIsFocused } from 'expo-router';

import { SKR_PAYOUT, solscanTx } from '../../../state/config';
import { appStore } from '../../../state/store';
import { useStore } from '../../../state/useStore';
import { mode, startValidation, stopValidation } from '../../../verify/control';
import { useAccountState } from '../../hooks/useAccountState';
import { useSkrName } from '../../../wallet/useSkrName';
import { useUpdateCheck } from '../../cards/useUpdateCheck';
import { useWidgetInfo } from '../../cards/useWidgetInfo';
import { openUrl } from '../../controls';
import { useAppActive } from '../../hooks/useAppActive';
import { useNow } from '../../hooks/useNow';
import { HomeScreen, type HomeRoute } from './HomeScreen';
import type { HomeControl } from './switchActions';

/** The screen's clock: the day grid's today and the own-RPC bonus follow it. */
export const HOME_CLOCK_MS = 30000;

/**
 * These live outside the component, so they keep one identity over all renders and a tick of the
 * clock hands `HomeScreen` the same functions as before.
 */
const appControl: HomeControl = { startValidation, stopValidation, mode };

/**
 * `void` drops what the store returns, so the caller has no promise to await. The same holds for
 * `openTx` below.
 */
const updateSettings = (partial: Parameters<typeof appStore.updateSettings>[0]) =>
  void appStore.updateSettings(partial);
const navigate = (route: HomeRoute) => router.push(route);
const openTx = (signature: string) => void openUrl(solscanTx(signature));

/**
 * The hooks run in a fixed order on each render, which React requires. That is why `useSkrName` is
 * called even without a wallet, with null for the address.
 */
export function ValidateScreen() {
  const store = useStore();
  const account = useAccountState();
  const skrName = useSkrName(account.wallet?.address ?? null);
  const now = useNow(HOME_CLOCK_MS);
  const focused = useIsFocused();
  const active = useAppActive();
  const update = useUpdateCheck();
  const widgetInfo = useWidgetInfo();

  // `visible` needs both halves: a focused screen in a backgrounded app is out of sight, and so is
  // an unfocused screen in an active app.
  return (
    <HomeScreen
      store={store}
      loop={appStore}
      updateSettings={updateSettings}
      account={account}
      skrName={skrName}
      now={now}
      control={appControl}
      visible={focused && active}
      skrPayout={SKR_PAYOUT}
      update={update}
      widgetInfo={widgetInfo}
      navigate={navigate}
      openTx={openTx}
    />
  );
}
