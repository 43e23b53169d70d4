// While the in-page wallet asks, its window is the page's one dialog, as a wallet app's window
// is on a phone: the rest of the page, the app's own sheets included, is inert (out of reach of
// the keyboard, the pointer and readers), the focus starts on the window's first control and Tab
// goes round its controls, and Escape cancels. The app's sheets keep focus traps of their own,
// which an inert page keeps from pulling the focus back.

const CONTROLS = 'button, [role="button"], [tabindex="0"]';

/** Holds the focus in `window`, a child of the body, until the returned release is called. */
export function holdFocus(window: HTMLElement, cancel: () => void): () => void {
  const page = window.ownerDocument;
  const view = page.defaultView;
  const before = page.activeElement;
  const stilled = Array.from(page.body.children).filter(
    (element) => element !== window && !element.contains(window) && !element.hasAttribute('inert'),
  );
  for (const element of stilled) element.setAttribute('inert', '');
  const controls = () => Array.from(window.querySelectorAll<HTMLElement>(CONTROLS));
  controls()[0]?.focus();

  let escapeDown = false;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      escapeDown = true;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = controls();
    event.preventDefault();
    event.stopPropagation();
    if (list.length === 0) return;
    const at = list.indexOf(page.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + list.length) % list.length;
    list[next]!.focus();
  };
  // Cancelled when the key comes up, so that the sheet below never sees that Escape.
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !escapeDown) return;
    event.stopPropagation();
    cancel();
  };
  view?.addEventListener('keydown', onKeyDown, true);
  view?.addEventListener('keyup', onKeyUp, true);

  return () => {
    view?.removeEventListener('keydown', onKeyDown, true);
    view?.removeEventListener('keyup', onKeyUp, true);
    for (const element of stilled) element.removeAttribute('inert');
    focusBack(page, before, window);
  };
}

/** Back to the control that had the focus or, when it is gone, to the topmost open dialog. */
function focusBack(page: Document, before: Element | null, window: HTMLElement): void {
  if (before instanceof HTMLElement && before.isConnected && before !== page.body) {
    before.focus();
    return;
  }
  const dialogs = Array.from(page.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    (dialog) => !window.contains(dialog),
  );
  const top = dialogs[dialogs.length - 1];
  if (!top) return;
  if (!top.hasAttribute('tabindex')) top.tabIndex = -1;
  top.focus();
}
