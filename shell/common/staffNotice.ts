/** One entry of the backend's staff notice list. */
export interface StaffNotice {
  id: number;
  title: string;
  content: string;
}

/** The backend's staff notice id of each desktop platform. */
export const STAFF_NOTICE_PLATFORM_ID = { windows: 3, macos: 4 } as const;

/** The notice id of a platform name: macOS has its own, every other platform reads the Windows one. */
export function resolveStaffNoticePlatformId(platform: string | null | undefined): number {
  return platform === 'darwin' ? STAFF_NOTICE_PLATFORM_ID.macos : STAFF_NOTICE_PLATFORM_ID.windows;
}

/**
 * The first notice of this platform, or null. Ids are compared as they come:
 * an id sent as text is not this platform's notice.
 */
export function pickStaffNoticeForPlatform(
  notices: readonly unknown[],
  platform: string | null | undefined,
): StaffNotice | null {
  const wanted = resolveStaffNoticePlatformId(platform);
  for (const notice of notices) {
    if (notice !== null && typeof notice === 'object' && (notice as { id?: unknown }).id === wanted) {
      return notice as StaffNotice;
    }
  }
  return null;
}
