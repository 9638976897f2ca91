/**
 * The user's last input in one document, as one set of capture listeners on its window sees it.
 * The layer's guards add these before any page script runs, so no page listener comes before
 * them, and only events the browser made of a person's input count (`isTrusted`): a page's
 * script dispatches events of its own at will. The guards of both worlds (the window's page and
 * its frames) read it to tell the user's doing from a page's or a frame's.
 */

export const isFrameElement = (node: unknown): boolean => {
  const name = (node as { tagName?: unknown } | null)?.tagName;
  return name === 'IFRAME' || name === 'FRAME';
};

/** The button number of the mouse's back button in pointer events. */
const BACK_BUTTON = 3;

export interface UserInput {
  /** The pointer is over an element of this document's own, not a frame element: a press of the user's now is not in a frame. */
  pointerOnPage(): boolean;
  /** How many times the user pressed Tab here: a move of the keyboard after a new one is the user's. */
  tabs(): number;
  /** The user holds the Tab key down. */
  tabbing(): boolean;
  /** Calls `listener` at each press of a pointer the user gives in this document. */
  onPress(listener: () => void): void;
  /** Cancels the browser's history step of the mouse's back button here and calls `listener` for each press instead. */
  onBackButton(listener: () => void): void;
}

export function watchUserInput(win: Window): UserInput {
  let pointerOnPage = false;
  let tabs = 0;
  let tabbing = false;
  const presses: Array<() => void> = [];
  let backButton: (() => void) | null = null;
  const on = (type: string, listener: (event: Event) => void): void =>
    win.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) listener(event);
      },
      true,
    );
  on('pointerover', (event) => void (pointerOnPage = !isFrameElement(event.target)));
  on('pointerout', (event) => {
    // Out of the window: the pointer is nowhere over the page.
    if ((event as PointerEvent).relatedTarget === null) pointerOnPage = false;
  });
  on('pointerdown', () => {
    for (const listener of presses) listener();
  });
  on('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Tab') return;
    tabs += 1;
    tabbing = true;
  });
  on('keyup', (event) => {
    if ((event as KeyboardEvent).key === 'Tab') tabbing = false;
  });
  // The browser steps back when the release goes uncancelled; the press alone does nothing.
  on('mouseup', (event) => {
    if (!backButton || (event as MouseEvent).button !== BACK_BUTTON) return;
    event.preventDefault();
    backButton();
  });
  return {
    pointerOnPage: () => pointerOnPage,
    tabs: () => tabs,
    tabbing: () => tabbing,
    onPress: (listener) => void presses.push(listener),
    onBackButton: (listener) => void (backButton = listener),
  };
}
