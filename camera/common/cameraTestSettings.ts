/**
 * Settings that only an end-to-end test run reads (APP_ENV "test"): Chromium's fake camera
 * playing a video file, and a fake sysfs tree for the Linux camera list. Any other run ignores
 * them, so a stray variable on a clinic machine can never put a fake picture in place of a patient's.
 * Plain reading of the given settings, so that the host's start can use it without loading the
 * camera's operations; the host resolves the paths where it uses them.
 */

export const FAKE_CAMERA_FILE_SETTING = 'TOVIX_TEST_FAKE_CAMERA_FILE';
export const SYSFS_ROOT_SETTING = 'TOVIX_TEST_SYSFS_ROOT';

type Env = Readonly<Record<string, string | undefined>>;

export interface CameraTestSettings {
  readonly fakeCameraFile: string | null;
  readonly sysfsRoot: string | null;
}

export function readCameraTestSettings(appEnv: string, processEnv: Env): CameraTestSettings {
  const read = (name: string): string | null => {
    const value = processEnv[name]?.trim() ?? '';
    return appEnv === 'test' && value !== '' ? value : null;
  };
  return { fakeCameraFile: read(FAKE_CAMERA_FILE_SETTING), sysfsRoot: read(SYSFS_ROOT_SETTING) };
}

/** The desktop layer's fake camera option of a test run, or nothing. */
export function fakeCameraLaunchOption(appEnv: string, processEnv: Env): { fakeCamera?: { videoFile: string } } {
  const { fakeCameraFile } = readCameraTestSettings(appEnv, processEnv);
  return fakeCameraFile === null ? {} : { fakeCamera: { videoFile: fakeCameraFile } };
}
