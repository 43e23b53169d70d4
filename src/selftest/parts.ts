// The self-test build's one simulated phone: the key module, the platform service and the
// wallet app. The build resolves the app's stand-in table (src/platform/standIns.ts) to this
// module (metro.config.js).

import { AppRegistry } from 'react-native';

import type { NativeComponent } from '../platform/nativeComponent';
import { RPC_URL } from '../state/config';
import { SELFTEST_TEXT } from '../text';
import { fetchWithTimeout } from '../platform/http';
import { createSelftestKeyModule } from './keyModule';
import { createSelftestSecretStore } from './secretStore';
import { createSelftestService } from './serviceModule';
import { installTaskRegistry, type TaskHost } from './taskRegistry';
import { createInPageWallet, demoWalletSeed, sendToRpc } from './wallet';
import { walletPrompt } from './walletPrompt';
import { askInWalletWindow } from './walletWindow';

// The names the app looks the components and the task up by. Written out here: the modules that
// declare them look the components up while loading, so importing them would be circular.
export const QOR_SERVICE = 'QorService';
export const DEVICE_ATTESTATION = 'DeviceAttestation';
export const VALIDATION_TASK = 'QorValidation';
export const ENCRYPTED_STORAGE = 'EncryptedStorage';

const SEND_TIMEOUT_MS = 15000;

const taskRegistry = installTaskRegistry(AppRegistry as unknown as TaskHost);

export const simulatedPhone = createSelftestService(VALIDATION_TASK, taskRegistry.run);

export const inPageWallet = createInPageWallet({
  seed: demoWalletSeed(),
  label: SELFTEST_TEXT.wallet.label,
  ask: (question, address) => askInWalletWindow(walletPrompt(question, address)),
  sendTransaction: sendToRpc(
    fetchWithTimeout((url, init) => fetch(url, init), SEND_TIMEOUT_MS),
    RPC_URL,
  ),
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
});

/** The native components of the simulated phone, by the names the app looks them up. */
export const STAND_IN_COMPONENTS: Readonly<Record<string, NativeComponent>> = {
  [QOR_SERVICE]: simulatedPhone.component,
  [DEVICE_ATTESTATION]: createSelftestKeyModule(globalThis.localStorage),
  [ENCRYPTED_STORAGE]: createSelftestSecretStore(globalThis.localStorage),
};
