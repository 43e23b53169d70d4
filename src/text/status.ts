// Loop status, notification and widget lines.

import { ACCOUNT_TEXT } from './account';
import { HOME_TEXT } from './home';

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

export const CONTROL_TEXT = {
  /** The notification text the foreground service starts with. */
  start: 'Verification is on',
  /** The notification text while tasks run, from the history counters. */
  on: (matched: number, diverged: number, noResult: number) =>
    `Verification is on · ${matched} matched · ${diverged} diverged · ${noResult} no result`,
  verifyProblem:
    'This RPC cannot read recent transactions, so it cannot verify. Use Tarnhelve RPC or another URL.',
} as const;

/** The home-screen widget's button. */
export const WIDGET_BUTTON_TEXT = {
  start: 'Start',
  pause: 'Pause',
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
  // The figures' words are the screens' own.
  pointsUnit: HOME_TEXT.pointsUnit,
  skrUnit: ACCOUNT_TEXT.skrUnit,
  resultsToday: ACCOUNT_TEXT.today,
  skrToday: ACCOUNT_TEXT.skrToday,
} as const;
