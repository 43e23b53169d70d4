import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appStore, type AppStore, type StoreState } from '../../state/store';
import { shallowEqual, useStoreSelector } from '../../state/useStoreSelector';
import { ConfirmDialogHost, useScreensCovered } from '../controls';
import type { HomeControl } from '../screens/home/switchActions';
import { themeFor, ThemeContext } from '../theme';
import { appControl, AutoStart } from './AutoStart';
import { declareFocusRing } from './focusRing';
import { holdSplash, releaseSplash } from './splash';
import { applySystemTheme } from './systemTheme';
import { TitleFocus } from './TitleFocus';
import { declareWebFonts } from './webFonts';

holdSplash();
declareWebFonts();
declareFocusRing();

// The frame follows the load and the settings only, not each loop status.
const frameState = ({ loaded, settings }: StoreState) => ({ loaded, settings });

// Under a sheet or the intro the screens are hidden from readers; in the browser they are also
// inert (no focus, no pointer), which the phone's own modal window already gives.
const coveredProps = (covered: boolean) =>
  ({ 'aria-hidden': covered, ...(Platform.OS === 'web' && { inert: covered }) }) as ViewProps;

/** Wide windows (a tablet, the demo's browser) keep the content at a phone's width, centred. */
export const CONTENT_MAX_WIDTH = 480;

/**
 * The frame of every screen: held behind the splash until the store has loaded, then themed.
 * The automatic start lives here, so it runs once at the app's start whatever route opens.
 */
export function RootLayout({
  store = appStore,
  control = appControl,
}: {
  store?: AppStore;
  control?: HomeControl;
}) {
  const { loaded, settings } = useStoreSelector(frameState, shallowEqual, store);
  const theme = themeFor(settings.theme);
  const covered = useScreensCovered();
  const released = useRef(false);

  useEffect(() => {
    if (!loaded || released.current) return;
    released.current = true;
    releaseSplash();
  }, [loaded]);

  useEffect(() => applySystemTheme(theme), [theme]);

  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <StatusBar style={theme.name === 'dark' ? 'light' : 'dark'} />
        <AutoStart store={store} control={control} />
        {loaded ? (
          <>
            <View style={column} {...coveredProps(covered)}>
              <Stack
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}
              />
            </View>
            <TitleFocus />
            <ConfirmDialogHost />
          </>
        ) : (
          <View style={{ flex: 1, backgroundColor: theme.bg }} />
        )}
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const column = {
  flex: 1,
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;
