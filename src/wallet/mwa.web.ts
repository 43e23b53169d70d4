// The browser build's wallet sessions. The Mobile Wallet Adapter reaches a wallet app on an
// Android phone only, so here every session fails at once the way the adapter fails on a phone
// without a wallet app, and the adapter's code stays out of the web bundle.
// A self-test build uses src/wallet/mwa.ts with its in-page wallet instead (metro.config.js).

import type { SessionOpener } from './session';

const NO_WALLET_CODE = 'ERROR_WALLET_NOT_FOUND';
const NO_WALLET_MESSAGE = 'Found no wallet app: a browser cannot open one.';

export const transact: SessionOpener = () =>
  Promise.reject(Object.assign(new Error(NO_WALLET_MESSAGE), { code: NO_WALLET_CODE }));
