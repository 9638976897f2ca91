/*
 * Follows the two test variables from the environment to the camera's services: first through the
 * reader that accepts them only in a test run, then through the launch option and the service
 * builder that use them. The same environment is handed in under different run names, so a
 * difference in the result comes from the run name alone. Nothing here touches the file system;
 * the paths are only computed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeCameraLaunchOption, readCameraTestSettings } from '../common/cameraTestSettings';
import { cameraHostServices } from './cameraTestSettings';

describe('the camera test settings', () => {
  // The blanks around the camera path are deliberate: the reader is expected to trim them.
  const env = { TOVIX_TEST_FAKE_CAMERA_FILE: ' /tmp/cam/teeth.y4m ', TOVIX_TEST_SYSFS_ROOT: '/tmp/sysfs' };

  it.each([
    ['test', { fakeCameraFile: '/tmp/cam/teeth.y4m', sysfsRoot: '/tmp/sysfs' }],
    ['development', { fakeCameraFile: null, sysfsRoot: null }],
    ['production', { fakeCameraFile: null, sysfsRoot: null }],
  ])('are read only in a test run (%s)', (appEnv, expected) => {
    expect(readCameraTestSettings(appEnv, env)).toEqual(expected);
  });

  it('turn into the desktop layer fake camera and the lister sysfs root, and into nothing when blank', () => {
    expect(fakeCameraLaunchOption('test', env)).toEqual({ fakeCamera: { videoFile: '/tmp/cam/teeth.y4m' } });
    expect(fakeCameraLaunchOption('test', { TOVIX_TEST_FAKE_CAMERA_FILE: '  ' })).toEqual({});
    const logger = { info: () => undefined, warn: () => undefined, error: () => undefined };
    // Holds just the members the service builder reads; the run name is the one part that varies.
    const context = (appEnv: string) => ({ app: { getFacts: () => ({ isPackaged: false }), getAllWindows: () => [] }, env: { APP_ENV: appEnv }, platformCompat: { nodePlatform: 'linux' }, logger });
    const services = cameraHostServices(context('test'), '/app/dist/host', env);
    expect(services.sysfsRoot).toBe('/tmp/sysfs');
    // The application's folder is two levels above the host code: /app/dist/host leads to /app,
    // and the resources folder is joined to that.
    expect(services.driverFolder).toEqual({ isPackaged: false, resourcesPath: path.join('/app', 'resources'), appPath: '/app' });
    expect(cameraHostServices(context('production'), '/app/dist/host', env).sysfsRoot).toBeUndefined();
    // A relative root is resolved against the working directory.
    expect(cameraHostServices(context('test'), '/app/dist/host', { TOVIX_TEST_SYSFS_ROOT: 'fake-sysfs' }).sysfsRoot).toBe(path.resolve('fake-sysfs'));
    // The fake camera file is listed as a camera unless a fake tree says what is plugged in.
    expect([services.fakeCameraFile, cameraHostServices(context('test'), '/app/dist/host', { TOVIX_TEST_FAKE_CAMERA_FILE: 'cam/teeth.y4m' }).fakeCameraFile]).toEqual([undefined, path.resolve('cam/teeth.y4m')]);
  });
});
