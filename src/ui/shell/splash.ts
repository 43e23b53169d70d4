import * as SplashScreen from 'expo-splash-screen';

import { quietly } from './quietly';

/** Keeps the splash screen up until `releaseSplash`. */
export const holdSplash = (): void => quietly(() => SplashScreen.preventAutoHideAsync());

export const releaseSplash = (): void => quietly(() => SplashScreen.hideAsync());
