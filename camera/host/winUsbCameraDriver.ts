/**
 * Whether the intraoral camera's video function is bound to WinUSB (which the host's own UVC
 * client needs on Windows), and the run of the driver installer that ships beside the
 * application, followed by the wait until the camera shows up under WinUSB.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { TARGET_SCANNER_PRODUCT_ID, TARGET_SCANNER_VENDOR_ID, type SystemUvcCamera, type WinUsbCameraDriverState } from '../common/cameraRecords';
import type { CameraLogger } from './cameraLogger';
import { COMMAND_OUTPUT_LIMIT_BYTES, type ProgramFailure, type ProgramRunner } from './runProgram';

export const TARGET_VENDOR_ID = TARGET_SCANNER_VENDOR_ID;
export const TARGET_PRODUCT_ID = TARGET_SCANNER_PRODUCT_ID;
export const WINUSB_DRIVER_RESOURCE_DIR = 'winusb-camera-driver';
export const WINUSB_DRIVER_INSTALLER = 'camera_winusb_installer.exe';
export const WINUSB_INSTALLER_ARGUMENT = '--install';
export const WINUSB_INSTALLER_TIMEOUT_MS = 180_000;
/** Exit codes the installer ends with on success (13: the driver was bound already). */
export const WINUSB_INSTALLER_SUCCESS_CODES: readonly number[] = [0, 13];
export const WINUSB_DRIVER_WAIT_MS = 60_000;
export const WINUSB_DRIVER_CHECK_INTERVAL_MS = 1_500;

/** The user-facing failure texts of the installation. */
export const WINUSB_CAMERA_NOT_DETECTED = '未检测到目标 USB 摄像头，请先插入设备';
export const WINUSB_INSTALLER_MISSING = '缺少 WinUSB 驱动安装器：';
export const WINUSB_INSTALL_FAILED = 'WinUSB 驱动安装失败';
export const WINUSB_SWITCH_TIMED_OUT = '等待摄像头切换到 WinUSB 超时，当前驱动：';
export const WINUSB_NO_DEVICE = '未检测到设备';

export interface WinUsbCameraDriverOptions {
  /** The host's platform name. */
  readonly platform: string;
  /** `uvcCamera.usesWinUsbBridge` of the platform record: only then is the camera looked for. */
  readonly usesWinUsbBridge: boolean;
  readonly listSystemUvcCameras: () => Promise<readonly SystemUvcCamera[]>;
  readonly runProgram: ProgramRunner;
  /** The folder that holds the installer. */
  readonly resolveDriverResourceDir: () => string;
  readonly logger: Pick<CameraLogger, 'info' | 'error'>;
  readonly fileExists?: (file: string) => boolean;
}

export interface WinUsbCameraDriver {
  getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  waitForWinUsbDriver(timeoutMs?: number): Promise<WinUsbCameraDriverState>;
}

export interface DriverFolderFacts {
  /** The run is an installed copy rather than a development checkout. */
  readonly isPackaged: boolean;
  /** The installed application's resources folder. */
  readonly resourcesPath: string;
  /** The application's own folder (the checkout in a development run). */
  readonly appPath: string;
  readonly exists?: (folder: string) => boolean;
}

/** The installed copy's resources folder when it holds the driver folder, else the checkout's layout. */
export function resolveDriverResourceDir(facts: DriverFolderFacts): string {
  const exists = facts.exists ?? existsSync;
  const packaged = path.join(facts.resourcesPath, WINUSB_DRIVER_RESOURCE_DIR);
  if (facts.isPackaged && exists(packaged)) return packaged;
  return path.join(facts.appPath, 'resources', WINUSB_DRIVER_RESOURCE_DIR);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The installer's own reason first: its standard error, else its output, else the failure's message. */
function installerFailureText(error: unknown): string {
  const failure = (error ?? {}) as Partial<ProgramFailure>;
  return trimmedText(failure.stderr) || trimmedText(failure.stdout) || trimmedText(failure.message) || WINUSB_INSTALL_FAILED;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createWinUsbCameraDriver(options: WinUsbCameraDriverOptions): WinUsbCameraDriver {
  const { logger, platform } = options;
  const fileExists = options.fileExists ?? existsSync;

  const createUnavailableState = (): WinUsbCameraDriverState => ({
    deviceName: null,
    driver: null,
    found: false,
    platform,
    productId: TARGET_PRODUCT_ID,
    ready: false,
    vendorId: TARGET_VENDOR_ID,
  });

  async function getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState> {
    if (!options.usesWinUsbBridge) return createUnavailableState();
    let cameras: readonly SystemUvcCamera[];
    try {
      cameras = await options.listSystemUvcCameras();
    } catch {
      // A failing listing reads as a camera that is not there.
      return createUnavailableState();
    }
    const camera = cameras.find(
      (item) => item.vendorId?.toUpperCase() === TARGET_VENDOR_ID && item.productId?.toUpperCase() === TARGET_PRODUCT_ID,
    );
    if (!camera) return createUnavailableState();
    const driver = trimmedText(camera.driver) || null;
    return {
      deviceName: camera.label,
      driver,
      found: true,
      platform,
      productId: camera.productId,
      ready: driver?.toLowerCase() === 'winusb',
      vendorId: camera.vendorId,
    };
  }

  async function waitForWinUsbDriver(timeoutMs = WINUSB_DRIVER_WAIT_MS): Promise<WinUsbCameraDriverState> {
    const deadline = Date.now() + timeoutMs;
    let state = await getWinUsbCameraDriver();
    for (;;) {
      if (state.ready) return state;
      await pause(WINUSB_DRIVER_CHECK_INTERVAL_MS);
      // A check that starts before the deadline counts, even when it answers after it.
      if (Date.now() > deadline) break;
      state = await getWinUsbCameraDriver();
    }
    throw new Error(`${WINUSB_SWITCH_TIMED_OUT}${state.driver ?? WINUSB_NO_DEVICE}`);
  }

  async function installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState> {
    const before = await getWinUsbCameraDriver();
    if (before.ready) return before;
    if (!before.found) throw new Error(WINUSB_CAMERA_NOT_DETECTED);
    const folder = options.resolveDriverResourceDir();
    const installer = path.join(folder, WINUSB_DRIVER_INSTALLER);
    if (!fileExists(installer)) throw new Error(`${WINUSB_INSTALLER_MISSING}${installer}`);
    try {
      const { stdout, stderr } = await options.runProgram(installer, [WINUSB_INSTALLER_ARGUMENT], {
        cwd: folder,
        timeoutMs: WINUSB_INSTALLER_TIMEOUT_MS,
        maxBufferBytes: COMMAND_OUTPUT_LIMIT_BYTES,
      });
      logger.info('WinUSB camera driver installer completed', { stderr, stdout });
    } catch (error) {
      const exitCode = (error as Partial<ProgramFailure> | null)?.exitCode;
      if (exitCode === null || exitCode === undefined || !WINUSB_INSTALLER_SUCCESS_CODES.includes(exitCode)) {
        logger.error('WinUSB camera driver installer failed', { error: error instanceof Error ? error.message : String(error) });
        throw new Error(installerFailureText(error));
      }
    }
    return waitForWinUsbDriver(WINUSB_DRIVER_WAIT_MS);
  }

  return { getWinUsbCameraDriver, installWinUsbCameraDriver, waitForWinUsbDriver };
}
