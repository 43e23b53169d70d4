/*
 * Checks how styles follow the theme: the hook from makeStyles reads the current ThemeContext
 * value, looks the record up in a cache and builds its styles on a miss. The later groups cover
 * two pure helpers, the choice of a theme from a setting and the conversion of text sizes to rem.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeStyles } from './makeStyles';
import { ThemeContext } from './ThemeContext';
import { withRootTextScale } from './textScale';
import { dark, light, themeFor, type ThemeRecord } from './themes';

describe('makeStyles', () => {
  it('builds each theme record once and gives the current theme its styles', () => {
    const build = jest.fn((theme: ThemeRecord) => ({ box: { backgroundColor: theme.bg } }));
    const useStyles = makeStyles(build);
    // The wrapper closes over this variable, so assigning it and calling rerender switches the
    // provider's theme.
    let theme = dark;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    );
    const { result, rerender } = renderHook(() => useStyles(), { wrapper });
    expect(result.current.box.backgroundColor).toBe('#090A09');
    const darkStyles = result.current;

    theme = light;
    rerender({});
    expect(result.current.box.backgroundColor).toBe('#F4F1EA');
    theme = dark;
    rerender({});
    // toBe compares identity: going back to dark must hand out the cached object, not an equal new
    // one.
    expect(result.current).toBe(darkStyles);
    theme = light;
    rerender({});
    // The renders went dark, light, dark, light, yet each record was built once.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('without a provider the theme is dark', () => {
    const useStyles = makeStyles((theme) => ({ box: { backgroundColor: theme.bg } }));
    const { result } = renderHook(() => useStyles());
    expect(result.current.box.backgroundColor).toBe(dark.bg);
  });
});

describe('themeFor', () => {
  it.each([
    ['light', light],
    ['dark', dark],
    ['Light', dark],
    ['', dark],
    [null, dark],
    [undefined, dark],
    [1, dark],
  ])('%p gives the %s theme', (setting, theme) => {
    expect(themeFor(setting)).toBe(theme);
  });
});

describe('withRootTextScale', () => {
  const styles = { title: { fontSize: 20, lineHeight: 24, letterSpacing: 1.2, width: 40 } };

  it('gives text sizes in rem in the browser build, so the root font size scales them', () => {
    // At 16 px to the rem, 20 / 16 = 1.25 and 24 / 16 = 1.5; the other numbers stay as they are.
    expect(withRootTextScale(styles, 'web')).toEqual({
      title: { fontSize: '1.25rem', lineHeight: '1.5rem', letterSpacing: 1.2, width: 40 },
    });
  });

  it('leaves the phone build as it is: Android scales text by itself', () => {
    expect(withRootTextScale(styles, 'android')).toBe(styles);
  });
});
