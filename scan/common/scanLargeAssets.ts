/**
 * The scan workspace's large files, which come by the desktop layer's large-file road: the guide
 * animation player's WebAssembly module and the two brace videos (videos need range requests).
 */
export const SCAN_GUIDE_PLAYER_FOLDER = 'libpag';
export const SCAN_GUIDE_PLAYER_WASM = 'libpag.wasm';
export const SCAN_GUIDE_VIDEO_FOLDER = 'assets/clinic/scan-guide-video';
export const BRACE_VIDEO_FILES = { wear: 'common_wear_braces.mp4', remove: 'common_remove_braces.mp4' } as const;

/** Installed files copied into the large-asset folder, by their place there. */
export const SCAN_RUNTIME_LARGE_ASSETS: ReadonlyArray<{ readonly from: string; readonly to: string }> = [
  { from: 'libpag/lib/libpag.wasm', to: `${SCAN_GUIDE_PLAYER_FOLDER}/${SCAN_GUIDE_PLAYER_WASM}` },
];
