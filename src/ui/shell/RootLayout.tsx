import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useStore } from '../../state/useStore';
import { ConfirmDialogHost } from '../controls';
import { themeFor, ThemeContext } from '../theme';

export function RootLayout() {
  const { settings } = useStore();
  const theme = themeFor(settings.theme);
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={theme}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}
        />
        <ConfirmDialogHost />
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}
