// The wallet link with the app's own pieces: the device identity and its key, the wallet adapter,
// the service, the token check and the stored linked wallet.

import { getDevice, signMessageWithDevice, type DeviceIdentity } from '../device';
import { keyValueStorage, type KeyValueStorage } from '../platform/storage';
import { QOR_API_BASE, SGT_RPC_URL } from '../state/config';
import { fetchWithTimeout, type FetchLike } from '../platform/http';
import { fetchSgt, type SgtStatus } from './genesis';
import {
  ACCOUNT_STORAGE_KEY,
  LINK_REQUEST_LABEL,
  LINK_TIMEOUT_MS,
  linkWallet,
  parseStoredWallet,
  unlinkWallet,
  type LinkedWallet,
  type LinkOutcome,
  type MessageSession,
} from './link';
import { transact } from './mwa';
import { signOneMessage } from './session';

export interface WalletLinkNow {
  /** Links a wallet and, once the service confirmed it, stores it. */
  linkWalletNow(): Promise<LinkOutcome>;
  /** Ends the link; when the service answered, the stored wallet is removed. */
  unlinkWalletNow(wallet: LinkedWallet): Promise<boolean>;
  /** The stored wallet, or null; an unreadable stored text is removed. */
  loadLinkedWallet(): Promise<LinkedWallet | null>;
  /** Removes the stored wallet; failures are ignored. */
  forgetLinkedWallet(): Promise<void>;
}

export interface WalletLinkDeps {
  readonly storage: KeyValueStorage;
  readonly getDevice: () => Promise<DeviceIdentity>;
  readonly signerFor: (
    identity: DeviceIdentity,
  ) => (messageBase64: string) => Promise<string | null>;
  readonly session: MessageSession;
  /** Requests with the link's time limit already applied. */
  readonly fetch: FetchLike;
  readonly apiBase: string;
  readonly checkSgt: (address: string) => Promise<SgtStatus>;
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
}

export function createWalletLinkNow(deps: WalletLinkDeps): WalletLinkNow {
  const { storage } = deps;

  async function forgetLinkedWallet(): Promise<void> {
    try {
      await storage.removeItem(ACCOUNT_STORAGE_KEY);
    } catch {
      // Nothing else to do; the next load finds the old wallet and the service's summary decides.
    }
  }

  async function loadLinkedWallet(): Promise<LinkedWallet | null> {
    let text: string | null;
    try {
      text = await storage.getItem(ACCOUNT_STORAGE_KEY);
    } catch {
      return null;
    }
    const wallet = parseStoredWallet(text);
    if (!wallet && text !== null) await forgetLinkedWallet();
    return wallet;
  }

  async function linkWalletNow(): Promise<LinkOutcome> {
    const identity = await deps.getDevice();
    const outcome = await linkWallet(
      {
        deviceKeyId: identity.id,
        signMessage: deps.signerFor(identity),
        checkSgt: deps.checkSgt,
        fetch: deps.fetch,
        apiBase: deps.apiBase,
        sleep: deps.sleep,
        now: deps.now,
      },
      deps.session,
    );
    if (outcome.ok) {
      try {
        await storage.setItem(ACCOUNT_STORAGE_KEY, JSON.stringify(outcome.wallet));
      } catch {
        // The link stands on the service; this runtime holds it and the next link stores it.
      }
    }
    return outcome;
  }

  async function unlinkWalletNow(wallet: LinkedWallet): Promise<boolean> {
    const identity = await deps.getDevice();
    const done = await unlinkWallet(
      { signMessage: deps.signerFor(identity), fetch: deps.fetch, apiBase: deps.apiBase },
      wallet,
    );
    if (done) await forgetLinkedWallet();
    return done;
  }

  return { linkWalletNow, unlinkWalletNow, loadLinkedWallet, forgetLinkedWallet };
}

const appLink = createWalletLinkNow({
  storage: keyValueStorage,
  getDevice,
  signerFor: signMessageWithDevice,
  session: (messageFor) => signOneMessage(transact, messageFor),
  fetch: fetchWithTimeout((url, init) => fetch(url, init), LINK_TIMEOUT_MS, LINK_REQUEST_LABEL),
  apiBase: QOR_API_BASE,
  checkSgt: (address) => fetchSgt(address, SGT_RPC_URL),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
});

export const { linkWalletNow, unlinkWalletNow, loadLinkedWallet, forgetLinkedWallet } = appLink;
