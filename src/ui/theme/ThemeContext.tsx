import { createContext, useContext } from 'react';

import { dark, type ThemeRecord } from './themes';

/** The current theme of every screen; `dark` until the root layout provides the chosen one. */
export const ThemeContext = createContext<ThemeRecord>(dark);

export function useTheme(): ThemeRecord {
  return useContext(ThemeContext);
}
