import * as SystemUI from 'expo-system-ui';

import type { ThemeRecord } from '../theme';
import { FOCUS_RING_VAR } from './focusRing.web';
import { quietly } from './quietly';

/**
 * The browser has no app-wide scheme to set: the page's `color-scheme` plays that part. The
 * focus ring takes the theme's accent text colour.
 */
export function applySystemTheme(theme: ThemeRecord): void {
  quietly(() => SystemUI.setBackgroundColorAsync(theme.bg));
  quietly(() => {
    const page = document.documentElement.style;
    page.colorScheme = theme.name === 'light' ? 'light' : 'dark';
    page.setProperty(FOCUS_RING_VAR, theme.actionText);
  });
}
