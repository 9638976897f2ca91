import { resolveDesktopPlatformCompat, type DesktopPlatformCompat } from '../../../app/common/desktopPlatformCompat';
import { desktopService } from '../bridge/desktopService';

// The first answer, or the fallback after a failed first call, holds for the
// page's life; callers made while it is pending share it.
let platformCompat: Promise<DesktopPlatformCompat> | null = null;

/** The capability record of the platform the host runs on. */
export function getDesktopPlatformCompat(): Promise<DesktopPlatformCompat> {
  platformCompat ??= desktopService.app.getInfo().then(
    (info) => resolveDesktopPlatformCompat(info.platform),
    () => resolveDesktopPlatformCompat(undefined),
  );
  return platformCompat;
}
