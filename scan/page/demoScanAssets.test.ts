/*
 * Checks the demo photo cache through a stubbed global fetch that records each requested URL, so
 * the expected counts are network requests, not calls. The loader keeps its files and preload
 * promise at module level, so the hook after each test resets both and restores fetch. By default
 * the stub answers 404 for the top photo, leaving seven of eight cached after a preload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDemoScanAssetUrl, loadDemoScanAssetFile, preloadDemoScanAssets, resetDemoScanAssetCache } from './demoScanAssets';

function stubFetch(status = (url: string) => (url.includes('/top.png') ? 404 : 200)) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(status(url) === 200 ? new Uint8Array([1, 2, 3]) : null, { status: status(url), headers: { 'content-type': 'image/png' } });
  });
  return fetched;
}

afterEach(() => {
  resetDemoScanAssetCache();
  vi.unstubAllGlobals();
});

describe('demo photos', () => {
  it('fetches each photo once for any number of preloads, and again after a reset', async () => {
    const fetched = stubFetch();
    await Promise.all([preloadDemoScanAssets(), preloadDemoScanAssets()]);
    // Both calls share one promise, giving 8 requests rather than 16; the refused top photo counts
    // too.
    expect(fetched).toHaveLength(8);
    const main = await loadDemoScanAssetFile('main');
    expect([main?.name, main?.type]).toEqual(['main.png', 'image/png']);
    expect(fetched).toHaveLength(8);
    resetDemoScanAssetCache();
    await preloadDemoScanAssets();
    expect(fetched).toHaveLength(16);
  });

  it('fetches a photo missing from the cache once more at capture, and finds none when that fails too', async () => {
    const fetched = stubFetch();
    await preloadDemoScanAssets();
    expect(await loadDemoScanAssetFile('top')).toBeNull();
    // One request comes from the preload, whose 404 cached nothing, the other from the load.
    expect(fetched.filter((url) => url.endsWith('/top.png'))).toHaveLength(2);
  });

  it('has photos only for the eight AI report views', async () => {
    expect(getDemoScanAssetUrl('braces_main')).toBeNull();
    expect(getDemoScanAssetUrl('none')).toBeNull();
    // An inherited object property must not pass for a position.
    expect(getDemoScanAssetUrl('toString')).toBeNull();
    expect(getDemoScanAssetUrl('occlude_left')).toMatch(/\/assets\/clinic\/demo-scan\/occlude_left\.png$/);
    expect(await loadDemoScanAssetFile('face_main')).toBeNull();
  });

  it('keeps a preload that threw rejected until the next reset', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new Error('offline');
    });
    await expect(preloadDemoScanAssets()).rejects.toThrow('offline');
    stubFetch(() => 200);
    // The rejected promise is still held, so the working fetch is not even called.
    await expect(preloadDemoScanAssets()).rejects.toThrow('offline');
    resetDemoScanAssetCache();
    await expect(preloadDemoScanAssets()).resolves.toBeUndefined();
  });
});
