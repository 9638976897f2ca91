/**
 * The guides the scan workspace shows while the camera shows the mouth and no capture runs: a short
 * animation of how to hold the camera, or a still picture of the teeth to capture. The still pictures
 * also stand for the photo of an empty slot on the submission screens.
 */

export type ScanGuideAsset =
  | { readonly kind: 'pag'; readonly src: string; readonly autoplay: boolean }
  | { readonly kind: 'image'; readonly src: string };

/**
 * The animations are not shipped with the sources; a build that has them places them in the page
 * build's `assets/clinic/pag/` folder (see the README). The addresses are relative to the page's
 * document, so a missing file fails only its own load and the workspace keeps the still picture.
 */
export const SCAN_GUIDE_ANIMATION_FOLDER = 'assets/clinic/pag';

export const SCAN_GUIDE_ANIMATION_NAMES = [
  'bottom',
  'left',
  'left_to_bite',
  'left_to_right',
  'main',
  'main_to_bite',
  'occlude_left',
  'occlude_right',
  'right_to_bite',
  'top',
] as const;
export type ScanGuideAnimationName = (typeof SCAN_GUIDE_ANIMATION_NAMES)[number];

/** The oral positions that have a still tooth picture. */
export type ScanGuideToothPosition = 'bottom' | 'left' | 'main' | 'occlude_left' | 'occlude_main' | 'occlude_right' | 'right' | 'top';

// Spelled out one by one so the page build sees each picture and ships it.
export const scanGuideToothImages: Readonly<Record<ScanGuideToothPosition, string>> = Object.freeze({
  bottom: new URL('../../assets/clinic/scan-guide/ic_tooth_bottom.png', import.meta.url).href,
  left: new URL('../../assets/clinic/scan-guide/ic_tooth_left.png', import.meta.url).href,
  main: new URL('../../assets/clinic/scan-guide/ic_tooth_main.png', import.meta.url).href,
  occlude_left: new URL('../../assets/clinic/scan-guide/ic_tooth_occlude_left.png', import.meta.url).href,
  occlude_main: new URL('../../assets/clinic/scan-guide/ic_tooth_occlude_main.png', import.meta.url).href,
  occlude_right: new URL('../../assets/clinic/scan-guide/ic_tooth_occlude_right.png', import.meta.url).href,
  right: new URL('../../assets/clinic/scan-guide/ic_tooth_right.png', import.meta.url).href,
  top: new URL('../../assets/clinic/scan-guide/ic_tooth_top.png', import.meta.url).href,
});

function animation(name: ScanGuideAnimationName): ScanGuideAsset {
  return Object.freeze({ kind: 'pag', src: `${SCAN_GUIDE_ANIMATION_FOLDER}/${name}.pag`, autoplay: true });
}

function picture(position: ScanGuideToothPosition): ScanGuideAsset {
  return Object.freeze({ kind: 'image', src: scanGuideToothImages[position] });
}

type GuideMap = Readonly<Partial<Record<string, ScanGuideAsset>>>;

// The right view has no animation of its own: every map that guides it pans from left to right.
const AI_REPORT_GUIDES: GuideMap = Object.freeze({
  main: animation('main'),
  left: animation('left'),
  right: animation('left_to_right'),
  top: animation('top'),
  bottom: animation('bottom'),
  occlude_main: animation('main_to_bite'),
  occlude_left: animation('left_to_bite'),
  occlude_right: animation('right_to_bite'),
});

const STANDARD_GUIDES: GuideMap = Object.freeze({
  main: animation('main'),
  left: animation('left'),
  right: animation('left_to_right'),
  top: animation('top'),
  bottom: animation('bottom'),
});

const BRACE_GUIDES: GuideMap = Object.freeze({
  main: animation('main'),
  left: animation('left'),
  right: animation('left_to_right'),
  braces_main: animation('main'),
  braces_left: animation('left'),
  braces_right: animation('left_to_right'),
});

const ORTHODONTIC_GUIDES: GuideMap = Object.freeze({
  main: animation('main'),
  top: animation('top'),
  bottom: animation('bottom'),
  occlude_main: picture('occlude_main'),
  occlude_left: animation('occlude_left'),
  occlude_right: animation('occlude_right'),
});

const BRACE_VIEW_KEYS: Readonly<Record<string, string>> = Object.freeze({
  braces_main: 'main',
  braces_left: 'left',
  braces_right: 'right',
});

/** The oral view a position shows: the aligner views are the main, left and right views. */
export function resolveScanGuidePositionKey(position: string | null | undefined): string | null {
  if (!position) return null;
  return Object.hasOwn(BRACE_VIEW_KEYS, position) ? BRACE_VIEW_KEYS[position]! : position;
}

function entry(map: GuideMap, key: string): ScanGuideAsset | null {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

/** The idle guide of a scan type at a position, or null when it has none. */
export function resolveIdleScanGuideAsset(scanType: number | null | undefined, position: string | null | undefined): ScanGuideAsset | null {
  if (!position) return null;
  const key = resolveScanGuidePositionKey(position)!;
  switch (scanType) {
    case 0:
      return entry(AI_REPORT_GUIDES, key);
    case 3:
      // The brace map is keyed by the aligner positions themselves.
      return entry(BRACE_GUIDES, position);
    case 4:
      return entry(ORTHODONTIC_GUIDES, key);
    case 1:
    case 5:
    case 6:
    case 7:
      return entry(STANDARD_GUIDES, key);
    default:
      return entry(AI_REPORT_GUIDES, key) ?? entry(STANDARD_GUIDES, key);
  }
}

