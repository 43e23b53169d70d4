// The app's one text catalogue: every sentence the user can see lives here.
// Each area keeps its texts in its own section below.

import { APP } from '../state/config';

// --- App ---

export const TEXT = {
  appName: APP.appName,
} as const;

// --- Task results ---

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
