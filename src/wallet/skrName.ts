// The app's .skr name cache: the key-value storage, the system clock and the reverse lookup over
// the Genesis-check RPC.

import { keyValueStorage } from '../platform/storage';
import { SGT_RPC_URL, SNS_PROXY_URL } from '../state/config';
import { reverseSkr } from './names';
import { createSkrNameCache } from './skrNameCache';

export const skrNameCache = createSkrNameCache({
  storage: keyValueStorage,
  now: () => Date.now(),
  resolve: (address) =>
    reverseSkr(address, {
      fetch: (url, init) => fetch(url, init),
      rpcUrl: SGT_RPC_URL,
      snsProxyUrl: SNS_PROXY_URL,
    }),
});
