/**
 * The guards of the window's world: the window's own document, the workstation's page. Its place
 * in the history, its address and its keyboard are the page's: they change by its own doing or
 * its user's, never by a frame's. Every frame in it, of any origin and at any depth, shares the
 * window's history, may name the window as a navigation's target and may focus itself, and no
 * script of a frame can be relied on to stop that (a third-party child of an embedded page gets
 * none). Both guards read one record of the user's input in this document.
 *
 * The history and the address: the browser asks the window's own document first: its navigation
 * interface's `navigate` event comes before `popstate` and `hashchange`, and cancelling it
 * cancels the step or the navigation, whichever frame started it. Here the window's document
 * refuses:
 *
 * - a step through the history that none of its own calls asked for, unless the user's browser
 *   asked (the mouse's back button): a frame's `history.back()` or `history.go(-3)`;
 * - a new address within the document (another fragment) that neither its own scripts nor its own
 *   elements asked for: a frame's `top.location = '…#…'`, or its link that targets the window.
 *
 * A new document that a frame asks for never reaches this event; the layer refuses its request.
 *
 * The keyboard: the host keeps it where the user put it. The document tells the host when the
 * keyboard goes into one of its frames, and whose move that was as far as it can see; a frame
 * that took it without the user gets it taken back.
 */

import type { NavigateEvent, OwnEntryNavigation } from './navigationApi';
import { isFrameElement, type UserInput } from './userInput';

type StackError = ErrorConstructor & {
  captureStackTrace(target: object, above: (...args: never[]) => unknown): void;
  prepareStackTrace?: (error: Error, frames: readonly unknown[]) => unknown;
};

/** Guards the history and the address of the window's document `win` (the top one) from its frames. */
export function guardWindowNavigation(win: Window): void {
  const globals = win as unknown as {
    navigation?: OwnEntryNavigation;
    Navigation?: { prototype: OwnEntryNavigation };
    History?: { prototype: History };
    Error: StackError;
    Event: typeof Event;
    EventTarget: typeof EventTarget;
    Promise: PromiseConstructor;
  };
  const navigation = globals.navigation;
  const NavigationOf = globals.Navigation;
  if (!navigation || !NavigationOf) return;
  // Captured now: page scripts that run later may replace any of these.
  const navigationProto = NavigationOf.prototype;
  const entries = navigationProto.entries;
  const currentEntryOf = Object.getOwnPropertyDescriptor(navigationProto, 'currentEntry')?.get;
  const apply = Reflect.apply;
  const then = globals.Promise.prototype.then;
  const ErrorOf = globals.Error;
  const captureStackTrace = ErrorOf.captureStackTrace;
  const pageConsole = (win as unknown as { console: { warn(...values: unknown[]): void } }).console;
  const warn = pageConsole.warn;
  const preventDefault = globals.Event.prototype.preventDefault;
  const stopImmediatePropagation = globals.Event.prototype.stopImmediatePropagation;
  const addEventListener = globals.EventTarget.prototype.addEventListener;

  // The destinations of the steps this document asked for through the navigation interface.
  const awaited = new Map<string, number>();
  const expect = (key: string): void => void awaited.set(key, (awaited.get(key) ?? 0) + 1);
  const settle = (key: string): void => {
    const left = (awaited.get(key) ?? 0) - 1;
    if (left > 0) awaited.set(key, left);
    else awaited.delete(key);
  };
  // The steps it asked for through the history, each with the own entries it may land on: the
  // browser steps the window's history, which its frames' entries share, so a step of `delta`
  // lands on one of the document's own entries no further away than that, or moves only frames.
  let plainSteps: Array<readonly string[]> = [];
  const ownEntries = (): { index: number; keys: readonly string[] } | null => {
    if (!entries || !currentEntryOf) return null;
    const index = (apply(currentEntryOf, navigation, []) as { index: number } | null)?.index ?? -1;
    if (index < 0) return null;
    const own = apply(entries, navigation, []) as ReadonlyArray<{ key: string }>;
    const keys: string[] = [];
    for (let at = 0; at < own.length; at++) keys[at] = own[at]!.key;
    return { index, keys };
  };
  const ownKeyAt = (delta: number): string | null => {
    const own = ownEntries();
    return own ? (own.keys[own.index + delta] ?? null) : null;
  };
  /** The own entries a history step of `delta` may land on, nearest first. */
  const ownKeysWithin = (delta: number): string[] => {
    const own = ownEntries();
    const keys: string[] = [];
    if (!own) return keys;
    const way = delta < 0 ? -1 : 1;
    for (let at = own.index + way; at >= 0 && at < own.keys.length && (at - own.index) * way <= delta * way; at += way) keys[keys.length] = own.keys[at]!;
    return keys;
  };
  /** Takes the first awaited history step that may land on `key`; false when none may. */
  const takePlainStep = (key: string): boolean => {
    let found = -1;
    for (let at = 0; at < plainSteps.length && found < 0; at++) {
      const keys = plainSteps[at]!;
      for (let k = 0; k < keys.length; k++) if (keys[k] === key) found = at;
    }
    if (found < 0) return false;
    const left: Array<readonly string[]> = [];
    for (let at = 0; at < plainSteps.length; at++) if (at !== found) left[left.length] = plainSteps[at]!;
    plainSteps = left;
    return true;
  };

  type Step = { readonly key: string } | { readonly within: readonly string[] } | null;

  /** Replaces `name` of `proto` with a function that notes the step it asks for, then takes it. */
  function wrapStep<T extends object>(proto: T, name: string, note: (args: readonly unknown[]) => Step): void {
    const original = Object.getOwnPropertyDescriptor(proto, name);
    if (!original || typeof original.value !== 'function') return;
    const plain = original.value as (...args: unknown[]) => unknown;
    const wrapped = function (this: unknown, ...args: unknown[]): unknown {
      const step = note(args);
      const key = step && 'key' in step ? step.key : null;
      const before = plainSteps;
      // A step with no own entry to land on (at the first entry, a history.back() steps nowhere or only frames) awaits nothing here.
      if (step && 'within' in step && step.within.length > 0) {
        const added: Array<readonly string[]> = [];
        for (let at = 0; at < before.length; at++) added[at] = before[at]!;
        added[before.length] = step.within;
        plainSteps = added;
      }
      else if (key !== null) expect(key);
      try {
        const result = apply(plain, this, args) as { committed?: Promise<unknown> } | undefined;
        // Taken, given up or refused by the browser, the step is no longer awaited.
        if (key !== null && result?.committed) apply(then, result.committed, [() => settle(key), () => settle(key)]);
        return result;
      } catch (error) {
        plainSteps = before;
        if (key !== null) settle(key);
        throw error;
      }
    };
    Object.defineProperty(proto, name, { ...original, value: { [name]: wrapped }[name] });
  }
  const byKey = (key: string | null): Step => (key === null ? null : { key });
  wrapStep(navigationProto, 'traverseTo', (args) => ({ key: String(args[0]) }));
  wrapStep(navigationProto, 'back', () => byKey(ownKeyAt(-1)));
  wrapStep(navigationProto, 'forward', () => byKey(ownKeyAt(1)));
  const historyProto = globals.History?.prototype;
  if (historyProto) {
    const delta = (value: unknown): number => {
      const number = Number(value);
      return Number.isFinite(number) ? Math.trunc(number) : 0;
    };
    // Go 0 is a reload, no step.
    wrapStep(historyProto, 'go', (args) => (delta(args[0]) === 0 ? null : { within: ownKeysWithin(delta(args[0])) }));
    wrapStep(historyProto, 'back', () => ({ within: ownKeysWithin(-1) }));
    wrapStep(historyProto, 'forward', () => ({ within: ownKeysWithin(1) }));
  }

  /** Whether a script of this document is running under the event: its own navigation is told at once, within its call. */
  function askedByOwnScript(): boolean {
    const limit = ErrorOf.stackTraceLimit;
    const prepare = ErrorOf.prepareStackTrace;
    const holder: { stack?: unknown } = {};
    try {
      ErrorOf.stackTraceLimit = 1;
      ErrorOf.prepareStackTrace = (_error, frames) => frames.length;
      // The frames below the listener: none when the browser delivers a frame's navigation.
      apply(captureStackTrace, ErrorOf, [holder, onNavigate]);
      return typeof holder.stack === 'number' && holder.stack > 0;
    } finally {
      ErrorOf.stackTraceLimit = limit;
      ErrorOf.prepareStackTrace = prepare;
    }
  }

  function refuse(event: NavigateEvent, what: string): void {
    apply(preventDefault, event, []);
    // The page's own listeners never hear of it.
    apply(stopImmediatePropagation, event, []);
    apply(warn, pageConsole, [`[desktop] The window's page refused ${what} that it did not ask for`]);
  }

  function onNavigate(event: NavigateEvent): void {
    if (event.navigationType === 'reload') return;
    if (event.navigationType === 'traverse') {
      const key = event.destination.key;
      if (awaited.has(key)) return settle(key);
      if (takePlainStep(key)) return;
      // The user's own way back or forward (the mouse's buttons) comes through the browser.
      if (event.userInitiated) return;
      return refuse(event, 'a step through the history');
    }
    // A step of its own that moved only frames never reaches this document: it moves on now.
    plainSteps = [];
    if (!event.destination.sameDocument || event.sourceElement !== null || askedByOwnScript()) return;
    refuse(event, 'a new address');
  }

  // First of all listeners: the guard runs before any page script is there.
  apply(addEventListener, navigation, ['navigate', onNavigate]);
}

export interface KeyboardPlace {
  /** The host found that a frame took the keyboard with no move of the user's: it goes back to the page's element that had it, or to the page. */
  giveBack(): void;
}

/**
 * In a window's own page: tells the host when the keyboard goes into one of its frames (`v` 1)
 * and comes back (0). The word on a move into a frame is told within the task of the page's blur,
 * so the host has it before any answer the page gives later. `k` 1 says the move was the page's
 * (its script focused the frame element) or the user's key (Tab); any other move is the frame's
 * or a press of the user's in it, which only the frame's own documents can tell: the page cannot,
 * as it learns where the pointer went by its input and of the keyboard's move by another road,
 * which on a busy machine overtakes the pointer's way into the frame the user clicked in. A
 * character that reached the page while its keyboard travelled into a frame or out, typed
 * nowhere, goes to the host (`p`) to be pressed again where the keyboard went.
 */
export function watchKeyboardPlace(win: Window, input: UserInput, post: (message: unknown) => void): KeyboardPlace {
  // The page's element that has (or last had) the keyboard, while it is one the user or the page chose.
  let held: HTMLElement | null = null;
  let ownMove = false;
  // The user's Tab presses up to the last move of the keyboard the page saw.
  let tabsSeen = input.tabs();
  // The page's own script focusing a frame's element: the browser tells the page of a frame in
  // another process only later, by the blur, and raises no focus on the element before it.
  const elementProto = (win as unknown as { HTMLElement?: { prototype: HTMLElement } }).HTMLElement?.prototype;
  const plainFocus = elementProto?.focus;
  if (elementProto && typeof plainFocus === 'function') {
    const apply = Reflect.apply;
    const focus = function (this: HTMLElement, ...args: unknown[]): void {
      if (isFrameElement(this)) ownMove = true;
      apply(plainFocus, this, args);
    };
    Object.defineProperty(elementProto, 'focus', { ...Object.getOwnPropertyDescriptor(elementProto, 'focus'), value: focus });
  }
  // A press on the page itself: what it focuses (if anything) is the user's new choice.
  input.onPress(() => void (held = null));
  win.addEventListener(
    'focus',
    (event) => {
      if (!event.isTrusted) return;
      const target = event.target;
      if (target === win) {
        ownMove = false;
        post({ t: 'f', v: 0 });
      }
      // The browser raises focus on a frame element only when the page itself focused it.
      else if (isFrameElement(target)) ownMove = true;
      else {
        held = target as HTMLElement;
        ownMove = false;
        tabsSeen = input.tabs();
      }
    },
    true,
  );
  // A character typed while the keyboard travels between the page and a frame in another process
  // is typed nowhere: the host presses it again where the keyboard went. (After the application's
  // keys, which the runtime's listener before this one takes.)
  const strayKey = (event: Event): void => {
    const key = input.strayKey(event);
    if (!key) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    post({ t: 'p', k: [key] });
  };
  win.addEventListener('keydown', strayKey, true);
  win.addEventListener('keypress', strayKey, true);
  win.addEventListener('blur', (event) => {
    if (!event.isTrusted || !isFrameElement(win.document.activeElement)) return;
    // The page's own move, or the user's Tab key pressed since the keyboard last moved (its
    // release may come before this blur, which a frame in another process tells the page late).
    const own = ownMove || (input.tabs() !== tabsSeen && !input.tabCancelled());
    ownMove = false;
    tabsSeen = input.tabs();
    post({ t: 'f', v: 1, k: own ? 1 : 0 });
  });
  return {
    giveBack() {
      const frame = win.document.activeElement as HTMLElement | null;
      if (!isFrameElement(frame)) return;
      // No element of its own had it: the keyboard comes out of the frame all the same, to the page.
      if (held && held.isConnected) held.focus({ preventScroll: true });
      else frame?.blur();
    },
  };
}
