import { Appearance } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import type { ThemeRecord } from '../theme';
import { quietly } from './quietly';

/** The theme for the parts of the screen the app does not draw: root background and scheme. */
export function applySystemTheme(theme: ThemeRecord): void {
  quietly(() => SystemUI.setBackgroundColorAsync(theme.bg));
  quietly(() => Appearance.setColorScheme(theme.name === 'light' ? 'light' : 'dark'));
}
