/*
 * Drives the navigation guard against a hand-made window, with no browser involved.
 * `windowDocument` builds fake navigation and history objects, installs the guard on them and adds
 * a page listener after it. A test first lets the page ask for a step through the wrapped methods,
 * then dispatches `navigate` events as the browser would and checks which ones were cancelled. The
 * fakes never navigate by themselves, so asking for a step and its arrival are separate acts, and
 * their order is what the cases exercise.
 */
import { describe, expect, it } from 'vitest';
import { guardWindowNavigation } from './windowGuards';

/**
 * The guard matches `key` for traversals and consults `sameDocument` only for pushes and replaces.
 */
interface Destination {
  readonly key: string;
  readonly sameDocument: boolean;
}

/** The browser's event, as it reaches the window's document. */
class FakeNavigateEvent extends Event {
  constructor(
    readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse',
    readonly destination: Destination,
    readonly userInitiated = false,
    readonly sourceElement: object | null = null,
  ) {
    // Without `cancelable`, `preventDefault` would have no effect and every refusal would look
    // like a step let through.
    super('navigate', { cancelable: true });
  }
}

/** A window's document with five own entries, standing at `current` (the last unless told); `given up` steps reject. */
function windowDocument(current = 4) {
  const did: string[] = [];
  let giveUp = false;
  // Declared inside the function so that each call gets fresh prototypes: the guard replaces
  // methods on them, and a shared class would collect one wrapper per test.
  class FakeNavigation extends EventTarget {
    /**
     * Has to be a getter on the prototype, because the guard takes it from the property descriptor
     * there; as an instance field it would leave the guard with no own entries to resolve.
     */
    get currentEntry() {
      return { index: current };
    }
    entries() {
      return Array.from({ length: 5 }, (_, index) => ({ key: `k${index}` }));
    }
    traverseTo(key: string) {
      did.push(`to ${key}`);
      // A promise that stays pending keeps the key awaited until its event arrives, while a
      // rejected one makes the guard drop the key.
      return { committed: giveUp ? Promise.reject(new Error('aborted')) : new Promise(() => undefined) };
    }
    back() {
      did.push('back');
      return { committed: new Promise(() => undefined) };
    }
    forward() {
      did.push('forward');
      return { committed: new Promise(() => undefined) };
    }
  }
  class FakeHistory {
    go(delta?: number) {
      did.push(`go ${delta}`);
    }
    back() {
      did.push('history back');
    }
    /**
     * Empty, yet it must exist: the guard wraps only methods it finds on the prototype.
     */
    forward() {}
  }
  const navigation = new FakeNavigation();
  const win = { navigation, Navigation: FakeNavigation, History: FakeHistory, Error, Event, EventTarget, Promise, console: { warn: (text: string) => did.push(`warned: ${text}`) } };
  guardWindowNavigation(win as unknown as Window);
  // Page listeners come after the guard's and hear only what it let through.
  const heard: string[] = [];
  navigation.addEventListener('navigate', (event) => heard.push((event as FakeNavigateEvent).navigationType));
  // `dispatchEvent` returns false once a listener has cancelled the event, so the negation reads
  // as "refused".
  const arrives = (event: FakeNavigateEvent): boolean => !navigation.dispatchEvent(event);
  return {
    did,
    heard,
    navigation,
    history: new FakeHistory(),
    giveUpSteps: () => void (giveUp = true),
    /** A step of the browser's to the entry `key`; true when it was refused. */
    step: (key: string, userInitiated = false) => arrives(new FakeNavigateEvent('traverse', { key, sameDocument: true }, userInitiated)),
    arrives,
  };
}

describe("the window's page and the steps through its history", () => {
  // Name, what the page asks for, keys of the steps that then arrive, whether each is refused, and
  // the starting index. A `!` after a key marks the step as user-initiated. For example, `go(-3)`
  // from index 4 may land on k3, k2 or k1, so k0 is refused and k2 passes.
  type Case = [string, (page: ReturnType<typeof windowDocument>) => Promise<unknown> | unknown, string[], boolean[], number?];
  it.each<Case>([
    ['a step nobody in the page asked for (a frame’s history.back())', () => undefined, ['k3'], [true]],
    ['the user’s way back through the browser (the mouse’s back button)', () => undefined, ['k3!'], [false]],
    ['the step to the entry the page asked for, once', (page) => page.navigation.traverseTo('k1'), ['k1', 'k1'], [false, true]],
    ['the page’s navigation.back(), to the entry before', (page) => page.navigation.back(), ['k3'], [false]],
    ['the page’s navigation.back() and a frame’s step elsewhere', (page) => page.navigation.back(), ['k0', 'k3'], [true, false]],
    ['the page’s own history.back(): it lands on the entry before, once', (page) => page.history.back(), ['k3', 'k3'], [false, true]],
    ['the page’s own history.back() and a frame’s step elsewhere', (page) => page.history.back(), ['k1', 'k3'], [true, false]],
    ['the page’s own history.back() at its first entry, which steps nowhere here, and a frame’s step after it', (page) => page.history.back(), ['k1'], [true], 0],
    ['the page’s own history.forward() at its last entry, and a frame’s step after it', (page) => page.history.forward(), ['k3'], [true]],
    ['the page’s own history.go(-3): it lands within three entries back', (page) => page.history.go(-3), ['k0', 'k2'], [true, false]],
    ['the page’s own history.go(2) from its second entry', (page) => page.history.go(2), ['k4', 'k3'], [true, false], 1],
    ['the page’s history.go(0), a reload, asks for no step', (page) => page.history.go(0), ['k3'], [true]],
    [
      'a step the browser gave up, asked for by key',
      async (page) => {
        // Must come before `traverseTo`, which reads the flag when called. The await after it lets
        // the guard's rejection handler run, so k2 is no longer awaited when its step arrives.
        page.giveUpSteps();
        page.navigation.traverseTo('k2');
        await Promise.resolve();
      },
      ['k2'],
      [true],
    ],
  ])('%s', async (_name, asks, steps, refused, current) => {
    const page = windowDocument(current);
    await asks(page);
    // The steps run in order on one page, and a step that passes uses up the request it matched;
    // that is why a repeated key is refused the second time.
    expect(steps.map((key) => page.step(key.replace('!', ''), key.endsWith('!')))).toEqual(refused);
    // Only what went through reaches the page's own listeners, and each refusal is said once.
    expect(page.heard).toHaveLength(refused.filter((no) => !no).length);
    // `did` also records the calls the page made, hence the filter on the prefix.
    expect(page.did.filter((line) => line.startsWith('warned'))).toHaveLength(refused.filter(Boolean).length);
  });

  it('lets reloads, new documents and its own links through', () => {
    const page = windowDocument();
    // Each event passes by a different rule: the first as a reload, the second for leaving the
    // document, the third for having a source element.
    const results = [
      page.arrives(new FakeNavigateEvent('reload', { key: '', sameDocument: false })),
      page.arrives(new FakeNavigateEvent('push', { key: '', sameDocument: false })),
      page.arrives(new FakeNavigateEvent('push', { key: '', sameDocument: true }, true, {})),
    ];
    expect(results).toEqual([false, false, false]);
  });

  it('keeps its rule when page scripts replace the navigation interface later', () => {
    const page = windowDocument();
    // The guard captured `entries` when it was installed, so `back()` still resolves to k3 from
    // index 4. Reading the replacement would find no entry, and the step would be refused.
    Object.getPrototypeOf(page.navigation).entries = () => [];
    page.navigation.back();
    expect(page.step('k3')).toBe(false);
  });

  it('forgets its history steps once it moves on to a new entry: one that moved only frames lets no later step through', () => {
    const page = windowDocument();
    page.history.back();
    // `history.back()` left k3 awaited; this push, let through for its source element, clears the
    // awaited history steps, so the later step to k3 matches nothing.
    page.arrives(new FakeNavigateEvent('push', { key: '', sameDocument: true }, false, {}));
    expect(page.step('k3')).toBe(true);
  });
});
