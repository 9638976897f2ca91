/**
 * The window's page is the application's: its place in the history and its address change only by
 * its own doing. Every frame in it, of any origin and at any depth, shares the window's history and
 * may name the window as a navigation's target, and no script of a frame can be relied on to stop
 * that (a third-party child of an embedded page gets none). But the browser asks the window's own
 * document first: its navigation interface's `navigate` event comes before `popstate` and
 * `hashchange`, and cancelling it cancels the step or the navigation, whichever frame started it.
 * Here the window's document refuses:
 *
 * - a step through the history that none of its own calls asked for, unless the user's browser
 *   asked (the mouse's back button): a frame's `history.back()` or `history.go(-3)`;
 * - a new address within the document (another fragment) that neither its own scripts nor its own
 *   elements asked for: a frame's `top.location = '…#…'`, or its link that targets the window.
 *
 * A new document that a frame asks for never reaches this event; the layer refuses its request.
 */

/** The part of the navigation interface used here, as the window's document sees it. */
interface WindowNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
  entries(): ReadonlyArray<{ readonly key: string }>;
  traverseTo(key: string, options?: unknown): { readonly committed: Promise<unknown> };
  back(options?: unknown): { readonly committed: Promise<unknown> };
  forward(options?: unknown): { readonly committed: Promise<unknown> };
}

interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly key: string; readonly sameDocument: boolean };
  readonly userInitiated: boolean;
  readonly sourceElement: Element | null;
}

type StackError = ErrorConstructor & {
  captureStackTrace(target: object, above: (...args: never[]) => unknown): void;
  prepareStackTrace?: (error: Error, frames: readonly unknown[]) => unknown;
};

/** Guards the history and the address of the window's document `win` (the top one) from its frames. */
export function guardWindowNavigation(win: Window): void {
  const globals = win as unknown as {
    navigation?: WindowNavigation;
    Navigation?: { prototype: WindowNavigation };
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

  // The destinations of the steps this document asked for through the navigation interface, and
  // how many steps it asked for through the history, whose destinations only the browser knows.
  const awaited = new Map<string, number>();
  let plainSteps = 0;
  const expect = (key: string): void => void awaited.set(key, (awaited.get(key) ?? 0) + 1);
  const settle = (key: string): void => {
    const left = (awaited.get(key) ?? 0) - 1;
    if (left > 0) awaited.set(key, left);
    else awaited.delete(key);
  };
  const ownKeyAt = (delta: number): string | null => {
    if (!entries || !currentEntryOf) return null;
    const index = (apply(currentEntryOf, navigation, []) as { index: number } | null)?.index ?? -1;
    const own = apply(entries, navigation, []) as ReadonlyArray<{ key: string }>;
    return index < 0 ? null : (own[index + delta]?.key ?? null);
  };

  /** Replaces `name` of `proto` with a function that notes the step it asks for, then takes it. */
  function wrapStep<T extends object>(proto: T, name: string, note: (args: readonly unknown[]) => string | null | 'plain'): void {
    const original = Object.getOwnPropertyDescriptor(proto, name);
    if (!original || typeof original.value !== 'function') return;
    const plain = original.value as (...args: unknown[]) => unknown;
    const wrapped = function (this: unknown, ...args: unknown[]): unknown {
      const key = note(args);
      if (key === 'plain') plainSteps += 1;
      else if (key !== null) expect(key);
      try {
        const result = apply(plain, this, args) as { committed?: Promise<unknown> } | undefined;
        // Taken, given up or refused by the browser, the step is no longer awaited.
        if (key !== null && key !== 'plain' && result?.committed) apply(then, result.committed, [() => settle(key), () => settle(key)]);
        return result;
      } catch (error) {
        if (key === 'plain') plainSteps = Math.max(0, plainSteps - 1);
        else if (key !== null) settle(key);
        throw error;
      }
    };
    Object.defineProperty(proto, name, { ...original, value: { [name]: wrapped }[name] });
  }
  wrapStep(navigationProto, 'traverseTo', (args) => String(args[0]));
  wrapStep(navigationProto, 'back', () => ownKeyAt(-1));
  wrapStep(navigationProto, 'forward', () => ownKeyAt(1));
  const historyProto = globals.History?.prototype;
  if (historyProto) {
    const delta = (value: unknown): number => {
      const number = Number(value);
      return Number.isFinite(number) ? Math.trunc(number) : 0;
    };
    wrapStep(historyProto, 'go', (args) => (delta(args[0]) === 0 ? null : 'plain'));
    wrapStep(historyProto, 'back', () => 'plain');
    wrapStep(historyProto, 'forward', () => 'plain');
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
      if (plainSteps > 0) {
        plainSteps -= 1;
        return;
      }
      // The user's own way back or forward (the mouse's buttons) comes through the browser.
      if (event.userInitiated) return;
      return refuse(event, 'a step through the history');
    }
    // A step of its own that moved only frames never reaches this document: it moves on now.
    plainSteps = 0;
    if (!event.destination.sameDocument || event.sourceElement !== null || askedByOwnScript()) return;
    refuse(event, 'a new address');
  }

  // First of all listeners: the guard runs before any page script is there.
  apply(addEventListener, navigation, ['navigate', onNavigate]);
}
