// The build's version text. An installed Android build names its own; a web build has no
// installed build, so it takes the version of the app configuration it was built from.

import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

/** The installed build's version, else the configured one, else empty. */
export function pickVersion(installed: unknown, configured: unknown): string {
  for (const candidate of [installed, configured]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return '';
}

export const buildVersion = (): string =>
  pickVersion(nativeApplicationVersion, Constants.expoConfig?.version);
