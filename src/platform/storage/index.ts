// The app's storage: the two interfaces and the real instances behind them.

export {
  checkedSecretKey,
  isSecretKey,
  SIMULATED_SECRETS_NAME,
  type KeyValueStorage,
  type SecretStorage,
} from './types';
export { createMemorySecretStorage } from './memorySecrets';
export { keyValueStorage } from './keyValue';
export { secretsKept, secretStorage } from './secrets';
