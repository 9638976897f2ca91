export type DesktopPlatformKind = 'macos' | 'windows' | 'linux' | 'unknown';

/** "macos-system" is the only model ever compared; the other is the page environment's own prompt. */
export type CameraPermissionModel = 'macos-system' | 'page-environment';

export interface DesktopPlatformCompat {
  readonly cameraPermission: CameraPermissionModel;
  readonly kind: DesktopPlatformKind;
  readonly nodePlatform: string;
  readonly safeArea: { readonly hasInsetTitlebar: boolean };
  readonly systemMediaVolume: { readonly supported: boolean };
  readonly uvcCamera: {
    readonly filtersTargetScannerOnly: boolean;
    readonly supportsSystemEnumeration: boolean;
    readonly usesWinUsbBridge: boolean;
  };
}

/**
 * Whether the window shell insets its title bar into the page. The main window is a
 * Chromium app window, which keeps its own title bar on every platform, so pages must
 * not leave room for inset window buttons (they would show an empty band).
 */
const SHELL_INSETS_TITLEBAR = false;

export function normalizeDesktopPlatform(platform: string | null | undefined): DesktopPlatformKind {
  switch (platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    case 'linux':
      return 'linux';
    default:
      return 'unknown';
  }
}

/** The capability record of a platform name; host and page compute it the same way. */
export function resolveDesktopPlatformCompat(platform: string | null | undefined): DesktopPlatformCompat {
  const kind = normalizeDesktopPlatform(platform);
  const nodePlatform = typeof platform === 'string' && platform !== '' ? platform : 'unknown';
  return {
    cameraPermission: kind === 'macos' ? 'macos-system' : 'page-environment',
    kind,
    nodePlatform,
    safeArea: { hasInsetTitlebar: kind === 'macos' && SHELL_INSETS_TITLEBAR },
    systemMediaVolume: { supported: kind === 'macos' || kind === 'windows' },
    uvcCamera: {
      filtersTargetScannerOnly: kind === 'windows',
      supportsSystemEnumeration: kind !== 'unknown',
      usesWinUsbBridge: kind === 'windows',
    },
  };
}
