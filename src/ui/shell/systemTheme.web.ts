import * as SystemUI from 'expo-system-ui';

import type { ThemeRecord } from '../theme';
import { quietly } from './quietly';

/** The browser has no app-wide scheme to set: the page's `color-scheme` plays that part. */
export function applySystemTheme(theme: ThemeRecord): void {
  quietly(() => SystemUI.setBackgroundColorAsync(theme.bg));
  quietly(() => {
    document.documentElement.style.colorScheme = theme.name === 'light' ? 'light' : 'dark';
  });
}
