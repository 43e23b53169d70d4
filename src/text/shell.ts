// Intro, update banner and widget card words.

export const INTRO_TEXT = {
  steps: [
    {
      title: 'Your phone checks Solana',
      body: 'Each task is one public Solana transaction. Your phone reads it, recomputes its facts and sends a digest. Tarnhelve compares the digest with its own reference read.',
    },
    {
      title: 'Matched results count points',
      body: "Each matched result signed by this phone's hardware key earns 1 point. Bonuses add up: attested device +0.2, Seeker Genesis wallet +0.3, your own tested RPC +0.1.",
    },
    {
      title: 'SKR for Seeker Genesis wallets',
      body: 'In this test phase of the Seeker launch, wallets that hold a Seeker Genesis Token also earn SKR from a pool Tarnhelve funds: 1 SKR per 40 points, up to a daily cap shown in the app. Claim sends it to your wallet and does not spend your points. Points have no cash value; Tarnhelve will open its own services for them (access, wallet tracking, wallet attestation). Caps and the Genesis-only rule are for this test phase and will change.',
    },
  ],
  skip: 'Skip',
  next: 'Next',
  start: 'Start',
  /** The step counter: "01 / 03" for the first of three. */
  counter: (step: number, count: number) => `0${step} / 0${count}`,
} as const;

/**
 * The update banner's words. `body` is the standard text, shown when the manifest brings no notes
 * of its own. `how` makes promises about what an install over the old app keeps, so it must change
 * together with what the app stores.
 */
export const UPDATE_TEXT = {
  // The name goes in as given: "0.4.2" reads "Update available: 0.4.2".
  title: (name: string) => `Update available: ${name}`,
  body: 'A newer version of Tarnhelve is out.',
  how: 'Download opens the APK in your browser. Install it over this one: points, history and the wallet link stay. If verification was on, it turns on again when you open the app.',
  download: 'Download',
  later: 'Later',
} as const;

/**
 * Words for offering the home screen widget. `body` describes what the widget shows and what its
 * button does, so a change to the widget's lines or button needs the same change here. `manual` is
 * for a launcher that takes no widget from an app, so it spells out the steps by hand.
 */
export const WIDGET_TEXT = {
  title: 'Home screen widget',
  offerTitle: 'Follow verification from your home screen',
  body: "The widget shows whether verification is running, your SKR or points, and today's results against the daily cap, so you can see when the cap resets without opening the app. Its Start and Pause button opens Tarnhelve and switches verification, with the same checks as the switch here.",
  add: 'Add widget',
  notNow: 'Not now',
  added: 'The widget is on your home screen.',
  manual:
    'This launcher cannot add a widget from an app. Long-press an empty spot on the home screen, tap Widgets and pick Tarnhelve.',
} as const;
