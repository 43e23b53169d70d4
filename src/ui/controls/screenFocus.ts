import { Platform } from 'react-native';

// In the browser build focus would fall to the page body when a screen, a sheet or the intro
// goes away; it moves to the title of the screen now shown instead (or back to the control
// that opened the sheet), so a keyboard or screen-reader user goes on from what they see.

/** Marks a screen's title as the place focus moves to (browser build only). */
export const screenTitleProps: object =
  Platform.OS === 'web' ? { dataSet: { screenTitle: 'true' }, tabIndex: -1 } : {};

const DRAWN_MS = 60;

const shownTitle = (): HTMLElement | undefined =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-screen-title]'))
    .filter((title) => title.getClientRects().length > 0)
    .at(-1);

const CONTROLS = '[role="button"], [role="switch"], [role="link"], button, a[href], input';

/** The first control a person can reach on the screen shown, outside any dialog. */
const firstControl = (): HTMLElement | undefined =>
  Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (control) =>
      control.tabIndex >= 0 &&
      control.getClientRects().length > 0 &&
      !control.closest('[aria-modal="true"], [aria-hidden="true"], [inert]'),
  );

/**
 * Focuses the title of the screen shown on top, once it has drawn, unless the focus was put
 * somewhere else meanwhile: a person who already moved on to a control keeps it.
 */
export function focusScreenTitle(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const before = document.activeElement;
  setTimeout(() => {
    const at = document.activeElement;
    if (at !== before && at !== null && at !== document.body) return;
    shownTitle()?.focus({ preventScroll: true });
  }, DRAWN_MS);
}

/**
 * After a layer over the screen (a sheet, the intro) has gone: the layer gives the focus back
 * to the control that opened it; when there was none (the intro of a first start) or it has
 * gone, the focus goes to the screen's title, or to its first control on a screen without one.
 */
export function focusAfterLayer(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  setTimeout(() => {
    const at = document.activeElement;
    if (at && at !== document.body && document.contains(at)) return;
    (shownTitle() ?? firstControl())?.focus({ preventScroll: true });
  }, DRAWN_MS);
}
