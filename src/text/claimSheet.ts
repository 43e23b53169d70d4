// The claim sheet's and the no-Genesis card's words (also part of the home screen's group).

export const CLAIM_SHEET_TEXT = {
  claimCta: 'Claim',
  claimTo: '→ Your wallet',
  approve: 'Approve in wallet',
  /** The backdrop's accessibility label. */
  close: 'Close',
} as const;

export const NO_GENESIS_TEXT = {
  noGenesisTitle: 'No Seeker Genesis Token on this wallet',
  noGenesisBody:
    'During the Seeker launch, SKR goes only to wallets that hold a Seeker Genesis Token. With this wallet your phone still counts points, and they stay with this wallet.',
  noGenesisKeep: 'Keep this wallet',
  noGenesisSwitch: 'Link another wallet',
} as const;
