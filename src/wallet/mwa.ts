// The one place that imports the Mobile Wallet Adapter itself. Everything else takes the session
// opener as an argument, so tests never load the native module.

// A self-test build resolves this import to the in-page wallet (metro.config.js).
import { transact as mwaTransact } from '@solana-mobile/mobile-wallet-adapter-protocol';

import type { SessionOpener } from './session';

/**
 * Opens a session with a wallet app on this phone, with the adapter's default settings. The
 * adapter types an async callback's result as a nested promise; `then` flattens that type.
 */
export const transact: SessionOpener = (work) => mwaTransact(work).then((done) => done);
