/**
 * The camera's host operations on the page's bridge: the UVC camera list, the WinUSB driver
 * state and installation, and the WinUSB camera client. Built from the services the host's
 * composition hands in.
 */
import { resolveDesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
// The system registration leaves exactly these operations to the camera.
import { CAMERA_OPERATIONS, registerGroupPart, type Gateway } from '../../gateway/index';
import { ipcEvents } from '../../gateway/common/ipcChannels';
import type { WinUsbCameraBridgeOptions, WinUsbCameraBridgeState } from '../../gateway/common/channels/system';
import type { SystemUvcCamera, WinUsbCameraDriverState } from '../common/cameraRecords';
import type { CameraLogger } from './cameraLogger';
import { createUvcCameraLister } from './listSystemUvcCameras';
import { createProgramRunner, type ProgramRunner } from './runProgram';
import { loadUsbLibraryPort } from './usbLibraryPort';
import type { UsbPort } from './usbPort';
import { createWinUsbCameraBridge, type BridgeWindow } from './winUsbCameraBridge';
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
  /** A test run's fake camera file, listed as a camera of the Linux list. */
  readonly fakeCameraFile?: string;
  /** Runs the system tools and the installer; tests replace it. */
  readonly runProgram?: ProgramRunner;
  /** The host's windows, which receive the WinUSB camera client's events. */
  readonly windows: () => readonly BridgeWindow[];
  /** The USB library behind its port; the real one unless a test hands in a fake. */
  readonly loadUsbPort?: () => Promise<UsbPort>;
}

export interface CameraOperations {
  listSystemUvcCameras(): Promise<SystemUvcCamera[]>;
  getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  startWinUsbCameraBridge(options?: WinUsbCameraBridgeOptions | null): Promise<WinUsbCameraBridgeState>;
  stopWinUsbCameraBridge(): Promise<WinUsbCameraBridgeState>;
}

export function createCameraOperations(services: CameraHostServices): CameraOperations {
  const runProgram = services.runProgram ?? createProgramRunner();
  const lister = createUvcCameraLister({
    platform: services.platform,
    runProgram,
    logger: services.logger,
    ...(services.sysfsRoot !== undefined ? { sysfsRoot: services.sysfsRoot } : {}),
    ...(services.fakeCameraFile !== undefined ? { fakeCameraFile: services.fakeCameraFile } : {}),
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
  const bridge = createWinUsbCameraBridge({
    platform: services.platform,
    logger: services.logger,
    windows: services.windows,
    eventChannel: ipcEvents.system.onWinUsbCameraBridgeEvent,
    loadUsbPort: services.loadUsbPort ?? loadUsbLibraryPort,
  });
  return {
    listSystemUvcCameras: () => lister.listSystemUvcCameras(),
    getWinUsbCameraDriver: () => driver.getWinUsbCameraDriver(),
    installWinUsbCameraDriver: () => driver.installWinUsbCameraDriver(),
    // The page may send no options: the client then takes its defaults.
    startWinUsbCameraBridge: (options) => bridge.startWinUsbCameraBridge(options ?? {}),
    stopWinUsbCameraBridge: () => bridge.stopWinUsbCameraBridge(),
  };
}

export function registerCameraIpc(gateway: Gateway, operations: CameraOperations): void {
  registerGroupPart(gateway.dispatcher, 'system', CAMERA_OPERATIONS, operations);
}
