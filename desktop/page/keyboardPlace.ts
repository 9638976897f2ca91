// Where the keyboard is, as the documents of a window see it. The host keeps the keyboard where the
// user put it: an embedded frame (of any origin, at any depth) that takes it from the window's
// page without the user is undone, and a frame that stops answering with it loses it.

import { LAST_FOCUSED_GLOBAL } from '../common/pageRuntimeConfig';

const isFrameElement = (node: unknown): boolean => {
  const name = (node as { tagName?: unknown } | null)?.tagName;
  return name === 'IFRAME' || name === 'FRAME';
};

export interface KeyboardPlace {
  /** The host found that a frame took the keyboard with no move of the user's: it goes back to the page's element that had it. */
  giveBack(): void;
}

/**
 * In a window's own page: tells the host when the keyboard goes into one of its frames (`v` 1;
 * `u` 1 when the page took it back at once) and comes back (0). `k` 1 says the move into the frame was the page's (its script focused the
 * frame element) or the user's key (Tab); any other move is the frame's or a click of the user's
 * in it, which only the frame's own documents see (the host hears of those presses apart).
 */
export function watchKeyboardPlace(win: Window, post: (message: unknown) => void): KeyboardPlace {
  // The page's element that has (or last had) the keyboard, while it is one the user or the page chose.
  const setTimer = win.setTimeout.bind(win);
  let held: HTMLElement | null = null;
  let ownMove = false;
  // The pointer is over an element of the page's own: a press of the user's now cannot be in a frame.
  let pointerOnPage = false;
  win.addEventListener(
    'pointerover',
    (event) => {
      if (event.isTrusted) pointerOnPage = !isFrameElement(event.target);
    },
    true,
  );
  win.addEventListener(
    'pointerout',
    (event) => {
      if (event.isTrusted && event.relatedTarget === null) pointerOnPage = false;
    },
    true,
  );
  win.addEventListener(
    'pointerdown',
    (event) => {
      // A press on the page itself: what it focuses (if anything) is the user's new choice.
      if (event.isTrusted) held = null;
    },
    true,
  );
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.isTrusted && event.key === 'Tab') ownMove = true;
    },
    true,
  );
  win.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Tab') ownMove = false;
    },
    true,
  );
  win.addEventListener(
    'focus',
    (event) => {
      if (!event.isTrusted) return;
      const target = event.target;
      if (target === win) post({ t: 'f', v: 0 });
      // The browser raises focus on a frame element only when the page itself focused it.
      else if (isFrameElement(target)) ownMove = true;
      else {
        held = target as HTMLElement;
        ownMove = false;
      }
    },
    true,
  );
  const giveBack = (): boolean => {
    if (!held || !held.isConnected || !isFrameElement(win.document.activeElement)) return false;
    held.focus({ preventScroll: true });
    return win.document.hasFocus() && !isFrameElement(win.document.activeElement);
  };
  win.addEventListener('blur', (event) => {
    if (!event.isTrusted || !isFrameElement(win.document.activeElement)) return;
    const own = ownMove;
    ownMove = false;
    // With the pointer on the page, no click of the user's moved the keyboard: it goes back at
    // once, before the user's next key. Otherwise the host tells a press in the frame apart.
    // (Not within the task of the browser's own blur: measured, the focus then stays in the frame
    // while the page believes it has it.)
    setTimer(() => {
      if (!own && pointerOnPage && giveBack()) post({ t: 'f', v: 1, k: 0, u: 1 });
      else post({ t: 'f', v: 1, k: own ? 1 : 0 });
    }, 0);
  });
  return {
    giveBack() {
      giveBack();
    },
  };
}

/**
 * In every document of an embedded frame, from a world of the layer's own that no page script
 * reaches: tells the host of each press of a pointer a person made in it, which is how a user
 * moves the keyboard into a frame (a frame's own focus calls make none), and keeps its element
 * that last had the keyboard, which the document forgets when it loses the keyboard, for the host
 * to give it back there.
 */
export function watchFrameKeyboard(win: Window, bindingName: string): void {
  if (win === win.top) return;
  const globals = win as unknown as Record<string, unknown>;
  win.addEventListener(
    'pointerdown',
    (event) => {
      const binding = globals[bindingName];
      if (event.isTrusted && typeof binding === 'function') (binding as (text: string) => void)('p');
    },
    true,
  );
  win.addEventListener(
    'focusin',
    (event) => {
      if (event.isTrusted) globals[LAST_FOCUSED_GLOBAL] = event.target;
    },
    true,
  );
}
