// Renders a piece or a screen the way the app shows it: inside the chosen theme and the safe
// area, so tests see the colours and sheets see their insets.

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dark, ThemeContext, type ThemeRecord } from '../src/ui/theme';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function ThemeWrapper({
  theme = dark,
  children,
}: {
  theme?: ThemeRecord;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export function renderWithTheme(
  ui: ReactElement,
  { theme = dark, ...options }: { theme?: ThemeRecord } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const result = render(ui, {
    ...options,
    wrapper: ({ children }) => <ThemeWrapper theme={theme}>{children}</ThemeWrapper>,
  });
  return {
    ...result,
    /** Draws the same tree again in another theme. */
    rerenderInTheme(next: ThemeRecord, nextUi: ReactElement = ui) {
      result.rerender(<ThemeWrapper theme={next}>{nextUi}</ThemeWrapper>);
    },
  };
}
