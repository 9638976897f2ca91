// The camera operations of a machine with no camera, for tests that register every operation group.
import { createCameraOperations, type CameraOperations } from './cameraOperations';

export function createCameraOperationsWithoutCamera(): CameraOperations {
  return createCameraOperations({
    platform: 'linux',
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    driverFolder: { isPackaged: false, resourcesPath: '/nonexistent/resources', appPath: '/nonexistent' },
    sysfsRoot: '/nonexistent-sysfs',
    windows: () => [],
  });
}
