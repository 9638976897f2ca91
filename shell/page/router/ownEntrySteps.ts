import type { RouterHistory } from 'vue-router';

/**
 * The part of the browser's navigation interface (`window.navigation`) the router's steps use:
 * the top document's own history entries, which the entries of the documents it embeds do not
 * split. Chromium has it; TypeScript's DOM library does not declare it yet, and a test
 * environment may lack it, so it is looked for first.
 */
export interface OwnEntry {
  /** Names the entry for as long as the window keeps it, across replaces and dropped older entries. */
  readonly key: string;
}

/** A traversal under way: each promise rejects when the step is given up (another navigation took its place). */
export interface OwnEntryTraversal {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

export interface OwnEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly OwnEntry[];
  traverseTo(key: string): OwnEntryTraversal;
  addEventListener(type: 'navigateerror', listener: () => void): void;
  removeEventListener(type: 'navigateerror', listener: () => void): void;
}

function ownEntries(): OwnEntries | null {
  const found = (globalThis as { navigation?: Partial<OwnEntries> }).navigation;
  return found && typeof found.entries === 'function' && typeof found.traverseTo === 'function' ? (found as OwnEntries) : null;
}

/** The top document's own entry `delta` entries from the current one, or null when the window keeps none there. */
function ownEntryAt(entries: OwnEntries, delta: number): OwnEntry | null {
  const index = entries.currentEntry?.index;
  if (index === undefined || index < 0) return null;
  return entries.entries()[index + delta] ?? null;
}

/**
 * The keys of the top document's own entries up to the current one, oldest first, or null without
 * the navigation interface. A key names an entry for as long as the window keeps it.
 */
export function ownEntryKeysUpToCurrent(): string[] | null {
  const entries = ownEntries();
  const index = entries?.currentEntry?.index;
  if (!entries || index === undefined || index < 0) return null;
  return entries.entries().slice(0, index + 1).map((entry) => entry.key);
}

/**
 * Whether the history keeps an entry of this page `steps` entries back. Chromium drops the
 * oldest entries beyond 50, so an entry that the router counted may be gone. Without the
 * navigation interface the router's count is all there is.
 */
export function canStepBack(steps: number): boolean {
  const entries = ownEntries();
  return entries === null || ownEntryAt(entries, -steps) !== null;
}

/** What is told of the steps the router's history took: those given up before they arrived. */
const abandonListeners = new Set<() => void>();

/**
 * Calls `listener` when a step the router's history took is given up before it arrived (another
 * navigation took its place); gives its removal. The window's own `navigateerror` is no such sign:
 * it also tells of every other navigation given up, such as an address's fragment set by a script
 * or a link, whose entry the router's history fills in as it hears of it.
 */
export function onStepAbandoned(listener: () => void): () => void {
  abandonListeners.add(listener);
  return () => abandonListeners.delete(listener);
}

/**
 * The router's history with its steps counted in the page's own entries. An embedded report page
 * shares the window's history: its hash changes, pushed states and later loads add entries there,
 * and a plain `history.go(-1)` would only move that page back while the workstation stays. A step
 * here goes straight to the page's own entry instead, whatever the embedded page pushed, and a
 * step to an entry the window does not keep does nothing, as the browser's own does.
 */
export function stepThroughOwnEntries(history: RouterHistory): RouterHistory {
  const plainGo = history.go.bind(history);
  const plainListen = history.listen.bind(history);
  const listeners = new Set<Parameters<RouterHistory['listen']>[0]>();
  let heard: (() => void) | null = null;
  /**
   * The router's own undo of a refused step moves without telling its listeners. Its arrival is
   * kept from them here rather than by the history's own pause, which only the arrival ends: a
   * step given up never arrives, and the user's next Back would be the one kept from them.
   */
  let unheardStep: object | null = null;
  history.listen = (callback) => {
    listeners.add(callback);
    heard ??= plainListen((to, from, info) => {
      if (unheardStep !== null) {
        unheardStep = null;
        return;
      }
      for (const listener of [...listeners]) listener(to, from, info);
    });
    return () => {
      listeners.delete(callback);
    };
  };
  history.go = (delta: number, triggerListeners = true) => {
    const entries = ownEntries();
    if (!entries || delta === 0) {
      plainGo(delta, triggerListeners);
      return;
    }
    const target = ownEntryAt(entries, delta);
    if (!target) return;
    const step = {};
    if (!triggerListeners) unheardStep = step;
    const traversal = entries.traverseTo(target.key);
    // Once it has arrived the step is the router's to settle, whatever becomes of it later.
    traversal.committed.catch(() => {
      if (unheardStep === step) unheardStep = null;
      for (const listener of [...abandonListeners]) listener();
    });
    traversal.finished.catch(() => undefined);
  };
  return history;
}
