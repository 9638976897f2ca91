// What closes the browser's own chrome in a document, and follows the keyboard in a frame's
// documents. Bundled on its own: the layer runs it in a world of its own in every document of
// every target, where it needs nothing of the page runtime.
import { isBrowserFeatureKey } from '../common/browserChrome';

export { watchFrameKeyboard } from './keyboardPlace';

/**
 * Cancels what the browser would add to an application window: its context menu (text fields keep
 * their keyboard cut, copy and paste) and the keys of its own features (print, find, save page,
 * view source, ...). The layer runs it in a world of its own in every document of every target,
 * child frames and documents that run no script of their own included, before any page script,
 * in the capture phase of the window: no page listener comes before it, and a cancelled event
 * cannot be un-cancelled. The page's own listeners still get every event.
 */
export function closeBrowserChrome(win: Window): void {
  const isMac = win.navigator.platform.indexOf('Mac') === 0;
  win.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  win.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserFeatureKey(event, isMac)) event.preventDefault();
    },
    true,
  );
}
