// A visible focus ring for keyboard use in the browser build, in the theme's accent text colour
// (set as a page variable by applySystemTheme) and wider than the picked day's outline of two
// units in the text colour, so the ring on the picked day is not taken for the pick, nor the
// pick for the ring. Titles that take focus when a screen opens are places to start reading,
// not controls: they get no ring.

const STYLE_ID = 'tarnhelve-focus';
export const FOCUS_RING_VAR = '--tarnhelve-focus-ring';

export function declareFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible{outline:3px solid var(${FOCUS_RING_VAR},currentColor)!important;` +
    'outline-offset:2px!important;}' +
    '[data-screen-title]:focus,[data-screen-title]:focus-visible{outline:none!important;}';
  document.head.appendChild(style);
}
