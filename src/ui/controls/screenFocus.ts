import { Platform } from 'react-native';

// In the browser build focus would fall to the page body when a screen or the intro goes away;
// it moves to the title of the screen now shown instead, so a keyboard or screen-reader user
// goes on from the top of what they see.

/** Marks a screen's title as the place focus moves to (browser build only). */
export const screenTitleProps: object =
  Platform.OS === 'web' ? { dataSet: { screenTitle: 'true' }, tabIndex: -1 } : {};

const DRAWN_MS = 60;

/** Focuses the title of the screen shown on top, once it has drawn. */
export function focusScreenTitle(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  setTimeout(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-screen-title]')).filter(
      (title) => title.getClientRects().length > 0,
    );
    shown.at(-1)?.focus({ preventScroll: true });
  }, DRAWN_MS);
}
