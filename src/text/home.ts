// The home screen's words. The SKR window, held-claim, split and claim-progress lines are the
// account group's, shared with the account screen.

import { CLAIM_SHEET_TEXT, NO_GENESIS_TEXT } from './claimSheet';

/** Entries of the general TEXT group that belong to this screen. */
export const TEXT_HOME = {
  toggle: 'Verification',
  explain:
    'Each task is one public Solana transaction. Your phone reads it from the RPC you choose, recomputes its facts and sends a digest. Tarnhelve compares the digest with its own reference read. This is data verification, not Solana consensus. Matched, signed results count points. In this test phase of the Seeker launch, Seeker Genesis Token holders also get SKR from a public pool.',
  about:
    'A matched result means your phone and Tarnhelve computed the same digest for the same public transaction. It says nothing about any wallet, token or person.',
  gridEmpty: 'Turn verification on to fill these rows. One dot is one task.',
  daysTitle: 'Last 28 days',
  daysUnit: 'matched results',
  today: 'Today',
  streak: (days: number) => `${days} days in a row with a matched result.`,
} as const;

export const HOME_TEXT = {
  ...CLAIM_SHEET_TEXT,
  ...NO_GENESIS_TEXT,
  statusOn: 'Verifying',
  statusHeld: 'On hold',
  statusOff: 'Paused',
  statusSetup: 'Setup needed',
  pace: (tasksPerHour: number) => `${tasksPerHour} tasks/h`,
  creditToast: 'MATCHED RESULTS',
  /** The credit toast's chip and the bump beside the task counter. */
  skrGain: (amount: string) => `+${amount} SKR`,
  setupAddRpc: 'Add your RPC URL',
  setupUseTarnhelve: 'Use Tarnhelve RPC',
  setupChangeRpc: 'Change RPC URL',
  ownRpcStreak: (tasks: number) =>
    `Your RPC gave no result on the last ${tasks} tasks. Its results earn nothing until it reads again.`,
  capReached:
    "Today's cap is reached. Tasks still run; new points count again when the cap resets.",
  pointsCta: 'Your rewards',
  rate: 'Points per result',
  rateDevice: 'Attested',
  rateGenesis: 'Genesis',
  rateRpc: 'Own RPC',
  rpcHint: (bonus: string) => `Use your own RPC: ${bonus} point on each matched result ›`,
  rateDial: (rate: string) => `${rate} points per result`,
  badgeVerified: 'Verified',
  badgeRpcDefault: 'Tarnhelve RPC',
  rpcOpen: 'RPC for the read',
  tasks: 'Recent tasks',
  walletOpen: 'Wallet and points',
  themeLight: 'Switch to light theme',
  themeDark: 'Switch to dark theme',
  pointsUnit: 'pts',
} as const;

/** The end of the status line: which RPC the tasks are read from. */
export function readingViaText(label: string): string {
  return `Reading via ${label}.`;
}
