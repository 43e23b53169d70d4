// Font roles. The families are embedded in the Android build by the expo-font config plugin
// (app.json) and declared with @font-face for the browser build (src/ui/shell/webFonts.web.ts),
// both under these names, so a family plus a weight picks the same file on both.

import type { TextStyle } from 'react-native';

export const fonts = {
  title: 'Manrope',
  body: 'Manrope',
  mono: 'AzeretMono',
} as const;

/**
 * The three weights that are embedded (AzeretMono only in medium and semibold); no other weight
 * exists in the build.
 */
export const weights = {
  medium: '500',
  semibold: '600',
  heavy: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

/** Large numbers: points and SKR amounts. */
export const figure: TextStyle = {
  fontFamily: fonts.mono,
  fontWeight: weights.semibold,
  fontVariant: ['tabular-nums'],
};
