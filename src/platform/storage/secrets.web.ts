// The browser has no encrypted storage: secrets stay in memory and are gone when the page is.

import { createMemorySecretStorage } from './memorySecrets';

export const secretStorage = createMemorySecretStorage();
