// Wallet, points, rates, SKR and claim words.

export const ACCOUNT_TEXT = {
  // Wallet link notes, one per failure reason of a link, and the unlink failure.
  noDeviceKey: 'This phone has no hardware key, so it cannot sign a wallet link.',
  cancelled: 'Linking was cancelled in the wallet.',
  timedOut: 'The wallet was not answered in time. Tap Connect wallet to try again.',
  badSignature: 'The wallet signature did not check out. Nothing was linked.',
  linkRefused: 'Tarnhelve did not accept the link. Nothing was linked. Try again.',
  failed: 'Could not open the wallet.',
  unlinkFailed: 'Could not reach Tarnhelve to unlink. Try again.',
} as const;
