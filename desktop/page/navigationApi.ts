/**
 * The parts of the browser's navigation interface (`window.navigation`) that the layer's guards
 * use. Chromium has it; TypeScript's DOM library does not declare it yet, and a test environment
 * may lack it, so callers check that it is there.
 */

/** One of a document's own history entries, which the entries of the documents it embeds, or of the page that embeds it, do not split. */
export interface OwnHistoryEntry {
  /** Names the entry for as long as the window keeps it, across replaces and dropped older entries. */
  readonly key: string;
}

/** A step under way: each promise rejects when the step is given up (another navigation took its place) or refused. */
export interface OwnEntryTraversal {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

/** A document's navigation interface, as its guards see it. */
export interface OwnEntryNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly OwnHistoryEntry[];
  traverseTo(key: string, options?: unknown): OwnEntryTraversal;
  back(options?: unknown): OwnEntryTraversal;
  forward(options?: unknown): OwnEntryTraversal;
}

/** The event the browser raises in a document before it steps or moves it, whichever frame asked. */
export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly key: string; readonly sameDocument: boolean };
  /** The user's browser asked (the mouse's back button, the reload key), not a script or a link. */
  readonly userInitiated: boolean;
  /** The document's own element (a link, a form) that asked, if any. */
  readonly sourceElement: Element | null;
}
