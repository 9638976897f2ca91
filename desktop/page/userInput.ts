/**
 * The user's last input in one document, as one set of capture listeners on its window sees it.
 * The layer's guards add these before any page script runs, so no page listener comes before
 * them, and only events the browser made of a person's input count (`isTrusted`): a page's
 * script dispatches events of its own at will. The guards of both worlds (the window's page and
 * its frames) read it to tell the user's doing from a page's or a frame's.
 */

import type { HeldKey } from '../common/pageRuntimeConfig';

export const isFrameElement = (node: unknown): boolean => {
  const name = (node as { tagName?: unknown } | null)?.tagName;
  return name === 'IFRAME' || name === 'FRAME';
};

/** A key the user pressed, as the layer keeps it to press it again elsewhere. */
export const heldKeyOf = (key: KeyboardEvent): HeldKey => ({
  key: key.key,
  code: key.code,
  keyCode: key.keyCode,
  location: key.location,
  alt: key.altKey,
  ctrl: key.ctrlKey,
  meta: key.metaKey,
  shift: key.shiftKey,
});

/** The button number of the mouse's back button in pointer events. */
const BACK_BUTTON = 3;

export interface UserInput {
  /** How many times the user pressed Tab here: a move of the keyboard after a new one is the user's. */
  tabs(): number;
  /** A listener cancelled the user's last Tab key here, which then moved nothing. */
  tabCancelled(): boolean;
  /** Calls `listener` at each press of a pointer the user gives in this document. */
  onPress(listener: () => void): void;
  /**
   * The user's last press here moved the keyboard into this document: the keyboard was elsewhere
   * when it began (in another document, or in a frame of this one), and either no listener
   * cancelled its mouse-down, whose default action moves it, or it changed element while the
   * press was handled (a listener of the page moved it). Told from the press's own events alone,
   * however late the browser tells the document that its window's keyboard is here: a press
   * cancelled and a focus call made after it move nothing of the user's.
   */
  pressMovedKeyboard(): boolean;
  /** Cancels the browser's history step of the mouse's back button here and calls `listener` for each press instead. */
  onBackButton(listener: () => void): void;
  /**
   * A key of the user's that types a character (its down, or its press when only that came)
   * and reached this document while its keyboard was in one of its frames in another process,
   * on its way into it or out of it (the browser sent the key on before it heard of the move): it
   * lands on the document's body, where it types nothing. Other keys there keep their default
   * actions, which the browser carries out in the frame (a scroll, Tab moving on from it), and so
   * does a space (a scroll). Null for those, for any other event, for a key a listener before this
   * one took (the application's keys), and for one the layer typed again (it has no code), which
   * stays where it fell: a document at odds with the browser on where its keyboard is would
   * otherwise send it round for ever.
   */
  strayKey(event: Event): HeldKey | null;
}

/** A press of the user's, as its own events showed it. */
interface Press {
  /** The keyboard was in this document itself when it began. */
  readonly keyboardHere: boolean;
  /** The element that had the keyboard then. */
  readonly before: Element | null;
  mouseDown: Event | null;
  /** The element that had the keyboard at the press's last event so far (undefined before its release). */
  after: Element | null | undefined;
}

export function watchUserInput(win: Window): UserInput {
  const doc = win.document;
  let tabs = 0;
  let lastTab: Event | null = null;
  let press: Press | null = null;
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
  on('pointerdown', () => {
    const active = doc.activeElement;
    press = { keyboardHere: doc.hasFocus() && !isFrameElement(active), before: active, mouseDown: null, after: undefined };
    for (const listener of presses) listener();
  });
  on('mousedown', (event) => {
    if (press) press.mouseDown = event;
  });
  // Where the keyboard is as each later event of the press begins (no page listener runs before
  // these), and once its listeners are done (a page may stop that from being seen, to its loss).
  const pressGoesOn = (event: Event): void => {
    if (press && event.isTrusted) press.after = doc.activeElement;
  };
  for (const type of ['pointerup', 'mouseup', 'click']) {
    win.addEventListener(type, pressGoesOn, true);
    win.addEventListener(type, pressGoesOn);
  }
  let lastKeyDown: KeyboardEvent | null = null;
  on('keydown', (event) => {
    lastKeyDown = event as KeyboardEvent;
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
    tabs: () => tabs,
    tabCancelled: () => lastTab?.defaultPrevented === true,
    onPress: (listener) => void presses.push(listener),
    pressMovedKeyboard: () => {
      if (!press || press.keyboardHere) return false;
      if (press.mouseDown && !press.mouseDown.defaultPrevented) return true;
      // Still held down, the press's listeners are all it has run.
      return (press.after === undefined ? doc.activeElement : press.after) !== press.before;
    },
    onBackButton: (listener) => void (backButton = listener),
    strayKey: (event) => {
      if (!event.isTrusted || event.defaultPrevented || (event.type !== 'keydown' && event.type !== 'keypress') || !isFrameElement(doc.activeElement)) return null;
      const key = heldKeyOf(event as KeyboardEvent);
      if (key.code === '' || key.ctrl || key.alt || key.meta || key.key === ' ' || [...key.key].length !== 1) return null;
      // A press's own code is its character's; its down's is the key's.
      if (event.type === 'keypress') return { ...key, keyCode: lastKeyDown?.key === key.key ? lastKeyDown.keyCode : 0 };
      return key;
    },
  };
}
