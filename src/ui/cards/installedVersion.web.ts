import Constants from 'expo-constants';

import { parseVersionCode } from './update';

/** The browser has no installed build; the app configuration it was built from names the code. */
export const installedVersionCode = (): number | null =>
  parseVersionCode(Constants.expoConfig?.android?.versionCode);
