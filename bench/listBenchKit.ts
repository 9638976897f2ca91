// What the long-list benchmarks share: timing the append of one page as the user asks for it, and
// reading the page's heap after a collection. The page must run with `--expose-gc` and
// `enable-precise-memory-info`.
import { listedEntries, type LongList } from '../testing/e2e/longLists';
import { median } from './benchTools';

/** A paged list as the page shows it. */
export interface PagedListView extends Pick<LongList, 'scrollArea' | 'more'> {
  /** Entries per page. */
  readonly pageSize: number;
  /** The test id of the list's "loading more" status, whose end the append waits for too. */
  readonly busy?: string;
}

/**
 * Asks for the next page as the user does (scrolling the list to its end, or pressing its
 * load-more button once the end shows it) and times it until the page's entries are listed and
 * laid out. One text for every page, so the page compiles and keeps one script, not one per page.
 */
export function appendNextPage(list: PagedListView): string {
  const busy = list.busy ? ` && !area.querySelector('[data-testid="${list.busy}"]')` : '';
  return `(async () => {
  const area = document.querySelector('[data-testid="${list.scrollArea}"]');
  const listed = () => ${listedEntries(list)};
  const want = listed() + ${list.pageSize};
  const settled = () => listed() >= want${busy};
  const done = new Promise((resolve) => {
    const observer = new MutationObserver(() => { if (settled()) { observer.disconnect(); resolve(); } });
    observer.observe(area, { subtree: true, childList: true, attributes: true });
  });
  let t0 = performance.now();
  area.scrollTop = area.scrollHeight;
  area.dispatchEvent(new Event('scroll'));
  ${list.more ? `await new Promise((resolve) => requestAnimationFrame(resolve)); t0 = performance.now(); document.querySelector('[data-testid="${list.more}"]').click();` : ''}
  await done;
  void area.scrollHeight;
  return performance.now() - t0;
})()`;
}

/** The page's used JavaScript heap in MB after two full collections. */
const HEAP_AFTER_GC_MB = '(() => { gc(); gc(); return performance.memory.usedJSHeapSize / 1048576; })()';

/** `runs` readings of the page's heap after a collection, in MB. */
export async function heapSamples(evaluate: <T>(expression: string) => Promise<T>, runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await evaluate<number>(HEAP_AFTER_GC_MB));
  return samples;
}

/** The median of `runs` heap readings, in MB. */
export async function heapMb(evaluate: <T>(expression: string) => Promise<T>, runs: number): Promise<number> {
  return median(await heapSamples(evaluate, runs));
}

/** Holds `records` in the page as plain data, the baseline a list's own memory is measured against. */
export const holdRecords = (records: unknown): string => `window.__heldRecords = JSON.parse(${JSON.stringify(JSON.stringify(records))}); 0`;
export const RELEASE_RECORDS = 'delete window.__heldRecords; 0';
