import { describe, expect, it } from 'vitest';
import { LATE_PROMPT_MS, askFor, askingIsForeign, causeOf, committed, foreignUnderWay, isForeignLoader, newPageLeaves, overPrompts, refuse, refusedLeaveStops, requested, started, stopped, type PageLeaves } from './pageLeave';

const PAGE = 'https://app.example.invalid/index.html#/home';
const OTHER = 'https://app.example.invalid/index.html?again';

/** The notices a window's page gets, as steps of a table: each runs at its time in ms. */
type Step =
  | ['ask', string]
  | ['request', 'reload' | 'navigation', string]
  | ['start', 'reload' | 'navigation', string, string]
  | ['stop']
  | ['commit']
  | ['reloadOverPrompts'];

function run(steps: ReadonlyArray<readonly [number, Step]>): PageLeaves {
  const leaves = newPageLeaves();
  for (const [at, step] of steps) {
    switch (step[0]) {
      case 'ask':
        askFor(leaves, step[1], PAGE);
        break;
      case 'request':
        requested(leaves, step[1], step[2], PAGE, at);
        break;
      case 'start':
        started(leaves, step[1], step[2], step[3], true, at);
        break;
      case 'stop':
        stopped(leaves, at);
        break;
      case 'commit':
        committed(leaves, at);
        break;
      case 'reloadOverPrompts':
        leaves.reloadOverPrompts = true;
        break;
    }
  }
  return leaves;
}

describe("the leaves of a window page's main frame", () => {
  it.each<[string, ReadonlyArray<readonly [number, Step]>, number, ReturnType<typeof causeOf>]>([
    ['a close, with nothing under way', [], 0, 'close'],
    ['the host’s reload', [[0, ['start', 'reload', PAGE, 'L1']]], 5, 'reload'],
    ['the page’s navigation told before it starts', [[0, ['request', 'navigation', OTHER]]], 5, 'navigation'],
    ['the page’s navigation told before and as it starts', [[0, ['request', 'navigation', OTHER]], [1, ['start', 'navigation', OTHER, 'L1']]], 5, 'navigation'],
    ['the page’s navigation told after it starts', [[0, ['start', 'navigation', OTHER, 'L1']], [1, ['request', 'navigation', OTHER]]], 5, 'navigation'],
    ['the host’s navigation', [[0, ['ask', OTHER]], [1, ['start', 'navigation', OTHER, 'L1']]], 5, 'navigation'],
    ['a close after a navigation stopped', [[0, ['start', 'reload', PAGE, 'L1']], [10, ['stop']]], 20, 'close'],
    ['a close after a new document', [[0, ['start', 'reload', PAGE, 'L1']], [10, ['commit']]], 20, 'close'],
  ])('reads a prompt as about %s', (_case, steps, at, cause) => {
    const leaves = run(steps);
    expect(causeOf(leaves, at)).toBe(cause);
    expect(foreignUnderWay(leaves)).toBeNull();
  });

  it('takes a new document nobody asked for as foreign: its request is refused, the page’s first asking is about it, and it is no leave', () => {
    const leaves = run([[0, ['start', 'navigation', OTHER, 'L9']]]);
    expect([foreignUnderWay(leaves)?.url, isForeignLoader(leaves, 'L9'), causeOf(leaves, 1)]).toEqual([OTHER, true, 'close']);
    expect([askingIsForeign(leaves, 2), askingIsForeign(leaves, 3)]).toEqual([true, false]);
    // Once the page has committed another document, nothing of it is refused any more.
    committed(leaves, 4);
    expect(isForeignLoader(leaves, 'L9')).toBe(false);
  });

  it('takes a foreign start as the page’s own when the page tells it afterwards, with the same address', () => {
    const leaves = run([[0, ['start', 'navigation', OTHER, 'L1']], [1, ['request', 'navigation', OTHER]]]);
    expect([foreignUnderWay(leaves), isForeignLoader(leaves, 'L1'), askingIsForeign(leaves, 2)]).toEqual([null, false, false]);
  });

  it('reads the page’s first asking after a foreign navigation ended at once as about it, and a later one as a leave of its own', () => {
    const soon = run([[0, ['start', 'navigation', OTHER, 'L1']], [5, ['stop']]]);
    expect(askingIsForeign(soon, 5 + LATE_PROMPT_MS - 1)).toBe(true);
    const late = run([[0, ['start', 'navigation', OTHER, 'L1']], [5, ['stop']]]);
    expect(askingIsForeign(late, 5 + LATE_PROMPT_MS)).toBe(false);
  });

  it('tells the host of each refused leave once: prompts that come late are about the same leave, a later one is a leave of its own', () => {
    const leaves = run([[0, ['start', 'reload', PAGE, 'L1']]]);
    expect(refuse(leaves, 10)).toEqual({ cause: 'reload', tell: true });
    stopped(leaves, 20);
    expect(refuse(leaves, 30)).toEqual({ cause: 'reload', tell: false });
    expect(refuse(leaves, 10 + LATE_PROMPT_MS)).toEqual({ cause: 'close', tell: true });
    // A close refused now has its late prompts too.
    expect(refuse(leaves, 20 + LATE_PROMPT_MS)).toEqual({ cause: 'close', tell: false });
    // A new leave is told even within the moment.
    started(leaves, 'navigation', OTHER, 'L2', false, 30 + LATE_PROMPT_MS);
    expect(refuse(leaves, 40 + LATE_PROMPT_MS)).toEqual({ cause: 'navigation', tell: true });
  });

  it('lets every prompt go for a reload over prompts from its asking to its stop, and no other', () => {
    const leaves = run([[0, ['reloadOverPrompts']]]);
    expect(overPrompts(leaves)).toBe(true);
    started(leaves, 'reload', PAGE, 'L1', true, 1);
    expect([overPrompts(leaves), leaves.reloadOverPrompts]).toEqual([true, false]);
    stopped(leaves, 2);
    expect(overPrompts(leaves)).toBe(false);
    started(leaves, 'reload', PAGE, 'L2', true, 3);
    expect(overPrompts(leaves)).toBe(false);
  });

  it('waits for a refused leave to stop, and for nothing otherwise', () => {
    const leaves = run([[0, ['start', 'reload', PAGE, 'L1']]]);
    expect(refusedLeaveStops(leaves, () => undefined)).toBeNull();
    refuse(leaves, 1);
    let stops = 0;
    expect(refusedLeaveStops(leaves, () => void (stops += 1))).not.toBeNull();
    stopped(leaves, 2);
    stopped(leaves, 3);
    expect([stops, refusedLeaveStops(leaves, () => undefined)]).toEqual([1, null]);
  });

  it('keeps a change of the fragment out of the asked documents', () => {
    const leaves = newPageLeaves();
    askFor(leaves, 'https://app.example.invalid/index.html#/other', PAGE);
    started(leaves, 'navigation', 'https://app.example.invalid/index.html#/other', 'L1', true, 0);
    expect(foreignUnderWay(leaves)?.loaderId).toBe('L1');
  });
});
