// Wallet, points, rates, SKR and claim words. Numbers arrive already formatted.

import { pointsWord } from './general';

/**
 * Fixed wording is a plain string; wording with a figure in it is a function that only joins its
 * arguments into the sentence, so rounding and digit grouping must be done by the caller. Caps are
 * plain numbers and print ungrouped: 1000 shows as "1000". `WIDGET_LINE_TEXT` takes over
 * `skrUnit`, `today` and `skrToday` from here, so rewording one of them also changes the
 * home-screen widget.
 */
export const ACCOUNT_TEXT = {
  // Wallet link notes, one per failure reason of a link, and the unlink failure.
  noDeviceKey: 'This phone has no hardware key, so it cannot sign a wallet link.',
  cancelled: 'Linking was cancelled in the wallet.',
  timedOut: 'The wallet was not answered in time. Tap Connect wallet to try again.',
  badSignature: 'The wallet signature did not check out. Nothing was linked.',
  linkRefused: 'Tarnhelve did not accept the link. Nothing was linked. Try again.',
  failed: 'Could not open the wallet.',
  unlinkFailed: 'Could not reach Tarnhelve to unlink. Try again.',
  /** After an unlink went through, until the next link attempt. */
  unlinked: 'Wallet unlinked.',
  // The question before an unlink.
  unlinkQuestionTitle: 'Unlink this wallet?',
  unlinkQuestion:
    'Your points and SKR stay on Tarnhelve. Link this wallet again to see them and to claim.',
  unlinkCancel: 'Cancel',
  unlinkConfirm: 'Unlink',

  // The account screen's wallet card.
  title: 'Account',
  walletTitle: 'Wallet',
  sgtVerified: 'Genesis: this wallet holds a Seeker Genesis Token.',
  sgtNone: 'No Seeker Genesis Token on this wallet.',
  sgtUnknown: 'Could not check the Seeker Genesis Token right now.',
  linkedOn: 'Linked on Tarnhelve.',
  unlink: 'Unlink wallet',
  link: 'Link wallet',
  waiting: 'Waiting for the wallet…',

  // The rewards card.
  rewardsTitle: 'Rewards',
  pointsUnit: 'pts',
  noFigure: '—',
  genesisOnly:
    'In this test phase of the Seeker launch, SKR rewards are for Seeker Genesis Token holders. Your points still count.',
  serviceBalance: 'Balance from Tarnhelve, computed from the signed results of this phone.',
  estimate:
    'Estimate kept on this phone. The balance that counts is the one Tarnhelve computes from your signed results.',
  installOnly:
    'Points are held for this install only. Link a wallet to keep them and to claim SKR (one with a Seeker Genesis Token is Genesis). Uninstalling or clearing the app loses them.',
  // `pointsWord` compares the text itself, so "1" gives "1 point on this phone." while "1.0" gives
  // "1.0 points on this phone."
  splitPhone: (device: string) => `${pointsWord(device)} on this phone.`,
  // Only the wallet figure gets the noun; the phone figure stays bare because the sentence has
  // already named the unit. With "12.5" and "1" it reads "12.5 points with this wallet · 1 on this
  // phone."
  splitWallet: (wallet: string, device: string) =>
    `${pointsWord(wallet)} with this wallet · ${device} on this phone.`,

  // The rate card.
  rateTitle: 'How points add up',
  // The rate goes in exactly as passed, without `pointsWord`, so any unit has to be part of the
  // argument: "1.5" gives "How points add up · 1.5".
  rateTitleWith: (rate: string) => `How points add up · ${rate}`,
  bonusAttested: "Attested device: Tarnhelve checked this phone's hardware key",
  bonusGenesis: 'Linked wallet with a Seeker Genesis Token',
  bonusRpc: 'Your own RPC, tested with every capability full',
  active: 'Active',
  // The cap counts results, not points. With "1.5" and 200 it reads "counts 1.5 points, up to 200
  // results a day", whatever those results add up to.
  rateCapped: (rate: string, cap: number) =>
    `Each matched, signed result counts ${pointsWord(rate)}, up to ${cap} results a day.`,
  // Counterpart of `rateCapped` for when there is no cap. The caller chooses between the two, as
  // neither accepts a missing cap.
  rateUncapped: (rate: string) =>
    `Each matched, signed result counts ${pointsWord(rate)}, with no daily cap.`,
  notVerified: "Tarnhelve has not verified this phone's hardware key, so no bonus applies.",
  rateRules:
    'Every matched result earns 1 point. Bonuses: attested device +0.2, Seeker Genesis wallet +0.3, your own tested RPC +0.1. 40 points = 1 SKR. In this test phase of the Seeker launch, SKR goes to Seeker Genesis holders, and claiming SKR does not spend points.',
  // The rate of 1 point is written into the sentence and only the cap varies. `rateRules` states
  // the same base rate, so a change to it has to be made in both places.
  rateLocal: (cap: number) =>
    `Today each matched, signed result counts 1 point, up to ${cap} a day.`,
  multipliersLater: 'Multipliers show here once Tarnhelve confirms this phone and its wallet.',
  noHardwareKey:
    'This phone has no hardware key, so its results are not signed and do not count points.',
  footnote:
    'Points have no cash value and are not a token. Tarnhelve will let you use them for its own services: Tarnhelve access, wallet tracking and wallet attestation. RPC credits from other providers and events depend on partners. In this test phase of the Seeker launch, Seeker Genesis wallets also earn SKR from a pool Tarnhelve funds, while it lasts; claiming SKR does not spend points. Daily caps and the Genesis-only rule belong to this test phase and will change, and so can rates.',

  // The SKR card.
  skrUnit: 'SKR',
  // SKR has no plural form, so unlike points the amount needs no check for "1".
  skrAmount: (amount: string) => `${amount} SKR`,
  // Both figures are text, unlike the numbers `today` takes, so they can carry decimals: "0.5" and
  // "10" give "0.5/10 SKR today".
  skrToday: (earned: string, cap: string) => `${earned}/${cap} SKR today`,
  owedLater: 'Owed to your linked wallet, paid out after the hackathon.',
  owedPool: 'Owed to your linked wallet, paid from a public pool.',
  poolEmpty: 'Pool empty, refills soon.',
  linkToReceive: 'Link a wallet to receive SKR. SKR accrues only to a linked wallet.',
  linkToClaim: 'Link a wallet to claim SKR. SKR accrues only to a linked wallet.',
  // "Of this" refers to the amount displayed with the note, so that amount must still include the
  // held part. When the held part is not in the displayed amount, `heldUnknown` is the wording
  // that fits, since it says the SKR is not shown above.
  heldKnown: (held: string) =>
    `${held} SKR of this is held for your last claim, which was not sent. Nothing was paid. Claim again to finish it, or it is released within a few minutes.`,
  heldUnknown:
    'Your last claim was not sent, so its SKR is held for it and not shown above. Nothing was paid. Claim again to finish it, or it comes back here within a few minutes.',
  claimSkr: 'Claim SKR',
  // Pass the bare figure; the unit is added here, and an argument that already had it would show
  // "SKR" twice.
  claimFrom: (minimum: string) => `You can claim from ${minimum} SKR.`,
  feeNote:
    'Your wallet pays the network fee. The first claim also opens its SKR account, so keep ~0.003 SOL in it.',
  viewTx: 'View on Solscan',

  // Claim outcomes.
  claimPaid: (amount: string) => `${amount} SKR sent to your wallet.`,
  // Kept apart from `claimPaid` because confirmation is still pending: this line reports the
  // sending and does not say the SKR has reached the wallet.
  claimSent: (amount: string) => `${amount} SKR sent. Tarnhelve is still confirming it.`,
  // The "~" and the unit are added here, so the argument is the figure alone: "0.003" gives "Needs
  // ~0.003 SOL for network fees."
  claimNeedsSol: (sol: string) =>
    `Needs ~${sol} SOL for network fees. Add SOL to the linked wallet and claim again.`,
  claimExpired: 'The transaction expired before it landed. Try again.',
  claimCancelled: 'Claim cancelled in the wallet. Nothing was sent.',
  claimWrongWallet:
    'The wallet that opened is not the linked one. Switch to the linked wallet and try again.',
  claimRefused: 'Tarnhelve sent a transaction this app does not accept. Nothing was signed.',
  claimBelowMinimum: 'Below the minimum claim.',
  claimNotLinked: 'Tarnhelve has no wallet linked to this phone. Link it again.',
  claimFailed: 'The claim did not go through. Try again.',

  // The wallet card of the home screen, while no wallet is linked.
  walletCardTitle: 'Your wallet',
  walletCardBody:
    'Opens the wallet on this phone and asks you to sign one message. No transaction, nothing to pay.',
  walletCardGenesis: 'Use the wallet that holds your Seeker Genesis Token to earn SKR.',
  connect: 'Connect wallet',
  verifiedDevice: 'Verified device',

  /** The daily results counter. */
  today: (counted: number, cap: number) => `${counted}/${cap} results today`,
} as const;
