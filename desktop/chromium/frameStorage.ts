import { originOf } from '../common/addresses';
import { frameStorageKey } from './framePolicy';
import type { LayerContext } from './layerContext';
import type { PageState } from './pageState';

/** Clears what frames at `frameOrigin` stored under `topOrigin`, and the origin's own unpartitioned data. */
export async function clearFrameStorage(ctx: LayerContext, live: readonly PageState[], frameOrigin: string, topOrigin: string): Promise<void> {
  const frame = originOf(frameOrigin);
  const top = originOf(topOrigin);
  if (!frame || !top) throw new TypeError('Clearing frame storage needs two origins');
  // Storage commands need a page's storage partition; the browser session has none.
  const page = live.find((state) => !state.embedder);
  if (!page) throw new Error('Frame storage can be cleared only while a page is open (after ready)');
  await ctx.send('Storage.clearDataForStorageKey', { storageKey: frameStorageKey(frame, top), storageTypes: 'all' }, page.sessionId);
  await ctx.send('Storage.clearDataForOrigin', { origin: frame, storageTypes: 'all' }, page.sessionId);
}
