/**
 * The guards of the frames' world: every document of an embedded frame, of any origin and at any
 * depth. A frame shares its window's history: `history.back()` past the frame's first entry, or
 * `history.go(-5)`, steps through the entries of the page that embeds it, and may even unload
 * that page, and the mouse's back button pressed over it would step through the embedded page's
 * own entries (its tabs, its hash links) while the page that embeds it stays. Here a frame's
 * history steps land only on the frame's own entries, the ones the navigation interface lists in
 * it (a step beyond them does nothing, as a step past the end of the history does, and says so on
 * the console); the back button's step is cancelled and the press told instead, for the
 * embedding page's own Back to answer; and the host can learn whether the user's press moved the
 * keyboard into it, to keep the keyboard where the user put it.
 */

import { LAST_FOCUSED_GLOBAL, RELEASE_KEYS_GLOBAL, TAKE_PRESS_GLOBAL, type HeldKey } from '../common/pageRuntimeConfig';
import type { OwnEntryNavigation, OwnHistoryEntry as OwnEntry } from './navigationApi';
import { heldKeyOf, watchUserInput } from './userInput';

/** What the frame's guard in the page's own world is told after it is in place. */
export interface FrameDocumentGuard {
  /** The mouse's back button pressed here: `tell` says so to the host (a document without a road to it only cancels). */
  tellBackButton(tell: () => void): void;
}

/**
 * In the page's own world of a frame's document, before its scripts: confines its history steps
 * and holds the mouse's back button.
 */
export function guardFrameDocument(win: Window): FrameDocumentGuard {
  confineFrameHistory(win);
  const input = watchUserInput(win);
  input.onBackButton(() => undefined);
  return { tellBackButton: (tell) => input.onBackButton(tell) };
}

/** The part of the navigation interface used here, as the frame sees it. */
type FrameNavigation = Pick<OwnEntryNavigation, 'currentEntry' | 'entries' | 'traverseTo'>;

/** Where a step of `delta` entries lands among the frame's own entries: their index, or null when it lands outside them. */
function ownStepTarget(current: number, count: number, delta: number): number | null {
  if (!Number.isInteger(current) || current < 0 || current >= count) return null;
  const target = current + delta;
  return target >= 0 && target < count ? target : null;
}

/** The delta as the history's `go` reads it: a number, truncated, 0 for anything else. */
function deltaOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** Confines `History.prototype.go`, `back` and `forward` of the frame's window `win` to the frame's own entries. */
export function confineFrameHistory(win: Window): void {
  const HistoryOf = (win as unknown as { History?: { prototype: History } }).History;
  if (!HistoryOf) return;
  const proto = HistoryOf.prototype;
  const plainGo = proto.go;
  const navigation = (win as unknown as { navigation?: FrameNavigation }).navigation ?? null;
  const NavigationOf = (win as unknown as { Navigation?: { prototype: FrameNavigation } }).Navigation;
  // Captured now: page scripts that run later may replace any of these.
  const navigationProto = NavigationOf?.prototype ?? null;
  const entries = navigationProto?.entries;
  const traverseTo = navigationProto?.traverseTo;
  const currentEntryOf = navigationProto ? Object.getOwnPropertyDescriptor(navigationProto, 'currentEntry')?.get : undefined;
  const apply = Reflect.apply;
  const pageConsole = (win as unknown as { console: { warn(...values: unknown[]): void } }).console;
  const warn = pageConsole.warn;
  const ignore = (): void => undefined;
  const then = Promise.prototype.then;

  function step(history: History, delta: number): void {
    // Go 0 reloads the frame's own document: nothing of the embedding page moves.
    if (delta === 0) {
      apply(plainGo, history, [0]);
      return;
    }
    if (navigation && entries && traverseTo && currentEntryOf) {
      const current = apply(currentEntryOf, navigation, []) as { index: number } | null;
      const own = apply(entries, navigation, []) as readonly OwnEntry[];
      const target = ownStepTarget(current?.index ?? -1, own.length, delta);
      if (target !== null) {
        const result = apply(traverseTo, navigation, [own[target]!.key]) as ReturnType<FrameNavigation['traverseTo']>;
        // A step given up (another navigation took its place) is no error of the page's.
        apply(then, result.committed, [ignore, ignore]);
        apply(then, result.finished, [ignore, ignore]);
        return;
      }
    }
    apply(warn, pageConsole, [`[desktop] A frame's history step of ${delta} was refused: it would leave the frame's own entries`]);
  }

  const replacements = {
    go(delta: unknown = 0): void {
      step(this as History, deltaOf(delta));
    },
    back(): void {
      step(this as History, -1);
    },
    forward(): void {
      step(this as History, 1);
    },
  };
  for (const name of ['go', 'back', 'forward'] as const) {
    const original = Object.getOwnPropertyDescriptor(proto, name);
    if (!original || typeof original.value !== 'function') continue;
    Object.defineProperty(proto, name, { ...original, value: replacements[name] });
  }
}

/**
 * In every document of an embedded frame, from a world of the layer's own that no page script
 * reaches. The host asks it, once the window's page has said the keyboard went into a frame,
 * whether the user's press here moved it (true once for each such press; a press whose mouse-down
 * the frame cancelled moved nothing, and consents to no move the frame makes later). The answer
 * comes from this document's own record of its events, which precede its word to the browser that
 * it wants the keyboard, and so the host's question, however late the page's word or the browser's
 * focus reach anyone.
 *
 * A keyboard that came in with no such press (the window's page or its Tab key, the layer, the
 * window back at the front, or the frame's own focus call) may be the frame taking it, which the
 * host undoes a moment later: the keys that reach the document meanwhile are kept from its page,
 * and it says so (`h` and the keyboard's number). The host lets them through here when the move
 * was the user's; when the keyboard leaves first, they are sent on (`k`, the number and the
 * keys), to where it went.
 *
 * It also keeps its element that last had the keyboard, which the document forgets when it loses
 * the keyboard, for the host to give it back there.
 */
export function watchFrameKeyboard(win: Window, bindingName: string): void {
  if (win === win.top) return;
  const globals = win as unknown as Record<string, unknown>;
  // Once per window: a frame's first document keeps its window for the next one of its origin
  // (an about:srcdoc after the initial empty page), and the guard's world runs its script again
  // there; a second watch would keep keys the first one lets through.
  if (typeof globals[RELEASE_KEYS_GLOBAL] === 'function') return;
  const input = watchUserInput(win);
  const json = JSON;
  const stringify = JSON.stringify;
  const tell = (text: string): void => {
    const binding = globals[bindingName];
    if (typeof binding === 'function') (binding as (text: string) => void)(text);
  };
  // The user's press since the keyboard last left, not yet asked for; and one the host has taken,
  // whose keyboard may reach the document after the question.
  let pressOpen = false;
  let pressTaken = false;
  input.onPress(() => {
    pressOpen = true;
    pressTaken = false;
  });
  globals[TAKE_PRESS_GLOBAL] = (): boolean => {
    if (!pressOpen || !input.pressMovedKeyboard()) return false;
    pressOpen = false;
    pressTaken = true;
    return true;
  };
  // It holds a keyboard that came otherwise, whose keys it keeps until the host lets them through;
  // each such keyboard is numbered, so that a ruling on one never lets another's keys through.
  let holding = false;
  let hold = 0;
  let kept: HeldKey[] = [];
  const handOver = (): HeldKey[] => {
    const keys = kept;
    kept = [];
    holding = false;
    return keys;
  };
  globals[RELEASE_KEYS_GLOBAL] = (which: unknown): HeldKey[] => (holding && which === hold ? handOver() : []);
  const leave = (): void => {
    pressOpen = false;
    pressTaken = false;
    if (!holding) return;
    const which = hold;
    tell(`k${stringify.call(json, { hold: which, keys: handOver() })}`);
  };
  // The keyboard's arrival, at its first sign: the browser's focus, or a key that reaches the
  // document before the browser has told it the keyboard is here (the keys of a frame the
  // browser has just moved the keyboard to may come first).
  let here = win.document.hasFocus();
  const arrive = (): void => {
    here = true;
    if (holding) return;
    if (pressTaken || (pressOpen && input.pressMovedKeyboard())) {
      pressTaken = false;
      return;
    }
    holding = true;
    hold += 1;
    tell(`h${hold}`);
  };
  win.addEventListener(
    'focus',
    (event) => {
      if (event.isTrusted && event.target === win && !here) arrive();
    },
    true,
  );
  win.addEventListener(
    'blur',
    (event) => {
      if (!event.isTrusted || event.target !== win) return;
      here = false;
      leave();
    },
    true,
  );
  win.addEventListener('pagehide', leave, true);
  const keep = (event: Event): void => {
    if (!event.isTrusted) return;
    if (!here && event.type === 'keydown') arrive();
    const stray = input.strayKey(event);
    if (!holding && !stray) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!stray && event.type !== 'keydown') return;
    const key = stray ?? heldKeyOf(event as KeyboardEvent);
    if (holding) kept[kept.length] = key;
    // Typed nowhere here: sent on at once to where the keyboard went (no keyboard has number 0).
    else tell(`k${stringify.call(json, { hold: 0, keys: [key] })}`);
  };
  for (const type of ['keydown', 'keypress', 'keyup']) win.addEventListener(type, keep, true);
  win.addEventListener(
    'focusin',
    (event) => {
      if (event.isTrusted) globals[LAST_FOCUSED_GLOBAL] = event.target;
    },
    true,
  );
}
