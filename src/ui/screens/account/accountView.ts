// Everything the account screen shows, decided from plain inputs: the wallet card, the SKR or
// rewards card, the rate card and whether the claim sheet can show.

import type { DeviceIdentity } from '../../../device/identity';
import type { ProbeReport } from '../../../rpc/probe';
import { ownRpcActive } from '../../../rpc/probeReports';
import type { ProviderId } from '../../../rpc/providers';
import type { SkrPayout } from '../../../state/config';
import type { CancelledClaim, ClaimOutcome } from '../../../wallet/claim';
import type { LinkedWallet } from '../../../wallet/link';
import {
  POINT_RULE,
  bonusText,
  claimAmount,
  formatPoints,
  formatServerPoints,
  headlinePoints,
  pointsPerResult,
  pointsText,
  withServerClass,
  type RateFlags,
  type ServerPoints,
} from '../../../wallet/points';
import { pointsSplitLine } from '../../cards/pointsSplit';
import { shortAddress } from '../../cards/shortAddress';
import { openSkr, skrCardView, type SkrCardView } from '../../cards/skrCardView';
import { ACCOUNT_TEXT } from '../../../text';

export interface AccountInputs {
  readonly device: Pick<DeviceIdentity, 'kind' | 'check'> | null;
  readonly wallet: LinkedWallet | null;
  readonly busy: boolean;
  readonly note: string | null;
  readonly server: ServerPoints | null;
  readonly claiming: boolean;
  readonly claim: ClaimOutcome | null;
  readonly cancelled: CancelledClaim | null;
  readonly skrName: string | null;
  /** The app store has loaded. */
  readonly loaded: boolean;
  /** The phone's own estimate, in half points. */
  readonly pointHalves: number;
  readonly provider: ProviderId;
  readonly probeReport: ProbeReport | null;
  readonly secret: string;
  readonly now: number;
  readonly payout: SkrPayout;
}

export type WalletCardView =
  | {
      readonly kind: 'linked';
      readonly address: string;
      readonly name: string | null;
      readonly shortAddress: string;
      /** The avatar's Genesis ring. */
      readonly ring: boolean;
      readonly token: { readonly text: string; readonly accent: boolean };
    }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'link' };

export interface RewardsView {
  readonly figure: string;
  /** The number the figure's flash watches, and whether a rise flashes. */
  readonly flashValue: number;
  readonly armed: boolean;
  readonly line: string;
  readonly split: string | null;
  /** The warning that points stay with this install. */
  readonly installOnly: boolean;
}

export interface BonusRow {
  readonly value: string;
  readonly label: string;
  readonly active: boolean;
  /** Carries the "Active" tag: in effect, and the service told the user class. */
  readonly tagged: boolean;
}

export interface RateView {
  readonly title: string;
  readonly rows: readonly BonusRow[];
  readonly lines: readonly string[];
}

export interface AccountView {
  readonly wallet: WalletCardView;
  readonly note: string | null;
  readonly busy: boolean;
  /** The SKR card while SKR is open; the rewards card otherwise. */
  readonly skr: SkrCardView | null;
  readonly rewards: RewardsView | null;
  readonly rate: RateView;
  /** The claim sheet's subject, while SKR is open and a wallet is linked. */
  readonly sheet: {
    readonly amountRaw: bigint;
    readonly address: string;
    readonly name: string | null;
  } | null;
}

/** The wallet counts as Genesis by the link answer or by its token check. */
export function walletGenesis(wallet: LinkedWallet | null): boolean {
  return !!wallet && (wallet.genesis || wallet.sgt.status === 'verified');
}

/** The rate flags, local first, then overridden by the service's user class when it gave one. */
export function bonusFlags(inputs: AccountInputs): RateFlags {
  const local: RateFlags = {
    deviceVerified: inputs.device?.kind === 'key' && inputs.device.check === 'verified',
    genesis: walletGenesis(inputs.wallet),
    independentRpc: ownRpcActive(inputs.provider, inputs.probeReport, inputs.secret, inputs.now),
  };
  return withServerClass(local, inputs.server?.userClass);
}

function walletCard(inputs: AccountInputs): WalletCardView {
  const { wallet } = inputs;
  if (!wallet) return inputs.busy ? { kind: 'waiting' } : { kind: 'link' };
  const status = wallet.sgt.status;
  return {
    kind: 'linked',
    address: wallet.address,
    name: inputs.skrName,
    shortAddress: shortAddress(wallet.address),
    // The same Genesis flag as the bonus rows, so the ring never contradicts them.
    ring: bonusFlags(inputs).genesis,
    token:
      status === 'verified'
        ? { text: ACCOUNT_TEXT.sgtVerified, accent: true }
        : {
            text: status === 'none' ? ACCOUNT_TEXT.sgtNone : ACCOUNT_TEXT.sgtUnknown,
            accent: false,
          },
  };
}

function rewardsCard(inputs: AccountInputs): RewardsView {
  const { server } = inputs;
  return {
    figure: server
      ? formatServerPoints(headlinePoints(server))
      : inputs.loaded
        ? formatPoints(inputs.pointHalves)
        : ACCOUNT_TEXT.noFigure,
    flashValue: server ? server.points * 2 : inputs.pointHalves,
    armed: inputs.loaded,
    line: server?.skr
      ? ACCOUNT_TEXT.genesisOnly
      : server
        ? ACCOUNT_TEXT.serviceBalance
        : ACCOUNT_TEXT.estimate,
    split: server ? pointsSplitLine(server) : null,
    installOnly: !inputs.wallet,
  };
}

function rateLines(inputs: AccountInputs, flags: RateFlags, rate: string): string[] {
  const userClass = inputs.server?.userClass;
  if (inputs.device?.kind !== 'key') return [ACCOUNT_TEXT.noHardwareKey];
  if (!userClass) {
    return [ACCOUNT_TEXT.rateLocal(POINT_RULE.dailyCap), ACCOUNT_TEXT.multipliersLater];
  }
  const cap = inputs.server?.today.cap;
  return [
    cap == null ? ACCOUNT_TEXT.rateUncapped(rate) : ACCOUNT_TEXT.rateCapped(rate, cap),
    ...(flags.deviceVerified ? [] : [ACCOUNT_TEXT.notVerified]),
    ACCOUNT_TEXT.rateRules,
  ];
}

function rateCard(inputs: AccountInputs): RateView {
  const flags = bonusFlags(inputs);
  const told = !!inputs.server?.userClass;
  const rate = pointsText(pointsPerResult(flags));
  const row = (bonus: number, label: string, active: boolean): BonusRow => ({
    value: bonusText(bonus),
    label,
    active,
    tagged: told && active,
  });
  return {
    title: told ? ACCOUNT_TEXT.rateTitleWith(rate) : ACCOUNT_TEXT.rateTitle,
    rows: [
      row(POINT_RULE.attested, ACCOUNT_TEXT.bonusAttested, flags.deviceVerified),
      row(POINT_RULE.genesis, ACCOUNT_TEXT.bonusGenesis, flags.deviceVerified && flags.genesis),
      row(
        POINT_RULE.independentRpc,
        ACCOUNT_TEXT.bonusRpc,
        flags.deviceVerified && flags.independentRpc,
      ),
    ],
    lines: rateLines(inputs, flags, rate),
  };
}

export function accountView(inputs: AccountInputs): AccountView {
  const skr = skrCardView({
    server: inputs.server,
    linked: !!inputs.wallet,
    claiming: inputs.claiming,
    claim: inputs.claim,
    cancelled: inputs.cancelled,
    payout: inputs.payout,
  });
  const block = openSkr(inputs.server);
  return {
    wallet: walletCard(inputs),
    note: inputs.note,
    busy: inputs.busy,
    skr,
    rewards: skr ? null : rewardsCard(inputs),
    rate: rateCard(inputs),
    sheet:
      block && inputs.wallet
        ? {
            amountRaw: claimAmount(block, inputs.cancelled),
            address: inputs.wallet.address,
            name: inputs.skrName,
          }
        : null,
  };
}
