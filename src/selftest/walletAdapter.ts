// In a self-test build the wallet sessions (src/wallet/mwa.ts) import this module in place of
// the Mobile Wallet Adapter: sessions open with the in-page wallet.

import { inPageWallet } from './parts';

export const transact = inPageWallet.transact;
