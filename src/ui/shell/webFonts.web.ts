// The browser build has no embedded fonts: the same files are declared to the page's CSS under
// the family names and weights the phone build uses, so styles resolve the same on both.

import { AzeretMono_500Medium } from '@expo-google-fonts/azeret-mono/500Medium';
import { AzeretMono_600SemiBold } from '@expo-google-fonts/azeret-mono/600SemiBold';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Asset } from 'expo-asset';

import { fonts } from '../theme';

const STYLE_ID = 'tarnhelve-fonts';

/** The faces the screens' styles ask for (webFonts.test.ts checks the styles against it). */
export const WEB_FONT_FACES: readonly (readonly [family: string, weight: number, file: number])[] =
  [
    [fonts.body, 500, Manrope_500Medium],
    [fonts.body, 600, Manrope_600SemiBold],
    [fonts.body, 800, Manrope_800ExtraBold],
    [fonts.mono, 500, AzeretMono_500Medium],
    [fonts.mono, 600, AzeretMono_600SemiBold],
  ];

export function declareWebFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = WEB_FONT_FACES.map(
    ([family, weight, file]) =>
      `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url("${Asset.fromModule(file).uri}") format("truetype");}`,
  ).join('\n');
  document.head.appendChild(style);
}
