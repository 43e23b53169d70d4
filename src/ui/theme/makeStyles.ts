import { StyleSheet } from 'react-native';

import { useTheme } from './ThemeContext';
import { withRootTextScale } from './textScale';
import type { ThemeRecord } from './themes';

type Styles<T> = StyleSheet.NamedStyles<T>;

/**
 * Styles that depend on the theme. Gives a hook that yields the styles of the current theme;
 * each theme record's styles are built once, so switching back and forth builds nothing anew.
 * In the browser build text sizes follow the page's root font size (see textScale).
 */
export function makeStyles<T extends Styles<T>>(build: (theme: ThemeRecord) => T): () => T {
  const cache = new WeakMap<ThemeRecord, T>();
  const forTheme = (theme: ThemeRecord): T => {
    let styles = cache.get(theme);
    if (!styles) {
      styles = StyleSheet.create(withRootTextScale(build(theme)));
      cache.set(theme, styles);
    }
    return styles;
  };
  return function useStyles() {
    return forTheme(useTheme());
  };
}
