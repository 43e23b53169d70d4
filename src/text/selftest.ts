// Self-test build words: the self-test screen and the in-page wallet's prompts.

export const SELFTEST_TEXT = {
  title: 'Self-test',
  /** The settings screen's way to the self-test screen, in a self-test build. */
  settingsLink: 'Open the self-test screen',
  settingsNote:
    'The simulated phone: notification, widget, Wi-Fi, charger, battery and the fact engine.',
  intro:
    'This build runs against the local stand-in. Here you see what the native parts would show, and you can change the simulated phone.',
  notificationTitle: 'Notification',
  notificationOff: 'No notification: the service is not running.',
  widgetTitle: 'Widget',
  widgetNone: 'The app has not sent widget content yet.',
  // The state is printed exactly as passed; no table here turns it into a label.
  widgetState: (state: string) => `State: ${state}`,
  // The count arrives as text, so the caller decides how the number is formatted.
  widgetsPlaced: (count: string) => `Widgets placed: ${count}`,
  powerTitle: 'Simulated phone',
  wifi: 'Wi-Fi',
  charger: 'Charger',
  battery: 'Battery level',
  batteryLevel: (percent: string) => `${percent}%`,
  batteryLower: 'Lower battery level',
  batteryRaise: 'Raise battery level',
  batteryExempt: 'Battery optimisation: exempt',
  batteryRestricted: 'Battery optimisation: restricted',
  corpusTitle: 'Fact engine',
  corpusInfo:
    "Reads every transaction of the stand-in's corpus through its RPC and compares this phone's digest with the stand-in's reference.",
  corpusRun: 'Run the fact engine',
  // Matched comes first, total second: '3' and '4' give "3 of 4 match the reference".
  corpusSummary: (matched: string, total: string) => `${matched} of ${total} match the reference`,
  corpusFailed: 'Could not read the corpus from the stand-in.',
  corpusMatch: 'Match',
  corpusMismatch: 'Mismatch',
  // The reason is inserted as given, without a lookup in RESULT_REASON_TEXT.
  corpusNoResult: (reason: string) => `No result (${reason})`,
  // Both arguments are strings, so a swap would pass the type check and label this phone's digest
  // as the reference.
  digestLine: (ours: string, reference: string) => `${ours} · reference ${reference}`,
  digestNone: 'none',
  wallet: {
    label: 'Self-test wallet',
    approve: 'Approve',
    cancel: 'Cancel',
    authorizeTitle: 'Connect wallet',
    // Three strings in a fixed order: app, site, address. The type check cannot catch a mix-up,
    // which would show the user the wrong site or wallet.
    authorize: (app: string, site: string, address: string) =>
      `${app} (${site}) asks to connect to the self-test wallet ${address}.`,
    signMessageTitle: 'Sign message',
    // The blank line sets the request apart from the message, which follows verbatim with any line
    // breaks of its own.
    signMessage: (app: string, message: string) => `${app} asks you to sign:\n\n${message}`,
    sendTitle: 'Sign and send transaction',
    // The instructions argument is their number as text, not a list of them: '2' reads "a
    // transaction of 2 instructions".
    send: (app: string, instructions: string, address: string) =>
      `${app} asks the self-test wallet ${address} to sign a transaction of ${instructions} instructions and send it to the local RPC.`,
  },
} as const;
