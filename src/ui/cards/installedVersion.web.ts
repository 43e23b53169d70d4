import appConfig from '../../../app.json';

import { parseVersionCode } from './update';

/**
 * The browser has no installed build: the version code is the one of the app configuration it
 * was built from. (The web export's embedded manifest leaves out the Android section.)
 */
export const installedVersionCode = (): number | null =>
  parseVersionCode(appConfig.expo.android?.versionCode);
