/**
 * The built-in photos of a demo scan, one per AI report view, standing in for the camera. They are
 * fetched once per page behind one shared promise and kept by position until the session resets.
 */

/** The resource address of each demo photo, in AI report capture order. */
export const DEMO_SCAN_ASSET_MAP: Readonly<Record<string, string>> = Object.freeze({
  main: new URL('../../assets/clinic/demo-scan/main.png', import.meta.url).href,
  occlude_main: new URL('../../assets/clinic/demo-scan/occlude_main.png', import.meta.url).href,
  left: new URL('../../assets/clinic/demo-scan/left.png', import.meta.url).href,
  occlude_left: new URL('../../assets/clinic/demo-scan/occlude_left.png', import.meta.url).href,
  right: new URL('../../assets/clinic/demo-scan/right.png', import.meta.url).href,
  occlude_right: new URL('../../assets/clinic/demo-scan/occlude_right.png', import.meta.url).href,
  top: new URL('../../assets/clinic/demo-scan/top.png', import.meta.url).href,
  bottom: new URL('../../assets/clinic/demo-scan/bottom.png', import.meta.url).href,
});

const cache = new Map<string, File>();
// One promise for the whole set, so screens that ask at once fetch each photo only once.
let preload: Promise<void> | null = null;

export function getDemoScanAssetUrl(position: string): string | null {
  return Object.hasOwn(DEMO_SCAN_ASSET_MAP, position) ? (DEMO_SCAN_ASSET_MAP[position] ?? null) : null;
}

/** One demo photo as a file named after its position; null when the resource answers with an error. */
async function fetchDemoFile(position: string, url: string): Promise<File | null> {
  const response = await fetch(url);
  if (!response.ok) return null;
  const blob = await response.blob();
  return new File([blob], `${position}.png`, { type: blob.type || 'image/png' });
}

export function preloadDemoScanAssets(): Promise<void> {
  preload ??= Promise.all(
    Object.entries(DEMO_SCAN_ASSET_MAP).map(async ([position, url]) => {
      const file = await fetchDemoFile(position, url);
      if (file) cache.set(position, file);
    }),
  ).then(() => undefined);
  return preload;
}

export async function loadDemoScanAssetFile(position: string): Promise<File | null> {
  const cached = cache.get(position);
  if (cached) return cached;
  const url = getDemoScanAssetUrl(position);
  if (!url) return null;
  let file: File | null;
  try {
    file = await fetchDemoFile(position, url);
  } catch {
    return null;
  }
  if (file) cache.set(position, file);
  return file;
}

export function resetDemoScanAssetCache(): void {
  cache.clear();
  preload = null;
}
