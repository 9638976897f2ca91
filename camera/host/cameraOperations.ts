/**
 * The camera's host operations on the page's bridge: the UVC camera list, the WinUSB driver
 * state and the driver installation. Built from the services the host's composition hands in.
 */
import { resolveDesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import { registerGroupPart, type Gateway } from '../../gateway/index';
import type { SystemUvcCamera, WinUsbCameraDriverState } from '../common/cameraRecords';
import type { CameraLogger } from './cameraLogger';
import { createUvcCameraLister } from './listSystemUvcCameras';
import { createProgramRunner, type ProgramRunner } from './runProgram';
import { createWinUsbCameraDriver, resolveDriverResourceDir, type DriverFolderFacts } from './winUsbCameraDriver';

export interface CameraHostServices {
  /** The host's platform name. */
  readonly platform: string;
  /** The host's logger (scope "main"). */
  readonly logger: CameraLogger;
  /** Where the driver installer is looked for. */
  readonly driverFolder: DriverFolderFacts;
  /** The host's environment, for the Windows system folder. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The sysfs root; "/sys" unless a test hands in a fake tree. */
  readonly sysfsRoot?: string;
  /** Runs the system tools and the installer; tests replace it. */
  readonly runProgram?: ProgramRunner;
}

export interface CameraOperations {
  listSystemUvcCameras(): Promise<SystemUvcCamera[]>;
  getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
}

export function createCameraOperations(services: CameraHostServices): CameraOperations {
  const runProgram = services.runProgram ?? createProgramRunner();
  const lister = createUvcCameraLister({
    platform: services.platform,
    runProgram,
    logger: services.logger,
    ...(services.sysfsRoot !== undefined ? { sysfsRoot: services.sysfsRoot } : {}),
    ...(services.env !== undefined ? { env: services.env } : {}),
  });
  const driver = createWinUsbCameraDriver({
    platform: services.platform,
    usesWinUsbBridge: resolveDesktopPlatformCompat(services.platform).uvcCamera.usesWinUsbBridge,
    listSystemUvcCameras: () => lister.listSystemUvcCameras(),
    runProgram,
    resolveDriverResourceDir: () => resolveDriverResourceDir(services.driverFolder),
    logger: services.logger,
  });
  return {
    listSystemUvcCameras: () => lister.listSystemUvcCameras(),
    getWinUsbCameraDriver: () => driver.getWinUsbCameraDriver(),
    installWinUsbCameraDriver: () => driver.installWinUsbCameraDriver(),
  };
}

/** The system operations this registration serves; the WinUSB camera client brings the rest of the camera's. */
export const CAMERA_DISCOVERY_OPERATIONS = ['listUvcCameras', 'getWinUsbCameraDriver', 'installWinUsbCameraDriver'] as const;

export function registerCameraIpc(gateway: Gateway, operations: CameraOperations): void {
  registerGroupPart(gateway.dispatcher, 'system', CAMERA_DISCOVERY_OPERATIONS, operations);
}
