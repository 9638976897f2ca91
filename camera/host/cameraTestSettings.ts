/** The camera's services of a running host, with the settings of an end-to-end test run. */
import path from 'node:path';
import { readCameraTestSettings } from '../common/cameraTestSettings';
import type { CameraLogger } from './cameraLogger';
import type { CameraHostServices } from './cameraOperations';
import type { BridgeWindow } from './winUsbCameraBridge';

type Env = Readonly<Record<string, string | undefined>>;

/** What the camera takes of the host's context. */
export interface CameraHostContext {
  readonly app: { getFacts(): { readonly isPackaged: boolean }; getAllWindows(): readonly BridgeWindow[] };
  readonly env: { readonly APP_ENV: string };
  readonly platformCompat: { readonly nodePlatform: string };
  readonly logger: CameraLogger;
}

/**
 * The camera's services as the running host has them. `hostCodeDir` is the folder of the host's
 * code, dist/host below the application's folder; `processEnv` the host's environment.
 */
export function cameraHostServices(context: CameraHostContext, hostCodeDir: string, processEnv: Env): CameraHostServices {
  const appPath = path.resolve(hostCodeDir, '..', '..');
  const { sysfsRoot, fakeCameraFile } = readCameraTestSettings(context.env.APP_ENV, processEnv);
  return {
    platform: context.platformCompat.nodePlatform,
    logger: context.logger,
    driverFolder: { isPackaged: context.app.getFacts().isPackaged, resourcesPath: path.join(appPath, 'resources'), appPath },
    env: processEnv,
    windows: () => context.app.getAllWindows(),
    ...(sysfsRoot !== null ? { sysfsRoot: path.resolve(sysfsRoot) } : {}),
    // The fake camera alone is enough to scan: the list names it unless a fake tree says what is
    // plugged in. Chromium labels its input with the resolved path.
    ...(fakeCameraFile !== null && sysfsRoot === null ? { fakeCameraFile: path.resolve(fakeCameraFile) } : {}),
  };
}
