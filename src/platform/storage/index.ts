// The app's storage: the two interfaces and the real instances behind them.

export { checkedSecretKey, isSecretKey, type KeyValueStorage, type SecretStorage } from './types';
export { createMemorySecretStorage } from './memorySecrets';
export { keyValueStorage } from './keyValue';
export { secretStorage } from './secrets';
