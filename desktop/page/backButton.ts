/**
 * The mouse's back button steps the window's history back one entry, and a frame shares that
 * history: pressed over an embedded page it would step through that page's own entries (its tabs,
 * its hash links) while the page that embeds it stays, one press each. In a frame's documents the
 * browser's step is cancelled here and the press is told instead, for the embedding page's own
 * Back to answer. Only a press a person gave counts; the page's own listeners still get the event.
 */

/** The button number of the mouse's back button in pointer events. */
const BACK_BUTTON = 3;

/** Cancels the browser's history step of the mouse's back button in `win` and calls `tell` for each press. */
export function holdBackButton(win: Window, tell: () => void): void {
  // The browser steps back when the release goes uncancelled; the press alone does nothing.
  win.addEventListener(
    'mouseup',
    (event) => {
      if (!event.isTrusted || event.button !== BACK_BUTTON) return;
      event.preventDefault();
      tell();
    },
    true,
  );
}
