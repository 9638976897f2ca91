/*
 * Runs `confineFrameHistory` against a hand-made window whose history and navigation classes write
 * each call into one log. A step is judged by that log: `to kN` for a move to an own entry, `plain
 * go 0` for a reload, `warned: ...` for a refusal. The fake browser's own `back` and `forward` log
 * too, so a step that slipped through to them would show.
 */
import { describe, expect, it } from 'vitest';
import { confineFrameHistory } from './frameGuards';

type Call = (history: History) => unknown;

/** A frame's window with `count` own entries, standing at `current` (null: the document has no entries, as an opaque one). */
function frameWindow(count: number, current: number | null) {
  const did: string[] = [];
  class FakeHistory {
    go(delta?: number): void {
      did.push(`plain go ${delta}`);
    }
    back(): void {
      did.push('plain back');
    }
    forward(): void {
      did.push('plain forward');
    }
  }
  class FakeNavigation {
    get currentEntry() {
      return current === null ? null : { index: current };
    }
    /**
     * Keys follow the index, so `k0` in the log means the first entry.
     */
    entries() {
      return Array.from({ length: count }, (_, index) => ({ key: `k${index}` }));
    }
    traverseTo(key: string) {
      did.push(`to ${key}`);
      // A step the browser gives up rejects both; the page hears of neither.
      return { committed: Promise.reject(new Error('aborted')), finished: Promise.reject(new Error('aborted')) };
    }
  }
  const win = {
    History: FakeHistory,
    Navigation: FakeNavigation,
    navigation: new FakeNavigation(),
    console: { warn: (text: string) => did.push(`warned: ${text}`) },
  };
  // Patches the prototype, so the history created on the next line already has the confined
  // methods.
  confineFrameHistory(win as unknown as Window);
  return { history: new FakeHistory() as unknown as History, did, win };
}

describe('a frame’s history steps', () => {
  // Columns: name, entry count, current index, call, expected log. For example, `go(-2)` from
  // index 2 of 3 lands on 0, so `to k0`; `go(-5)` from index 1 of 2 lands on -4, outside the
  // entries, so it is refused.
  it.each<[string, number, number | null, Call, string]>([
    ['back to its earlier entry', 2, 1, (h) => h.back(), 'to k0'],
    ['forward to its later entry', 3, 0, (h) => h.forward(), 'to k1'],
    ['go(-2) within its entries', 3, 2, (h) => h.go(-2), 'to k0'],
    ['go with a text', 2, 0, (h) => h.go('1' as unknown as number), 'to k1'],
    ['go with a fraction, truncated', 3, 0, (h) => h.go(1.9), 'to k1'],
    ['go(0), a reload of the frame', 2, 1, (h) => h.go(0), 'plain go 0'],
    ['go() without a delta', 2, 1, (h) => h.go(), 'plain go 0'],
    ['go with no number', 2, 1, (h) => h.go(Number.NaN), 'plain go 0'],
    ['back at its first entry', 2, 0, (h) => h.back(), 'refused'],
    ['forward at its last entry', 2, 1, (h) => h.forward(), 'refused'],
    ['go(-5) past its first entry', 2, 1, (h) => h.go(-5), 'refused'],
    ['back in a document without entries', 0, null, (h) => h.back(), 'refused'],
  ])('%s', async (_name, count, current, call, expected) => {
    const { history, did } = frameWindow(count, current);
    call(history);
    // The log is already written by now; this turn lets the handlers of the rejected promises run.
    await Promise.resolve();
    // Compares the whole log, so a second call beside the expected one fails as well.
    expect(did).toEqual([expected === 'refused' ? expect.stringMatching(/^warned: .*refused/) : expected]);
  });

  it('keeps confining when page scripts replace the navigation interface later', () => {
    const { history, did, win } = frameWindow(2, 1);
    // Replaced after confinement: a lookup at step time would throw here, or find no entries and
    // refuse, instead of logging `to k0`.
    win.Navigation.prototype.traverseTo = () => {
      throw new Error('replaced by the page');
    };
    win.Navigation.prototype.entries = () => [];
    history.back();
    expect(did).toEqual(['to k0']);
  });
});
