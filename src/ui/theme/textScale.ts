import { Platform } from 'react-native';

// The phone scales text by the system font size itself. The browser build gives text sizes in
// rem instead of pixels, so the page's root font size (the browser's text size, or a style on
// the html element) scales every text the same way.

const ROOT_PX = 16;
const SCALED_KEYS = ['fontSize', 'lineHeight'] as const;

type StyleSet = Record<string, object>;

/** The styles with their text sizes in rem in the browser build; unchanged on the phone. */
export function withRootTextScale<T extends StyleSet>(styles: T, os = Platform.OS): T {
  if (os !== 'web') return styles;
  const scaled: StyleSet = {};
  for (const [name, style] of Object.entries(styles)) {
    const copy: Record<string, unknown> = { ...style };
    for (const key of SCALED_KEYS) {
      const value = copy[key];
      if (typeof value === 'number') copy[key] = `${value / ROOT_PX}rem`;
    }
    scaled[name] = copy;
  }
  return scaled as T;
}
