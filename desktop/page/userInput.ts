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
  /**
   * The pointer is over an element of this document's own, not a frame element, and has not been
   * over a frame since the user's last press here: no press of the user's since was in a frame.
   */
  pointerOnPage(): boolean;
  /** How many times the user pressed Tab here: a move of the keyboard after a new one is the user's. */
  tabs(): number;
  /** A listener cancelled the user's last Tab key here, which then moved nothing. */
  tabCancelled(): boolean;
  /** Calls `listener` at each press of a pointer the user gives in this document. */
  onPress(listener: () => void): void;
  /**
   * The keyboard moving now is the user's press in this document: a press is being handled or
   * ended less than `PRESS_MOVE_GRACE_MS` ago, and either its mouse-down is being dispatched (a
   * listener of the page moves it) or no listener cancelled that mouse-down, whose default action
   * moves it. A press cancelled there leaves the keyboard where it was, and consents to nothing.
   */
  pressMovesKeyboard(): boolean;
  /** The keyboard arrived or left: the press being handled has made its move, and consents to no later one. */
  endPress(): void;
  /** Cancels the browser's history step of the mouse's back button here and calls `listener` for each press instead. */
  onBackButton(listener: () => void): void;
}

/** How long after a press's button is down, and after it is up, a keyboard arriving counts as that press's move. */
export const PRESS_MOVE_GRACE_MS = 1_000;

export function watchUserInput(win: Window): UserInput {
  let pointerOnPage = false;
  let overFrameSincePress = false;
  let tabs = 0;
  let lastTab: Event | null = null;
  const presses: Array<() => void> = [];
  const setTimer = win.setTimeout.bind(win);
  // The press being handled, with its mouse-down once that is dispatched.
  let press: { mouseDown: Event | null } | null = null;
  let backButton: (() => void) | null = null;
  const on = (type: string, listener: (event: Event) => void): void =>
    win.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) listener(event);
      },
      true,
    );
  on('pointerover', (event) => {
    pointerOnPage = !isFrameElement(event.target);
    if (!pointerOnPage) overFrameSincePress = true;
  });
  on('pointerout', (event) => {
    // Out of the window: the pointer is nowhere over the page.
    if ((event as PointerEvent).relatedTarget === null) pointerOnPage = false;
  });
  // The press's own moves are made within its task, the browser's and its listeners' alike, but a
  // frame in a process of its own hears that its window has the keyboard only once the browser
  // has told it, which on a busy machine comes after the press's task, and after its release: the
  // press counts until a while after the button is up.
  let pressEnd = 0;
  const endPressLater = (current: { mouseDown: Event | null }): void => {
    const end = ++pressEnd;
    setTimer(() => {
      if (press === current && pressEnd === end) press = null;
    }, PRESS_MOVE_GRACE_MS);
  };
  on('pointerdown', () => {
    overFrameSincePress = false;
    const current = { mouseDown: null };
    press = current;
    endPressLater(current);
    for (const listener of presses) listener();
  });
  on('pointerup', () => {
    if (press) endPressLater(press);
  });
  on('mousedown', (event) => {
    if (press) press.mouseDown = event;
  });
  on('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Tab') return;
    tabs += 1;
    lastTab = event;
  });
  // The browser steps back when the release goes uncancelled; the press alone does nothing.
  on('mouseup', (event) => {
    if (!backButton || (event as MouseEvent).button !== BACK_BUTTON) return;
    event.preventDefault();
    backButton();
  });
  return {
    pointerOnPage: () => pointerOnPage && !overFrameSincePress,
    tabs: () => tabs,
    tabCancelled: () => lastTab?.defaultPrevented === true,
    onPress: (listener) => void presses.push(listener),
    // An event being dispatched has a phase; its listeners done, it has none.
    // After the move's own task: a document whose timers never run (a frame without scripts) keeps
    // its press, as it always has.
    endPress: () => {
      const current = press;
      setTimer(() => {
        if (press === current) press = null;
      }, 0);
    },
    pressMovesKeyboard: () => press !== null && (press.mouseDown === null || press.mouseDown.eventPhase !== 0 || !press.mouseDown.defaultPrevented),
    onBackButton: (listener) => void (backButton = listener),
  };
}
