// The SKR claim with the app's own pieces: the device key, the service, the public RPC and the
// wallet adapter. Kept apart so that the claim itself stays free of platform modules.

import { getRandomValues } from 'expo-crypto';

import { getDevice, signMessageWithDevice } from '../device';
import { QOR_API_BASE, RPC_URL } from '../state/config';
import { fetchWithTimeout } from '../platform/http';
import { CLAIM_REQUEST_LABEL, CLAIM_TIMEOUT_MS, runClaim, type ClaimOutcome } from './claim';
import type { LinkedWallet } from './link';
import { transact } from './mwa';
import { signAndSendOneTransaction } from './session';

const request = (url: string, init?: RequestInit) => fetch(url, init);

/**
 * Claims the SKR owed to the linked wallet and yields the outcome; never fails. `onAmount` is
 * told the amount the transaction moves before the wallet is asked.
 */
export async function claimNow(
  linked: LinkedWallet,
  onAmount?: (amountRaw: bigint) => void,
): Promise<ClaimOutcome> {
  const identity = await getDevice();
  return runClaim(
    {
      deviceKeyId: identity.id,
      signMessage: signMessageWithDevice(identity),
      fetch: fetchWithTimeout(request, CLAIM_TIMEOUT_MS, CLAIM_REQUEST_LABEL),
      apiBase: QOR_API_BASE,
      rpcFetch: fetchWithTimeout(request),
      rpcUrl: RPC_URL,
      signAndSend: (address, transaction) =>
        signAndSendOneTransaction(transact, address, transaction),
      randomBytes: (count) => getRandomValues(new Uint8Array(count)),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      ...(onAmount ? { onAmount } : {}),
    },
    linked,
  );
}
