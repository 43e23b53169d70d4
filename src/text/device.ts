// The device check's words.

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
