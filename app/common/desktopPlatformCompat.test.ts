/*
 * Pins the complete capability record that the resolver gives for each platform name in the table,
 * including a name it does not know, an empty one and an absent one.
 */
import { describe, expect, it } from 'vitest';
import { resolveDesktopPlatformCompat } from './desktopPlatformCompat';

describe('resolveDesktopPlatformCompat', () => {
  it.each([
    ['darwin', 'macos', 'darwin', 'macos-system', true, false, true, false],
    ['win32', 'windows', 'win32', 'page-environment', true, true, true, true],
    ['linux', 'linux', 'linux', 'page-environment', false, false, true, false],
    ['freebsd', 'unknown', 'freebsd', 'page-environment', false, false, false, false],
    ['', 'unknown', 'unknown', 'page-environment', false, false, false, false],
    [undefined, 'unknown', 'unknown', 'page-environment', false, false, false, false],
  ])(
    '%j gives kind %s',
    (platform, kind, nodePlatform, cameraPermission, volume, scannerOnly, enumeration, winUsb) => {
      // The whole record is compared, so a new field with a defined value fails these rows until
      // the expectation covers it. The title bar inset is expected to be false for darwin too.
      expect(resolveDesktopPlatformCompat(platform)).toEqual({
        cameraPermission,
        kind,
        nodePlatform,
        safeArea: { hasInsetTitlebar: false },
        systemMediaVolume: { supported: volume },
        uvcCamera: {
          filtersTargetScannerOnly: scannerOnly,
          supportsSystemEnumeration: enumeration,
          usesWinUsbBridge: winUsb,
        },
      });
    },
  );
});
