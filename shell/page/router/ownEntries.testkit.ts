/**
 * The browser's navigation interface over happy-dom's history, which has none: one key per entry
 * the page pushed (a replace keeps the entry's key), traversals as relative history steps, and the
 * things Chromium does that the router's count does not see: dropping the oldest entries, giving a
 * traversal up when another navigation takes its place, and a fragment set by a script or a link.
 */
import type { OwnEntries, OwnEntryTraversal } from './ownEntrySteps';

export interface FakeOwnEntries {
  /** The window forgets its `count` oldest entries, as Chromium does beyond 50. */
  dropOldest(count: number): void;
  /** The next traversal is given up before it moves: its promises reject and `navigateerror` is told. */
  abandonNextTraversal(): void;
  /**
   * The address's fragment set as a script or a link sets it: a new entry without state, told by
   * `popstate`; the page's replace of that entry while it hears of it takes the fragment's
   * navigation's place, and Chromium tells that one given up through `navigateerror`.
   */
  setFragment(fragment: string): void;
  /** The keys the window keeps, oldest first. */
  keys(): string[];
  remove(): void;
}

/** Installs the fake as `globalThis.navigation` of the test's window. */
export function installFakeOwnEntries(win: Window = window): FakeOwnEntries {
  const history = win.history;
  const keys: string[] = [];
  // The router numbers its first entry by the history's length; the entries before it are another test's.
  let first = history.length - 1;
  let made = 0;
  let abandonNext = false;
  const errorListeners = new Set<() => void>();
  const tellError = () => {
    for (const listener of [...errorListeners]) listener();
  };
  let fragmentUnderWay = false;
  // The router keeps its place among its entries in the history's state.
  const place = (): number => {
    const position = (history.state as { position?: unknown } | null)?.position;
    return typeof position === 'number' ? position : 0;
  };
  const keyAt = (position: number): string => (keys[position] ??= `key-${made++}`);
  const plainPush = history.pushState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    plainPush(state, unused, url);
    keys.length = place();
    keyAt(place());
  };
  const plainReplace = history.replaceState.bind(history);
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    plainReplace(state, unused, url);
    if (!fragmentUnderWay) return;
    fragmentUnderWay = false;
    tellError();
  };

  const navigation: OwnEntries = {
    get currentEntry() {
      const index = place() - first;
      if (index < 0) return null;
      keyAt(place());
      return { index };
    },
    entries: () => {
      keyAt(place());
      return keys.slice(first).map((key) => ({ key }));
    },
    traverseTo(key: string): OwnEntryTraversal {
      const target = keys.indexOf(key);
      if (abandonNext || target < first) {
        abandonNext = false;
        const given = Promise.reject(new DOMException('The traversal was given up', 'AbortError'));
        given.catch(() => undefined);
        tellError();
        return { committed: given, finished: given };
      }
      const arrived = new Promise<void>((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }));
      history.go(target - place());
      return { committed: arrived, finished: arrived };
    },
    addEventListener: (_type, listener) => void errorListeners.add(listener),
    removeEventListener: (_type, listener) => void errorListeners.delete(listener),
  };
  Object.defineProperty(globalThis, 'navigation', { value: navigation, configurable: true });
  return {
    dropOldest(count) {
      first += count;
    },
    abandonNextTraversal() {
      abandonNext = true;
    },
    setFragment(fragment) {
      // The new entry's key: the one after the current entry's, as the window's next entry is.
      history.pushState({ position: place() + 1 }, '', fragment);
      fragmentUnderWay = true;
      win.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      fragmentUnderWay = false;
    },
    keys: () => keys.slice(first),
    remove() {
      history.pushState = plainPush;
      history.replaceState = plainReplace;
      delete (globalThis as { navigation?: unknown }).navigation;
    },
  };
}
