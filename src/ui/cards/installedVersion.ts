import { nativeBuildVersion } from 'expo-application';

import { parseVersionCode } from './update';

/** The installed build's Android version code, or null when the build gives no whole number. */
export const installedVersionCode = (): number | null => parseVersionCode(nativeBuildVersion);
