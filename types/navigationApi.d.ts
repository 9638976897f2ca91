/**
 * The part of the browser's navigation interface (`window.navigation`) that the history steps
 * use: a document's own history entries, which the entries of the documents it embeds, or of the
 * page that embeds it, do not split. Chromium has it; TypeScript's DOM library does not declare
 * it yet, and a test environment may lack it, so callers check that it is there.
 */
export interface OwnHistoryEntry {
  /** Names the entry for as long as the window keeps it, across replaces and dropped older entries. */
  readonly key: string;
}

/** A traversal under way: each promise rejects when the step is given up (another navigation took its place). */
export interface OwnEntryTraversal {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

export interface OwnEntryNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly OwnHistoryEntry[];
  traverseTo(key: string): OwnEntryTraversal;
  addEventListener(type: 'navigateerror', listener: () => void): void;
  removeEventListener(type: 'navigateerror', listener: () => void): void;
}
