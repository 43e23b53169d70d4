// The app's one text catalogue: every sentence the user can see lives here.
// Each area keeps its texts in its own section below.

import { APP } from '../state/config';

// --- App ---

export const TEXT = {
  appName: APP.appName,
} as const;

// --- Task results ---

export const VERDICT_LABEL = {
  accepted: 'Matched',
  diverged: 'Diverged',
  unknown: 'No result',
} as const;

/** Why a task gave no result: the app's own reasons and those the service may give. */
export const RESULT_REASON_TEXT: Readonly<Record<string, string>> = {
  not_available: 'The RPC did not return this transaction.',
  rpc_error: 'The read failed (network or RPC error).',
  rate_limited: 'The RPC limited the request rate. The next try waits longer.',
  version: 'The RPC refused the transaction version.',
  timeout: 'The read took longer than 10 s.',
  invalid_response: 'The RPC response could not be used.',
  submit_failed: 'The result could not be sent to Tarnhelve.',
  key_rejected: 'The RPC provider refused your key. Check the key below.',
  unsupported_task: 'This app version cannot do the task it received.',
  no_task: 'No task available right now.',
  server_unreachable:
    'Could not reach Tarnhelve for a task. Your RPC was not used. The next try waits longer.',
  server_busy: 'Tarnhelve asked the app to slow down. The next try waits longer.',
  expired: 'The task expired before the result arrived.',
  unknown_task: 'Tarnhelve did not recognise the task.',
  already_answered: 'This task was already answered.',
  wrong_spec_version: 'This app version uses another version of the fact rules.',
  wrong_fact_type: 'This app version does not compute this kind of fact.',
};

/** The sentence the home screen shows for one history record. */
export function resultSentence(record: { verdict: string; reason: string | null }): string {
  if (record.verdict === 'accepted') return "Matched Tarnhelve's reference read.";
  if (record.verdict === 'diverged') {
    return "Did not match Tarnhelve's reference read. The result was recorded.";
  }
  const { reason } = record;
  // Own members only: a reason such as "constructor" must not reach the prototype.
  return reason !== null && Object.prototype.hasOwnProperty.call(RESULT_REASON_TEXT, reason)
    ? RESULT_REASON_TEXT[reason]!
    : 'No result for this task.';
}

// --- Loop status ---

export const LOOP_TEXT = {
  idle: 'Verification is off',
  requesting: 'Requesting a task',
  reading: (short: string) => `Verifying ${short}`,
  backoff: (seconds: number) => `Waiting ${seconds} s before the next try`,
  capped: (wait: string) => `Today's cap is reached · next task in ${wait}`,
  spread: (wait: string) => `Spread over the day · next task in ${wait}`,
  next: (seconds: number) => `Next task in ${seconds} s`,
  stopping: 'Stopping after the current task',
  wifi: 'Paused: waiting for Wi-Fi',
  charging: 'Paused: waiting for the charger',
  paused: 'Paused',
  seconds: (seconds: number) => `${seconds} s`,
  minutes: (minutes: number) => `${minutes} min`,
} as const;

// --- Device check ---

/** The device check's one-line verdicts. */
export const DEVICE_CHECK_TEXT = {
  unavailable: 'Device check unavailable right now.',
  couldNotVerify: 'Could not verify this device.',
  challengeExpired: 'Could not verify (challenge expired, try again).',
  notVerified: 'Not verified: this phone did not prove a hardware-backed key.',
  genericGenuine: 'Genuine Android device with a hardware-backed key.',
  revocationUnchecked: ' (revocation list not checked)',
  /** Before the revocation note and the full stop. */
  genuine: (name: string) => `Genuine ${name} with a hardware-backed key`,
} as const;

// --- Points and wallet ---

// --- Verification control and notifications ---

export const CONTROL_TEXT = {
  /** The notification text the foreground service starts with. */
  start: 'Verification is on',
  /** The notification text while tasks run, from the history counters. */
  on: (matched: number, diverged: number, noResult: number) =>
    `Verification is on · ${matched} matched · ${diverged} diverged · ${noResult} no result`,
  verifyProblem:
    'This RPC cannot read recent transactions, so it cannot verify. Use Tarnhelve RPC or another URL.',
} as const;

/** The home-screen widget's lines. */
export const WIDGET_LINE_TEXT = {
  off: 'Verification is off',
  wifi: 'Paused · waiting for Wi-Fi',
  charging: 'Paused · waiting for the charger',
  paused: 'Paused',
  stopping: 'Stopping',
  capped: "Today's cap is reached",
  verifying: 'Verifying',
  pointsUnit: 'pts',
  skrUnit: 'SKR',
  resultsToday: (counted: number, cap: number) => `${counted}/${cap} results today`,
  skrToday: (earned: string, cap: string) => `${earned}/${cap} SKR today`,
} as const;
