/**
 * The guards of the frames' world: every document of an embedded frame, of any origin and at any
 * depth. A frame shares its window's history: `history.back()` past the frame's first entry, or
 * `history.go(-5)`, steps through the entries of the page that embeds it, and may even unload
 * that page, and the mouse's back button pressed over it would step through the embedded page's
 * own entries (its tabs, its hash links) while the page that embeds it stays. Here a frame's
 * history steps land only on the frame's own entries, the ones the navigation interface lists in
 * it (a step beyond them does nothing, as a step past the end of the history does, and says so on
 * the console); the back button's step is cancelled and the press told instead, for the
 * embedding page's own Back to answer; and each press of the user's is told to the host, which
 * keeps the keyboard where the user put it.
 */

import { LAST_FOCUSED_GLOBAL } from '../common/pageRuntimeConfig';
import type { OwnEntryNavigation, OwnHistoryEntry as OwnEntry } from './navigationApi';
import { watchUserInput } from './userInput';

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
 * reaches: tells the host of each press of a pointer a person made in it, which is how a user
 * moves the keyboard into a frame (a frame's own focus calls make none), and keeps its element
 * that last had the keyboard, which the document forgets when it loses the keyboard, for the host
 * to give it back there.
 */
export function watchFrameKeyboard(win: Window, bindingName: string): void {
  if (win === win.top) return;
  const globals = win as unknown as Record<string, unknown>;
  watchUserInput(win).onPress(() => {
    const binding = globals[bindingName];
    if (typeof binding === 'function') (binding as (text: string) => void)('p');
  });
  win.addEventListener(
    'focusin',
    (event) => {
      if (event.isTrusted) globals[LAST_FOCUSED_GLOBAL] = event.target;
    },
    true,
  );
}
