// A switch that reports the page hidden, as a phone with its screen off or another app in front
// would: `document.visibilityState` and `document.hidden` answer "hidden" and a
// `visibilitychange` event goes out. Given to a page as an init script (it runs there, before
// the page's own scripts); the page then calls `window.__visibility.setHidden(true | false)`.
// The benchmark and the browser tests share it.

function installVisibilitySwitch() {
  let hidden = false;
  const real = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState').get;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : real.call(document)),
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => document.visibilityState === 'hidden',
  });
  window.__visibility = {
    setHidden(next) {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

module.exports = { installVisibilitySwitch };
