/**
 * @jest-environment jsdom
 */
import { holdFocus } from './holdFocus';

// A page as the browser build lays it out: the app's root, an open sheet in a layer of its own
// (with a control that had the focus), a layer already inert, and the wallet's window on top.
function page() {
  // `host` wraps the window, so it must stay live though it is not the window itself. Only `sheet`
  // has `aria-modal`, which makes it the one fallback for the focus.
  document.body.innerHTML = `
    <div id="app"><button id="behind">Settings</button></div>
    <div id="sheet" aria-modal="true" role="dialog"><button id="opener">Approve in wallet</button></div>
    <div id="quiet" inert></div>
    <div id="host"><div id="window" role="dialog"><button id="cancel">Cancel</button><button id="approve">Approve</button></div></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  // Must come before the hold, which remembers the focused element as the place to return to.
  byId('opener').focus();
  return byId;
}

/**
 * Sends the key from the focused element, as a browser does; without `cancelable`,
 * `defaultPrevented` would stay false whatever the handler did.
 */
const key = (type: 'keydown' | 'keyup', name: string, shiftKey = false) => {
  const event = new KeyboardEvent(type, { key: name, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

// Every hold a test leaves open is released after it, so none listens into the next test.
const held: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no release runs again after a later test.
afterEach(() => held.splice(0).forEach((release) => release()));
const hold = (window: HTMLElement, cancel: () => void) => {
  const release = holdFocus(window, cancel);
  held.push(release);
  return release;
};

const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('the wallet window holding the focus', () => {
  it('stills the rest of the page while it asks, and only what it stilled comes back', () => {
    const byId = page();
    const release = holdFocus(byId('window'), jest.fn());
    expect(['app', 'sheet', 'quiet', 'host'].map((id) => byId(id).hasAttribute('inert'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    release();
    expect(['app', 'sheet', 'quiet'].map((id) => byId(id).hasAttribute('inert'))).toEqual([
      false,
      false,
      true,
    ]);
  });

  // With two controls the next index is (at ± 1 + 2) % 2: forward from cancel (0) gives 1, forward
  // from approve (1) gives 0, back from cancel gives 1. A focus outside has index -1 and goes to
  // 0.
  it.each([
    ['Tab from the first control', ['cancel'], 'Tab', false, 'approve'],
    ['Tab from the last control', ['cancel', 'approve'], 'Tab', false, 'cancel'],
    ['Shift+Tab from the first control', ['cancel'], 'Tab', true, 'approve'],
    ['Tab with the focus lost outside', ['behind'], 'Tab', false, 'cancel'],
  ])('%s goes to %s', (_, path, name, shift, expected) => {
    const byId = page();
    hold(byId('window'), jest.fn());
    expect(focusedId()).toBe('cancel');
    // The `behind` row depends on the focus really leaving: from cancel, Tab would have gone to
    // approve.
    for (const id of path) byId(id).focus();
    const event = key('keydown', name, shift);
    expect(event.defaultPrevented).toBe(true);
    expect(focusedId()).toBe(expected);
  });

  it('cancels on Escape once the key comes up, and the page below never hears it', () => {
    const byId = page();
    const cancel = jest.fn();
    const below = jest.fn();
    document.addEventListener('keyup', below);
    hold(byId('window'), cancel);
    // Stands for a key pressed before the hold began: with no keydown seen, its keyup must not
    // cancel.
    key('keyup', 'Escape');
    expect(cancel).not.toHaveBeenCalled();
    key('keydown', 'Escape');
    expect(cancel).not.toHaveBeenCalled();
    // The stray keyup above was let through to the document, so its call is dropped before the one
    // that counts.
    below.mockClear();
    key('keyup', 'Escape');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    document.removeEventListener('keyup', below);
  });

  it('stops listening when released', () => {
    const byId = page();
    const cancel = jest.fn();
    holdFocus(byId('window'), cancel)();
    key('keydown', 'Escape');
    key('keyup', 'Escape');
    byId('opener').focus();
    expect(key('keydown', 'Tab').defaultPrevented).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
  });

  // A removed opener is no longer connected, so the release turns to the last `aria-modal` element
  // outside the window and gives it a tabindex of -1, without which a plain div takes no focus.
  it.each([
    ['the control that had it, when it is still there', false, 'opener'],
    ['the open sheet, when that control is gone', true, 'sheet'],
  ])('gives the focus back to %s', (_, removeOpener, expected) => {
    const byId = page();
    const release = holdFocus(byId('window'), jest.fn());
    if (removeOpener) byId('opener').remove();
    release();
    expect(focusedId()).toBe(expected);
  });
});
