// The app's one text catalogue: every sentence the user can see lives here.
// Each area keeps its texts in its own section below.

import { APP } from '../state/config';

// --- App ---

export const TEXT = {
  appName: APP.appName,
} as const;

// --- Task results ---

// --- Loop status ---

// --- Device check ---

// --- Points and wallet ---

// --- Verification control and notifications ---
